import {
  HttpClientUtil,
  type HttpFailure,
  type HttpResult,
  type HttpSuccess,
  type JsonMap,
  type QueryValue,
} from './http_client_util';

const PER_PAGE = 10;

/** Cloud documents and cloud conversion tasks. */
export class ApiDocument {
  /** One page of the list, or of a search when `keyword` is not empty. */
  static getDocuments(
    page: number,
    failure?: HttpFailure,
    success?: HttpSuccess,
    options: { keyword?: string | null } = {},
  ): Promise<HttpResult | undefined> {
    const parameters: Record<string, QueryValue> = {
      page,
      per_page: PER_PAGE,
    };
    if (options.keyword) {
      parameters.keyword = options.keyword;
    }
    return HttpClientUtil.instance.get('/documents', failure, success, {
      parameters,
    });
  }

  /** A rename sends only the name, a permission change only the permission. */
  static putModifyDocuments(
    documentId: string,
    failure?: HttpFailure,
    success?: HttpSuccess,
    options: { fileName?: string | null; sharePermission?: number | null } = {},
  ): Promise<HttpResult | undefined> {
    const data: JsonMap = { document_id: documentId };
    if (options.fileName) {
      data.file_name = options.fileName;
    }
    if (
      options.sharePermission !== undefined &&
      options.sharePermission !== null
    ) {
      data.permission = options.sharePermission;
    }
    return HttpClientUtil.instance.put(
      `/documents/${encodeURIComponent(documentId)}`,
      data,
      failure,
      success,
    );
  }

  static deleteDocuments(
    documentIds: string[],
    failure?: HttpFailure,
    success?: HttpSuccess,
  ): Promise<HttpResult | undefined> {
    return HttpClientUtil.instance.delete(
      '/documents',
      { items: documentIds.join(',') },
      failure,
      success,
    );
  }

  /** The caller reads "status" and "data"."task_id" from the result. */
  static postConversion(
    format: string,
    resourceId: string,
    type: number,
  ): Promise<HttpResult | undefined> {
    // Cloud conversions never send a password, but the key is always there.
    return HttpClientUtil.instance.post('/tasks/conversion', {
      resource_id: resourceId,
      type,
      format,
      password: null,
    });
  }

  /** The caller reads "status" and the conversion state from the result. */
  static getConversionResult(taskId: string): Promise<HttpResult | undefined> {
    return HttpClientUtil.instance.get(
      `/tasks/conversion/${encodeURIComponent(taskId)}`,
    );
  }
}

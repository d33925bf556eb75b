import { buildProfile, originOf } from '#/config';
import { S } from '#/generated/l10n';
import { fileSystem } from '#/platform/file_system';
import {
  createHttpTransport,
  type HttpTransport,
  HttpTransportError,
  type HttpTransportFault,
  type QueryParameters,
} from '#/platform/http_transport';
import { platformOS } from '#/platform/platform_os';
import { printe, printi } from '#/utils/log_util';
import { NBAppInfo } from '#/services/nb_app_info';
import { SpKeys, SpUtil } from '#/services/sp_util';
import { ToastUtil } from '#/views/route/toast_utils';
import { isMap, type JsonMap } from '#/utils/shape';

const API_PATH = '/app/nimbrel/v2';
const USER_SERVICE_PATH = '/base/passport';

/** Which back end (release or test) the client talks to, and the addresses that follow from it. */
export class NBEnvironment {
  /** Written only by the host's "changeEnvironment". */
  static isRelease = buildProfile().defaultIsRelease;

  /** The first label of the API host for the environment and the region. */
  static get hostAnchor(): string {
    const labels = buildProfile().hostLabels;
    const chinese = NBAppInfo.instance.isChinese;
    if (NBEnvironment.isRelease) {
      return chinese ? labels.releaseChinese : labels.releaseInternational;
    }
    return chinese ? labels.testChinese : labels.testInternational;
  }

  /** The API base address of the environment and the region. */
  static get baseUrl(): string {
    return `${apiOrigin(NBEnvironment.hostAnchor)}${API_PATH}`;
  }

  /** A cheap address of the API host that answers without a session: the connectivity probe. */
  static get reachabilityProbeUrl(): string {
    return `${apiOrigin(NBEnvironment.hostAnchor)}/favicon.ico`;
  }

  /** The user service: the Chinese passport host, or the international gateway of the environment. */
  static get userBaseUrl(): string {
    const profile = buildProfile();
    let origin: string;
    if (!NBEnvironment.isRelease) {
      origin = apiOrigin(profile.hostLabels.testInternational);
    } else if (NBAppInfo.instance.isChinese) {
      origin = originOf(profile.chineseUserServiceHost);
    } else {
      origin = apiOrigin(profile.hostLabels.releaseInternational);
    }
    return `${origin}${USER_SERVICE_PATH}`;
  }

  /** The document's web page; "entry" is the region's release label in both environments. */
  static documentWebUrl(documentId: string): string {
    const profile = buildProfile();
    const chinese = NBAppInfo.instance.isChinese;
    const sites = profile.webSites;
    const site = NBEnvironment.isRelease
      ? chinese
        ? sites.releaseChinese
        : sites.releaseInternational
      : chinese
      ? sites.testChinese
      : sites.testInternational;
    const entry = chinese
      ? profile.hostLabels.releaseChinese
      : profile.hostLabels.releaseInternational;
    const platform = platformOS();
    const template = `${originOf(
      site,
    )}/docs/#docId#?platform=${platform}&entry=${entry}`;
    // The id comes from the back end: encoded, it cannot change the address's path or query.
    return template.split('#docId#').join(encodeURIComponent(documentId));
  }
}

function apiOrigin(label: string): string {
  return originOf(`${label}.${buildProfile().apiDomain}`);
}

export enum HttpClientMethod {
  post = 'post',
  get = 'get',
  put = 'put',
  delete = 'delete',
}

export enum HttpRequestErrorType {
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  /** The server answered with an error status. */
  response = 'response',
  cancel = 'cancel',
  other = 'other',
}

export interface HttpErrorReply {
  statusCode: number;
  data: unknown;
}

/** What `failure` receives; callers show `message`. */
export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';

  constructor(
    readonly type: HttpRequestErrorType,
    message: string,
    readonly path: string,
    readonly response: HttpErrorReply | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `HttpRequestError [HttpRequestErrorType.${this.type}]: ${this.message}`;
  }
}

export type { JsonMap };

/** The envelope of a 2xx reply, or `error` for a failed request. */
export interface HttpResult {
  status?: unknown;
  data?: unknown;
  message?: unknown;
  error?: HttpRequestError;
  [key: string]: unknown;
}

export type HttpFailure = ((error: HttpRequestError) => void) | null;
export type HttpSuccess = ((data: unknown) => void) | null;
export type HttpProgress = ((received: number, total: number) => void) | null;

export type { QueryParameters, QueryValue } from '#/platform/http_transport';

/** Ends the session when the back end refuses its token. */
export type UnauthorizedHandler = () => Promise<void> | void;

const commonHeaders: Readonly<Record<string, string>> = {
  'accept-charset': 'application/json',
  'content-type': 'application/json',
};

// Values under these keys never reach a log line.
const secretKeys = /^(password|api_?token|identity_?token|authorization)$/i;

function forLog(value: unknown): string {
  if (value === undefined) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  try {
    return JSON.stringify(value, (key, entry) =>
      secretKeys.test(key) && entry !== null && entry !== undefined
        ? '***'
        : entry,
    );
  } catch {
    return String(value);
  }
}

function envelopeStatus(body: unknown): number {
  return isMap(body) && Number.isInteger(body.status)
    ? (body.status as number)
    : -1;
}

/** A throwing callback is the caller's fault; it must not turn into a second callback or a rejection. */
function invoke<A extends unknown[]>(
  callback: ((...args: A) => void) | null | undefined,
  ...args: A
): void {
  if (!callback) {
    return;
  }
  try {
    callback(...args);
  } catch (error) {
    printe(error);
  }
}

const errorTypes: Readonly<Record<HttpTransportFault, HttpRequestErrorType>> = {
  response: HttpRequestErrorType.response,
  timeout: HttpRequestErrorType.receiveTimeout,
  cancel: HttpRequestErrorType.cancel,
  other: HttpRequestErrorType.other,
};

function toRequestError(error: unknown, path: string): HttpRequestError {
  if (error instanceof HttpTransportError) {
    const reply = error.reply;
    if (error.fault === 'response' && reply) {
      return new HttpRequestError(
        HttpRequestErrorType.response,
        `Http status error [${reply.status}]`,
        path,
        { statusCode: reply.status, data: reply.data },
      );
    }
    return new HttpRequestError(errorTypes[error.fault], error.message, path);
  }
  return new HttpRequestError(
    HttpRequestErrorType.other,
    error instanceof Error ? error.message : String(error),
    path,
  );
}

const knownMethods = new Set<string>(Object.values(HttpClientMethod));

let unauthorizedHandler: UnauthorizedHandler | null = null;

/** The one client of the back end; rebuilt after an environment change. */
export class HttpClientUtil {
  private static _instance: HttpClientUtil | undefined;

  private readonly transport: HttpTransport;
  /** Read once, when the client is built. */
  private readonly commonParameters: QueryParameters;

  static get instance(): HttpClientUtil {
    return (HttpClientUtil._instance ??= new HttpClientUtil());
  }

  /** Drops the singleton; requests under way finish on it, the next use builds a new one. */
  static reset(): void {
    HttpClientUtil._instance = undefined;
  }

  /**
   * What a 401 envelope does (the session's clear). The composition root calls
   * this explicitly, before anything can send a request.
   */
  static setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
    unauthorizedHandler = handler;
  }

  constructor() {
    const info = NBAppInfo.instance;
    this.commonParameters = {
      cli_os: info.platform,
      product_id: info.productId,
      language: info.languageCode,
    };
    this.transport = createHttpTransport({
      baseURL: NBEnvironment.baseUrl,
      headers: commonHeaders,
    });
  }

  get(
    path: string,
    failure?: HttpFailure,
    success?: HttpSuccess,
    options: { parameters?: QueryParameters } = {},
  ): Promise<HttpResult | undefined> {
    return this.request(path, HttpClientMethod.get, failure, success, options);
  }

  post(
    path: string,
    data: JsonMap,
    failure?: HttpFailure,
    success?: HttpSuccess,
  ): Promise<HttpResult | undefined> {
    return this.request(path, HttpClientMethod.post, failure, success, {
      data,
    });
  }

  put(
    path: string,
    data: JsonMap,
    failure?: HttpFailure,
    success?: HttpSuccess,
  ): Promise<HttpResult | undefined> {
    return this.request(path, HttpClientMethod.put, failure, success, {
      data,
    });
  }

  delete(
    path: string,
    data: JsonMap,
    failure?: HttpFailure,
    success?: HttpSuccess,
  ): Promise<HttpResult | undefined> {
    return this.request(path, HttpClientMethod.delete, failure, success, {
      data,
    });
  }

  /**
   * Sends one request. `success` gets the envelope's "data"; `failure` gets a
   * request error; never both. The result is the envelope of a 2xx reply,
   * `{error}` for a failure, or undefined when offline.
   */
  async request(
    path: string,
    method: HttpClientMethod,
    failure?: HttpFailure,
    success?: HttpSuccess,
    options: { data?: JsonMap; parameters?: QueryParameters } = {},
  ): Promise<HttpResult | undefined> {
    const { data, parameters } = options;
    if (NBAppInfo.instance.isNetworkAvailable !== true) {
      ToastUtil.showErrorToast(S.current.c_no_network);
      invoke(
        failure,
        new HttpRequestError(
          HttpRequestErrorType.other,
          S.current.c_no_network,
          path,
        ),
      );
      return undefined;
    }
    const requestLine = `请求信息：${path}\n参数：${forLog(
      parameters ?? data,
    )}`;
    let token: string | undefined;
    try {
      token = (await SpUtil.getInstance()).getString(SpKeys.apiToken);
    } catch (storeError) {
      // Not a network fault: nothing was sent.
      printi(requestLine);
      printe(
        `请求失败: the key-value store could not be read: ${String(
          storeError,
        )}`,
      );
      const error = new HttpRequestError(
        HttpRequestErrorType.other,
        S.current.c_fail,
        path,
      );
      invoke(failure, error);
      return { error };
    }
    let response;
    try {
      const headers: Record<string, string> = {};
      if (token) {
        headers.Authorization = `Bearer ${token}`;
      }
      response = await this.transport.send({
        url: path,
        method: knownMethods.has(method) ? method : HttpClientMethod.post,
        headers,
        body: data == null ? null : JSON.stringify(data),
        params: { ...this.commonParameters, ...parameters },
      });
    } catch (error) {
      return this.failed(requestLine, toRequestError(error, path), failure);
    }

    printi(requestLine);
    printi(`请求结果response.data：${forLog(response.data)}`);
    const body: unknown = response.data;
    const status = envelopeStatus(body);
    if (status === -1) {
      // Not an envelope: a refusal the caller can show, never a crash.
      const error = new HttpRequestError(
        HttpRequestErrorType.other,
        `Invalid reply [${response.status}]`,
        path,
      );
      invoke(failure, error);
      return { error };
    }
    const envelope = body as HttpResult;
    if (status === 200) {
      invoke(success, envelope.data);
    } else {
      invoke(
        failure,
        new HttpRequestError(
          HttpRequestErrorType.other,
          typeof envelope.message === 'string'
            ? envelope.message
            : `Invalid reply [${response.status}]`,
          path,
        ),
      );
    }
    return envelope;
  }

  private async failed(
    requestLine: string,
    error: HttpRequestError,
    failure: HttpFailure | undefined,
  ): Promise<HttpResult> {
    printi(requestLine);
    printi(
      `请求失败error：${error.toString()}::${error.message}：：${
        error.response?.statusCode ?? null
      }：：${forLog(error.response?.data ?? null)}`,
    );
    if (error.type === HttpRequestErrorType.response) {
      // Only the envelope's status in the error body decides, not the HTTP code.
      if (envelopeStatus(error.response?.data) === 401) {
        try {
          await unauthorizedHandler?.();
        } catch (clearError) {
          printe(clearError);
        }
      }
    } else if (error.type === HttpRequestErrorType.other) {
      const offline = new HttpRequestError(
        HttpRequestErrorType.other,
        S.current.c_no_network,
        error.path,
      );
      invoke(failure, offline);
      return { error: offline };
    }
    invoke(failure, error);
    return { error };
  }

  /**
   * Fetches `url` (absolute, or relative to the base address) into `target` with
   * the common headers and query parameters; no token, no offline guard.
   */
  async download(
    url: string,
    target: string,
    failure?: HttpFailure,
    progress?: HttpProgress,
    success?: HttpSuccess,
  ): Promise<unknown> {
    const address = this.transport.uri(url, this.commonParameters);
    try {
      const result = await fileSystem.download(address, target, {
        headers: { ...commonHeaders },
        onProgress: (received, total) => invoke(progress, received, total),
      });
      if (result.statusCode < 200 || result.statusCode >= 300) {
        throw new HttpRequestError(
          HttpRequestErrorType.response,
          `Http status error [${result.statusCode}]`,
          url,
          { statusCode: result.statusCode, data: null },
        );
      }
      invoke(success, result);
      return result;
    } catch (caught) {
      const error =
        caught instanceof HttpRequestError
          ? caught
          : toRequestError(caught, url);
      invoke(failure, error);
      return { error };
    }
  }
}

/*
 * Reduces whatever a transport throws to one HttpRequestError, so callers branch on `type` and
 * show `message`. toRequestError keeps the reply of an error status and sends other transport
 * faults through errorTypes.
 */
import {
  HttpTransportError,
  type HttpTransportFault,
} from '#/platform/http_transport';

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

/**
 * The Record type makes a new transport fault a compile error until it is mapped; every timeout
 * becomes receiveTimeout.
 */
const errorTypes: Readonly<Record<HttpTransportFault, HttpRequestErrorType>> = {
  response: HttpRequestErrorType.response,
  timeout: HttpRequestErrorType.receiveTimeout,
  cancel: HttpRequestErrorType.cancel,
  other: HttpRequestErrorType.other,
};

export function toRequestError(error: unknown, path: string): HttpRequestError {
  if (error instanceof HttpTransportError) {
    const reply = error.reply;
    // A 404 reply gives "Http status error [404]" and keeps its body, where `failed` looks for an
    // envelope status of 401.
    if (error.fault === 'response' && reply) {
      return new HttpRequestError(
        HttpRequestErrorType.response,
        `Http status error [${reply.status}]`,
        path,
        { statusCode: reply.status, data: reply.data },
      );
    }
    // A response fault without a reply also lands here, leaving `response` null.
    return new HttpRequestError(errorTypes[error.fault], error.message, path);
  }
  // Non-Error throws are stringified; `request` then replaces this message with the no-network
  // text, while `download` passes it on.
  return new HttpRequestError(
    HttpRequestErrorType.other,
    error instanceof Error ? error.message : String(error),
    path,
  );
}

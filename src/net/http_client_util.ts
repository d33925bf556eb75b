import { S } from '#/generated/l10n';
import { fileSystem } from '#/platform/file_system';
import type {
  HttpTransport,
  HttpTransportBase,
  QueryParameters,
} from '#/platform/http_transport';
import {
  HttpClientMethod,
  HttpRequestError,
  HttpRequestErrorType,
  toRequestError,
} from './http_request_error';
import { printe, printi } from '#/utils/log_util';
import { isMap, type JsonMap } from '#/utils/shape';

export type { JsonMap };
export {
  HttpClientMethod,
  HttpRequestErrorType,
  HttpRequestError,
  type HttpErrorReply,
} from './http_request_error';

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

const knownMethods = new Set<string>(Object.values(HttpClientMethod));

/** Who is asking: sent as query parameters with every request. */
export interface HttpClientIdentity {
  readonly platform: string;
  readonly productId: string;
  readonly languageCode: string;
}

/** What the client is made with; the composition root supplies it. */
export interface HttpClientConfig {
  /** Makes the transport for the base address (the platform's HTTP seam). */
  transport: (base: HttpTransportBase) => HttpTransport;
  baseUrl: string;
  /** Read once, when the client is built. */
  identity: HttpClientIdentity;
  /** The session's token, read for each request; may reject when the store cannot be read. */
  token: () => Promise<string | null | undefined>;
  /** Whether the device is online now; offline, nothing is sent. */
  online: () => boolean;
}

let unauthorizedHandler: UnauthorizedHandler | null = null;
let offlineHandler: (() => void) | null = null;
let configSource: (() => HttpClientConfig) | null = null;

function configured(): HttpClientConfig {
  if (!configSource) {
    throw new Error('HttpClientUtil: setConfig was not called');
  }
  return configSource();
}

/** The one client of the back end; rebuilt after an environment change. */
export class HttpClientUtil {
  private static _instance: HttpClientUtil | undefined;

  private readonly transport: HttpTransport;
  /** Read once, when the client is built. */
  private readonly commonParameters: QueryParameters;
  private readonly token: HttpClientConfig['token'];
  private readonly online: HttpClientConfig['online'];

  static get instance(): HttpClientUtil {
    return (HttpClientUtil._instance ??= new HttpClientUtil(configured()));
  }

  /**
   * How the one instance is made: asked again each time it is rebuilt (after
   * an environment change). The composition root calls this first.
   */
  static setConfig(source: (() => HttpClientConfig) | null): void {
    configSource = source;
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

  /** What a request made offline shows (the toast); it still fails as before. */
  static setOfflineHandler(handler: (() => void) | null): void {
    offlineHandler = handler;
  }

  constructor(config: HttpClientConfig) {
    const { identity } = config;
    this.commonParameters = {
      cli_os: identity.platform,
      product_id: identity.productId,
      language: identity.languageCode,
    };
    this.transport = config.transport({
      baseURL: config.baseUrl,
      headers: commonHeaders,
    });
    this.token = config.token;
    this.online = config.online;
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
    if (!this.online()) {
      try {
        offlineHandler?.();
      } catch (handlerError) {
        printe(handlerError);
      }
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
    let token: string | null | undefined;
    try {
      token = await this.token();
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

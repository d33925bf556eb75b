/** A query value; null and undefined leave the key out. */
export type QueryValue = string | number | boolean | null | undefined;

export type QueryParameters = Readonly<Record<string, QueryValue>>;

export interface HttpTransportRequest {
  /** Lower-case, as the client names it. */
  method: string;
  /** Relative to the transport's base address, or absolute. */
  url: string;
  /** Merged over the transport's common headers. */
  headers: Readonly<Record<string, string>>;
  params: QueryParameters;
  /** The body as JSON text, or null for none. */
  body: string | null;
}

export interface HttpTransportReply {
  status: number;
  /** The body parsed as JSON, or its text when it is not JSON. */
  data: unknown;
}

/** How a request failed: an error status, a timeout, a cancel, or no reply at all. */
export type HttpTransportFault = 'response' | 'timeout' | 'cancel' | 'other';

export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly fault: HttpTransportFault,
    message: string,
    /** The reply of a 'response' fault. */
    readonly reply: HttpTransportReply | null = null,
  ) {
    super(message);
  }
}

/** Sends the module's requests; a status outside 2xx rejects with a 'response' fault. */
export interface HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportReply>;
  /** The absolute address of `url` with `params`, as `send` would build it. */
  uri(url: string, params: QueryParameters): string;
}

export interface HttpTransportBase {
  baseURL: string;
  headers: Readonly<Record<string, string>>;
}

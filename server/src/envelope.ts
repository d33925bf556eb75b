/** A refusal that the client shows to the user; HTTP 200 unless said otherwise. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export interface Envelope<T = unknown> {
  status: number;
  data: T;
  message: string;
}

export const ok = <T>(data: T): Envelope<T> => ({
  status: 200,
  data,
  message: 'ok',
});

/**
 * Callers must check status before reading data, which is null here.
 */
export const refusal = (status: number, message: string): Envelope<null> => ({
  status,
  data: null,
  message,
});

/**
 * Sends 401 as the HTTP status as well, while notFound keeps the default, so its 404 travels in
 * the body of an HTTP 200.
 */
export const unauthorized = (): Refusal =>
  new Refusal(401, 'Please log in again', 401);
export const notFound = (what = 'Document'): Refusal =>
  new Refusal(404, `${what} not found`);

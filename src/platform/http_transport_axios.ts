import axios, { type CreateAxiosDefaults } from 'axios';

import {
  type HttpTransport,
  type HttpTransportBase,
  HttpTransportError,
} from './http_transport_types';

function toTransportError(error: unknown): HttpTransportError {
  if (axios.isCancel(error)) {
    return new HttpTransportError(
      'cancel',
      (error as Error).message || 'Request cancelled',
    );
  }
  if (axios.isAxiosError(error)) {
    const response = error.response;
    if (response) {
      return new HttpTransportError('response', error.message, {
        status: response.status,
        data: response.data,
      });
    }
    switch (error.code) {
      case 'ETIMEDOUT':
        return new HttpTransportError('timeout', error.message);
      case 'ECONNABORTED':
      case 'ERR_CANCELED':
        return new HttpTransportError('cancel', error.message);
    }
  }
  return new HttpTransportError(
    'other',
    error instanceof Error ? error.message : String(error),
  );
}

/** The device's transport: axios with its platform adapter, plus `extra` settings. */
export function axiosTransport(
  base: HttpTransportBase,
  extra: Partial<CreateAxiosDefaults> = {},
): HttpTransport {
  const client = axios.create({
    baseURL: base.baseURL,
    headers: { ...base.headers },
    // The body is already JSON text or null; null, not undefined, because the
    // browser adapter drops the content type for undefined.
    transformRequest: [body => body],
    // Timeouts get their own code instead of looking like an abort.
    transitional: { clarifyTimeoutError: true },
    ...extra,
  });
  return {
    async send(request) {
      try {
        const response = await client.request({
          url: request.url,
          method: request.method,
          headers: { ...request.headers },
          data: request.body,
          params: request.params,
        });
        return { status: response.status, data: response.data };
      } catch (error) {
        throw toTransportError(error);
      }
    },
    uri(url, params) {
      return client.getUri({ url, params });
    },
  };
}

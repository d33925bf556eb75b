import type { CreateAxiosDefaults } from 'axios';

import { axiosTransport } from './http_transport_axios';
import type { HttpTransport, HttpTransportBase } from './http_transport_types';

export * from './http_transport_types';

/** Extra axios settings for the clients built from now on. */
export type HttpTransportConfig = Partial<CreateAxiosDefaults>;

// Jest resolves axios to its browser build; the test server setup gives the Node adapter here.
let current: HttpTransportConfig = {};

/** Jest sends through the device's transport, with the settings the test gave. */
export function createHttpTransport(base: HttpTransportBase): HttpTransport {
  return axiosTransport(base, current);
}

/** Clients built from now on use `config`; returns the undo. */
export function setHttpTransport(config: HttpTransportConfig): () => void {
  const previous = current;
  current = config;
  return () => {
    current = previous;
  };
}

import type { HttpTransportConfig } from './http_transport';

export type { HttpTransportConfig } from './http_transport';

// Jest resolves axios to its browser build; the test server setup gives the Node adapter here.
let current: HttpTransportConfig = {};

export function httpTransportConfig(): HttpTransportConfig {
  return current;
}

/** Clients built from now on use `config`; returns the undo. */
export function setHttpTransport(config: HttpTransportConfig): () => void {
  const previous = current;
  current = config;
  return () => {
    current = previous;
  };
}

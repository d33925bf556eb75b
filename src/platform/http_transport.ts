import { axiosTransport } from './http_transport_axios';
import type { HttpTransport, HttpTransportBase } from './http_transport_types';

export * from './http_transport_types';

/** Devices send through axios and the platform's XMLHttpRequest. */
export function createHttpTransport(base: HttpTransportBase): HttpTransport {
  return axiosTransport(base);
}

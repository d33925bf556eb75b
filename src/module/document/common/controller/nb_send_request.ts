import type { HttpFailure } from '#/net/http_client_util';
import { printe } from '#/utils/log_util';

/**
 * Runs a request; a client that cannot even be built (no identity yet), or a
 * request that throws, fails like the request does.
 */
export function sendRequest(
  request: (failure: HttpFailure) => Promise<unknown>,
  failure: (message: string) => void,
): void {
  try {
    request(error => failure(error.message)).catch((error: unknown) => {
      printe(error);
      failure(error instanceof Error ? error.message : String(error));
    });
  } catch (error) {
    printe(error);
    failure(error instanceof Error ? error.message : String(error));
  }
}

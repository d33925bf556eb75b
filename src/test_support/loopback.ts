import type { LookupAddress, LookupOptions } from 'dns';

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * Name lookup for tests: "localhost" and every "*.localhost" name is the loopback
 * address (Node's resolver does not know the subdomains); any other name fails
 * like an unknown host, so no test reaches the real network.
 */
export function loopbackLookup(
  hostname: string,
  options: LookupOptions | number | LookupCallback,
  callback?: LookupCallback,
): void {
  const cb = (typeof options === 'function' ? options : callback)!;
  const all = typeof options === 'object' && options.all === true;
  const name = hostname.toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) {
    if (all) {
      cb(null, [{ address: '127.0.0.1', family: 4 }]);
    } else {
      cb(null, '127.0.0.1', 4);
    }
    return;
  }
  const error: NodeJS.ErrnoException = new Error(
    `getaddrinfo ENOTFOUND ${hostname}`,
  );
  error.code = 'ENOTFOUND';
  cb(error, '');
}

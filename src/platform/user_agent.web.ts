let cached: string | undefined;

/** Reads the browser's user agent once; later calls reuse it. */
export async function initUserAgent(): Promise<string> {
  if (cached === undefined) {
    cached = navigator.userAgent;
  }
  return cached;
}

/** The default user agent read by `initUserAgent` ("" before it ran). */
export function defaultUserAgent(): string {
  return cached ?? '';
}

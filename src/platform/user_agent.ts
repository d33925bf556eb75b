import { getUserAgent } from 'react-native-device-info';

let cached: string | undefined;

/** Reads the web view's default user agent once; later calls reuse it. */
export async function initUserAgent(): Promise<string> {
  if (cached === undefined) {
    cached = await getUserAgent();
  }
  return cached;
}

/** The default user agent read by `initUserAgent` ("" before it ran). */
export function defaultUserAgent(): string {
  return cached ?? '';
}

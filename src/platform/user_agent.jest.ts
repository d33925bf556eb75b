// Jest stands in a fixed user agent for the device's web view.
export const JEST_USER_AGENT =
  'Mozilla/5.0 (Nimbrel Jest) AppleWebKit/605.1.15';

let cached: string | undefined;

export async function initUserAgent(): Promise<string> {
  cached ??= JEST_USER_AGENT;
  return cached;
}

export function defaultUserAgent(): string {
  return cached ?? '';
}

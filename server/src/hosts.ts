export type Env = 'release' | 'test';
export type Region = 'intl' | 'cn';

export interface HostInfo {
  /** host[:port] exactly as it may be used in absolute addresses */
  host: string;
  label: string;
  env: Env;
  region: Region;
}

// Host names of the local build profile: <label>.nimbrel.localhost, any *.localhost, and plain loopback.
const HOST_RE =
  /^(?:((?:[a-z0-9-]+\.)*)localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/;

/** Reads the Host header; null when the server does not answer for that name. */
export function parseHost(raw: string | undefined): HostInfo | null {
  if (!raw) return null;
  const host = raw.trim().toLowerCase();
  const m = HOST_RE.exec(host);
  if (!m) return null;
  const sub = m[1] ?? '';
  const label = sub.endsWith('.nimbrel.')
    ? sub.slice(0, -'.nimbrel.'.length)
    : '';
  const parts = label.split('-');
  return {
    host,
    label,
    env: parts.includes('test') ? 'test' : 'release',
    region: parts.includes('cn') ? 'cn' : 'intl',
  };
}

export function publicBase(pattern: string, info: HostInfo): string {
  return pattern.replace('{host}', info.host).replace(/\/+$/, '');
}

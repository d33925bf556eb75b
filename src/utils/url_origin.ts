// The platform's own URL parsers differ (React Native's keeps user-info in
// `origin`), so credentials are matched against an origin read here, strictly.

const PREFIX = /^(https?):\/\/([^/?#\\]*)(?:[/?#\\]|$)/i;
const HOST_PORT = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/**
 * `scheme://host[:port]` of an http(s) address, lower case and without the
 * default port; undefined for anything else, and for an address with
 * user-info, whose host a reader can mistake.
 */
export function exactOrigin(url: string): string | undefined {
  const prefix = PREFIX.exec(url);
  if (!prefix) {
    return undefined;
  }
  const scheme = prefix[1].toLowerCase();
  const hostPort = HOST_PORT.exec(prefix[2]);
  if (!hostPort) {
    return undefined;
  }
  const host = hostPort[1].toLowerCase();
  let port = hostPort[2];
  if (port !== undefined) {
    const number = Number(port);
    if (number > 65535) {
      return undefined;
    }
    port = String(number);
  }
  const shownPort =
    port === undefined || port === DEFAULT_PORT[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}

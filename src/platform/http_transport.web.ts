/*
 * Sends requests through the browser's fetch and builds their addresses to match the device's
 * client. Each send joins address and query, merges the headers, reads the whole body and parses
 * it as JSON where possible. A 2xx status resolves with the reply; other outcomes reject with an
 * HttpTransportError, which carries the reply if one was read.
 */
import {
  type HttpTransport,
  type HttpTransportBase,
  HttpTransportError,
  type HttpTransportReply,
  type QueryParameters,
} from './http_transport_types';

export * from './http_transport_types';

// The same escaping as the device's client: readable ':', '$', ',' and '+' for a space.
function encode(text: string): string {
  // A literal plus is already %2B at this point, so turning %20 into + cannot confuse the two: "a
  // b+c" becomes a+b%2Bc.
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/**
 * The scheme is optional, so an address starting with // also counts as absolute and skips the
 * base.
 */
const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** `url` on `baseURL` with `params` appended, as the device's client builds it. */
export function buildAddress(
  baseURL: string,
  url: string,
  params: QueryParameters,
): string {
  let address =
    absolute.test(url) || !baseURL
      ? url
      : url
      ? `${baseURL.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}`
      : baseURL;
  // Only null and undefined are left out; 0, false and an empty text are sent.
  const query = Object.keys(params)
    .filter(key => params[key] !== null && params[key] !== undefined)
    .map(key => `${encode(key)}=${encode(String(params[key]))}`)
    .join('&');
  const hash = address.indexOf('#');
  // The fragment goes before the query is added, otherwise the parameters would land behind the #
  // and not reach the server.
  if (hash !== -1) {
    address = address.slice(0, hash);
  }
  if (query) {
    address += (address.indexOf('?') === -1 ? '?' : '&') + query;
  }
  return address;
}

function parseBody(text: string): unknown {
  // An empty body stays an empty text and does not become null.
  if (!text) {
    return text;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The browser sends through fetch: no HTTP library in the page for this one job. */
export function createHttpTransport(base: HttpTransportBase): HttpTransport {
  // Later spreads win, so base headers can replace accept and a request's own headers can replace
  // both.
  const commonHeaders = {
    accept: 'application/json, text/plain, */*',
    ...base.headers,
  };
  return {
    async send(request) {
      let response: Response;
      let text: string;
      try {
        response = await fetch(
          buildAddress(base.baseURL, request.url, request.params),
          {
            method: request.method.toUpperCase(),
            headers: { ...commonHeaders, ...request.headers },
            body: request.body,
          },
        );
        // The body is read inside the try, so a connection lost halfway through it counts as no
        // reply even though a status had arrived.
        text = await response.text();
      } catch {
        // Nothing aborts these requests: a rejection means no reply came.
        throw new HttpTransportError('other', 'Network Error');
      }
      const reply: HttpTransportReply = {
        status: response.status,
        data: parseBody(text),
      };
      // fetch resolves for error statuses too, so they have to be turned into rejections here.
      if (response.status < 200 || response.status >= 300) {
        throw new HttpTransportError(
          'response',
          `Request failed with status code ${response.status}`,
          reply,
        );
      }
      return reply;
    },
    uri(url, params) {
      return buildAddress(base.baseURL, url, params);
    },
  };
}

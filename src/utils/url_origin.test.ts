/*
 * Checks exactOrigin with two tables: addresses that must come out as a lower-case origin without
 * its default port, and texts for which it must return undefined instead of a partial result.
 */
import { exactOrigin } from './url_origin';

describe('exactOrigin', () => {
  it.each([
    ['https://www.nimbrel.com/docs/1?x=1', 'https://www.nimbrel.com'],
    ['HTTPS://WWW.Nimbrel.com', 'https://www.nimbrel.com'],
    ['https://www.nimbrel.com:443/', 'https://www.nimbrel.com'],
    [
      'http://www.nimbrel.localhost:8787#top',
      'http://www.nimbrel.localhost:8787',
    ],
    ['http://[::1]:80/', 'http://[::1]'],
    // The platform's origin form, as Android reports a sender.
    ['https://www.nimbrel.com', 'https://www.nimbrel.com'],
  ])('%s has the origin %s', (url, origin) => {
    expect(exactOrigin(url)).toBe(origin);
  });

  // The port row gets furthest into the function: 65536 has five digits, so it matches the host
  // and port pattern and is refused only by the 65535 limit.
  it.each([
    ['user-info', 'https://www.nimbrel.com@evil.example/'],
    ['user and password', 'https://a:b@www.nimbrel.com/'],
    // eslint-disable-next-line no-script-url -- the text under test, never run
    ['another scheme', 'javascript:alert(1)//https://www.nimbrel.com'],
    ['no scheme', '//www.nimbrel.com/docs'],
    ['an opaque origin', 'null'],
    ['empty', ''],
    ['a port out of range', 'https://www.nimbrel.com:65536/'],
    ['a host with odd characters', 'https://www.nimbrel.com%2eevil/'],
    ['leading space', ' https://www.nimbrel.com/'],
  ])('has none for %s', (_case, url) => {
    expect(exactOrigin(url)).toBeUndefined();
  });
});

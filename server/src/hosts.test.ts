/*
 * Runs parseHost and publicBase over tables of Host header values, with one test case per entry.
 * Accepted names must give an environment, a region and the lower-cased host; the others must give
 * null.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parseHost, publicBase } from './hosts.ts';

describe('host names', () => {
  // For 'API-TEST-CN.nimbrel.localhost:1' the label is 'api-test-cn', whose parts include 'test'
  // and 'cn'. Plain localhost and loopback have an empty label and fall back to release and intl.
  for (const [host, env, region] of [
    ['api.nimbrel.localhost:8787', 'release', 'intl'],
    ['api-cn.nimbrel.localhost:8787', 'release', 'cn'],
    ['api-test.nimbrel.localhost:8787', 'test', 'intl'],
    ['API-TEST-CN.nimbrel.localhost:1', 'test', 'cn'],
    ['passport-cn.nimbrel.localhost:8787', 'release', 'cn'],
    ['www-test-cn.nimbrel.localhost', 'test', 'cn'],
    ['localhost:8787', 'release', 'intl'],
    ['127.0.0.1:8787', 'release', 'intl'],
    ['[::1]:8787', 'release', 'intl'],
  ] as const) {
    it(`${host} is ${env} ${region}`, () => {
      const info = parseHost(host)!;
      assert.equal(info.env, env);
      assert.equal(info.region, region);
      assert.equal(info.host, host.toLowerCase());
    });
  }

  // Only a port may follow localhost, so a longer domain or a path after it fails.
  for (const host of [
    undefined,
    '',
    'example.com',
    'api.nimbrel.localhost.evil.com',
    'localhost:8787/x',
    'a b.localhost',
    '10.0.0.1:80',
  ]) {
    it(`refuses ${JSON.stringify(host)}`, () =>
      assert.equal(parseHost(host), null));
  }

  it('puts the request host into the public origin pattern', () => {
    assert.equal(
      publicBase('http://{host}', parseHost('api.nimbrel.localhost:9')!),
      'http://api.nimbrel.localhost:9',
    );
    assert.equal(
      publicBase('https://files.example/', parseHost('localhost')!),
      'https://files.example',
    );
  });
});

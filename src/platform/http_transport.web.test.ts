/*
 * Checks two things: how addresses are built, with no network in play, and how requests travel to
 * a local test server and back. The address cases take their expected value from axios, the client
 * used on devices, so both platforms must agree on escaping and joining. The sending cases
 * register a route, send one request through a fresh transport, then look at the reply or at what
 * the server recorded. One server listens for the whole block and is reset before each test.
 */
import axios from 'axios';

import { TestServer } from '#/test_support/test_server';
import {
  buildAddress,
  createHttpTransport,
  HttpTransportError,
} from './http_transport.web';

/**
 * The base has a path of its own, so resolving '/documents' against the origin alone would lose
 * '/app/nimbrel/v2' and fail the cases.
 */
const BASE = 'http://api.nimbrel.localhost:8080/app/nimbrel/v2';

describe('buildAddress', () => {
  // The device's client is the reference: both forms must reach the same address.
  it.each<
    [
      string,
      string,
      Record<string, string | number | boolean | null | undefined>,
    ]
  >([
    [
      'a path with the common query',
      '/documents',
      { cli_os: 'ios', page: 2, per_page: 10 },
    ],
    [
      'escaping in keys and values',
      '/documents',
      { 'key word': 'a b:$,@[]/?#&=+é中', 'x:y': true },
    ],
    [
      'null and undefined left out',
      '/x',
      { a: null, b: undefined, c: 0, d: false },
    ],
    ['no query at all', '/x', {}],
    ['a path without its slash', 'documents', { a: 1 }],
    ['a path that has a query', '/x?y=1', { a: 1 }],
    ['a fragment dropped', '/x#part', { a: 1 }],
    [
      'an absolute address keeps its own origin',
      'https://cdn.example.test/f.pdf?s=1',
      { a: 'b' },
    ],
    ['an empty path', '', { a: 1 }],
  ])('%s', (_, url, params) => {
    // Axios computes the expected text on each run. For the row with null and undefined it is the
    // base followed by '/x?c=0&d=false': 0 and false are values and stay.
    expect(buildAddress(BASE, url, params)).toBe(
      axios.getUri({ baseURL: BASE, url, params }),
    );
  });

  it('joins a base that ends in a slash', () => {
    expect(buildAddress(`${BASE}/`, '/x', {})).toBe(`${BASE}/x`);
  });
});

describe('createHttpTransport (fetch)', () => {
  const server = new TestServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // A function, because the describe body runs before beforeAll; the port is read only when a test
  // asks for a transport, after the server listens.
  const transport = () =>
    createHttpTransport({
      baseURL: `http://127.0.0.1:${server.port}/api`,
      headers: { 'content-type': 'application/json' },
    });

  it('sends method, query, merged headers and the JSON body; parses the JSON reply', async () => {
    server.route('PUT', '/api/documents', {
      body: { status: 200, data: { ok: true } },
    });

    // The content type comes from the base and the authorization from the request, so both must
    // arrive for the merge to hold.
    const reply = await transport().send({
      method: 'put',
      url: '/documents',
      headers: { authorization: 'Bearer t' },
      params: { page: 1, keyword: 'annual report' },
      body: JSON.stringify({ document_id: 'd1' }),
    });

    // The outer status is the HTTP one; the inner status belongs to the JSON body and is passed on
    // as it came.
    expect(reply).toEqual({
      status: 200,
      data: { status: 200, data: { ok: true } },
    });
    const [sent] = server.requests;
    expect(sent.method).toBe('PUT');
    // The number 1 arrives as '1', since a query string carries only text.
    expect(sent.query).toEqual({ page: '1', keyword: 'annual report' });
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer t');
    expect(sent.body).toEqual({ document_id: 'd1' });
  });

  it.each<
    [string, { status?: number; body: unknown; contentType?: string }, unknown]
  >([
    ['text that is not JSON stays text', { body: 'OK' }, 'OK'],
    ['an empty body is an empty text', { body: '' }, ''],
    [
      'JSON under a text type is still parsed',
      { body: '{"a":1}', contentType: 'text/plain' },
      { a: 1 },
    ],
    ['a 204 without a body', { status: 204, body: '' }, ''],
  ])('a bodiless GET: %s', async (_, reply, data) => {
    server.route('GET', '/api/x', reply);

    const answer = await transport().send({
      method: 'get',
      url: '/x',
      headers: {},
      params: {},
      body: null,
    });

    expect(answer).toEqual({ status: reply.status ?? 200, data });
  });

  it('rejects a status outside 2xx as a response fault that keeps the reply', async () => {
    server.route('DELETE', '/api/x', {
      status: 401,
      body: { status: 401, message: 'Please log in again' },
    });

    // The promise is kept so that both expectations below examine the same rejection of a single
    // request.
    const sent = transport().send({
      method: 'delete',
      url: '/x',
      headers: {},
      params: {},
      body: '{}',
    });

    await expect(sent).rejects.toThrow(HttpTransportError);
    await expect(sent).rejects.toMatchObject({
      fault: 'response',
      reply: {
        status: 401,
        data: { status: 401, message: 'Please log in again' },
      },
    });
  });

  it('rejects a refused connection as a fault without a reply', async () => {
    // Relies on nothing answering at port 1. The expected message is the one axios gives for a
    // network failure in a browser.
    const refused = createHttpTransport({
      baseURL: 'http://127.0.0.1:1',
      headers: {},
    });

    await expect(
      refused.send({
        method: 'get',
        url: '/x',
        headers: {},
        params: {},
        body: null,
      }),
    ).rejects.toMatchObject({
      fault: 'other',
      reply: null,
      message: 'Network Error',
    });
  });
});

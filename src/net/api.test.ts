/*
 * Checks the requests that `ApiDocument` and `ApiMine` put on the wire, using a local test server
 * that records them. The first table compares method, path, query, body and host for one call per
 * row; the later tests cover a missing user id, the callbacks and the Chinese region. Identity,
 * environment and user id are shared state, so `beforeEach` sets them again before each test.
 */
import { capturedLog } from '#/test_support/jest_setup';
import { loadTestIdentity } from '#/test_support/test_identity';
import { setupTestServer } from '#/test_support/test_server';
import { nbUserInfo } from '#/services/nb_user_info_util';
import { ApiDocument } from './api_document';
import { ApiMine } from './api_mine';
import { NBEnvironment } from '#/config/nb_environment';
import { HttpRequestError } from './http_client_util';

/** What the common query below carries. */
const identity = { platform: 'ios', productId: '7', languageCode: 'en' };
/**
 * The same identity under the query's own names; the first table expects these three in every row.
 */
const common = { cli_os: 'ios', product_id: '7', language: 'en' };
const API = '/app/nimbrel/v2';
const USERS = '/base/passport/v1/api/users';

const server = setupTestServer();

beforeEach(() => {
  loadTestIdentity(identity);
  NBEnvironment.isRelease = true;
  nbUserInfo.userId = null;
});

type Expected = {
  method: string;
  /**
   * Compared in its escaped form, so a slash inside an id has to show up as %2F.
   */
  path: string;
  /**
   * Holds just what comes on top of `common`.
   */
  query?: Record<string, string>;
  /**
   * Left out in the GET rows, where the sent body must be undefined.
   */
  body?: unknown;
  host?: string;
};

// An empty name is dropped but permission 0 is sent, since 0 is a real value. The id 'd/1?x' is
// escaped in the path and stays raw in the body.
it.each<[string, () => Promise<unknown>, Expected]>([
  [
    'getDocuments without keyword',
    () => ApiDocument.getDocuments(1, null, null, { keyword: '' }),
    {
      method: 'GET',
      path: `${API}/documents`,
      query: { page: '1', per_page: '10' },
    },
  ],
  [
    'getDocuments with a spaced keyword',
    () => ApiDocument.getDocuments(3, null, null, { keyword: 'q3 report' }),
    {
      method: 'GET',
      path: `${API}/documents`,
      query: { page: '3', per_page: '10', keyword: 'q3 report' },
    },
  ],
  [
    'putModifyDocuments with empty name and no permission',
    () => ApiDocument.putModifyDocuments('d/1?x', null, null, { fileName: '' }),
    {
      method: 'PUT',
      path: `${API}/documents/d%2F1%3Fx`,
      body: { document_id: 'd/1?x' },
    },
  ],
  [
    'putModifyDocuments rename',
    () =>
      ApiDocument.putModifyDocuments('d1', null, null, { fileName: 'a.pdf' }),
    {
      method: 'PUT',
      path: `${API}/documents/d1`,
      body: { document_id: 'd1', file_name: 'a.pdf' },
    },
  ],
  [
    'putModifyDocuments permission 0',
    () =>
      ApiDocument.putModifyDocuments('d1', null, null, { sharePermission: 0 }),
    {
      method: 'PUT',
      path: `${API}/documents/d1`,
      body: { document_id: 'd1', permission: 0 },
    },
  ],
  [
    'deleteDocuments with two ids',
    () => ApiDocument.deleteDocuments(['a1', 'b2']),
    { method: 'DELETE', path: `${API}/documents`, body: { items: 'a1,b2' } },
  ],
  [
    'postConversion',
    () => ApiDocument.postConversion('docx', 'r9', 1),
    {
      method: 'POST',
      path: `${API}/tasks/conversion`,
      body: { resource_id: 'r9', type: 1, format: 'docx', password: null },
    },
  ],
  [
    'getConversionResult',
    () => ApiDocument.getConversionResult('t 1/2'),
    { method: 'GET', path: `${API}/tasks/conversion/t%201%2F2` },
  ],
  [
    'getUserInfo on the user service',
    () => {
      // Set when the row runs, not when the table is built, because `beforeEach` would reset it to
      // null in between.
      nbUserInfo.userId = '42';
      return ApiMine.getUserInfo();
    },
    { method: 'GET', path: `${USERS}/42`, host: 'api.nimbrel.localhost' },
  ],
  [
    'deleteAccount with an empty password',
    () => {
      nbUserInfo.userId = '42';
      return ApiMine.deleteAccount(null, '', null);
    },
    { method: 'DELETE', path: `${USERS}/42`, body: {} },
  ],
  [
    'deleteAccount with a password',
    () => {
      nbUserInfo.userId = '42';
      return ApiMine.deleteAccount(null, 'pw-7', null);
    },
    { method: 'DELETE', path: `${USERS}/42`, body: { password: 'pw-7' } },
  ],
])('%s', async (_, send, expected) => {
  await send();

  expect(server.requests).toHaveLength(1);
  const [sent] = server.requests;
  expect(sent.method).toBe(expected.method);
  expect(sent.path).toBe(expected.path);
  // The comparison also rejects extra parameters, so the row with an empty keyword proves that no
  // `keyword` is sent.
  expect(sent.query).toEqual({ ...common, ...expected.query });
  expect(sent.body).toEqual(expected.body);
  expect(sent.headers.host).toBe(
    `${expected.host ?? 'api.nimbrel.localhost'}:${server.port}`,
  );
  // The password belongs in the request body and must not reach the log.
  expect(capturedLog.map(e => e.line).join('\n')).not.toContain('pw-7');
});

// `getUserInfo` takes no failure callback, so its row feeds the error from the result into the
// mock; both rows can then share the checks below.
it.each([
  [
    'getUserInfo',
    (failure: jest.Mock) =>
      ApiMine.getUserInfo().then(r => {
        failure(r?.error);
        return r;
      }),
  ],
  [
    'deleteAccount',
    (failure: jest.Mock) => ApiMine.deleteAccount(failure, 'pw-7', null),
  ],
])('%s without a user id sends nothing and fails once', async (_, send) => {
  nbUserInfo.userId = null;
  const failure = jest.fn();

  const result = await send(failure);

  expect(server.requests).toHaveLength(0);
  expect(failure).toHaveBeenCalledTimes(1);
  expect(result?.error).toBeInstanceOf(HttpRequestError);
  // The callback and the returned result have to carry the same error.
  expect(failure).toHaveBeenCalledWith(result?.error);
  expect(result?.error?.message).toBe('Failed');
});

it('passes the callbacks through: success gets the document page', async () => {
  const page = { total: 1, page: 1, items: [{ document_id: 'd1' }] };
  server.route('GET', `${API}/documents`, {
    body: { status: 200, data: page },
  });
  const success = jest.fn();
  const failure = jest.fn();

  await ApiDocument.getDocuments(1, failure, success);

  // The callback gets the envelope's `data`, not the envelope itself.
  expect(success).toHaveBeenCalledWith(page);
  expect(failure).not.toHaveBeenCalled();
});

it('sends the account requests to the Chinese user service in the Chinese region', async () => {
  // Replaces the identity from `beforeEach`, and has to do so before the request, because the
  // region decides the host.
  loadTestIdentity({ ...identity, isChinese: true });
  nbUserInfo.userId = '42';

  await ApiMine.getUserInfo();

  expect(server.requests[0].headers.host).toBe(
    `passport-cn.nimbrel.localhost:${server.port}`,
  );
});

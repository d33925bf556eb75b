/*
 * Tests the HTTP client from the call to the wire and back, with a local server that records what
 * it receives. The groups cover how replies and failures turn into callbacks, results, toasts,
 * session changes and log lines; a client built from explicit inputs; a change of environment; the
 * addresses of `NBEnvironment`; and file downloads. Identity, release flag, stored token and toast
 * are shared with the code under test, so they have to be in place before a request is sent.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';
import { Platform } from 'react-native';

import { localProfile, realProfile } from '#/config/build_profile';
import { useBuildProfileForTests as overrideProfile } from '#/test_support/build_profile';
import { capturedLog } from '#/test_support/jest_setup';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  routeHttpToLoopback,
  setupTestServer,
  undoAfterTest,
  type ScriptedReply,
} from '#/test_support/test_server';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { NBAppInfo } from '#/services/nb_app_info';
import { keyValueStore } from '#/platform/key_value_store';
import { SpKeys, SpUtil } from '#/services/sp_util';
import { ToastUtil, toastObs } from '#/views/route/toast_utils';
import { NBEnvironment } from '#/config/nb_environment';
import type {
  HttpTransportBase,
  HttpTransportRequest,
} from '#/platform/http_transport';
import {
  HttpClientUtil,
  HttpRequestErrorType,
  type HttpRequestError,
} from './http_client_util';

/** What the common query in these tests carries. */
const identity = {
  platform: 'android',
  osName: 'Android',
  productId: '7',
  languageCode: 'en',
};

/**
 * A distinctive value, so that the tests can search the log for it.
 */
const TOKEN = 'tok-secret-42';
const API = '/app/nimbrel/v2';

const server = setupTestServer();

beforeEach(() => {
  loadTestIdentity(identity);
  // Some tests switch this static flag off, so it has to be set again before each test.
  NBEnvironment.isRelease = true;
});

/**
 * Stores the token where the shared client looks for it. It has to be awaited before the request,
 * or the request could go out without a token.
 */
async function signIn(token = TOKEN): Promise<void> {
  await (await SpUtil.getInstance()).putString(SpKeys.apiToken, token);
}

/**
 * Fresh mocks on each call, so call counts start at zero.
 */
function callbacks() {
  const failure = jest.fn<void, [HttpRequestError]>();
  const success = jest.fn<void, [unknown]>();
  return { failure, success };
}

/**
 * A function and not a constant, because the log grows during a test and has to be read after the
 * request.
 */
const logText = () => capturedLog.map(entry => entry.line).join('\n');

describe('HttpClientUtil.request', () => {
  it('sends the common query, JSON headers and bearer token, and unwraps the envelope', async () => {
    await signIn();
    server.route('GET', `${API}/documents`, {
      body: { status: 200, data: { total: 0 }, message: 'ok' },
    });
    const { failure, success } = callbacks();

    const result = await HttpClientUtil.instance.get(
      '/documents',
      failure,
      success,
      { parameters: { page: 1, keyword: 'annual report' } },
    );

    const [sent] = server.requests;
    expect(sent.headers.host).toBe(`api.nimbrel.localhost:${server.port}`);
    // Query values arrive as text, so the page number 1 is expected as '1'.
    expect(sent.query).toEqual({
      cli_os: 'android',
      product_id: '7',
      language: 'en',
      page: '1',
      keyword: 'annual report',
    });
    expect(sent.headers['accept-charset']).toBe('application/json');
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(success).toHaveBeenCalledWith({ total: 0 });
    expect(failure).not.toHaveBeenCalled();
    // The caller gets the whole envelope, while `success` gets just its `data`.
    expect(result).toEqual({ status: 200, data: { total: 0 }, message: 'ok' });
    // An exact list: one line for the request and one for the reply. The request line shows the
    // caller's parameters without the common query, and neither line shows the token.
    expect(capturedLog).toEqual([
      {
        level: 'info',
        line: '请求信息：/documents\n参数：{"page":1,"keyword":"annual report"}',
      },
      {
        level: 'info',
        line: '请求结果response.data：{"status":200,"data":{"total":0},"message":"ok"}',
      },
    ]);
  });

  // The 500 reply sends the call down the failure path, so the lines logged for a failure fall
  // under the masking check too.
  it('sends JSON bodies and logs a password field masked', async () => {
    await signIn();
    server.route('DELETE', '/base/passport/v1/api/users/9', {
      status: 500,
      body: 'boom',
    });

    // A full address is used as it stands, without the API base in front; the account calls in
    // `ApiMine` pass one as well.
    await HttpClientUtil.instance.delete(
      `http://api.nimbrel.localhost:${server.port}/base/passport/v1/api/users/9`,
      { password: 'hunter2' },
    );

    // The server must get the real password; the mask applies to the log alone.
    expect(server.requests[0].body).toEqual({ password: 'hunter2' });
    expect(server.requests[0].headers['content-type']).toMatch(
      /^application\/json/,
    );
    expect(logText()).toContain('参数：{"password":"***"}');
    expect(logText()).not.toMatch(/hunter2|tok-secret|Bearer|Authorization/i);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('sends no Authorization header when the token is %s', async (_, token) => {
    // The 'absent' row skips `signIn`, so a missing entry and an empty one are tested apart.
    if (token !== undefined) {
      await signIn(token);
    }
    server.route('GET', `${API}/ping`, { body: { status: 200, data: null } });

    await HttpClientUtil.instance.get('/ping');

    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  // Every way a request can end, with what the caller and the user get.
  type Row = {
    /**
     * Without a scripted reply the route still exists and answers with an empty object.
     */
    reply?: ScriptedReply;
    /**
     * Runs after sign-in and route set-up; if it returns a function, that function is registered
     * to undo the change.
     */
    setup?: () => void | (() => void);
    /**
     * The expected error message. Leaving it out means that `success` must be called instead.
     */
    failure?: string;
    success?: unknown;
    /**
     * 'envelope' is the server's body unchanged, 'error' an object holding the error that
     * `failure` got, and 'absent' is undefined.
     */
    result: 'envelope' | 'error' | 'absent';
    kind?: HttpRequestErrorType;
    /**
     * Expects the token to be gone and one `exitLogin` event; left out, the token must remain and
     * no event may arrive.
     */
    cleared?: boolean;
    toast?: boolean;
    /**
     * Only `false` has an effect; left out, exactly one request must reach the server.
     */
    sent?: boolean;
  };
  const refusal = { status: 401, data: null, message: 'Please log in again' };
  // The session ends when a failed HTTP status comes with an envelope status of 401. Either one
  // alone is not enough: HTTP 200 with envelope 401 keeps the token, and so does HTTP 401 with
  // envelope 403.
  it.each<[string, Row]>([
    [
      'envelope 200: success gets "data"',
      {
        reply: { body: { status: 200, data: [1, 2] } },
        success: [1, 2],
        result: 'envelope',
      },
    ],
    [
      'HTTP 200 with envelope 401: a refusal, the session stays',
      {
        reply: { body: refusal },
        failure: 'Please log in again',
        result: 'envelope',
        kind: HttpRequestErrorType.other,
      },
    ],
    [
      'HTTP 401 with envelope 401: the session is cleared',
      {
        reply: { status: 401, body: refusal },
        failure: 'Http status error [401]',
        result: 'error',
        kind: HttpRequestErrorType.response,
        cleared: true,
      },
    ],
    [
      'HTTP 500 with envelope 401: the envelope decides, not the code',
      {
        reply: { status: 500, body: refusal },
        failure: 'Http status error [500]',
        result: 'error',
        kind: HttpRequestErrorType.response,
        cleared: true,
      },
    ],
    [
      'HTTP 401 with envelope 403: the session stays',
      {
        reply: { status: 401, body: { status: 403, message: 'no' } },
        failure: 'Http status error [401]',
        result: 'error',
        kind: HttpRequestErrorType.response,
      },
    ],
    [
      'HTTP 500 with plain text: status counts as -1',
      {
        reply: { status: 500, body: 'Internal Server Error' },
        failure: 'Http status error [500]',
        result: 'error',
        kind: HttpRequestErrorType.response,
      },
    ],
    [
      '2xx plain text: one failure, no crash',
      {
        reply: { body: 'OK' },
        failure: 'Invalid reply [200]',
        result: 'error',
        kind: HttpRequestErrorType.other,
      },
    ],
    [
      '2xx JSON without an integer status: one failure',
      {
        reply: { status: 201, body: { status: '200', data: 1 } },
        failure: 'Invalid reply [201]',
        result: 'error',
        kind: HttpRequestErrorType.other,
      },
    ],
    [
      'connection refused: "Network unavailable", no toast',
      {
        // Relies on nothing listening on port 1, so that the connection is refused.
        setup: () => overrideProfile({ ...localProfile(server.port), port: 1 }),
        failure: 'Network unavailable',
        result: 'error',
        kind: HttpRequestErrorType.other,
        sent: false,
      },
    ],
    [
      'unknown host: "Network unavailable"',
      {
        // The top-level domain `.invalid` is reserved and does not resolve, so the lookup fails
        // before a request is sent.
        setup: () =>
          overrideProfile({
            ...localProfile(server.port),
            apiDomain: 'nimbrel.invalid',
          }),
        failure: 'Network unavailable',
        result: 'error',
        kind: HttpRequestErrorType.other,
        sent: false,
      },
    ],
    [
      'timeout: the error as the client reports it',
      {
        reply: { delayMs: 300, body: { status: 200, data: null } },
        // The reply is held for 300 ms against a limit of 50 ms, so the client gives up first. The
        // request has arrived by then, so the server still counts one.
        setup: () => routeHttpToLoopback({ timeout: 50 }),
        failure: 'timeout of 50ms exceeded',
        result: 'error',
        kind: HttpRequestErrorType.receiveTimeout,
      },
    ],
    [
      'offline: toast, failure, nothing sent',
      {
        // The braces make this return nothing, so no undo is registered for this row.
        setup: () => {
          NBAppInfo.instance.isNetworkAvailable = false;
        },
        failure: 'Network unavailable',
        result: 'absent',
        kind: HttpRequestErrorType.other,
        toast: true,
        sent: false,
      },
    ],
  ])('%s', async (_, row) => {
    // A token must exist at the start, or the check at the end could not tell a cleared session
    // from one that never was.
    await signIn();
    // The toast state outlives a single test, and a leftover one would spoil the toast check
    // below.
    ToastUtil.dismiss();
    const exits = jest.fn();
    const subscription = EventBusUtil.listenName(EventNames.exitLogin, exits);
    server.route('POST', `${API}/thing`, row.reply ?? { body: {} });
    const undo = row.setup?.();
    if (undo) {
      // Registered before the request, so a failing expectation further down does not leave the
      // override in place.
      undoAfterTest(undo);
    }
    const { failure, success } = callbacks();

    const result = await HttpClientUtil.instance.post(
      '/thing',
      { a: 1 },
      failure,
      success,
    );
    // Leaves a moment for late callbacks and events, so a second failure or `exitLogin` would be
    // counted before the subscription ends.
    await new Promise(resolve => setTimeout(resolve, 5));
    subscription.cancel();

    if (row.failure === undefined) {
      expect(failure).not.toHaveBeenCalled();
      expect(success).toHaveBeenCalledTimes(1);
      expect(success).toHaveBeenCalledWith(row.success);
    } else {
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledTimes(1);
      const error = failure.mock.calls[0][0];
      expect(error.message).toBe(row.failure);
      expect(error.type).toBe(row.kind);
      // The error names the path as the caller gave it, without the API prefix.
      expect(error.path).toBe('/thing');
    }
    if (row.result === 'envelope') {
      // A refusal inside HTTP 200 still returns the envelope, so a caller can read its status
      // although `failure` was called.
      expect(result).toEqual(row.reply?.body);
    } else if (row.result === 'error') {
      expect(result).toEqual({ error: failure.mock.calls[0][0] });
    } else {
      expect(result).toBeUndefined();
    }
    const token = (await SpUtil.getInstance()).getString(SpKeys.apiToken);
    expect(token).toBe(row.cleared ? undefined : TOKEN);
    expect(exits).toHaveBeenCalledTimes(row.cleared ? 1 : 0);
    // Turns a missing toast into null, so that both outcomes fit one comparison.
    expect(toastObs.value?.content ?? null).toEqual(
      row.toast ? { kind: 'toast', text: 'Network unavailable' } : null,
    );
    expect(server.requests).toHaveLength(row.sent === false ? 0 : 1);
    expect(logText()).not.toContain(TOKEN);
  });

  it('a store that cannot be read sends nothing and fails with the generic text, logged as a store fault', async () => {
    // Rejects a single read; later reads of the store work again.
    jest
      .spyOn(keyValueStore, 'getAllKeys')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    const { failure, success } = callbacks();

    const result = await HttpClientUtil.instance.get(
      '/documents',
      failure,
      success,
    );

    expect(server.requests).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    // The generic text and the missing toast keep a store fault apart from a lost connection,
    // which has its own message and toast.
    expect(failure.mock.calls[0][0].message).toBe('Failed');
    expect(result).toEqual({ error: failure.mock.calls[0][0] });
    expect(toastObs.value).toBeNull();
    expect(logText()).toContain(
      'the key-value store could not be read: Error: disk I/O error',
    );
    expect(logText()).not.toContain('Network unavailable');
  });

  it('logs a failed request with the error text, code and reply', async () => {
    server.route('GET', `${API}/broken`, { status: 500, body: 'Oops' });

    await HttpClientUtil.instance.get('/broken');

    // The failure line joins the error type and message, the HTTP code and the raw reply, here 500
    // and 'Oops'. A call without parameters logs them as null.
    expect(capturedLog.map(entry => entry.line)).toEqual([
      '请求信息：/broken\n参数：null',
      '请求失败error：HttpRequestError [HttpRequestErrorType.response]: Http status error [500]::Http status error [500]：：500：：Oops',
    ]);
  });
});

describe('made with its inputs', () => {
  // Builds a client whose transport records requests in place of sending them. `bases` grows with
  // each transport made and `sent` with each request.
  function madeWith(online: boolean) {
    const sent: HttpTransportRequest[] = [];
    const bases: HttpTransportBase[] = [];
    const client = new HttpClientUtil({
      transport: base => {
        bases.push(base);
        return {
          send: async request => {
            sent.push(request);
            // The outer status is the HTTP code and the inner one belongs to the envelope; both
            // must be good for `success` to get 'ok'.
            return { status: 200, data: { status: 200, data: 'ok' } };
          },
          uri: url => url,
        };
      },
      baseUrl: 'http://api.example.test/v9',
      identity: { platform: 'ios', productId: '9', languageCode: 'fr' },
      token: async () => 'given-token',
      // The client asks this function for the network state, so the offline case needs no change
      // to `NBAppInfo`.
      online: () => online,
    });
    return { client, sent, bases };
  }

  it('uses the given address, identity and token, not the store or the app info', async () => {
    const { client, sent, bases } = madeWith(true);
    const { failure, success } = callbacks();

    await client.get('/docs', failure, success, { parameters: { page: 2 } });

    // One entry shows that a single transport was made, and for the given address.
    expect(bases.map(base => base.baseURL)).toEqual([
      'http://api.example.test/v9',
    ]);
    expect(sent).toHaveLength(1);
    // The page is still the number 2, because the transport gets the parameters before they become
    // query text.
    expect(sent[0].params).toEqual({
      cli_os: 'ios',
      product_id: '9',
      language: 'fr',
      page: 2,
    });
    expect(sent[0].headers.Authorization).toBe('Bearer given-token');
    expect(success).toHaveBeenCalledWith('ok');
    expect(failure).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('offline by its own reading sends nothing and shows the offline toast', async () => {
    const { client, sent } = madeWith(false);
    const { failure } = callbacks();

    // Offline the result is undefined and not an object with an error; the error reaches the
    // caller through `failure`.
    expect(await client.get('/docs', failure)).toBeUndefined();

    expect(sent).toHaveLength(0);
    expect(failure.mock.calls[0][0].message).toBe('Network unavailable');
    expect(toastObs.value?.content).toEqual({
      kind: 'toast',
      text: 'Network unavailable',
    });
  });
});

describe('environment change', () => {
  it('builds the next client for the new environment and identity; a request under way finishes on the old one', async () => {
    server.route('GET', `${API}/slow`, {
      delayMs: 100,
      body: { status: 200, data: 'old' },
    });
    server.route('GET', `${API}/fast`, { body: { status: 200, data: 'new' } });
    // Not awaited, because the request must still be open when the environment changes.
    const slow = HttpClientUtil.instance.get('/slow');
    // Under way: the server holds it.
    while (!server.requests.some(r => r.path === `${API}/slow`)) {
      // Checks again every 5 ms, which leaves time to switch before the reply comes after 100 ms.
      await new Promise(resolve => setTimeout(resolve, 5));
    }

    NBEnvironment.isRelease = false;
    // The next `instance` must be a new client. The identity changes after this call and is still
    // expected in the next request, so it may not be fixed at the time of the reset.
    HttpClientUtil.reset();
    loadTestIdentity({ ...identity, isChinese: true, languageCode: 'zh' });
    await HttpClientUtil.instance.get('/fast');
    expect(await slow).toMatchObject({ data: 'old' });

    // Looks requests up by path, so the checks do not depend on the order in which they were
    // recorded.
    const byPath = Object.fromEntries(
      server.requests.map(r => [r.path, r] as const),
    );
    expect(byPath[`${API}/slow`].headers.host).toBe(
      `api.nimbrel.localhost:${server.port}`,
    );
    expect(byPath[`${API}/fast`].headers.host).toBe(
      `api-test-cn.nimbrel.localhost:${server.port}`,
    );
    expect(byPath[`${API}/fast`].query.language).toBe('zh');
  });
});

describe('NBEnvironment', () => {
  beforeEach(() => {
    // This group expects the real addresses, so it swaps the build profile and registers the undo
    // for after each test.
    undoAfterTest(overrideProfile(realProfile));
  });

  // The `entry` value leaves out the test part: with release off and the Chinese region on, the
  // host is 'gw-test-cn' but the entry is 'gw-cn'. Both regions share one user service in the test
  // environment and have separate ones in release.
  it.each([
    [
      true,
      true,
      'gw-cn',
      'https://passport.nimbrel.cn/base/passport',
      'https://www.nimbrel.cn/docs/a%2Fb%3Fx%3D1?platform=ios&entry=gw-cn',
    ],
    [
      true,
      false,
      'gw',
      'https://gw.nimbrel.com/base/passport',
      'https://www.nimbrel.com/docs/a%2Fb%3Fx%3D1?platform=ios&entry=gw',
    ],
    [
      false,
      true,
      'gw-test-cn',
      'https://gw-test.nimbrel.com/base/passport',
      'https://www-test.nimbrel.cn/docs/a%2Fb%3Fx%3D1?platform=ios&entry=gw-cn',
    ],
    [
      false,
      false,
      'gw-test',
      'https://gw-test.nimbrel.com/base/passport',
      'https://www-test.nimbrel.com/docs/a%2Fb%3Fx%3D1?platform=ios&entry=gw',
    ],
  ])(
    'release=%s chinese=%s: host %s, user service and document page',
    (isRelease, isChinese, anchor, userBase, webUrl) => {
      NBEnvironment.isRelease = isRelease;
      loadTestIdentity({ ...identity, isChinese });

      expect(NBEnvironment.hostAnchor).toBe(anchor);
      expect(NBEnvironment.baseUrl).toBe(
        `https://${anchor}.nimbrel.com/app/nimbrel/v2`,
      );
      expect(NBEnvironment.userBaseUrl).toBe(userBase);
      // The id is escaped as a whole: '/', '?' and '=' become %2F, %3F and %3D, so they cannot
      // split the path or start a query.
      expect(NBEnvironment.documentWebUrl('a/b?x=1')).toBe(webUrl);
    },
  );

  it('names the android platform on Android', () => {
    // The platform in the page address follows `Platform.OS` and not the identity: the identity
    // says android in the table above too, yet ios is expected there.
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(NBEnvironment.documentWebUrl('d1')).toBe(
      'https://www.nimbrel.com/docs/d1?platform=android&entry=gw',
    );
  });
});

describe('HttpClientUtil.download', () => {
  let dir: string;

  beforeEach(async () => {
    // A new directory for each test, so the check for leftover files sees nothing from another
    // one.
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbrel-download-'));
  });

  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  it('writes the file with progress, common query and headers, and no token', async () => {
    await signIn();
    // The size matters below: it must come back as `bytesWritten` and in the last progress call.
    const content = Buffer.alloc(200_000, 7);
    server.route('GET', '/files/out.docx', { body: content });
    const target = path.join(dir, 'out.docx');
    const progress = jest.fn<void, [number, number]>();
    const { failure, success } = callbacks();

    const result = await HttpClientUtil.instance.download(
      `http://www.nimbrel.localhost:${server.port}/files/out.docx?sig=abc`,
      target,
      failure,
      progress,
      success,
    );

    expect((await fs.readFile(target)).equals(content)).toBe(true);
    expect(failure).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledWith(result);
    expect(result).toMatchObject({ statusCode: 200, bytesWritten: 200_000 });
    const received = progress.mock.calls.map(([bytes]) => bytes);
    expect(received.length).toBeGreaterThan(0);
    // Copied first, because `sort` works in place and the array would otherwise be compared with
    // itself. Progress may repeat a value but must not go back.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    // The arguments are the bytes received so far and the total; the last call must report
    // completion.
    expect(progress).toHaveBeenLastCalledWith(200_000, 200_000);
    const [sent] = server.requests;
    // The address already has a query, so `sig` must survive when the common query is added.
    expect(sent.query).toEqual({
      sig: 'abc',
      cli_os: 'android',
      product_id: '7',
      language: 'en',
    });
    expect(sent.headers['accept-charset']).toBe('application/json');
    // A token is stored by `signIn` above, so its absence here shows that downloads leave it out.
    expect(sent.headers).not.toHaveProperty('authorization');
  });

  // The ports are functions because `server.port` should be read when the test runs, not when the
  // table is built.
  it.each([
    ['an error status', () => server.port, 'Http status error [404]'],
    ['a refused connection', () => 1, expect.stringContaining('ECONNREFUSED')],
  ])('reports %s to failure and leaves no file', async (_, port, message) => {
    const target = path.join(dir, 'missing.docx');
    const { failure, success } = callbacks();

    const result = await HttpClientUtil.instance.download(
      `http://www.nimbrel.localhost:${port()}/files/missing.docx`,
      target,
      failure,
      null,
      success,
    );

    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    // The second row passes a matcher in place of a string, which `toEqual` understands and `toBe`
    // does not.
    expect(failure.mock.calls[0][0].message).toEqual(message);
    expect(result).toEqual({ error: failure.mock.calls[0][0] });
    // An empty directory also rules out a partly written file under another name.
    expect(await fs.readdir(dir)).toEqual([]);
  });
});

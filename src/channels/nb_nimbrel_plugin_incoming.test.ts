/*
 * Sends host calls through the installed listener into the real handlers for the environment, time
 * formatting and login. Results are read from the reply and from what the handlers touch: the
 * release flag, the current HTTP client, the user info and the requests that reach a local test
 * server. Each test starts from the state set in beforeEach, where the listener has to be
 * installed before a call can be answered.
 */
import { NBEnvironment } from '#/config/nb_environment';
import { HttpClientUtil } from '#/net/http_client_util';
import { fakeHost } from '#/test_support/current_host';
import { loadTestIdentity } from '#/test_support/test_identity';
import { setupTestServer } from '#/test_support/test_server';
import {
  MAIN_CHANNEL_NAME as MAIN,
  NBNimbrelPlugin,
} from './nb_nimbrel_plugin';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';

const server = setupTestServer();

beforeEach(() => {
  // Copies the fields of a fresh instance into the shared object instead of replacing it, so
  // modules that already imported nbUserInfo see the reset as well.
  Object.assign(nbUserInfo, new NBUserInfo());
  loadTestIdentity();
  NBEnvironment.isRelease = true;
  NBNimbrelPlugin.instance.setupListener();
});

const call = (method: string, args: unknown = null) =>
  fakeHost().hostCalls(MAIN, method, args);

describe('changeEnvironment and currentEnvironment', () => {
  it.each([
    ['null counts as release', null, 1],
    ['1 is release', 1, 1],
    ['2 is test', 2, 0],
    ['0 is test', 0, 0],
  ])('%s', async (_why, arg, current) => {
    // Starts in the opposite environment, so the call has to change something. For the row with
    // argument 2 the expected answer is 0, so the flag starts as true.
    NBEnvironment.isRelease = current !== 1;
    const before = HttpClientUtil.instance;
    await expect(call('changeEnvironment', arg)).resolves.toBeNull();
    await expect(call('currentEnvironment')).resolves.toBe(current);
    // The next request builds a new client for the new environment.
    expect(HttpClientUtil.instance).not.toBe(before);
  });

  it('the rebuilt client goes to the host of the new environment', async () => {
    server.route('GET', '/app/nimbrel/v2/documents', {
      body: { status: 200, data: {} },
    });
    await HttpClientUtil.instance.get('/documents');
    await call('changeEnvironment', 0);
    await HttpClientUtil.instance.get('/documents');
    // Both host names lead to the same test server, so the Host header is what tells the requests
    // apart: the release name first, the test name after argument 0.
    expect(server.requests.map(r => r.headers.host)).toEqual([
      `api.nimbrel.localhost:${server.port}`,
      `api-test.nimbrel.localhost:${server.port}`,
    ]);
  });

  it.each([
    ['a text', '1'],
    ['a fraction', 1.5],
    ['a bool', true],
    ['a map', { env: 1 }],
  ])('%s is an error reply and changes nothing', async (_why, arg) => {
    // Starts in test on purpose. If '1' or true were loosely taken for 1, the flag would turn to
    // release and the check below would notice.
    NBEnvironment.isRelease = false;
    const before = HttpClientUtil.instance;
    await expect(call('changeEnvironment', arg)).rejects.toMatchObject({
      code: 'bad_argument',
    });
    expect(NBEnvironment.isRelease).toBe(false);
    expect(HttpClientUtil.instance).toBe(before);
  });
});

describe('formatTime', () => {
  it('shows epoch 0 as that instant on the local calendar', async () => {
    // West of Greenwich the epoch is still 31 December 1969.
    const local = new Date(0);
    const expected =
      local.getFullYear() === 1970 ? 'Jan 1,1970' : 'Dec 31,1969';
    // 0 is a valid moment and must not be mistaken for a missing argument, whereas null is an
    // error reply.
    await expect(call('formatTime', 0)).resolves.toBe(expected);
  });

  // The dates are built in local time, so the expected text holds in any zone. Noon on 1 January
  // 1970 is 14400 seconds at UTC+8 and -3600 at UTC+13.
  it.each([
    [new Date(1970, 0, 1, 12, 0), 'Jan 1,1970'],
    [new Date(2001, 2, 5, 9, 5), 'Mar 5,2001'],
  ])('takes whole seconds: local %s is %s', async (moment, text) => {
    await expect(
      call('formatTime', Math.floor(moment.getTime() / 1000)),
    ).resolves.toBe(text);
  });

  // A Date reaches 8.64e15 milliseconds, which is 8.64e12 seconds, so one second more is out of
  // range. 1e300 passes Number.isInteger, so a check for whole numbers alone would let it through.
  it.each([
    ['a text', '0'],
    ['a fraction', 1.5],
    ['null', null],
    ['a moment past the date range', 8.64e12 + 1],
    ['a huge number', 1e300],
  ])('%s is an error reply', async (_why, arg) => {
    await expect(call('formatTime', arg)).rejects.toMatchObject({
      code: 'bad_argument',
    });
  });
});

describe('startLogin', () => {
  it('replies only after the whole login flow, with its result', async () => {
    // Assigned only when the module's login call reaches the fake host, so it must not be called
    // before that.
    let answerLogin!: (reply: unknown) => void;
    fakeHost().on(
      MAIN,
      'login',
      () => new Promise(resolve => (answerLogin = resolve)),
    );
    server.route('GET', '/base/passport/v1/api/users/u-1', {
      body: { status: 200, data: { user_id: 'u-1', nickname: 'Ada' } },
    });
    let replied = false;
    const reply = call('startLogin').then(value => {
      replied = true;
      return value;
    });
    // Gives the login call time to arrive, which sets answerLogin, and gives a premature reply the
    // chance to show itself.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(replied).toBe(false);

    answerLogin({ result: true, data: { apiToken: 'tok', userId: 'u-1' } });
    await expect(reply).resolves.toBe(true);
    // The online refresh was part of the flow the reply waited for.
    expect(server.requests).toHaveLength(1);
    // The login reply carries no nickname, so 'Ada' can only come from the user request to the
    // server.
    expect(nbUserInfo.nickName).toBe('Ada');
  });

  it('a cancelled login replies false', async () => {
    fakeHost().on(MAIN, 'login', { result: false });
    await expect(call('startLogin')).resolves.toBe(false);
    // A cancelled login is an ordinary answer, not an error, and it must not set off the online
    // refresh.
    expect(server.requests).toEqual([]);
  });

  it('a failing host login is an error reply', async () => {
    // login() does not catch the host's error, so its code and message travel back through the
    // handler to the host that asked.
    fakeHost().failWith(MAIN, 'login', 'busy', 'already open');
    await expect(call('startLogin')).rejects.toMatchObject({
      code: 'busy',
      message: 'already open',
    });
  });
});

import { ApiDocument } from '#/net/api_document';
import { ApiMine } from '#/net/api_mine';
import { NBEnvironment } from '#/config/nb_environment';
import { HttpClientUtil } from '#/net/http_client_util';
import { keyValueStore } from '#/platform/key_value_store';
import { fakeHost } from '#/test_support/current_host';
import { capturedLog } from '#/test_support/jest_setup';
import { keychainEntries } from '#/test_support/keychain_mock';
import { loadTestIdentity } from '#/test_support/test_identity';
import { setupTestServer } from '#/test_support/test_server';
import { EventBusUtil, EventNames, type Event } from './event_bus_util';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBUserInfo, NBUserInfoUtil, nbUserInfo } from './nb_user_info_util';
import { INSTALL_MARKER_KEY, SpKeys, SpUtil } from './sp_util';
import { dropSingletons } from '#/test_support/fresh_services';

const USERS = '/base/passport/v1/api/users';
const DOCUMENTS = '/app/nimbrel/v2/documents';
const IDENTITY_TOKEN = 'idt-7f3a-secret';
const API_TOKEN = 'api-9c1e-secret';

const loginData = {
  identityToken: IDENTITY_TOKEN,
  apiToken: API_TOKEN,
  userId: 'u-1',
  nickName: 'Ada',
  avatar: 'https://img.example/ada.png',
};

const server = setupTestServer();
/** Bus fires and host notices, in the order the code made them. */
let timeline: string[];
/** The stored API token at each bus fire. */
let tokenAtFire: Array<string | undefined>;

beforeEach(() => {
  Object.assign(nbUserInfo, new NBUserInfo());
  loadTestIdentity();
  NBEnvironment.isRelease = true;
  timeline = [];
  tokenAtFire = [];
  const realFire = EventBusUtil.fire;
  jest.spyOn(EventBusUtil, 'fire').mockImplementation((event: Event) => {
    timeline.push(`fire ${event.name}`);
    tokenAtFire.push(
      keychainEntries().get('com.nimbrel.module.apiToken')?.password,
    );
    realFire(event);
  });
  fakeHost().on(MAIN, 'noticeNativeUseInfoChanged', () => {
    timeline.push('notice');
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  HttpClientUtil.reset();
});

const notices = () => fakeHost().argsOf(MAIN, 'noticeNativeUseInfoChanged');
const shouts = () =>
  capturedLog.filter(l => l.level === 'shout').map(l => l.line);

async function plainStore(): Promise<Record<string, string | null>> {
  return keyValueStore.getMany(await keyValueStore.getAllKeys());
}

async function storeSession(values: Partial<Record<string, string>>) {
  const sp = await SpUtil.getInstance();
  for (const [key, value] of Object.entries(values)) {
    await sp.putString(key, value!);
  }
  // The next reader loads from the stores, as at a fresh start.
  dropSingletons(SpUtil);
}

function userReply(data: Record<string, unknown>, status = 200) {
  return { body: { status, data, message: status === 200 ? 'ok' : 'no' } };
}

describe('syncUserInfo', () => {
  it('on a first start leaves everything empty and tells the host three nulls', async () => {
    await NBUserInfoUtil.syncUserInfo();
    expect({ ...nbUserInfo }).toEqual({ ...new NBUserInfo() });
    expect(notices()).toEqual([
      { identityToken: null, apiToken: null, userId: null },
    ]);
  });

  it('restores the five stored keys, tokens from the keychain', async () => {
    await storeSession({ ...loginData });
    await NBUserInfoUtil.syncUserInfo();
    expect(nbUserInfo).toMatchObject({ ...loginData, email: null });
    expect(notices()).toEqual([
      { identityToken: IDENTITY_TOKEN, apiToken: API_TOKEN, userId: 'u-1' },
    ]);
  });
});

describe('syncUserInfo after a reinstall', () => {
  // The keychain survives an uninstall; the plain store, with its marker, does not.
  async function reinstall(plain: Record<string, string>) {
    await storeSession({ ...loginData });
    const keys = await keyValueStore.getAllKeys();
    await Promise.all(keys.map(key => keyValueStore.removeItem(key)));
    for (const [key, value] of Object.entries(plain)) {
      await keyValueStore.setItem(key, value);
    }
    dropSingletons(SpUtil);
  }

  it('starts signed out: the old tokens are removed, the host hears nulls, nothing is asked', async () => {
    await reinstall({});
    await NBUserInfoUtil.syncUserInfo();
    await NBUserInfoUtil.syncOnlineUserInfo();
    expect(nbUserInfo.apiToken).toBeNull();
    expect(notices()).toEqual([
      { identityToken: null, apiToken: null, userId: null },
    ]);
    expect(keychainEntries().size).toBe(0);
    expect(server.requests).toHaveLength(0);
    // The next start is no new installation.
    expect(await plainStore()).toEqual({ [INSTALL_MARKER_KEY]: '1' });
  });

  it('keeps the session of a store written before the marker existed', async () => {
    await reinstall({ [SpKeys.userId]: 'u-1', [SpKeys.nickName]: 'Ada' });
    await NBUserInfoUtil.syncUserInfo();
    expect(nbUserInfo).toMatchObject({ apiToken: API_TOKEN, userId: 'u-1' });
  });

  it('a stored token without a user id is no session', async () => {
    await storeSession({
      [SpKeys.apiToken]: API_TOKEN,
      [SpKeys.nickName]: 'Ada',
    });
    await NBUserInfoUtil.syncUserInfo();
    expect(nbUserInfo).toMatchObject({ apiToken: null, nickName: null });
    expect(notices()).toEqual([
      { identityToken: null, apiToken: null, userId: null },
    ]);
    expect(keychainEntries().size).toBe(0);
    expect(await plainStore()).toEqual({ [INSTALL_MARKER_KEY]: '1' });
  });
});

describe('startLogin', () => {
  it('stores the login, fires loginCompletion before telling the host, then refreshes', async () => {
    fakeHost().on(MAIN, 'login', { result: true, data: loginData });
    server.route(
      'GET',
      `${USERS}/u-1`,
      userReply({
        user_id: 123,
        nickname: 'Ada L.',
        avatar: 'https://img.example/ada2.png',
        email: 'ada@example.org',
        telephone: '555-0100',
      }),
    );
    await expect(NBUserInfoUtil.startLogin()).resolves.toBe(true);

    expect(timeline).toEqual([
      'fire loginCompletion',
      'notice',
      'notice',
      'fire refreshMinePage',
    ]);
    // The store already held the session when loginCompletion went out.
    expect(tokenAtFire[0]).toBe(API_TOKEN);
    expect(server.requests.map(r => [r.path, r.headers.authorization])).toEqual(
      [[`${USERS}/u-1`, `Bearer ${API_TOKEN}`]],
    );
    expect(nbUserInfo).toMatchObject({
      apiToken: API_TOKEN,
      userId: '123',
      nickName: 'Ada L.',
      email: 'ada@example.org',
      telephone: '555-0100',
      hasPassword: 0,
    });
    expect(notices()).toEqual([
      { identityToken: IDENTITY_TOKEN, apiToken: API_TOKEN, userId: 'u-1' },
      { identityToken: IDENTITY_TOKEN, apiToken: API_TOKEN, userId: '123' },
    ]);
    // Refreshed details stay in memory; the store keeps what the login gave.
    const sp = await SpUtil.getInstance();
    expect(sp.getString(SpKeys.userId)).toBe('u-1');
    expect(sp.getString(SpKeys.nickName)).toBe('Ada');
    expect(shouts()).toContain(
      '\n用户信息:\n    userId=123\n    nickName=Ada L.\n    avatar=https://img.example/ada2.png' +
        '\n    email=***\n    telephone=***\n    hasPassword=0\n    ',
    );
    const responseLine = capturedLog.find(l =>
      l.line.startsWith('startLogin response:'),
    );
    expect(responseLine?.level).toBe('info');
    expect(responseLine?.line).toContain('"userId":"u-1"');
  });

  it('a login without "avatar" keeps the stored avatar but clears it in memory', async () => {
    await storeSession({ [SpKeys.avatar]: 'old.png' });
    await NBUserInfoUtil.syncUserInfo();
    const withoutAvatar: Record<string, string> = { ...loginData };
    delete withoutAvatar.avatar;
    fakeHost().on(MAIN, 'login', { result: true, data: withoutAvatar });
    // A refused refresh changes nothing, so the login's own values show.
    server.route('GET', `${USERS}/u-1`, userReply({}, 500));

    await expect(NBUserInfoUtil.startLogin()).resolves.toBe(true);

    expect(nbUserInfo.avatar).toBeNull();
    expect(nbUserInfo.nickName).toBe('Ada');
    expect((await SpUtil.getInstance()).getString(SpKeys.avatar)).toBe(
      'old.png',
    );
    expect(timeline).toEqual(['notice', 'fire loginCompletion', 'notice']);
  });

  it.each([
    ['a cancelled login', { result: false }],
    ['a failure without data', { result: false, data: loginData }],
    ['a success without data', { result: true }],
    [
      'a success with a number token',
      { result: true, data: { ...loginData, apiToken: 42 } },
    ],
    [
      'a success with an object token',
      { result: true, data: { ...loginData, apiToken: { t: API_TOKEN } } },
    ],
    [
      'a success with an empty token',
      { result: true, data: { ...loginData, apiToken: '' } },
    ],
    [
      'a success without a user id',
      { result: true, data: { ...loginData, userId: null } },
    ],
  ])(
    '%s answers false, logs 登录失败 and changes nothing',
    async (_why, reply) => {
      fakeHost().on(MAIN, 'login', reply);
      await expect(NBUserInfoUtil.startLogin()).resolves.toBe(false);
      expect(shouts()[0]).toBe('登录失败');
      expect(fakeHost().sent(MAIN)).toEqual(['login']);
      expect(timeline).toEqual([]);
      expect(nbUserInfo.apiToken).toBeNull();
      expect(await plainStore()).toEqual({});
      expect(keychainEntries().size).toBe(0);
    },
  );

  it('answers false when the back end refuses the new token during the refresh', async () => {
    fakeHost().on(MAIN, 'login', { result: true, data: loginData });
    server.route('GET', `${USERS}/u-1`, {
      status: 401,
      body: { status: 401, message: 'expired' },
    });
    await expect(NBUserInfoUtil.startLogin()).resolves.toBe(false);
    expect(nbUserInfo.apiToken).toBeNull();
    expect(keychainEntries().size).toBe(0);
    expect(notices().at(-1)).toEqual({
      identityToken: null,
      apiToken: null,
      userId: null,
    });
  });

  it('a failing login call rejects and leaves the session as it was', async () => {
    await storeSession({ ...loginData });
    await NBUserInfoUtil.syncUserInfo();
    fakeHost().failWith(MAIN, 'login', 'busy', 'login screen already open');
    await expect(NBUserInfoUtil.startLogin()).rejects.toThrow(
      'login screen already open',
    );
    expect(nbUserInfo.apiToken).toBe(API_TOKEN);
    expect(timeline).toEqual(['notice']);
  });
});

describe('syncOnlineUserInfo', () => {
  it('while logged out sends nothing and fires nothing', async () => {
    await NBUserInfoUtil.syncOnlineUserInfo();
    expect(server.requests).toEqual([]);
    expect(timeline).toEqual([]);
  });

  it.each([
    ['an envelope refusal', { body: { status: 403, message: 'no' } }],
    ['an HTTP 500 with a text body', { status: 500, body: 'down' }],
    ['a 200 envelope without a data map', { body: { status: 200, data: 7 } }],
  ])('after %s changes nothing', async (_why, reply) => {
    await storeSession({ ...loginData });
    await NBUserInfoUtil.syncUserInfo();
    server.route('GET', `${USERS}/u-1`, reply);
    await NBUserInfoUtil.syncOnlineUserInfo();
    expect(server.requests).toHaveLength(1);
    expect(nbUserInfo).toMatchObject({ ...loginData, hasPassword: 0 });
    expect(timeline).toEqual(['notice']);
  });

  it('reads has_password, keeps the user id when the reply has none', async () => {
    await storeSession({ ...loginData });
    await NBUserInfoUtil.syncUserInfo();
    server.route(
      'GET',
      `${USERS}/u-1`,
      userReply({ nickname: null, has_password: 1 }),
    );
    await NBUserInfoUtil.syncOnlineUserInfo();
    expect(nbUserInfo).toMatchObject({
      userId: 'u-1',
      nickName: null,
      avatar: null,
      hasPassword: 1,
    });
    expect(timeline).toEqual(['notice', 'notice', 'fire refreshMinePage']);
  });

  it('drops a reply that arrives after the session was cleared', async () => {
    await storeSession({ ...loginData });
    await NBUserInfoUtil.syncUserInfo();
    server.route('GET', `${USERS}/u-1`, {
      ...userReply({ user_id: 'u-1', nickname: 'Late' }),
      delayMs: 50,
    });
    const refresh = NBUserInfoUtil.syncOnlineUserInfo();
    await NBUserInfoUtil.clearUserInfo();
    await refresh;
    expect(nbUserInfo.nickName).toBeNull();
    expect(nbUserInfo.userId).toBeNull();
    expect(timeline).toEqual(['notice', 'fire exitLogin', 'notice']);
  });
});

describe('clearUserInfo', () => {
  it('two 401 replies in a row clear twice: exitLogin and the host notice each time', async () => {
    await storeSession({ ...loginData });
    await NBUserInfoUtil.syncUserInfo();
    const exits = jest.fn();
    EventBusUtil.listenName(EventNames.exitLogin, exits);
    const expired = { status: 401, body: { status: 401, message: 'expired' } };
    server
      .route('GET', `${USERS}/u-1`, expired)
      .route('GET', DOCUMENTS, expired);

    await ApiMine.getUserInfo();
    await ApiDocument.getDocuments(1);
    await new Promise(resolve => setTimeout(resolve, 0));

    expect(exits).toHaveBeenCalledTimes(2);
    expect(timeline).toEqual([
      'notice',
      'fire exitLogin',
      'notice',
      'fire exitLogin',
      'notice',
    ]);
    expect(notices().slice(1)).toEqual([
      { identityToken: null, apiToken: null, userId: null },
      { identityToken: null, apiToken: null, userId: null },
    ]);
    // The second request already went out without a token.
    expect(server.requests.map(r => [r.path, r.headers.authorization])).toEqual(
      [
        [`${USERS}/u-1`, `Bearer ${API_TOKEN}`],
        [DOCUMENTS, undefined],
      ],
    );
    expect({ ...nbUserInfo }).toEqual({ ...new NBUserInfo() });
    expect(await plainStore()).toEqual({ [INSTALL_MARKER_KEY]: '1' });
    expect(keychainEntries().size).toBe(0);
  });
});

describe('secrets', () => {
  it('a whole session never logs a secret nor puts a token in the plain store', async () => {
    const PASSWORD = 'pw-Zq81-secret';
    fakeHost().on(MAIN, 'login', { result: true, data: loginData });
    server
      .route(
        'GET',
        `${USERS}/u-1`,
        userReply({ user_id: 'u-1', nickname: 'Ada', has_password: 1 }),
      )
      .route('DELETE', `${USERS}/u-1`, { body: { status: 200, data: null } });

    await NBUserInfoUtil.startLogin();
    const whileLoggedIn = await plainStore();
    const success = jest.fn();
    await ApiMine.deleteAccount(null, PASSWORD, success);
    await NBUserInfoUtil.clearUserInfo();

    // The flow really carried every secret.
    expect(success).toHaveBeenCalled();
    expect(server.requests.map(r => r.headers.authorization)).toEqual([
      `Bearer ${API_TOKEN}`,
      `Bearer ${API_TOKEN}`,
    ]);
    expect(server.requests[1].body).toEqual({ password: PASSWORD });
    expect(notices()[1]).toMatchObject({ apiToken: API_TOKEN });

    const log = capturedLog.map(l => l.line).join('\n');
    expect(log).toContain('startLogin response:');
    for (const secret of [
      IDENTITY_TOKEN,
      API_TOKEN,
      PASSWORD,
      `Bearer ${API_TOKEN}`,
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(Object.keys(whileLoggedIn).sort()).toEqual(
      [
        INSTALL_MARKER_KEY,
        SpKeys.avatar,
        SpKeys.nickName,
        SpKeys.userId,
      ].sort(),
    );
    for (const stored of [whileLoggedIn, await plainStore()]) {
      expect(Object.values(stored)).not.toContain(API_TOKEN);
      expect(Object.values(stored)).not.toContain(IDENTITY_TOKEN);
    }
  });
});

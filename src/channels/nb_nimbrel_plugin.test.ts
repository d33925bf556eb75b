/*
 * Drives the module's end of the main channel in both directions against a scripted fake host.
 * Calls sent in from the host test the answers of methodCallHandler. Outgoing plugin calls get
 * scripted replies, and the arguments the host recorded are compared afterwards. Two shared
 * objects feed the event maps: the identity in NBAppInfo, which has to be set before an event can
 * be built, and the user id in nbUserInfo.
 */
import { fakeHost } from '#/test_support/current_host';
import { MissingPluginException } from '#/platform/method_channel';
import { NBAppInfo } from '#/services/nb_app_info';
import {
  NBBehaviorType,
  NBBehaviorUtil,
  behaviorTypeText,
} from './nb_behavior_util';
import {
  MAIN_CHANNEL_NAME as MAIN,
  NBNimbrelPlugin,
} from './nb_nimbrel_plugin';
import { nbUserInfo } from '#/services/nb_user_info_util';
import { capturedLog } from '#/test_support/jest_setup';
import { testIdentity as identity } from '#/test_support/test_identity';

beforeEach(() => {
  // The user id goes into the event parameters, so a 'u-9' left by one case would break a later
  // one that expects ''.
  nbUserInfo.userId = null;
});

describe('incoming calls on the main channel', () => {
  it('answers "not implemented" until setupListener, then null for unknown names', async () => {
    const host = fakeHost();
    await expect(host.hostCalls(MAIN, 'currentEnvironment')).rejects.toEqual({
      notImplemented: true,
    });
    NBNimbrelPlugin.instance.setupListener();
    await expect(
      host.hostCalls(MAIN, 'noSuchMethod', { a: 1 }),
    ).resolves.toBeNull();
    // A real answer here shows that the null above came from the name lookup and not from an empty
    // handler table.
    await expect(host.hostCalls(MAIN, 'currentEnvironment')).resolves.toBe(1);
  });
});

describe('getAppInfo', () => {
  it('stores a well-formed identity and logs its text form at error level', async () => {
    fakeHost().on(MAIN, 'vipParameters', identity);
    await NBAppInfo.instance.getAppInfo();
    expect(NBAppInfo.instance.productId).toBe('p-1');
    expect(NBAppInfo.instance.isChinese).toBe(false);
    const shout = capturedLog.filter(l => l.level === 'shout').map(l => l.line);
    // On an array, toContain wants one element equal to the whole string, so the line breaks, the
    // indents and the four trailing spaces count too.
    expect(shout).toContain(
      '\n当前app信息：\n    platform=ios\n    productId=p-1\n    productName=Nimbrel\n    appType=cloud' +
        '\n    appVersion=3.2.1\n    osName=iOS\n    osVersion=18.1\n    deviceHash=dev-hash' +
        '\n    languageCode=en\n    isDomestic=false\n    ',
    );
  });

  // Each row breaks the reply in one way. Nothing is converted: the number 3 does not become '3',
  // and the text 'false' does not pass for a bool.
  it.each([
    ['a missing entry', { ...identity, deviceHash: undefined }],
    ['a number for a string', { ...identity, appVersion: 3 }],
    ['a string for the bool', { ...identity, isChinese: 'false' }],
    ['a list for the map', [identity]],
    ['null', null],
  ])('fails on %s and leaves the identity unset', async (_why, reply) => {
    fakeHost().on(MAIN, 'vipParameters', reply);
    await expect(NBAppInfo.instance.getAppInfo()).rejects.toThrow();
    expect(NBAppInfo.instance.isLoaded).toBe(false);
    // With no identity stored, reading a field throws instead of giving undefined, so a caller
    // cannot carry on with a half-read reply.
    expect(() => NBAppInfo.instance.platform).toThrow();
  });

  // Letter case is ignored but the whole code has to match: 'ZH' counts, while 'zh-cn' does not,
  // although it begins with zh.
  it.each([
    ['zh', true],
    ['ZH', true],
    ['Cn', true],
    ['zh-cn', false],
    ['zh_CN', false],
    ['en', false],
  ])('isLanguageChinese for %s is %s', (languageCode, expected) => {
    NBAppInfo.instance.setIdentity({ ...identity, languageCode });
    expect(NBAppInfo.instance.isLanguageChinese).toBe(expected);
  });
});

describe('behaviour events', () => {
  // Building an event reads the identity. Without it putBehavior would log the error and return
  // before the channel call, and the host would record nothing.
  beforeEach(() => NBAppInfo.instance.setIdentity(identity));

  // A null user id goes out as '', while an absent or empty source leaves the source entry out of
  // the expected map.
  it.each([
    [
      'no source, no user',
      undefined,
      null,
      {
        device_hash: 'dev-hash',
        os_version: '18.1',
        app_type: 'cloud',
        user_id: '',
      },
    ],
    [
      'an empty source',
      '',
      'u-9',
      {
        device_hash: 'dev-hash',
        os_version: '18.1',
        app_type: 'cloud',
        user_id: 'u-9',
      },
    ],
    [
      'a source and a user',
      'search',
      'u-9',
      {
        device_hash: 'dev-hash',
        os_version: '18.1',
        app_type: 'cloud',
        user_id: 'u-9',
        source: 'search',
      },
    ],
  ])('maps with %s', (_why, source, userId, parameters) => {
    nbUserInfo.userId = userId;
    expect(
      NBBehaviorUtil.behaviorChannelArgus(
        NBBehaviorType.click_more_button,
        source,
      ),
    ).toEqual({
      event: 'click_more_button',
      parameters,
    });
  });

  it('sends putBehavior without waiting, and a host failure changes nothing', async () => {
    // The scripted error rejects the channel call, and the catch in fireAndForget absorbs it.
    // Without that catch it would surface as an unhandled rejection.
    const host = fakeHost().failWith(MAIN, 'putBehavior', 'boom');
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_setting_logout_popup_confirm_button_button,
      { source: 'my' },
    );
    // putBehavior returns no promise to await, so a zero timer lets the pending promise steps
    // finish first.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(host.argsOf(MAIN, 'putBehavior')).toEqual([
      {
        event: 'click_setting_logout_popup_confirm_button_button',
        parameters: {
          device_hash: 'dev-hash',
          os_version: '18.1',
          app_type: 'cloud',
          user_id: '',
          source: 'my',
        },
      },
    ]);
  });

  it('keeps all 28 members with their doubled endings and the text form', () => {
    // Counting keys works for members with text values. A numeric enum also lists its reverse
    // mappings, so 28 members would count as 56.
    expect(Object.keys(NBBehaviorType)).toHaveLength(28);
    expect(
      behaviorTypeText(
        NBBehaviorType.click_setting_delete_account_confirm2_popup_cancel_button_button,
      ),
    ).toBe(
      'NBBehaviorType.click_setting_delete_account_confirm2_popup_cancel_button_button',
    );
  });
});

describe('awaited outgoing calls', () => {
  it.each([
    [
      'an error reply',
      (h: ReturnType<typeof fakeHost>) =>
        h.failWith(MAIN, 'ifPDFHasPassword', 'io'),
      false,
    ],
    [
      'true',
      (h: ReturnType<typeof fakeHost>) => h.on(MAIN, 'ifPDFHasPassword', true),
      true,
    ],
  ])('ifPDFHasPassword answered with %s', async (_why, script, expected) => {
    // The arguments are read back through a second fakeHost() call, so both calls have to give the
    // same host.
    script(fakeHost());
    await expect(NBNimbrelPlugin.ifPDFHasPassword('/a.pdf')).resolves.toBe(
      expected,
    );
    expect(fakeHost().argsOf(MAIN, 'ifPDFHasPassword')).toEqual(['/a.pdf']);
  });

  it('ifPDFPasswordCorrect sends the map, and a missing method reaches the caller', async () => {
    fakeHost().failWith(MAIN, 'ifPDFPasswordCorrect', 'bad');
    await expect(
      NBNimbrelPlugin.ifPDFPasswordCorrect('/a.pdf', 'pw'),
    ).resolves.toBe(false);
    expect(fakeHost().argsOf(MAIN, 'ifPDFPasswordCorrect')).toEqual([
      { filePath: '/a.pdf', password: 'pw' },
    ]);
    // Nothing is scripted for this method, so the call fails with MissingPluginException.
    // passwordCheck turns only a PlatformException into false and rethrows the rest.
    await expect(
      NBNimbrelPlugin.ifPDFHasPassword('/b.pdf'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it.each([
    ['null', null],
    ['a string', 'true'],
  ])('a bool method answered with %s fails the caller', async (_why, reply) => {
    fakeHost()
      .on(MAIN, 'showPrivacyAlterIfNeed', reply)
      .on(MAIN, 'ifPDFHasPassword', reply);
    await expect(NBNimbrelPlugin.showPrivacyAlterIfNeed()).rejects.toThrow();
    // passwordCheck runs expectBool after its try block. Inside it, the PlatformException for a
    // bad reply would be caught and read as "no password".
    await expect(NBNimbrelPlugin.ifPDFHasPassword('/x.pdf')).rejects.toThrow();
  });

  it('sends the sharing path as a bare string, empty when absent', async () => {
    const host = fakeHost().on(MAIN, 'iosSystemShare', null);
    NBNimbrelPlugin.iosSystemShare(undefined);
    NBNimbrelPlugin.iosSystemShare('/c/d.docx');
    await new Promise(resolve => setTimeout(resolve, 0));
    // The undefined path becomes '' through the ?? fallback, and the list also fixes that the two
    // calls arrive in the order they were made.
    expect(host.argsOf(MAIN, 'iosSystemShare')).toEqual(['', '/c/d.docx']);
  });
});

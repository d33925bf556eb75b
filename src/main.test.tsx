/*
 * Renders the root component against a scripted host and checks the order of the start-up steps,
 * the launch page and the choice of locale. The tests move a fake clock by hand: flush() settles
 * replies at the current time, while advance() lets the launch pause and the slogan fade run. To
 * hold a step open, a test keeps the resolver of the host's promise and calls it later. The
 * session object outlives a render, so it is reset before each test.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { S } from './generated/l10n';
import { MyApp, main } from './main';
import { deviceLocaleTag } from './platform/device_locale';
import { keyValueStore } from './platform/key_value_store';
import { defaultUserAgent } from './platform/user_agent';
import { JEST_USER_AGENT } from './platform/user_agent.jest';
import { fakeHost } from './test_support/current_host';
import { capturedLog } from './test_support/jest_setup';
import { testIdentity as identity } from './test_support/test_identity';
import { MAIN_CHANNEL_NAME as MAIN } from './channels/nb_nimbrel_plugin';
import { NBUserInfo, nbUserInfo } from './services/nb_user_info_util';
import { SpKeys, SpUtil } from './services/sp_util';
import { ToastUtil } from './views/route/toast_utils';
import { dropSingletons } from './test_support/fresh_services';

// A jest.fn, because the locale table below gives it another tag for each row; beforeEach puts
// en-US back.
jest.mock('./platform/device_locale', () => ({
  deviceLocaleTag: jest.fn(() => 'en-US'),
}));

/** Lets every pending reply and zero-delay timer run, without moving the clock on. */
async function flush(): Promise<void> {
  await act(async () => {
    // Start-up awaits several replies in a row, and each may schedule more zero-delay work, so a
    // single pass might stop halfway.
    for (let i = 0; i < 10; i += 1) {
      await jest.advanceTimersByTimeAsync(0);
    }
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `consent` may be a plain answer or a function returning a promise, which lets a test delay it. A
 * later on() for the same method takes the place of the one set here.
 */
function scriptHost(consent: unknown = true) {
  return fakeHost()
    .on(MAIN, 'showPrivacyAlterIfNeed', consent)
    .on(MAIN, 'vipParameters', identity)
    .on(MAIN, 'noticeNativeUseInfoChanged', null);
}

const App = main();

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(deviceLocaleTag).mockReturnValue('en-US');
  Object.assign(nbUserInfo, new NBUserInfo());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('shows the main frame 2000 ms after the last start-up step, not before', async () => {
    const host = scriptHost(true);
    // What was already done when the handler went in.
    const atInstall: unknown[] = [];
    // Bound before the spy replaces the method, so the mock can record the state and then still
    // install the handler.
    const install = host.setHandler.bind(host);
    jest.spyOn(host, 'setHandler').mockImplementation((channel, handler) => {
      atInstall.push({
        sent: host.sent(MAIN),
        userAgent: defaultUserAgent(),
        toastAnimation: ToastUtil.currentStyle.animation,
      });
      install(channel, handler);
    });
    await render(<App />);
    expect(screen.getByTestId('launch_page')).toBeOnTheScreen();
    await flush();
    // One entry means the handler went in once, and its contents show that the session notice, the
    // user agent and the toast set-up all came before it.
    expect(atInstall).toEqual([
      {
        sent: [
          'showPrivacyAlterIfNeed',
          'vipParameters',
          'noticeNativeUseInfoChanged',
        ],
        userAgent: JEST_USER_AGENT,
        toastAnimation: 'scale',
      },
    ]);

    // flush() left the clock alone, so 1999 + 1 lands exactly on the 2000 ms pause.
    await advance(1999);
    expect(screen.getByTestId('launch_page')).toBeOnTheScreen();
    // The frame has already been built hidden by now, and the query must not find it.
    expect(screen.queryByTestId('main_frame')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('main_frame')).toBeOnTheScreen();
    expect(screen.queryByTestId('launch_page')).toBeNull();
  });

  it('runs the steps strictly in order and leaves host calls unanswered until the listener', async () => {
    let answerConsent!: (value: boolean) => void;
    const host = scriptHost(
      () => new Promise<boolean>(resolve => (answerConsent = resolve)),
    );
    let answerIdentity!: (value: unknown) => void;
    host.on(
      MAIN,
      'vipParameters',
      () => new Promise(resolve => (answerIdentity = resolve)),
    );
    await (await SpUtil.getInstance()).putString(SpKeys.userId, 'u-7');
    // The id was written through one SpUtil; dropping it makes start-up create another and read
    // the store as a new launch would.
    dropSingletons(SpUtil);

    await render(<MyApp />);
    await flush();
    expect(host.sent(MAIN)).toEqual(['showPrivacyAlterIfNeed']);
    await expect(host.hostCalls(MAIN, 'currentEnvironment')).rejects.toEqual({
      notImplemented: true,
    });

    await act(async () => answerConsent(true));
    await flush();
    expect(host.sent(MAIN)).toEqual([
      'showPrivacyAlterIfNeed',
      'vipParameters',
    ]);
    // Waiting for the identity holds back the session and the handler.
    await advance(5000);
    // The pause is the last step, so time spent waiting for the identity does not count towards
    // it, and the launch page stays however long that takes.
    expect(host.hasHandler(MAIN)).toBe(false);
    expect(screen.getByTestId('launch_page')).toBeOnTheScreen();

    await act(async () => answerIdentity(identity));
    await flush();
    // Only the user id was stored, so the two tokens go out as null.
    expect(host.argsOf(MAIN, 'noticeNativeUseInfoChanged')).toEqual([
      { identityToken: null, apiToken: null, userId: 'u-7' },
    ]);
    expect(host.hasHandler(MAIN)).toBe(true);
    await expect(host.hostCalls(MAIN, 'currentEnvironment')).resolves.toBe(1);
    await advance(2000);
    // The first page already knows the restored session.
    expect(nbUserInfo.userId).toBe('u-7');
    expect(screen.getByTestId('main_frame')).toBeOnTheScreen();
  });

  it('reads the store while consent is pending; the session is taken only at its own step', async () => {
    let answerConsent!: (value: boolean) => void;
    const host = scriptHost(
      () => new Promise<boolean>(resolve => (answerConsent = resolve)),
    );
    await (await SpUtil.getInstance()).putString(SpKeys.userId, 'u-9');
    dropSingletons(SpUtil);
    // Counts how often the whole store is loaded, which tells an early read from a second one.
    const reads = jest.spyOn(keyValueStore, 'getAllKeys');

    await render(<MyApp />);
    await flush();
    expect(reads).toHaveBeenCalledTimes(1);
    // The store has been read but not applied: the session is still empty while consent is open.
    expect(nbUserInfo.userId).toBeNull();
    expect(host.sent(MAIN)).toEqual(['showPrivacyAlterIfNeed']);

    await act(async () => answerConsent(true));
    await flush();
    // One read serves the step: the store is not loaded again.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(host.argsOf(MAIN, 'noticeNativeUseInfoChanged')).toEqual([
      { identityToken: null, apiToken: null, userId: 'u-9' },
    ]);
    reads.mockRestore();
  });

  it('a consent of false keeps the launch page for good, the other steps still run', async () => {
    const host = scriptHost(false);
    await render(<App />);
    await flush();
    // Far beyond the pause. The answer does not stop the sequence; it only decides whether the
    // frame is built and shown, so the handler is installed all the same.
    await advance(60_000);
    expect(host.hasHandler(MAIN)).toBe(true);
    expect(host.sent(MAIN)).toContain('noticeNativeUseInfoChanged');
    expect(screen.getByTestId('launch_page')).toBeOnTheScreen();
    expect(screen.queryByTestId('main_frame')).toBeNull();
  });

  it('a failing step ends the sequence with the launch page and logs the error', async () => {
    // Replaces the identity with a reply the app info step cannot use. Its rejection ends the
    // sequence there, so no session notice is sent and no handler goes in.
    const host = scriptHost(true).on(MAIN, 'vipParameters', { platform: 1 });
    await render(<App />);
    await flush();
    await advance(5000);
    expect(host.sent(MAIN)).toEqual([
      'showPrivacyAlterIfNeed',
      'vipParameters',
    ]);
    expect(host.hasHandler(MAIN)).toBe(false);
    expect(screen.getByTestId('launch_page')).toBeOnTheScreen();
    expect(capturedLog.some(l => l.level === 'shout')).toBe(true);
  });
});

describe('locale and launch page', () => {
  // Chinese without a mainland region or Hans script runs as zh_HK. iw is the deprecated code for
  // Hebrew, which is not offered, so it falls back to en_US, as does a device that reports no tag.
  it.each([
    ['zh-CN', 'zh_CN', 'c_slogan_cn.png', 'd_icon.png'],
    ['zh-Hans-US', 'zh_CN', 'c_slogan_cn.png', 'd_icon.png'],
    ['zh-TW', 'zh_HK', 'c_slogan_en.png', 'd_icon_en.png'],
    ['zh', 'zh_HK', 'c_slogan_en.png', 'd_icon_en.png'],
    ['ja-JP', 'ja_JP', 'c_slogan_en.png', 'd_icon_en.png'],
    ['pt-BR', 'pt_BR', 'c_slogan_en.png', 'd_icon_en.png'],
    ['iw-IL', 'en_US', 'c_slogan_en.png', 'd_icon_en.png'],
    [null, 'en_US', 'c_slogan_en.png', 'd_icon_en.png'],
  ])(
    'device %s runs as %s with %s and %s',
    async (tag, localeName, slogan, logo) => {
      jest.mocked(deviceLocaleTag).mockReturnValue(tag);
      scriptHost(true);
      await render(<App />);
      expect(S.current.localeName).toBe(localeName);
      const source = (id: string) =>
        String(screen.getByTestId(id).props.source?.testUri);
      // Only the end of the path is compared, since its start depends on where the project lies.
      expect(source('launch_page.slogan')).toMatch(new RegExp(`/${slogan}$`));
      expect(source('launch_page.logo')).toMatch(new RegExp(`/${logo}$`));
      // Lets the pending start-up replies settle inside act before the test ends.
      await flush();
    },
  );

  it('fades the slogan in over 150 ms after the first frame', async () => {
    scriptHost(true);
    await render(<App />);
    const opacity = () =>
      screen.getByTestId('launch_page.slogan_fade').props.style.opacity;
    expect(opacity()).toBe(0);
    // 80 ms is partway through the 150 ms fade; the 120 ms further on make 200, past its end.
    await advance(80);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    await advance(120);
    expect(opacity()).toBe(1);
  });
});

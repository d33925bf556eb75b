/*
 * Checks that the module can run on a host object put into its window before it starts, with the
 * harness's dev host left idle. The injected object records each call, answers from a fixed table
 * and keeps the handlers the module registers, with calls and handlers exposed as globals. The
 * test reads those globals from the module's window and calls one handler itself to try the
 * opposite direction.
 */
import { expect } from '@playwright/test';
import { test } from './canary';
import { hostLog, keepScreenshot, moduleFrame, openHarness } from './fixtures';

// A page that installs its own host before the module starts drives the module alone.
test('a host installed by the page drives the module and records every call', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Init scripts run in every frame, the outer harness page included; without this guard the
    // host would be installed there too.
    if (!location.pathname.endsWith('frame.html')) return;
    const calls: { channel: string; method: string; args: unknown }[] = [];
    const handlers: Record<string, unknown> = {};
    const replies: Record<string, unknown> = {
      showPrivacyAlterIfNeed: true,
      vipParameters: {
        platform: 'android',
        productId: 'p1',
        productName: 'Test',
        appType: 't',
        appVersion: '9.9.9',
        osName: 'Android',
        osVersion: '15',
        deviceHash: 'abc',
        languageCode: 'de',
        isChinese: false,
      },
    };
    (globalThis as any).testHostCalls = calls;
    (globalThis as any).testHostHandlers = handlers;
    (globalThis as any).nimbrelHost = {
      async invoke(channel: string, method: string, args: unknown) {
        calls.push({ channel, method, args });
        // Methods outside the table resolve to null instead of failing.
        return method in replies ? replies[method] : null;
      },
      setHandler(channel: string, handler: unknown) {
        handlers[channel] = handler;
      },
    };
  });
  await openHarness(page);
  const frame = moduleFrame(page);
  await expect(frame.getByTestId('main_frame')).toBeVisible();
  await expect(page.getByTestId('panel.external_host')).toBeVisible();
  // The dev host neither prompted nor answered anything.
  await expect(page.getByTestId('host.consent')).toHaveCount(0);
  expect((await hostLog(page)).filter(c => c.direction === 'to-host')).toEqual(
    [],
  );

  const moduleWindow = page.frame({ url: /frame\.html/ })!;
  const calls = await moduleWindow.evaluate(
    () => (globalThis as any).testHostCalls,
  );
  const main = calls.filter(
    (c: { channel: string }) => c.channel === 'com.tavriktech.nimbrel',
  );
  expect(main.map((c: { method: string }) => c.method).slice(0, 3)).toEqual([
    'showPrivacyAlterIfNeed',
    'vipParameters',
    'noticeNativeUseInfoChanged',
  ]);
  // The index relies on the order checked just above.
  expect(main[2].args).toEqual({
    identityToken: null,
    apiToken: null,
    userId: null,
  });

  // The module answers the test host's own incoming calls on the main channel.
  const reply = await moduleWindow.evaluate(() =>
    (globalThis as any).testHostHandlers['com.tavriktech.nimbrel'](
      'currentEnvironment',
      null,
    ),
  );
  // With a host of its own the frame skips the JSON text bridge, so the handler returns the bare
  // value and not a wrapped reply.
  expect(reply).toBe(1);
  await keepScreenshot(page, 'test-host');
});

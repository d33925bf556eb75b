/*
 * Drives the harness page through its panel, its login screen and direct calls, and checks the
 * replies in both directions. callModule sends a call into the module, invokeHost calls the host
 * from the module's own window, and both resolve with an object holding either a value or an
 * error. A call that opens the login screen is started without awaiting it, the screen is
 * operated, and only then is its reply awaited. Every test opens the harness for itself.
 */
import { expect } from '@playwright/test';
import { test } from './canary';
import {
  MAIN,
  callModule,
  keepScreenshot,
  moduleFrame,
  openHarness,
  reachMainFrame,
  registerOnHostScreen,
  uniqueEmail,
  hostLog,
  invokeHost,
} from './fixtures';

test('calls before the module listens are not implemented', async ({
  page,
}) => {
  await openHarness(page);
  // Consent must still be pending here: accepting it, as reachMainFrame does, leads on to a module
  // that answers.
  await expect(page.getByTestId('host.consent')).toBeVisible();
  expect(await callModule(page, 'currentEnvironment')).toEqual({
    error: { notImplemented: true },
  });
});

test("the panel's incoming calls are answered as the channel fixes", async ({
  page,
}) => {
  await openHarness(page);
  await reachMainFrame(page);

  await page.getByTestId('panel.call.current_environment').click();
  await expect(page.getByTestId('panel.call.answer')).toHaveText(
    'currentEnvironment → 1',
  );

  // The environment selector sends "changeEnvironment".
  await page.getByTestId('panel.environment').selectOption('0');
  await page.getByTestId('panel.call.current_environment').click();
  await expect(page.getByTestId('panel.call.answer')).toHaveText(
    'currentEnvironment → 0',
  );
  // A null argument is accepted and takes the environment from the 0 chosen above back to 1.
  // Without that earlier switch the next read would prove nothing.
  expect(await callModule(page, 'changeEnvironment', null)).toEqual({
    value: null,
  });
  expect(await callModule(page, 'currentEnvironment')).toEqual({ value: 1 });

  await page.getByTestId('panel.format_time.seconds').fill('0');
  await page.getByTestId('panel.call.format_time').click();
  await expect(page.getByTestId('panel.call.answer')).toHaveText(
    /^formatTime → ".+"$/,
  );

  // Arguments the module cannot use give an error with a code, while an unknown method gives a
  // plain null value and no error.
  const cases: [string, unknown, (reply: any) => void][] = [
    ['formatTime', 'soon', r => expect(r.error.code).toBeTruthy()],
    ['changeEnvironment', 'release', r => expect(r.error.code).toBeTruthy()],
    ['noSuchMethod', 1, r => expect(r).toEqual({ value: null })],
  ];
  for (const [method, args, check] of cases) {
    check(await callModule(page, method, args));
  }
  await keepScreenshot(page, 'incoming-calls');
});

test('startLogin runs the host login screen: cancel answers false, a registration true', async ({
  page,
}) => {
  await openHarness(page);
  await reachMainFrame(page);

  // Awaiting at this point would hang, since the reply comes only after the cancel click below.
  const cancelled = callModule(page, 'startLogin');
  await expect(page.getByTestId('host.login')).toBeVisible();
  await page.getByTestId('host.login.cancel').click();
  expect(await cancelled).toEqual({ value: false });

  // A wrong password stays on the screen with the back end's message.
  const login = callModule(page, 'startLogin');
  await page.getByTestId('host.login.email').fill('demo@nimbrel.localhost');
  await page.getByTestId('host.login.password').fill('not-the-password');
  await page.getByTestId('host.login.submit').click();
  await expect(page.getByTestId('host.login.error')).toHaveText(
    'Wrong e-mail or password',
  );
  // The refused password has not settled the call, so the same pending login can still end in a
  // registration.
  await page.getByTestId('host.login.switch').click();
  const email = uniqueEmail('login');
  await page.getByTestId('host.login.email').fill(email);
  await page.getByTestId('host.login.password').fill('secret-123');
  await page.getByTestId('host.login.submit').click();
  expect(await login).toEqual({ value: true });
  await keepScreenshot(page, 'login-registered');

  const log = await hostLog(page);
  // Two startLogin calls give two entries: false for the cancel, true for the registration. The
  // wrong password adds none.
  const logins = log.filter(c => c.method === 'login' && c.channel === MAIN);
  expect(logins.map(c => (c.reply as { result: boolean }).result)).toEqual([
    false,
    true,
  ]);
  // The panel's log never shows the tokens.
  expect(JSON.stringify(log)).not.toMatch(/"apiToken":"(?!•••)[^"]+"/);
  const notices = log.filter(c => c.method === 'noticeNativeUseInfoChanged');
  expect(notices.at(-1)?.args).toMatchObject({
    apiToken: '•••',
    identityToken: '•••',
  });

  // The session survives a restart of the module: the restored user is announced.
  const before = (await hostLog(page)).length;
  await page.getByTestId('panel.restart').click();
  // No consent click comes before this, so the main frame has to appear by itself after the
  // restart.
  await expect(moduleFrame(page).getByTestId('main_frame')).toBeVisible();
  // Dropping the first entries keeps the search from finding the notice sent at registration.
  const restored = (await hostLog(page))
    .slice(before)
    .find(c => c.method === 'noticeNativeUseInfoChanged');
  expect((restored?.args as { userId: unknown }).userId).toEqual(
    expect.any(String),
  );
});

test('a person can log in with the demo account on Android', async ({
  page,
}) => {
  await openHarness(page, 'android');
  await reachMainFrame(page);
  const login = callModule(page, 'startLogin');
  await page.getByTestId('host.login.demo').click();
  await page.getByTestId('host.login.submit').click();
  expect(await login).toEqual({ value: true });
  await keepScreenshot(page, 'login-demo-android');
});

test('the host login screen refuses a second registration of an e-mail', async ({
  page,
}) => {
  await openHarness(page);
  await reachMainFrame(page);
  const email = uniqueEmail('twice');
  // Called directly, the host's login replies with a result and user data, not the bare boolean
  // that startLogin gives.
  const first = invokeHost(page, MAIN, 'login');
  await registerOnHostScreen(page, email);
  expect(await first).toMatchObject({
    value: { result: true, data: { userId: expect.any(String) } },
  });

  const second = invokeHost(page, MAIN, 'login');
  // These steps are written out because registerOnHostScreen waits for the screen to hide, which a
  // refused registration does not do.
  await page.getByTestId('host.login.switch').click();
  await page.getByTestId('host.login.email').fill(email);
  await page.getByTestId('host.login.password').fill('secret-123');
  await page.getByTestId('host.login.submit').click();
  await expect(page.getByTestId('host.login.error')).toHaveText(
    'This e-mail is already registered',
  );
  // The refusal leaves the call open; cancelling settles it with a false result and no data.
  await page.getByTestId('host.login.cancel').click();
  expect(await second).toEqual({ value: { result: false } });
});

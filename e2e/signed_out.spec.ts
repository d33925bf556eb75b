// Signed out, or a session the back end has ended: the documents tab says so
// and offers the host's login right there.
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { test } from './canary';
import {
  hostApi,
  keepScreenshot,
  moduleFrame,
  openHarness,
  pullDown,
  reachMainFrame,
  serverPort,
} from './fixtures';

const loginButton = (frame: FrameLocator) =>
  frame.getByTestId('document_empty.action');

/** Logs in as the demo account from the empty state's button; resolves with the session's token. */
async function logInFromEmptyState(
  page: Page,
  frame: FrameLocator,
): Promise<string> {
  await expect(loginButton(frame)).toHaveText('Log in');
  const reply = page.waitForResponse(r => r.url().endsWith('/host/v1/login'));
  await loginButton(frame).click();
  await expect(page.getByTestId('host.login')).toBeVisible();
  await page.getByTestId('host.login.demo').click();
  await page.getByTestId('host.login.submit').click();
  const token: string = (await (await reply).json()).data.apiToken;
  await expect(page.getByTestId('host.login')).toBeHidden();
  await expect(frame.getByTestId('document_list.row')).toHaveCount(10);
  await expect(loginButton(frame)).toHaveCount(0);
  return token;
}

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: signed out the list offers "Log in"; a session ended by the back end toasts, then offers it again`, async ({
    page,
  }) => {
    await openHarness(page, platform);
    await reachMainFrame(page);
    const frame = moduleFrame(page);
    await expect(frame.getByText('No files')).toBeVisible();
    await keepScreenshot(page, `signed-out-${platform}`);
    const token = await logInFromEmptyState(page, frame);

    // The back end ends the session; the module still holds its token.
    await hostApi(await serverPort(page), '/logout', { token });
    await pullDown(page, frame);
    await expect(frame.getByTestId('toast.toast')).toHaveText(
      'Http status error [401]',
    );
    await expect(frame.getByTestId('document_list.row')).toHaveCount(0);
    await expect(frame.getByText('No files')).toBeVisible();
    await expect(loginButton(frame)).toBeVisible();
    await keepScreenshot(page, `session-ended-${platform}`);

    await logInFromEmptyState(page, frame);
  });
}

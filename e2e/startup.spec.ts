/*
 * Follows the module's start through the consent prompt: accepted, declined, interrupted by a
 * restart, and already given. The prompt and the panel belong to the outer page, while the launch
 * page and main frame are looked up inside the module's frame, so a test works with two documents
 * at once. The messages recorded on their way to the host show what the screens alone cannot, such
 * as how often consent was asked and in what order the start calls went out.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './canary';
import {
  keepScreenshot,
  moduleFrame,
  openHarness,
  sentToHost,
} from './fixtures';

/**
 * Counts consent requests in the recorded messages, so a second request shows up even while the
 * screen holds one prompt.
 */
const consentAsks = async (page: Page) =>
  (await sentToHost(page)).filter(m => m === 'showPrivacyAlterIfNeed').length;

test.describe('first start', () => {
  for (const platform of ['ios', 'android'] as const) {
    test(`launch page, consent, then the main frame no sooner than 2 s later (${platform})`, async ({
      page,
    }) => {
      await openHarness(page, platform);
      const frame = moduleFrame(page);
      await expect(frame.getByTestId('launch_page')).toBeVisible();
      await expect(page.getByTestId('host.consent')).toBeVisible();

      await page.getByTestId('host.consent.accept').click();
      const acceptedAt = Date.now();
      await expect(frame.getByTestId('launch_page')).toBeVisible();
      await expect(frame.getByTestId('main_frame')).toBeVisible();
      expect(Date.now() - acceptedAt).toBeGreaterThanOrEqual(2000);

      const sent = await sentToHost(page);
      // Only the first three calls have a fixed order here; whatever is sent after them is left
      // open.
      expect(sent.slice(0, 3)).toEqual([
        'showPrivacyAlterIfNeed',
        'vipParameters',
        'noticeNativeUseInfoChanged',
      ]);
      const log = await page.evaluate(() =>
        (window as any).nimbrelHarness.log(),
      );
      const identity = log.find(
        (c: { method: string }) => c.method === 'vipParameters',
      ).reply;
      expect(identity).toMatchObject({
        platform,
        isChinese: false,
        languageCode: 'en',
      });
      await keepScreenshot(page, `startup-accepted-${platform}`);
    });
  }

  test('declining keeps the launch page, and the next start asks again', async ({
    page,
  }) => {
    await openHarness(page);
    const frame = moduleFrame(page);
    await page.getByTestId('host.consent.decline').click();
    // An accepted start takes at least 2 s to reach the main frame, so its absence only means
    // something after a longer wait.
    await page.waitForTimeout(3000);
    await expect(frame.getByTestId('launch_page')).toBeVisible();
    await expect(frame.getByTestId('main_frame')).toHaveCount(0);
    await keepScreenshot(page, 'startup-declined');

    // Declining is not remembered: a restart shows the prompt again.
    await page.getByTestId('panel.restart').click();
    await expect(page.getByTestId('host.consent')).toBeVisible();
  });

  test('a restart while the prompt is shown leaves one prompt: one accept reaches the main frame', async ({
    page,
  }) => {
    await openHarness(page);
    await expect(page.getByTestId('host.consent')).toBeVisible();
    await page.getByTestId('panel.restart').click();
    // The new module window asks again; the old one's prompt has no one to answer.
    await expect.poll(() => consentAsks(page)).toBe(2);
    // Accepting before the second request might answer the prompt of the window that is gone,
    // leaving the new one on its launch page.
    await page.getByTestId('host.consent.accept').click();
    await expect(moduleFrame(page).getByTestId('main_frame')).toBeVisible();
    await expect(page.getByTestId('host.consent')).toHaveCount(0);
  });

  test('accepted consent is remembered across restarts', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('host.consent.accept').click();
    await expect(moduleFrame(page).getByTestId('main_frame')).toBeVisible();
    // Reloads the outer page too, unlike the panel's restart, so consent held only in page memory
    // would be lost here.
    await page.reload();
    await expect(moduleFrame(page).getByTestId('main_frame')).toBeVisible();
    await expect(page.getByTestId('host.consent')).toHaveCount(0);
  });
});

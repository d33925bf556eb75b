/*
 * Checks that a cloud conversion stuck in its running state is stopped with a reason, and that the
 * same entry can then be retried to success. The back end really does the conversion; a route
 * rewrites its poll answers until the returned function is called. A fake page clock jumps over
 * the ten minute limit. The order is fixed: clock before the module opens, route before the
 * conversion, release before the retry.
 */
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { test } from './canary';
import { keepScreenshot, openAsDemo } from './fixtures';

const DOCUMENT = 'Sales figures 2024';
const STALLED = 'The conversion took too long and was stopped.';

/**
 * While held, the back end's real answers to the module's polls say "still
 * running"; released, they pass unchanged.
 */
async function holdConversionsRunning(page: Page): Promise<() => void> {
  let held = true;
  await page.route(
    /\/app\/nimbrel\/v2\/tasks\/conversion\/[^/?]+/,
    async route => {
      // Chromium resolves *.localhost to this machine; the test runner does not.
      const url = new URL(route.request().url());
      // The request goes to the loopback address, while the host header keeps the name the module
      // used.
      const response = await route.fetch({
        url: url.href.replace(url.hostname, '127.0.0.1'),
        headers: { ...route.request().headers(), host: url.host },
      });
      const body = await response.json();
      // Read after the fetch, so a poll already under way at release passes unchanged. Answers
      // with another status in their body are left alone too.
      if (held && body?.status === 200) {
        body.data = { state: 0 };
      }
      await route.fulfill({ response, json: body });
    },
  );
  return () => {
    held = false;
  };
}

async function convertToTxt(frame: FrameLocator) {
  await frame
    .getByTestId('document_list.row')
    .filter({ has: frame.getByText(DOCUMENT, { exact: true }) })
    .getByTestId('document_list.row.more')
    .click();
  await frame.getByTestId('more_sheet.convert').click();
  await frame.getByTestId('convert_sheet.txt').click();
  await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
}

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: a cloud conversion that never finishes stops with its reason and converts on retry`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The module's clock, so that the ten minutes pass at once.
    await page.clock.install();
    const frame = await openAsDemo(page, platform);
    await expect(frame.getByTestId('document_list.row').first()).toBeVisible();
    const release = await holdConversionsRunning(page);

    await convertToTxt(frame);
    const row = frame.getByTestId('convert_recorder.converting');
    // Leaving 0.0% shows that the conversion is under way before time jumps; otherwise the jump
    // could come before its limit starts to count.
    await expect(
      row.getByTestId('convert_recorder.converting.progress'),
    ).not.toHaveText('0.0%');
    // Minutes and seconds: 630 s, which is 30 s past the limit. The timeouts of the expectations
    // run on the test runner's real clock and are not shortened by this.
    await page.clock.fastForward('10:30');
    await expect(
      row.getByTestId('convert_recorder.converting.reason'),
    ).toHaveText(STALLED, {
      timeout: 15_000,
    });
    await expect(
      row.getByTestId('convert_recorder.converting.name'),
    ).toHaveText(DOCUMENT);
    await expect(frame.getByTestId('toast.toast')).toHaveText('Failed');
    await keepScreenshot(page, `${platform}-conversion-stalled`);

    // Without this first, the retry's polls would again be told that the conversion is still
    // running.
    release();
    await row.getByTestId('convert_recorder.converting.retry').click();
    await expect(frame.getByTestId('toast.toast')).toHaveText('Succeeded', {
      timeout: 30_000,
    });
    await expect(row).toHaveCount(0);
    await expect(
      frame.getByTestId('convert_recorder.converted.name').first(),
    ).toHaveText(DOCUMENT);
  });
}

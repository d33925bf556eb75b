/*
 * Checks that a second cloud conversion asked for while one runs is refused with a toast and
 * leaves the first alone. The test holds the module's conversion posts at a gate, so the first
 * conversion stays running for as long as the test needs, asks for the second, then opens the gate
 * and waits for the first to succeed.
 */
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { test } from './canary';
import { keepScreenshot, openAsDemo } from './fixtures';

const BUSY = 'A conversion is running. Try again when it has finished.';

/** Holds the module's conversion posts at the back end's door until released. */
async function holdConversionPosts(page: Page): Promise<() => void> {
  // The Promise executor runs at once, so release is set before it is returned; the ! tells
  // TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>(resolve => (release = resolve));
  await page.route(
    /\/app\/nimbrel\/v2\/tasks\/conversion(\?|$)/,
    async route => {
      // Only POSTs wait; other methods go straight on, and after the release later POSTs pass too,
      // as a resolved promise stays resolved.
      if (route.request().method() === 'POST') await gate;
      await route.continue();
    },
  );
  return release;
}

async function convertToTxt(frame: FrameLocator, name: string) {
  await frame.getByTestId('tab_bar.document').click();
  await frame
    .getByTestId('document_list.row')
    .filter({ has: frame.getByText(name, { exact: true }) })
    .getByTestId('document_list.row.more')
    .click();
  await frame.getByTestId('more_sheet.convert').click();
  await frame.getByTestId('convert_sheet.txt').click();
  await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
}

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: a cloud conversion asked for while another runs is dropped with a word`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const frame = await openAsDemo(page, platform);
    // allTextContents does not wait, so a row must be showing before the names are read.
    await expect(frame.getByTestId('document_list.row').first()).toBeVisible();
    // Two documents that convert (the locked one would fail at once).
    const names = (
      await frame.getByTestId('document_list.row.name').allTextContents()
    ).filter(name => !/locked/i.test(name));
    const release = await holdConversionPosts(page);

    await convertToTxt(frame, names[0]);
    const running = frame.getByTestId('convert_recorder.converting.name');
    await expect(running).toHaveText([names[0]]);
    await frame.getByTestId('app_bar.back').click();

    await convertToTxt(frame, names[1]);
    await expect(frame.getByTestId('toast.toast')).toHaveText(BUSY);
    await keepScreenshot(page, `${platform}-conversion-busy`);
    // Dropped: the first one runs on alone.
    await expect(running).toHaveText([names[0]]);

    release();
    await expect(frame.getByTestId('toast.toast')).toHaveText('Succeeded', {
      timeout: 30_000,
    });
    await expect(running).toHaveCount(0);
  });
}

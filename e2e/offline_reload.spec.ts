/*
 * Runs the same scenario for each platform: a new account uploads two documents, and the
 * connection is cut as soon as the second upload reports success. The list must keep showing the
 * first document while offline, then show both once the connection is back, with no tap or pull in
 * between. The upload helper returns only on success, so the cut falls after the upload and not
 * during it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { test } from './canary';
import { keepScreenshot, openAsNewAccount } from './fixtures';

const SAMPLE_PDF = fs.readFileSync(
  path.join(__dirname, '..', 'harness', 'samples', 'invoice_2207.pdf'),
);

const names = (frame: FrameLocator) =>
  frame.getByTestId('document_list.row.name');

/** Picks one file in the host's picker and waits for its upload to succeed. */
async function upload(page: Page, frame: FrameLocator, name: string) {
  await frame.getByTestId('tab_bar.center').click();
  await page.getByTestId('host.picker.input').setInputFiles({
    name: `${name}.pdf`,
    mimeType: 'application/pdf',
    buffer: SAMPLE_PDF,
  });
  await expect(frame.getByTestId('document_upload.row')).toHaveAttribute(
    'aria-valuetext',
    'success',
    { timeout: 20_000 },
  );
}

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: a document uploaded just before the connection drops shows once it returns`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const frame = await openAsNewAccount(page, `offline-${platform}`, platform);
    const stamp = Date.now();
    const first = `first ${platform} ${stamp}`;
    const second = `second ${platform} ${stamp}`;
    await upload(page, frame, first);
    // Fixes the starting state: with the first name already listed, a list of one while offline
    // can only mean that the second is still missing.
    await expect(names(frame)).toHaveText([first], { timeout: 10_000 });

    await upload(page, frame, second);
    // The reload after this success comes 3 s later, with no connection.
    await page.context().setOffline(true);
    // The list already reads as expected here, so the next check alone would pass at once; waiting
    // for the upload row to go moves it to a later moment.
    await expect(frame.getByTestId('document_upload.row')).toHaveCount(0, {
      timeout: 10_000,
    });
    await expect(names(frame)).toHaveText([first]);

    await page.context().setOffline(false);
    // An array given to toHaveText fixes both the count and the order, so the newer document must
    // come first.
    await expect(names(frame)).toHaveText([second, first]);
    await keepScreenshot(page, `${platform}-offline-reload`);
  });
}

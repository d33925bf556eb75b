/*
 * Checks the two ways an upload can fail, a broken connection and a refusal by the back end, and
 * what Retry does in each case. The first failure is made by aborting the request in a route, and
 * removing that route lets the retry succeed. The second uses an empty file, which is refused
 * again on retry. The closing counts are taken from the host's call log over the whole test, so
 * they include the calls of the first part.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { test } from './canary';
import { hostLog, keepScreenshot, openAsNewAccount } from './fixtures';

const SAMPLE_PDF = fs.readFileSync(
  path.join(__dirname, '..', 'harness', 'samples', 'invoice_2207.pdf'),
);

async function pick(
  page: Page,
  frame: FrameLocator,
  name: string,
  buffer: Buffer,
): Promise<void> {
  await frame.getByTestId('tab_bar.center').click();
  await expect(page.getByTestId('host.picker')).toBeVisible();
  await page
    .getByTestId('host.picker.input')
    .setInputFiles({ name, mimeType: 'application/pdf', buffer });
}

/** Opens the upload list unless it stands open from an earlier queue. */
async function expand(frame: FrameLocator): Promise<void> {
  const list = frame.getByTestId('document_upload.list');
  // A list without a box counts as collapsed. The short timeout keeps one reading from using up
  // the whole poll.
  const height = async () =>
    Math.round((await list.boundingBox({ timeout: 2_000 }))?.height ?? 0);
  await expect(frame.getByTestId('document_upload.summary')).toBeVisible();
  // The summary is clicked only when the list is closed, since it may still be open from the queue
  // before.
  if ((await height()) === 0) {
    await frame.getByTestId('document_upload.summary').click();
  }
  // The height of exactly one row, so this helper suits only a queue that holds a single file.
  await expect.poll(height).toBe(70);
}

const row = (frame: FrameLocator) => frame.getByTestId('document_upload.row');

for (const platform of ['ios', 'android'] as const) {
  test(`on ${platform}: a failed upload says why, and Retry sends it again through the host`, async ({
    page,
  }) => {
    const frame = await openAsNewAccount(page, `retry-${platform}`, platform);
    await expect(frame.getByText('No files')).toBeVisible();
    const name = `retried ${platform} ${Date.now()}`;

    // The connection breaks under the host's upload: the network reason.
    const uploads = '**/host/v1/documents?*';
    // Aborting in the route means the request never reaches the back end, so no document is stored
    // by the failed attempt.
    await page.route(uploads, route => route.abort('connectionreset'));
    await pick(page, frame, `${name}.pdf`, SAMPLE_PDF);
    await expand(frame);
    await expect(row(frame)).toHaveAttribute('aria-valuetext', 'fail');
    await expect(frame.getByTestId('document_upload.row.fail')).toHaveText(
      'Network error: The upload was interrupted',
    );
    await keepScreenshot(page, `upload-retry-${platform}-failed`);

    // With the line whole again, Retry uploads the same file without a new pick.
    await page.unroute(uploads);
    await frame.getByTestId('document_upload.row.retry').click();
    await expect(row(frame)).toHaveAttribute('aria-valuetext', 'success', {
      timeout: 20_000,
    });
    // The picker stays closed, so the file came from the host's earlier pick.
    await expect(page.getByTestId('host.picker')).toBeHidden();
    // The finished row leaves after a delay, and with it the area, hence the longer timeout.
    await expect(frame.getByTestId('document_upload')).toBeHidden({
      timeout: 8_000,
    });
    await expect(
      frame.getByTestId('document_list.row.name').first(),
    ).toHaveText(name);
    await keepScreenshot(page, `upload-retry-${platform}-done`);

    // The back end's refusal keeps its own words, also after a retry.
    await pick(page, frame, `empty ${platform}.pdf`, Buffer.alloc(0));
    await expand(frame);
    const refused = 'Refused by the server: The file is empty';
    await expect(frame.getByTestId('document_upload.row.fail')).toHaveText(
      refused,
    );
    await frame.getByTestId('document_upload.row.retry').click();
    // Three failures in all: the broken connection, the empty file's first try and its retry.
    // Waiting for the third makes sure the text below is read after the retry and is not left over
    // from the first refusal.
    await expect
      .poll(
        async () =>
          (await hostLog(page)).filter(call => call.method === 'uploadFail')
            .length,
      )
      .toBe(3);
    await expect(frame.getByTestId('document_upload.row.fail')).toHaveText(
      refused,
    );
    const retries = (await hostLog(page)).filter(
      call => call.method === 'retryUpload',
    );
    // One call for each tap on Retry: the first file's and the empty file's.
    expect(retries).toHaveLength(2);
    await keepScreenshot(page, `upload-retry-${platform}-refused`);
  });
}

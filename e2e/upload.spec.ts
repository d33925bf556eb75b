/*
 * Follows uploads from the host's picker to the document list, on both platforms. The main flow
 * queues a large file and an empty one, holds the requests to look at the waiting state, then
 * slows the line to see real progress, one success and one refusal. The steps are tied to each
 * other by time: the hold keeps uploads running while log out is tried, and the finished row must
 * be seen before it leaves by itself. The second flow checks that an oversized file is stopped
 * before it reaches the queue.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  expect,
  type FrameLocator,
  type Page,
  type Route,
} from '@playwright/test';
import { test } from './canary';
import { keepScreenshot, openAsNewAccount, routeSettled } from './fixtures';

const SAMPLE_PDF = fs.readFileSync(
  path.join(__dirname, '..', 'harness', 'samples', 'invoice_2207.pdf'),
);
// Large enough that a throttled upload reports progress between 0 and 1.
const BIG_PDF = Buffer.concat([
  SAMPLE_PDF,
  Buffer.alloc(6 * 1024 * 1024, 0x20),
]);

/** A fresh account, so uploads never change the lists other flows count. */
async function signInFresh(
  page: Page,
  tag: string,
  platform: 'ios' | 'android',
): Promise<FrameLocator> {
  const frame = await openAsNewAccount(page, tag, platform);
  await expect(frame.getByText('No files')).toBeVisible();
  return frame;
}

/** Taps the upload button and chooses the files in the host's picker. */
async function pick(
  page: Page,
  frame: FrameLocator,
  files: Array<{ name: string; buffer: Buffer }>,
) {
  await frame.getByTestId('tab_bar.center').click();
  await expect(page.getByTestId('host.picker')).toBeVisible();
  // The files are built in memory, so a test can choose any name and size without a file on disk.
  await page.getByTestId('host.picker.input').setInputFiles(
    files.map(f => ({
      name: f.name,
      mimeType: 'application/pdf',
      buffer: f.buffer,
    })),
  );
}

/** Holds the host's uploads at the back end's door until released. */
async function holdUploads(page: Page): Promise<() => void> {
  let release!: () => void;
  // One gate serves every upload: requests queue behind it, and once it is open later ones go
  // straight through.
  const gate = new Promise<void>(resolve => (release = resolve));
  await page.route('**/host/v1/documents?*', async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

const summary = (frame: FrameLocator) =>
  frame.getByTestId('document_upload.summary.text');
const uploadRows = (frame: FrameLocator) =>
  frame.getByTestId('document_upload.row');
/**
 * A missing box counts as 0, so a collapsed list and one without layout read the same. Rounding
 * absorbs fractions of a pixel.
 */
const listHeight = async (frame: FrameLocator) =>
  Math.round(
    (await frame.getByTestId('document_upload.list').boundingBox())?.height ??
      0,
  );

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('two picked files: the area, progress, success with the new document on top, a refused upload', async ({
      page,
    }) => {
      const frame = await signInFresh(page, `upload-${platform}`, platform);
      // Starting on the tools tab makes the later switch to the documents tab observable.
      await frame.getByTestId('tab_bar.tool').click();
      await expect(frame.getByTestId('main_frame.page.0')).toHaveAttribute(
        'aria-hidden',
        'true',
      );

      // Held before the pick; otherwise the first upload could finish before the waiting state is
      // checked.
      const release = await holdUploads(page);
      // The time stamp gives each run its own names, so the new document cannot be confused with
      // an earlier one.
      const stamp = Date.now();
      const good = `uploaded ${platform} ${stamp}`;
      const refused = `empty ${platform} ${stamp}`;
      await pick(page, frame, [
        { name: `${good}.pdf`, buffer: BIG_PDF },
        // The back end refuses an empty file.
        { name: `${refused}.pdf`, buffer: Buffer.alloc(0) },
      ]);

      // The pick switches to the documents tab; the area shows collapsed.
      await expect(frame.getByTestId('main_frame.page.0')).not.toHaveAttribute(
        'aria-hidden',
        'true',
      );
      await expect(summary(frame)).toHaveText('Uploading(0/2)');
      await expect(frame.getByTestId('document_upload')).toBeVisible();
      expect(await listHeight(frame)).toBe(0);

      await frame.getByTestId('document_upload.summary').click();
      // Rows are 70 high, so two make 140. The height is polled because the list may still be
      // opening.
      await expect.poll(() => listHeight(frame)).toBe(140);
      await expect(frame.getByTestId('document_upload.row.name')).toHaveText([
        good,
        refused,
      ]);
      await keepScreenshot(page, `upload-${platform}-expanded`);

      // While uploads run, log out is refused.
      await frame.getByTestId('document_header.avatar').click();
      await frame
        .getByTestId('mine_page')
        .getByText('Setting', { exact: true })
        .click();
      await frame
        .getByTestId('set_page')
        .getByText('Log out', { exact: true })
        .click();
      // The uploads are still held at this point, which is what makes the refusal certain to
      // appear.
      await expect(frame.getByText('Uploading, please wait...')).toBeVisible();
      await keepScreenshot(page, `upload-${platform}-logout-refused`);
      await frame.getByTestId('alert.button').click();
      await expect(frame.getByText('Uploading, please wait...')).toBeHidden();
      await frame.getByTestId('set_page').getByTestId('app_bar.back').click();
      await expect(frame.getByTestId('set_page')).toBeHidden();
      const screenBox = (await frame.getByTestId('main_frame').boundingBox())!;
      // The click below uses raw coordinates, so the settings page must have finished leaving
      // before the dimmed strip is hit.
      await routeSettled(frame);
      await page.mouse.click(
        screenBox.x + 20,
        screenBox.y + screenBox.height / 2,
      );
      await expect(frame.getByTestId('mine_page')).not.toBeInViewport();

      // A slow line, so the bar moves through real fractions.
      const cdp = await page.context().newCDPSession(page);
      // Set before the release, so the upload is slow from its first byte: 2 MiB per second gives
      // the file of a little over 6 MiB about three seconds. A value of -1 leaves a direction
      // unthrottled. CDP sessions exist only in Chromium.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: 2 * 1024 * 1024,
      });
      release();
      const firstBar = uploadRows(frame)
        .first()
        .getByTestId('document_upload.row.bar');
      // Keeps the very sample that ended the poll, so the upper bound is checked on that value and
      // not on a later reading. A missing attribute converts to 0 and the poll goes on.
      let midway = 0;
      await expect
        .poll(
          async () => {
            midway = Number(await firstBar.getAttribute('aria-valuenow'));
            return midway;
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThan(0);
      expect(midway).toBeLessThan(100);
      await expect(summary(frame)).toHaveText('Uploading(1/2)');
      await keepScreenshot(page, `upload-${platform}-progress`);
      // Full speed again, so that the rest of the upload fits the timeouts below.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });

      // Success, then the refusal of the empty file with its toast.
      await expect(uploadRows(frame).first()).toHaveAttribute(
        'aria-valuetext',
        'success',
        { timeout: 20_000 },
      );
      // The finished row stays a while (3 s after the report) before it leaves.
      const seenAt = Date.now();
      await expect(uploadRows(frame).last()).toHaveAttribute(
        'aria-valuetext',
        'fail',
      );
      await expect(frame.getByText('Failed to upload').first()).toBeVisible();
      await expect(
        frame.getByTestId('document_upload.summary.remove_failed'),
      ).toBeVisible();
      await keepScreenshot(page, `upload-${platform}-fail`);

      // Three seconds after the success the row leaves and the list reloads with the new document first.
      await page.waitForTimeout(Math.max(0, 1_000 - (Date.now() - seenAt)));
      await expect(uploadRows(frame).first()).toHaveAttribute(
        'aria-valuetext',
        'success',
      );
      // Only the failed row remains. It does not leave by itself and has to be removed by hand
      // below.
      await expect(uploadRows(frame)).toHaveCount(1, { timeout: 6_000 });
      await expect(summary(frame)).toHaveText('Uploading(0/1)');
      await expect(
        frame.getByTestId('document_list.row.name').first(),
      ).toHaveText(good);
      // One row left, so half of the earlier 140.
      await expect.poll(() => listHeight(frame)).toBe(70);

      await frame.getByTestId('document_upload.row.remove').click();
      // Removing the last row takes the whole upload area away.
      await expect(frame.getByTestId('document_upload')).toBeHidden();
      await keepScreenshot(page, `upload-${platform}-done`);
    });

    test('a file of 1 GB shows the size alert and queues nothing', async ({
      page,
    }) => {
      const frame = await signInFresh(
        page,
        `upload-huge-${platform}`,
        platform,
      );
      await page.getByTestId('panel.huge_files').check();
      // The buffer is the small sample; the panel switch, not the content, makes the module see an
      // oversized file.
      await pick(page, frame, [{ name: 'huge.pdf', buffer: SAMPLE_PDF }]);
      await expect(frame.getByText('File size over limit')).toBeVisible();
      await expect(
        frame.getByText('File size must be less than 1GB, please select again'),
      ).toBeVisible();
      await keepScreenshot(page, `upload-${platform}-size-alert`);
      await frame.getByTestId('alert.button').click();
      await expect(frame.getByText('File size over limit')).toBeHidden();
      // Checked after the alert is closed, so it shows that dismissing the alert does not start
      // the upload either.
      await expect(frame.getByTestId('document_upload')).toBeHidden();
      await page.getByTestId('panel.huge_files').uncheck();
    });
  });
}

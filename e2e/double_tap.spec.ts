/*
 * Runs three double-tap flows on each platform, every one from a fresh demo sign-in made by
 * `openAsDemo`. A flow double-clicks one control, waits for the expected screen or sheet, and then
 * checks that the second click neither closed it nor opened anything else. `pastTransitions` has
 * to come before those last checks: a count that is already right passes at once, so an earlier
 * check would miss a late effect of the second click.
 */
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { test } from './canary';
import { CONVERT, hostLog, keepScreenshot, openAsDemo } from './fixtures';

// The browser's own double click lands its second click within a few
// milliseconds of the first: what a quick double tap does on a phone.

const DOCUMENT = 'Sales figures 2024';

/** Past every slide and hold: whatever the second tap did has shown by then. */
const pastTransitions = (page: Page) => page.waitForTimeout(800);

/**
 * The first route is counted too, so one page opened on top of it gives 2.
 */
const pages = (frame: FrameLocator) => frame.getByTestId('page_stack.route');

/**
 * Needs the document list on screen with no sheet over it. The exact text match picks a single
 * row, as Playwright's `click` fails when several elements match.
 */
async function openMoreSheet(frame: FrameLocator): Promise<void> {
  await frame
    .getByTestId('document_list.row')
    .filter({ has: frame.getByText(DOCUMENT, { exact: true }) })
    .getByTestId('document_list.row.more')
    .click();
  await expect(frame.getByTestId('document_more_sheet')).toBeVisible();
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`${platform}: a double tap`, () => {
    test('on Share or Convert in the more sheet opens the next sheet and keeps it open', async ({
      page,
    }) => {
      const frame = await openAsDemo(page, platform);
      await expect(
        frame.getByTestId('document_list.row').first(),
      ).toBeVisible();
      // Both actions share one page, so each pass must end with its sheet closed for the next
      // `openMoreSheet` to reach the list.
      for (const [action, next] of [
        ['more_sheet.share', 'share_sheet'],
        ['more_sheet.convert', 'convert_sheet'],
      ] as const) {
        await openMoreSheet(frame);
        await frame.getByTestId(action).dblclick();
        await pastTransitions(page);
        await expect(frame.getByTestId(next)).toBeVisible();
        await expect(frame.getByTestId('document_more_sheet')).toHaveCount(0);
        await keepScreenshot(page, `${platform}-double-tap-${next}`);
        // The barrier closes it, once nothing changes any more.
        await frame.getByTestId('route.barrier').click({
          position: { x: 20, y: 20 },
        });
        await expect(frame.getByTestId(next)).toHaveCount(0);
      }
    });

    test('on "To Word" opens the records screen and nothing that lay under the finger', async ({
      page,
    }) => {
      const frame = await openAsDemo(page, platform);
      await expect(
        frame.getByTestId('document_list.row').first(),
      ).toBeVisible();
      await openMoreSheet(frame);
      await frame.getByTestId('more_sheet.convert').click();
      await expect(frame.getByTestId('convert_sheet')).toBeVisible();
      await frame.getByTestId('convert_sheet.word').dblclick();
      await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
      await pastTransitions(page);
      // The first route and the records screen: no viewer, no filter page.
      await expect(pages(frame)).toHaveCount(2);
      await expect(frame.getByTestId('document_detail_page')).toHaveCount(0);
      await expect(frame.getByTestId('unlock_pdf_alert')).toHaveCount(0);
      // Looked up on `page`, not `frame`: the picker belongs to the host page, outside the
      // module's iframe.
      await expect(page.getByTestId('host.picker')).toHaveCount(0);
      await keepScreenshot(page, `${platform}-double-tap-to-word`);
    });

    test('on a tool tile opens one file selection', async ({ page }) => {
      const frame = await openAsDemo(page, platform);
      await frame.getByTestId('tab_bar.tool').click();
      await expect(frame.getByTestId('convert_page')).toBeVisible();
      await frame.getByTestId('convert_page.tool.pdfToWord').dblclick();
      if (platform === 'android') {
        await expect(frame.getByTestId('android_filter_page')).toBeVisible();
        await pastTransitions(page);
        // A second filter page would make this 3.
        await expect(pages(frame)).toHaveCount(2);
      } else {
        await expect(page.getByTestId('host.picker')).toBeVisible();
        await pastTransitions(page);
        // Counts the calls themselves, since two could still show a single picker. `hostLog` is
        // read once without retrying, so the wait above must come first.
        const pickers = (await hostLog(page)).filter(
          c =>
            c.direction === 'to-host' &&
            c.channel === CONVERT &&
            c.method === 'openIosSystemFilePicker',
        );
        expect(pickers).toHaveLength(1);
      }
    });
  });
}

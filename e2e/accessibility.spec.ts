/*
 * Walks the module's screens on both platforms and asks, at each stop, which controls a screen
 * reader could not name. A test makes one Audit, brings a screen up, waits for an element that
 * proves it is open, then calls audit.screen with a label. An unnamed control does not stop the
 * walk: the closing comparison with an empty object reports the screens at fault together, by
 * label. The steps of a test share one page, so each starts from whatever the step before left
 * open, and sheets and dialogs must be closed on the way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { unnamedControls, type Unnamed } from './accessibility_audit';
import { test } from './canary';
import {
  keepScreenshot,
  moduleFrame,
  openHarness,
  openWithDocuments,
  reachMainFrame,
  routeSettled,
} from './fixtures';

const SAMPLES = path.join(__dirname, '..', 'harness', 'samples');
const SAMPLE = fs.readFileSync(path.join(SAMPLES, 'quarterly_summary.pdf'));

/** The screens walked that hold controls a screen reader could not name, with those controls. */
class Audit {
  /**
   * Keyed by the label given to screen, so labels must differ within a test: a second stop with
   * the same label and a finding would replace the first one's list.
   */
  readonly found: Record<string, Unnamed[]> = {};
  constructor(private readonly page: Page) {}

  async screen(name: string): Promise<void> {
    await routeSettled(moduleFrame(this.page));
    const unnamed = await unnamedControls(this.page);
    // A screen with nothing unnamed gets no key, because even an empty list under a label would
    // make the final toEqual({}) fail.
    if (unnamed.length) this.found[name] = unnamed;
  }
}

/** A fresh account holding two documents, signed in. */
async function signedIn(
  page: Page,
  platform: 'ios' | 'android',
): Promise<FrameLocator> {
  // Both names contain plan, which the search step relies on for its 2 rows, and Project plan,
  // handed over last, is expected at the top of the list.
  const { frame } = await openWithDocuments(
    page,
    platform,
    `a11y-${platform}`,
    [
      { name: 'Budget plan.pdf', content: SAMPLE },
      { name: 'Project plan.pdf', content: SAMPLE },
    ],
  );
  return frame;
}

/**
 * The button sits on the harness's panel outside the module's frame, so it is looked up from the
 * page and not from the frame.
 */
const systemBack = (page: Page) =>
  page.getByTestId('panel.system_back').click();

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('signed out: every control has a role and a name', async ({
      page,
    }) => {
      const audit = new Audit(page);
      await openHarness(page, platform);
      await reachMainFrame(page);
      const frame = moduleFrame(page);
      await expect(frame.getByTestId('document_empty.action')).toBeVisible();
      await audit.screen('documents, signed out');

      await frame.getByTestId('tab_bar.tool').click();
      // Checks the viewport because toBeVisible would also pass for a page that is laid out but
      // off the screen.
      await expect(frame.getByTestId('convert_page')).toBeInViewport();
      await audit.screen('tools');
      await frame.getByTestId('tab_bar.document').click();

      await frame.getByTestId('document_header.avatar').click();
      await expect(frame.getByTestId('mine_page')).toBeInViewport();
      await audit.screen('account drawer, signed out');
      await frame.getByTestId('mine_page.row.0').click();
      await expect(frame.getByTestId('feedback_page')).toBeVisible();
      await audit.screen('feedback');
      // app_bar.back is an id that several pages carry, so the lookup goes through the page first;
      // a click on a locator with two matches is an error in Playwright.
      await frame
        .getByTestId('feedback_page')
        .getByTestId('app_bar.back')
        .click();
      await routeSettled(frame);
      await frame.getByTestId('mine_page.row.1').click();
      await expect(frame.getByTestId('about_page')).toBeVisible();
      await audit.screen('about');
      await frame.getByTestId('about_page.privacy').click();
      // The privacy text loads in an iframe inside the module's frame, and the audit follows such
      // nested frames, so it must have its title before the audit reads it.
      await expect(
        frame.frameLocator('iframe').getByTestId('legal.title'),
      ).toBeVisible();
      await audit.screen('privacy page');

      expect(audit.found).toEqual({});
    });

    test('signed in: the list, its sheets and dialogs, search, the document page, uploads, the account', async ({
      page,
    }) => {
      const audit = new Audit(page);
      const frame = await signedIn(page, platform);
      await audit.screen('documents');
      // A row is read as its name, time and size.
      await expect(
        frame.getByTestId('document_list.row').first(),
      ).toHaveAccessibleName(/^Project plan, Today \d\d:\d\d, 1KB$/);

      // A locator is looked up again at each use, so row means whichever document is first at that
      // moment, also after the list has been redrawn.
      const row = frame.getByTestId('document_list.row').first();
      // The button is held down for 700 ms, which the list takes as a long press and starts
      // selecting; the plain click further down opens the document instead.
      await row.click({ delay: 700 });
      await expect(frame.getByTestId('document_selection')).toBeVisible();
      await audit.screen('selecting documents');
      await frame.getByTestId('document_selection.close').click();

      await row.getByTestId('document_list.row.more').click();
      await expect(frame.getByTestId('document_more_sheet')).toBeVisible();
      await audit.screen('more sheet');
      await frame.getByTestId('more_sheet.rename').click();
      await expect(frame.getByTestId('alert.text_field')).toBeVisible();
      await audit.screen('rename dialog');
      // Cancelling keeps the name, and cancelling the deletion below keeps the document; the
      // search for plan later needs both documents unchanged to find 2.
      await frame.getByTestId('alert.cancel').click();
      await routeSettled(frame);

      await row.getByTestId('document_list.row.more').click();
      await frame.getByTestId('more_sheet.delete').click();
      await expect(frame.getByTestId('alert.sure')).toBeVisible();
      await audit.screen('delete dialog');
      await frame.getByTestId('alert.cancel').click();
      await routeSettled(frame);

      await row.getByTestId('document_list.row.more').click();
      await frame.getByTestId('more_sheet.share').click();
      await expect(frame.getByTestId('share_sheet')).toBeVisible();
      await audit.screen('share sheet');
      await systemBack(page);
      await expect(frame.getByTestId('share_sheet')).toHaveCount(0);
      await routeSettled(frame);

      await row.getByTestId('document_list.row.more').click();
      await frame.getByTestId('more_sheet.convert').click();
      await expect(frame.getByTestId('convert_sheet')).toBeVisible();
      await audit.screen('convert sheet');
      await systemBack(page);
      await expect(frame.getByTestId('convert_sheet')).toHaveCount(0);
      await routeSettled(frame);

      await frame.getByTestId('document_header.search').click();
      await expect(frame.getByTestId('search_page')).toBeVisible();
      await audit.screen('search');
      await frame.getByTestId('search_field.input').fill('plan');
      await frame.getByTestId('search_field.input').press('Enter');
      await expect(
        frame.getByTestId('search_page').getByTestId('document_list.row'),
      ).toHaveCount(2);
      await audit.screen('search results');
      await frame.getByTestId('search_field.clear').click();
      // One Enter was pressed, so one term is remembered; clearing the field brings the list of
      // terms into view.
      await expect(frame.getByTestId('recent_searches.item')).toHaveCount(1);
      await audit.screen('recent searches');
      await frame
        .getByTestId('search_page')
        .getByTestId('app_bar.back')
        .click();
      await expect(frame.getByTestId('search_page')).toHaveCount(0);
      await routeSettled(frame);

      await row.click();
      const viewer = frame.frameLocator('iframe');
      await expect(viewer.getByTestId('docpage.share')).toBeVisible();
      await audit.screen('document page');
      // This back button belongs to the document shown in the iframe, yet it must close the
      // module's own page around it, and the count of 0 proves that it does.
      await viewer.getByTestId('docpage.back').click();
      await expect(frame.getByTestId('document_detail_page')).toHaveCount(0);
      await routeSettled(frame);

      await frame.getByTestId('document_header.avatar').click();
      await expect(frame.getByTestId('mine_page')).toBeInViewport();
      await audit.screen('account drawer');
      await frame.getByTestId('mine_page.row.2').click();
      await expect(frame.getByTestId('set_page')).toBeVisible();
      await audit.screen('settings');
      await frame.getByTestId('set_page.row.0').click();
      await expect(frame.getByTestId('alert.content')).toBeVisible();
      await audit.screen('log out dialog');
      await frame.getByTestId('alert.cancel').click();
      await routeSettled(frame);
      await frame.getByTestId('set_page.row.1').click();
      await expect(frame.getByTestId('cancellation_page')).toBeVisible();
      await audit.screen('delete account');
      await frame
        .getByTestId('cancellation_page')
        .getByTestId('app_bar.back')
        .click();
      await routeSettled(frame);
      await frame.getByTestId('set_page').getByTestId('app_bar.back').click();
      await routeSettled(frame);
      // The dimmed area beside the drawer closes it.
      const screen = (await page.getByTestId('harness.module').boundingBox())!;
      // boundingBox and mouse.click both use page coordinates, so the module's box can be used
      // directly: a box at x 100, y 50 and 800 high gives a click at 120, 450.
      await page.mouse.click(screen.x + 20, screen.y + screen.height / 2);
      await expect(frame.getByTestId('mine_page')).not.toBeInViewport();

      await frame.getByTestId('tab_bar.center').click();
      await page
        .getByTestId('host.picker.input')
        .setInputFiles(path.join(SAMPLES, 'invoice_2207.pdf'));
      await expect(frame.getByTestId('document_upload')).toBeVisible();
      await audit.screen('upload area');
      // Its progress is announced, a tenth at a time, to the end.
      await expect(page.getByTestId('panel.screen_reader')).toContainText(
        'Uploading: 100%',
      );
      // A failed upload's row, with its reason and its two buttons.
      await page.route('**/host/v1/documents?*', route =>
        route.abort('connectionreset'),
      );
      // The route that cuts the connection is set only after the first upload has announced 100%,
      // so just this second upload is meant to fail.
      await frame.getByTestId('tab_bar.center').click();
      await page
        .getByTestId('host.picker.input')
        .setInputFiles(path.join(SAMPLES, 'quarterly_summary.pdf'));
      await frame.getByTestId('document_upload.summary').click();
      await expect(
        frame.getByTestId('document_upload.row.retry'),
      ).toBeInViewport();
      await audit.screen('failed upload');
      await expect(page.getByTestId('panel.screen_reader')).toContainText(
        'Failed to upload',
      );
      await keepScreenshot(page, `accessibility-${platform}-failed-upload`);

      await frame.getByTestId('document_header.avatar').click();
      await frame.getByTestId('mine_page.row.2').click();
      // The failed upload is still in the list, so the row that offered the log out dialog before
      // must now answer with the note to wait.
      await frame.getByTestId('set_page.row.0').click();
      await expect(frame.getByTestId('alert.content')).toHaveText(
        'Uploading, please wait...',
      );
      await audit.screen('note while uploading');

      expect(audit.found).toEqual({});
    });

    test('tools: the file list, the unlock dialog, the conversion records', async ({
      page,
    }) => {
      const audit = new Audit(page);
      const frame = await signedIn(page, platform);
      await frame.getByTestId('document_list.row.more').first().click();
      await frame.getByTestId('more_sheet.convert').click();
      await frame.getByTestId('convert_sheet.txt').click();
      await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
      await audit.screen('conversion records, running');
      // Allows 30 seconds, since the conversion has to run to its end before a converted row
      // appears.
      await expect(frame.getByTestId('convert_recorder.converted')).toHaveCount(
        1,
        { timeout: 30_000 },
      );
      await audit.screen('conversion records');
      await frame.getByTestId('convert_recorder.converted.more').click();
      await expect(
        frame.getByTestId('converted_more_sheet.rename'),
      ).toBeVisible();
      await audit.screen('converted file sheet');
      await systemBack(page);
      await routeSettled(frame);
      await frame
        .getByTestId('convert_recorder_page')
        .getByTestId('app_bar.back')
        .click();
      await routeSettled(frame);

      await frame.getByTestId('tab_bar.tool').click();
      await expect(frame.getByTestId('convert_page')).toBeInViewport();
      // The order differs by platform. On iOS the files come from the host's picker, the locked
      // one raises the unlock dialog first, and going back from it leads to the chosen files. On
      // Android the module lists the device's files itself, and ticking the locked one raises the
      // dialog over that list.
      if (platform === 'ios') {
        await frame.getByRole('button', { name: 'PDF to Word' }).click();
        await page
          .getByTestId('host.picker.input')
          .setInputFiles([
            path.join(SAMPLES, 'quarterly_summary.pdf'),
            path.join(SAMPLES, 'payroll_locked.pdf'),
          ]);
        await expect(frame.getByTestId('unlock_pdf_alert')).toBeVisible();
        await audit.screen('unlock dialog');
        await systemBack(page);
        await expect(frame.getByTestId('ios_filter_page')).toBeVisible();
        await audit.screen('chosen files');
      } else {
        await frame.getByRole('button', { name: 'PDF to TXT' }).click();
        await expect(frame.getByTestId('android_filter_page')).toBeVisible();
        await audit.screen('device files');
        await frame
          .getByRole('checkbox', { name: 'Payroll (locked).pdf' })
          .click();
        await expect(frame.getByTestId('unlock_pdf_alert')).toBeVisible();
        await audit.screen('unlock dialog');
      }

      expect(audit.found).toEqual({});
    });
  });
}

/*
 * Runs one long flow per platform over the document list's selection mode: entering it with a held
 * press, toggling rows, select all, leaving, then deleting two rows. Each step starts from the
 * state the one before left behind, so their order matters. An account seeded with four known
 * documents makes every expected list exact, and a request listener records what the deletion
 * sends. A final restart checks the result against the service instead of the module's memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './canary';
import {
  keepScreenshot,
  moduleFrame,
  openWithDocuments,
  watchListRequests,
} from './fixtures';

const SAMPLE = fs.readFileSync(
  path.join(__dirname, '..', 'harness', 'samples', 'quarterly_summary.pdf'),
);
// Uploaded in this order: the list shows the last one first.
const NAMES = ['Alpha notes', 'Budget plan', 'Project plan', 'Tax return'];
/**
 * The spread copies the array first: reverse() works in place and would flip NAMES before
 * DOCUMENTS is built from it, changing the upload order.
 */
const SHOWN = [...NAMES].reverse();

/** What a fresh account holds before it signs in on the host's login screen. */
const DOCUMENTS = NAMES.map(name => ({ name: `${name}.pdf`, content: SAMPLE }));

/** The "items" of every document delete the module sent. */
function watchDeletes(page: Page): string[] {
  // Returned while still empty; the listener keeps pushing into this same array, so the caller
  // reads it after the deletion.
  const sent: string[] = [];
  page.on('request', request => {
    if (
      request.method() === 'DELETE' &&
      new URL(request.url()).pathname.endsWith('/app/nimbrel/v2/documents')
    ) {
      sent.push((request.postDataJSON() as { items: string }).items);
    }
  });
  return sent;
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('hold a row to select, check rows, select all, leave unchanged; delete two at once', async ({
      page,
    }) => {
      // Listening starts before the module opens, so a delete sent at any point of the flow is
      // counted.
      const deletes = watchDeletes(page);
      const { frame } = await openWithDocuments(
        page,
        platform,
        `select-${platform}`,
        DOCUMENTS,
      );
      const list = frame.getByTestId('document_page');
      const names = list.getByTestId('document_list.row.name');
      // hasText matches a substring, so it works only while no sample name is contained in another
      // row's text.
      const row = (name: string) =>
        list.getByTestId('document_list.row').filter({ hasText: name });
      const title = frame.getByTestId('document_selection.title');
      await expect(names).toHaveText(SHOWN);

      // A held press starts selecting; the release is no tap on the row.
      await row('Budget plan').click({ delay: 800 });
      await expect(title).toHaveText('1 selected');
      await expect(frame.getByTestId('document_header')).toHaveCount(0);
      await expect(list.getByTestId('document_list.row.more')).toHaveCount(0);
      // Had the release counted as a tap, the detail page would be open here.
      await expect(frame.getByTestId('document_detail_page')).toHaveCount(0);
      await row('Tax return').click();
      await expect(title).toHaveText('2 selected');
      await expect(list.getByTestId('document_list.row.checked')).toHaveCount(
        2,
      );
      await keepScreenshot(page, `select-${platform}-two`);
      await frame.getByTestId('document_selection.all').click();
      await expect(title).toHaveText('4 selected');
      await frame.getByTestId('document_selection.all').click();
      // Clearing the last check does not leave selection mode: the title stays and reads zero.
      await expect(title).toHaveText('0 selected');

      // Leaving: Android's back action, iOS's close control.
      if (platform === 'android') {
        await page.getByTestId('panel.system_back').click();
      } else {
        await frame.getByTestId('document_selection.close').click();
      }
      await expect(frame.getByTestId('document_selection')).toHaveCount(0);
      await expect(frame.getByTestId('document_header')).toBeVisible();
      await expect(names).toHaveText(SHOWN);
      await expect(list.getByTestId('document_list.row.more')).toHaveCount(4);

      // The two rows are not neighbours in the list, so the survivors also show that the right
      // rows went, not just the right number.
      await row('Alpha notes').click({ delay: 800 });
      await row('Project plan').click();
      await frame.getByTestId('document_selection.delete').click();
      await expect(frame.getByTestId('alert.content')).toHaveText(
        'Are you sure you want to delete these 2 files?',
      );
      await frame.getByTestId('alert.sure').click();
      await expect(names).toHaveText(['Tax return', 'Budget plan']);
      await expect(frame.getByTestId('document_selection')).toHaveCount(0);
      expect(deletes).toHaveLength(1);
      // Both documents travel in one request as a single string with one comma and no spaces:
      // "a,b" matches, "a" and "a, b" do not.
      expect(deletes[0]).toMatch(/^[^,\s]+,[^,\s]+$/);
      await keepScreenshot(page, `select-${platform}-deleted`);

      // The service holds only the other two as well.
      const asked = watchListRequests(page);
      // The watcher is attached before the restart, so the first list request of the new run is
      // caught.
      await page.getByTestId('panel.restart').click();
      await expect.poll(() => asked).toEqual(['1']);
      await expect(
        moduleFrame(page).getByTestId('document_list.row.name'),
      ).toHaveText(['Tax return', 'Budget plan']);
    });
  });
}

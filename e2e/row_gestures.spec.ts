/*
 * Checks two gestures on the document list, on each platform. A pull-down must reload a list too
 * short to scroll, which is measured by the page numbers of the list requests sent. A long press
 * on a row's more button must start a selection without opening the button's sheet, while a short
 * tap opens the sheet. Each test opens its own documents first, and request watching has to start
 * before that so the first load is counted.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect } from '@playwright/test';
import { test } from './canary';
import { openWithDocuments, pullDown, watchListRequests } from './fixtures';

const SAMPLE = fs.readFileSync(
  path.join(__dirname, '..', 'harness', 'samples', 'quarterly_summary.pdf'),
);
const pdfs = (names: readonly string[]) =>
  names.map(name => ({ name: `${name}.pdf`, content: SAMPLE }));

// Lists shorter than their frame: nothing scrolls, and a pull still reloads.
const SHORT_LISTS = [['Tax return'], ['Budget plan', 'Tax return']];

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    for (const names of SHORT_LISTS) {
      test(`a pull-down on a list of ${names.length} reloads page 1, from a row and from below the rows`, async ({
        page,
      }) => {
        const asked = watchListRequests(page);
        const { frame } = await openWithDocuments(
          page,
          platform,
          'short-list',
          pdfs(names),
        );
        const shown = frame.getByTestId('document_list.row.name');
        // Rows come newest first, so the given order is reversed: Budget plan, Tax return shows as
        // Tax return, Budget plan. The spread makes a copy because reverse works in place and
        // would otherwise change the shared SHORT_LISTS for later checks.
        await expect(shown).toHaveText([...names].reverse());
        // The watcher goes on adding to this same array, so polling it sees later requests.
        // Comparing the whole array also fails on an extra reload or a request for page 2.
        await expect.poll(() => asked).toEqual(['1']);

        await pullDown(page, frame);
        await expect.poll(() => asked).toEqual(['1', '1']);
        await expect(shown).toHaveText([...names].reverse());
        await expect(
          frame.getByTestId('document_list.header.arrow'),
        ).toBeAttached();

        // The empty part of the list under its last row takes a pull too.
        const last = (await frame
          .getByTestId('document_list.row')
          .last()
          .boundingBox())!;
        const x = last.x + last.width / 2;
        // Starts 60 px under the last row's bottom edge, so the press lands on no row.
        const y = last.y + last.height + 60;
        await page.mouse.move(x, y);
        await page.mouse.down();
        // Ten moves of 25 px make a gradual drag of 250 px instead of a single jump.
        for (let dy = 25; dy <= 250; dy += 25) await page.mouse.move(x, y + dy);
        await page.mouse.up();
        await expect.poll(() => asked).toEqual(['1', '1', '1']);
        await expect(shown).toHaveText([...names].reverse());
      });
    }

    test('a held press on a row’s more button selects the row only; a tap on it opens its sheet', async ({
      page,
    }) => {
      const { frame } = await openWithDocuments(
        page,
        platform,
        'hold-more',
        pdfs(['Budget plan', 'Tax return']),
      );
      const row = frame.getByTestId('document_list.row').first();
      const title = frame.getByTestId('document_selection.title');

      // The delay keeps the button down for 800 ms between press and release, which makes this a
      // long press.
      await row.getByTestId('document_list.row.more').click({ delay: 800 });
      await expect(title).toHaveText('1 selected');
      await expect(row.getByTestId('document_list.row.checked')).toHaveCount(1);
      await expect(frame.getByTestId('more_sheet.name')).toHaveCount(0);
      // The release was no tap: the next tap on the row is one.
      await row.click();
      // The long press left this row selected, so a working tap takes the count from 1 to 0. Were
      // the tap swallowed, the title would stay at 1. The next tap brings it back to 1, which
      // shows that selection mode stays open with nothing selected.
      await expect(title).toHaveText('0 selected');
      await row.click();
      await expect(title).toHaveText('1 selected');

      // Android leaves the selection with the system back button, which sits in the host page and
      // not in the module's frame; iOS uses the selection's own close button.
      if (platform === 'android') {
        await page.getByTestId('panel.system_back').click();
      } else {
        await frame.getByTestId('document_selection.close').click();
      }
      await expect(frame.getByTestId('document_selection')).toHaveCount(0);
      await row.getByTestId('document_list.row.more').click();
      await expect(frame.getByTestId('more_sheet.name')).toHaveText(
        'Tax return',
      );
      await expect(frame.getByTestId('document_selection')).toHaveCount(0);
    });
  });
}

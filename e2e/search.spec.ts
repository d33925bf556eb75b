/*
 * Drives the search page on each platform against an account holding four documents. The first
 * test follows one session through typing, reloading, input-method text, opening, renaming,
 * deleting and leaving; its steps build on each other, since later ones expect the changed names.
 * The second covers recent searches and checks that their words travel only in the search
 * requests. Both compare what is on screen with the keywords recorded from network requests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { test } from './canary';
import { hostLog, keepScreenshot, openWithDocuments } from './fixtures';

const SAMPLE = fs.readFileSync(
  path.join(__dirname, '..', 'harness', 'samples', 'quarterly_summary.pdf'),
);
/**
 * Two names contain "plan" and one contains "预算", so the searches below have known results. Later
 * entries are newer and listed first, which puts Project plan above Budget plan.
 */
const NAMES = [
  'Alpha notes.pdf',
  'Budget plan.pdf',
  'Project plan.pdf',
  '年度预算计划.pdf',
];

/** What a fresh account holds (the last one newest) before it signs in on the host's login screen. */
const DOCUMENTS = NAMES.map(name => ({ name, content: SAMPLE }));

/** Keywords of the searches the module sent, in order. */
function watchSearches(page: Page): string[] {
  // The caller gets this array at once and it keeps growing, so it must be asked for before the
  // searches it should record.
  const keywords: string[] = [];
  page.on('request', request => {
    const url = new URL(request.url());
    // Requests to the same path without a keyword are left out. Reading through searchParams also
    // decodes the value, so Chinese keywords compare as plain text.
    if (
      url.pathname.endsWith('/app/nimbrel/v2/documents') &&
      url.searchParams.has('keyword')
    ) {
      keywords.push(url.searchParams.get('keyword')!);
    }
  });
  return keywords;
}

/**
 * Both pages use the same row test ids and can be present together, so each lookup is limited to
 * its own page.
 */
const searchRows = (frame: FrameLocator) =>
  frame.getByTestId('search_page').getByTestId('document_list.row.name');
const listRows = (frame: FrameLocator) =>
  frame.getByTestId('document_page').getByTestId('document_list.row.name');

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('search by part of a name, also a Chinese one; open, rename and delete results; leave', async ({
      page,
    }) => {
      const searches = watchSearches(page);
      const { frame } = await openWithDocuments(
        page,
        platform,
        `search-${platform}`,
        DOCUMENTS,
      );
      await frame.getByTestId('document_header.search').click();
      const input = frame.getByTestId('search_field.input');
      await expect(input).toBeFocused();
      await expect(frame.getByText('Search content is empty')).toBeVisible();
      // A tap outside the input takes the focus away.
      await frame.getByText('Search content is empty').click();
      await expect(input).not.toBeFocused();

      await input.fill('plan');
      await expect(searchRows(frame)).toHaveText([
        'Project plan',
        'Budget plan',
      ]);
      // fill sets the whole word in one step, and exactly one search must follow from it.
      expect(searches).toEqual(['plan']);
      await keepScreenshot(page, `search-${platform}-results`);

      // A pull-down reloads page 1 of the same keyword.
      const box = (await searchRows(frame).first().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 5);
      await page.mouse.down();
      // Eleven moves, from 10 to 260 px below the starting point.
      for (let dy = 10; dy <= 260; dy += 25) {
        await page.mouse.move(box.x + box.width / 2, box.y + 5 + dy);
      }
      await page.mouse.up();
      // The rows already read as expected before the pull, so only the second request proves that
      // a reload took place.
      await expect.poll(() => searches).toEqual(['plan', 'plan']);
      await expect(searchRows(frame)).toHaveText([
        'Project plan',
        'Budget plan',
      ]);

      // Typed through an input method: nothing is searched until the text is committed.
      await input.fill('');
      await expect(frame.getByText('Search content is empty')).toBeVisible();
      // fill enters finished text without a composition, so the unfinished input-method state is
      // set up through the browser's DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.imeSetComposition', {
        text: 'yusuan',
        selectionStart: 6,
        selectionEnd: 6,
      });
      // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
      // search time to show up.
      await page.waitForTimeout(1500);
      expect(searches).toEqual(['plan', 'plan']);
      // Commits the text in place of the composition. The full list of keywords below then shows
      // that "yusuan" was never sent.
      await cdp.send('Input.insertText', { text: '预算' });
      await expect(searchRows(frame)).toHaveText(['年度预算计划']);
      expect(searches).toEqual(['plan', 'plan', '预算']);
      await keepScreenshot(page, `search-${platform}-chinese`);

      await input.fill('nothing like this');
      await expect(frame.getByText('No results')).toBeVisible();

      // Open a result in the viewer and come back to the results.
      await input.fill('plan');
      await expect(searchRows(frame)).toHaveText([
        'Project plan',
        'Budget plan',
      ]);
      await searchRows(frame).first().click();
      await expect(frame.getByTestId('document_detail_page')).toBeVisible();
      // The viewer is a frame inside the module's frame, so its back button has to be reached
      // through both.
      const viewer = frame.frameLocator(
        '[data-testid="document_detail_page.web.frame"]',
      );
      await viewer.getByTestId('docpage.back').click();
      await expect(frame.getByTestId('document_detail_page')).toHaveCount(0);
      await expect(searchRows(frame)).toHaveText([
        'Project plan',
        'Budget plan',
      ]);

      // Rename through the more sheet: both lists show the new name.
      await frame
        .getByTestId('search_page')
        .getByTestId('document_list.row.more')
        .nth(1)
        .click();
      // Confirms that the sheet belongs to the second result before anything is renamed.
      await expect(frame.getByTestId('more_sheet.name')).toHaveText(
        'Budget plan',
      );
      await frame.getByTestId('more_sheet.rename').click();
      await frame.getByTestId('alert.text_field').fill('Budget plan final');
      await frame.getByTestId('alert.sure').click();
      // With an array, toContainText accepts further rows around the match, so neither the other
      // result nor the renamed row's position matters here.
      await expect(searchRows(frame)).toContainText(['Budget plan final']);
      await expect(listRows(frame)).toContainText(['Budget plan final']);

      // Delete through the more sheet: gone from both lists.
      const project = searchRows(frame).filter({ hasText: 'Project plan' });
      // The row to delete is found by name, because the order after the rename is not checked.
      // Requiring exactly one match keeps the click from being ambiguous.
      await expect(project).toHaveCount(1);
      const rows = frame
        .getByTestId('search_page')
        .getByTestId('document_list.row');
      await rows
        .filter({ hasText: 'Project plan' })
        .getByTestId('document_list.row.more')
        .click();
      await frame.getByTestId('more_sheet.delete').click();
      await frame.getByTestId('alert.sure').click();
      await expect(searchRows(frame)).toHaveText(['Budget plan final']);
      await keepScreenshot(page, `search-${platform}-after-actions`);

      // Leave: the document list shows both changes; the back event went once.
      await frame
        .getByTestId('search_page')
        .getByTestId('app_bar.back')
        .first()
        .click();
      await expect(frame.getByTestId('search_page')).toHaveCount(0);
      // Four documents less the deleted one leave three; the renamed one still counts.
      await expect(listRows(frame)).toHaveCount(3);
      await expect(
        listRows(frame).filter({ hasText: 'Project plan' }),
      ).toHaveCount(0);
      await expect(
        listRows(frame).filter({ hasText: 'Budget plan final' }),
      ).toHaveCount(1);
      // Leaving may reach the host's log a little late, so this waits for the back button call
      // before the putBehavior entries are counted. Counting first could miss an entry still on
      // its way.
      await expect
        .poll(
          async () =>
            (
              await hostLog(page)
            ).filter(c => c.method === 'click_search_back_button').length,
        )
        .toBeGreaterThan(0);
      const backEvents = (await hostLog(page)).filter(
        c =>
          c.method === 'putBehavior' &&
          (c.args as { event?: string }).event === 'click_search_back_button',
      );
      expect(backEvents).toHaveLength(1);
    });

    test('recent searches: both listed when the box is empty, a tap searches one with its match marked, then cleared', async ({
      page,
    }) => {
      const searches = watchSearches(page);
      // Every request the page makes, to see that the list itself never leaves.
      const sent: string[] = [];
      // Registered before the account is opened, so requests from loading and sign-in are covered
      // too. Address and body are joined into one line, with an empty string where there is no
      // body.
      page.on('request', request =>
        sent.push(`${request.url()} ${request.postData() ?? ''}`),
      );
      const { frame } = await openWithDocuments(
        page,
        platform,
        `search-${platform}`,
        DOCUMENTS,
      );
      await frame.getByTestId('document_header.search').click();
      const input = frame.getByTestId('search_field.input');
      const recent = frame.getByTestId('recent_searches.item');
      const hits = frame
        .getByTestId('search_page')
        .getByTestId('document_list.row.name.hit');
      await expect(recent).toHaveCount(0);

      await input.fill('PLAN');
      await expect(searchRows(frame)).toHaveText([
        'Project plan',
        'Budget plan',
      ]);
      // The search ignores case, and the mark keeps the name's own spelling: PLAN marks "plan" in
      // both rows.
      await expect(hits).toHaveText(['plan', 'plan']);
      await frame.getByTestId('search_field.clear').click();
      await input.fill('预算');
      await expect(searchRows(frame)).toHaveText(['年度预算计划']);
      await expect(hits).toHaveText(['预算']);
      await frame.getByTestId('search_field.clear').click();

      // The latest search comes first, and each is kept as it was typed.
      await expect(recent).toHaveText(['预算', 'PLAN']);
      await expect(frame.getByText('Recent searches')).toBeVisible();
      await expect(frame.getByText('Search content is empty')).toBeVisible();
      await keepScreenshot(page, `search-${platform}-recent`);

      await recent.filter({ hasText: 'PLAN' }).click();
      await expect(input).toHaveValue('PLAN');
      await expect(searchRows(frame)).toHaveText([
        'Project plan',
        'Budget plan',
      ]);
      await expect(hits).toHaveText(['plan', 'plan']);
      await keepScreenshot(page, `search-${platform}-marked`);
      // Tapping a recent entry sends a real search again, hence the third keyword.
      expect(searches).toEqual(['PLAN', '预算', 'PLAN']);

      await frame.getByTestId('search_field.clear').click();
      // Searching PLAN again moved it to the front without adding a second entry: 预算, PLAN became
      // PLAN, 预算.
      await expect(recent).toHaveText(['PLAN', '预算']);
      await frame.getByTestId('recent_searches.clear').click();
      await expect(recent).toHaveCount(0);
      await expect(frame.getByText('Search content is empty')).toBeVisible();

      // Only the searches themselves carried a keyword; the host heard none.
      const carrying = sent.filter(
        line =>
          line.includes(encodeURIComponent('预算')) ||
          line.includes('预算') ||
          /PLAN/.test(line),
      );
      // The three are PLAN, 预算 and PLAN again. The pattern is case-sensitive, so document names
      // with a lower-case "plan" do not count, and the Chinese word is looked for both
      // percent-encoded and plain.
      expect(carrying).toHaveLength(3);
      // JSON.stringify leaves Chinese characters unescaped, so a plain text search covers every
      // logged call with its arguments.
      const toHost = JSON.stringify(await hostLog(page));
      expect(toHost).not.toContain('预算');
      expect(toHost).not.toContain('PLAN');
    });
  });
}

/*
 * Drives the document list in the module's frame: paging, opening rows, refreshing, and the empty
 * and offline states. Most checks pair the number of rows on screen with the page numbers
 * collected by `watchListRequests`, so a page that is skipped or asked for twice shows up even
 * when the rows look right. That collection is an array that keeps growing, and it has to be
 * started before the harness opens to include the first request.
 */
import { expect, type FrameLocator } from '@playwright/test';
import { test } from './canary';
import {
  keepScreenshot,
  logInAsDemo,
  moduleFrame,
  openAsDemo,
  openAsNewAccount,
  openHarness,
  pullDown,
  reachMainFrame,
  watchListRequests,
} from './fixtures';

const footer = (frame: FrameLocator) =>
  frame.getByTestId('document_list.footer');

async function pullUp(frame: FrameLocator): Promise<void> {
  // Idle: the footer shows its upward arrow.
  await expect(frame.getByTestId('document_list.footer.arrow')).toBeAttached();
  // Reaching the end loads; a tap on top would ask for one more page.
  await footer(frame).scrollIntoViewIfNeeded();
}

test('the seeded documents come ten per page down to the end-of-list footer', async ({
  page,
}) => {
  const asked = watchListRequests(page);
  await openHarness(page);
  await reachMainFrame(page);
  const frame = moduleFrame(page);
  await expect(frame.getByText('No files')).toBeVisible();
  await logInAsDemo(page);

  const rows = frame.getByTestId('document_list.row');
  await expect(rows).toHaveCount(10);
  await expect(
    frame.getByTestId('document_list.row.name').first(),
  ).not.toBeEmpty();
  await keepScreenshot(page, 'document-list');

  // The demo account's 25 documents arrive as 10, 10 and 5, so two pulls after the first page
  // reach the end.
  await pullUp(frame);
  await expect(rows).toHaveCount(20);
  await pullUp(frame);
  // The demo account holds 25 documents.
  await expect(rows).toHaveCount(25);
  await footer(frame).scrollIntoViewIfNeeded();
  await expect(frame.getByTestId('document_list.footer.no_more')).toBeVisible();
  await keepScreenshot(page, 'document-list-end');
  // At the end nothing more is asked for.
  await footer(frame).click();
  // Gives an unwanted fourth request time to appear; checking at once could pass too early.
  await page.waitForTimeout(500);
  expect(asked).toEqual(['1', '2', '3']);
});

test('a row opens from a click or from Enter and Space; its more button opens only the sheet', async ({
  page,
}) => {
  const frame = await openAsDemo(page);
  const row = frame.getByTestId('document_list.row').first();
  const detail = frame.getByTestId('document_detail_page');
  const sheet = frame.getByTestId('document_more_sheet');
  const closeSheet = async () => {
    // Clicks near the corner of the barrier, because the default click at its centre could land on
    // the sheet.
    await frame
      .getByTestId('route.barrier')
      .click({ position: { x: 10, y: 10 } });
    await expect(sheet).toBeHidden();
  };
  const back = async () => {
    // The back button belongs to the document page, which sits in a frame of its own inside the
    // module's frame.
    await frame
      .frameLocator('[data-testid="document_detail_page.web.frame"]')
      .getByTestId('docpage.back')
      .click();
    await expect(detail).toHaveCount(0);
  };

  await row.getByTestId('document_list.row.more').click();
  await expect(sheet).toBeVisible();
  await closeSheet();
  // The same button by keyboard: Enter must not reach the row around it, which also reacts to
  // Enter.
  await row.getByTestId('document_list.row.more').focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await closeSheet();
  // The row beneath the button did not open either time.
  await expect(detail).toHaveCount(0);

  for (const key of ['Enter', ' ']) {
    // The row is focused again for each key, since the detail page was open in between.
    await row.focus();
    await page.keyboard.press(key);
    await expect(detail).toBeVisible();
    await back();
  }
  await row.click();
  await expect(detail).toBeVisible();
});

for (const platform of ['ios', 'android'] as const)
  test(`wheel scrolling alone, without a drag, reaches every page with one request each (${platform})`, async ({
    page,
  }) => {
    const asked = watchListRequests(page);
    const frame = await openAsDemo(page, platform);
    const rows = frame.getByTestId('document_list.row');
    await expect(rows).toHaveCount(10);

    // Wheel events go to whatever lies under the pointer, so the mouse is first moved to the
    // middle of the list. The box is measured against the top page, the same coordinates the mouse
    // uses.
    const box = (await frame.getByTestId('document_list.list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A user who keeps turning the wheel: the next end comes while the last page's footer still shows.
    for (let turn = 0; turn < 40; turn++) {
      // Forty turns of 500 make 20,000 pixels over at least 2.4 seconds, with short pauses for
      // pages to load in between.
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(60);
    }
    await expect(rows).toHaveCount(25);
    await expect(
      frame.getByTestId('document_list.footer.no_more'),
    ).toBeVisible();
    await page.waitForTimeout(500);
    expect(asked).toEqual(['1', '2', '3']);
  });

test('a pull-down on the list reloads page 1', async ({ page }) => {
  const asked = watchListRequests(page);
  const frame = await openAsDemo(page);
  await expect(frame.getByTestId('document_list.row')).toHaveCount(10);
  await pullUp(frame);
  await expect(frame.getByTestId('document_list.row')).toHaveCount(20);

  await pullDown(page, frame);
  // Page 1 on opening, page 2 from the pull-up, then page 1 again from the refresh. It polls
  // because the request follows the gesture with a delay.
  await expect.poll(() => asked).toEqual(['1', '2', '1']);
  // A refresh replaces the list with page 1 again.
  await expect(frame.getByTestId('document_list.row')).toHaveCount(10);
  // The header went back to its idle arrow.
  await expect(frame.getByTestId('document_list.header.arrow')).toBeAttached();
});

test('a new account sees the empty state', async ({ page }) => {
  const frame = await openAsNewAccount(page, 'empty');
  await expect(frame.getByTestId('document_empty')).toBeVisible();
  await expect(frame.getByText('No files')).toBeVisible();
  await keepScreenshot(page, 'document-empty');
});

test('signed in without network, the skeleton shows until the network returns', async ({
  page,
}) => {
  const frame = await openAsDemo(page);
  await expect(frame.getByTestId('document_list.row')).toHaveCount(10);

  // The network goes off before the restart, so the list's first load finds none and the skeleton
  // stays.
  await page.getByTestId('panel.online').uncheck();
  await page.getByTestId('panel.restart').click();
  await expect(frame.getByTestId('main_frame')).toBeVisible();
  await expect(frame.getByTestId('document_skeleton')).toBeVisible();
  await expect(frame.getByTestId('document_skeleton.shimmer')).toBeAttached();
  await page.waitForTimeout(600);
  await keepScreenshot(page, 'document-skeleton');

  await page.getByTestId('panel.online').check();
  // There is no second restart: the list has to load by itself once the network is back.
  await expect(frame.getByTestId('document_list.row')).toHaveCount(10);
  await expect(frame.getByTestId('document_skeleton')).toHaveCount(0);
});

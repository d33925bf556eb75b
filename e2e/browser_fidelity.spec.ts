/*
 * Checks the places where a browser would give away that the harness is not a phone: request
 * headers, collapsed blanks, swipes, focus rings, scroll bars and text selection. The tests drive
 * the module inside its frame, then read what Chromium really sent, laid out or computed. The
 * swipe and the tap on blank space go through the page's mouse at measured positions, and state
 * that settles later is polled or awaited with a retrying expect.
 */
import { expect, type Request } from '@playwright/test';
import { test } from './canary';
import {
  keepScreenshot,
  moduleFrame,
  moduleWindow,
  openAsDemo,
  openHarness,
  reachMainFrame,
} from './fixtures';

// What the harness's phone does must match the phone: requests, texts, gestures.

test('every request of the module carries the JSON content type as Chromium really sends it', async ({
  page,
}) => {
  // The listener is in place before openAsDemo, so the requests of the start are caught as well.
  const sent: Request[] = [];
  page.on('request', request => {
    const url = new URL(request.url());
    const fromModule = /frame\.html/.test(request.frame().url());
    if (
      fromModule &&
      /\/(app\/nimbrel\/v2|base\/passport)\//.test(url.pathname)
    ) {
      sent.push(request);
    }
  });
  await openAsDemo(page);
  await expect(moduleFrame(page).getByTestId('document_list.row')).toHaveCount(
    10,
  );

  // allHeaders gives the headers with those the browser added itself, and it is asynchronous,
  // hence the Promise.all over what was sent by the time the 10 rows showed.
  const seen = await Promise.all(
    sent.map(async request => ({
      request: `${request.method()} ${new URL(request.url()).pathname}`,
      contentType: (await request.allHeaders())['content-type'],
    })),
  );
  // The bodiless GETs are the ones a browser adapter strips.
  expect(
    seen.filter(s => s.request.startsWith('GET ')).length,
  ).toBeGreaterThanOrEqual(2);
  for (const entry of seen) {
    expect(entry).toEqual({
      request: entry.request,
      contentType: 'application/json',
    });
  }
});

test('a row keeps the two blanks between its time and its size', async ({
  page,
}) => {
  await openAsDemo(page);
  const detail = moduleFrame(page)
    .getByTestId('document_list.row.detail')
    .first();
  await expect(detail).toBeVisible();
  // innerText is the text as laid out: collapsed blanks would show as one.
  expect(
    await detail.evaluate(element => (element as HTMLElement).innerText),
  ).toMatch(/\S {2}\S/);
});

for (const platform of ['ios', 'android'] as const) {
  test(`the drawer closes by a swipe toward its edge (${platform})`, async ({
    page,
  }) => {
    await openHarness(page, platform);
    await reachMainFrame(page);
    const frame = moduleFrame(page);
    await frame.getByTestId('document_header.avatar').click();
    const mine = frame.getByTestId('mine_page');
    await expect(mine).toBeInViewport();
    // toBeInViewport passes as soon as a part of the drawer shows; the pause lets the slide-in end
    // before its box is measured.
    await page.waitForTimeout(400);

    const box = (await frame.getByTestId('drawer').boundingBox())!;
    const y = box.y + box.height * 0.6;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // Ten moves of 20 px carry the pointer from 40 to 240 px right of the box's left edge, so the
    // drawer sees a drag to the right and not one jump.
    for (let dx = 20; dx <= 200; dx += 20) {
      await page.mouse.move(box.x + 40 + dx, y);
    }
    await page.mouse.up();
    await expect(mine).not.toBeInViewport();
    await keepScreenshot(page, `drawer-swiped-closed-${platform}`);
  });
}

test('a focused text field draws no browser focus ring inside its own box', async ({
  page,
}) => {
  const frame = await openAsDemo(page);
  const ringOf = (testId: string) =>
    frame.getByTestId(testId).evaluate(e => {
      // An outline style of none draws nothing whatever width is computed, so it counts as 0px; a
      // solid 2px outline would be returned as 2px and fail.
      const style = getComputedStyle(e);
      return {
        focused: e === document.activeElement,
        ring: style.outlineStyle === 'none' ? '0px' : style.outlineWidth,
      };
    });

  await frame.getByTestId('document_list.row.more').first().click();
  await frame.getByText('Rename', { exact: true }).click();
  // The test never taps this field, so the dialog has to focus it by itself, and polling gives it
  // time to.
  await expect
    .poll(() => ringOf('alert.text_field'))
    .toEqual({ focused: true, ring: '0px' });
  await frame.getByTestId('alert.cancel').click();

  await frame.getByTestId('document_header.avatar').click();
  await frame.getByTestId('mine_page.row.0').click();
  await expect(frame.getByTestId('feedback_page')).toBeVisible();
  for (const field of ['feedback_page.content', 'feedback_page.email']) {
    // A tap during the page's slide-in may land before the field is in place.
    await expect
      .poll(async () => {
        await frame.getByTestId(field).click();
        return ringOf(field);
      })
      .toEqual({ focused: true, ring: '0px' });
  }
  // A tap on the blank page below the fields still takes the focus away.
  const email = (await frame.getByTestId('feedback_page.email').boundingBox())!;
  await page.mouse.click(email.x + email.width / 2, email.y + 120);
  await expect
    .poll(() => ringOf('feedback_page.email'))
    .toEqual({ focused: false, ring: '0px' });
});

for (const platform of ['ios', 'android'] as const) {
  test(`lists scroll with a thin indicator over them, and a double tap selects no text (${platform})`, async ({
    page,
  }) => {
    const frame = await openAsDemo(page, platform);
    const list = frame.getByTestId('document_list.list');
    await expect(frame.getByTestId('document_list.row')).toHaveCount(10);
    // No bar of the browser's beside the list: its content has the full width.
    expect(
      await list.evaluate(e => (e as HTMLElement).offsetWidth - e.clientWidth),
    ).toBe(0);
    const indicator = frame.getByTestId('frame.scroll_indicator');
    await expect(indicator).toHaveCount(0);
    await list.evaluate(e => e.scrollBy(0, 200));
    await expect(indicator).toHaveCSS('opacity', '1');
    const bar = (await indicator.boundingBox())!;
    const box = (await list.boundingBox())!;
    expect(bar.width).toBeLessThanOrEqual(4);
    expect(bar.x + bar.width).toBeLessThanOrEqual(box.x + box.width);
    // With a list whose right edge is at 390, the bar must start beyond 380, end by 390 and be at
    // most 4 wide.
    expect(bar.x).toBeGreaterThan(box.x + box.width - 10);
    await keepScreenshot(page, `scroll-indicator-${platform}`);
    // It fades once the list rests.
    await expect(indicator).toHaveCSS('opacity', '0');

    // A double tap on a plain text (a section title) selects no word of it.
    await frame.getByTestId('tab_bar.tool').click();
    await frame.getByText('Convert from PDF', { exact: true }).dblclick();
    // Each frame keeps its own selection, so it is read in the module's window; String turns it
    // into the selected text, empty when there is none.
    expect(
      await moduleWindow(page).evaluate(() => String(window.getSelection())),
    ).toBe('');
  });
}

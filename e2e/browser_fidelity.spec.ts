/*
 * Drives the harness in a real browser and checks four places where a browser's own behaviour
 * could show through: request headers, blanks in laid-out text, the drawer's swipe and the focus
 * ring. The tests open the page through the helpers in fixtures and look for the module's elements
 * inside its frame, while request events and mouse input go through the outer page.
 */
import { expect, type Request } from '@playwright/test';
import { test } from './canary';
import {
  keepScreenshot,
  moduleFrame,
  openAsDemo,
  openHarness,
  reachMainFrame,
} from './fixtures';

// What the harness's phone does must match the phone: requests, texts, gestures.

test('every request of the module carries the JSON content type as Chromium really sends it', async ({
  page,
}) => {
  // The listener is attached before openAsDemo, because Playwright does not replay requests that
  // were sent earlier.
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

  // allHeaders() returns the headers as they went out, including ones headers() may leave out; it
  // is asynchronous, hence the Promise.all.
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
  // Copying entry.request into the expected value makes that field match by itself; it is there so
  // that a failure prints which request was wrong.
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
    // toBeInViewport already passes when a part of the page is visible, so this pause lets the
    // slide-in settle before the box is measured.
    await page.waitForTimeout(400);

    const box = (await frame.getByTestId('drawer').boundingBox())!;
    const y = box.y + box.height * 0.6;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // Ten moves of 20 px take the pointer from x + 40 to x + 240, so the gesture code sees a drag
    // with steps in between and not one jump.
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
  // Focus and outline are read in one evaluation, so both describe the same moment. A style of
  // none counts as 0px, since the computed width alone does not tell whether a ring is drawn.
  const ringOf = (testId: string) =>
    frame.getByTestId(testId).evaluate(e => {
      const style = getComputedStyle(e);
      return {
        focused: e === document.activeElement,
        ring: style.outlineStyle === 'none' ? '0px' : style.outlineWidth,
      };
    });

  await frame.getByTestId('document_list.row.more').first().click();
  await frame.getByText('Rename', { exact: true }).click();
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

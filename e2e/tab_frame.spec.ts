/*
 * Covers the module's main frame: the tabs, the drawer behind the account icon and the centre
 * button. The tab test relies on both pages staying in the DOM, so a switch shows in aria-hidden
 * and the list can keep its scroll offset. The drawer tests share one geometry: the drawer stops
 * 50 px short of the left edge, and a click 20 px in lands on the dimmed strip. Each test opens
 * its own session, so none depends on another.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './canary';
import {
  keepScreenshot,
  logInAsDemo,
  moduleFrame,
  openAsDemo,
  openAsNewAccount,
  openHarness,
  reachMainFrame,
  routeSettled,
} from './fixtures';

/**
 * Evaluated inside the module's frame, because the list lives in that document and not in the
 * harness page. The frame must already be attached and the list rendered, or this throws.
 */
const listScrollTop = (page: Page) =>
  page
    .frame({ url: /frame\.html/ })!
    .evaluate(
      () =>
        (
          document.querySelector(
            '[data-testid="document_list.list"]',
          ) as HTMLElement
        ).scrollTop,
    );

test('the tab bar switches pages and the list keeps its scroll position', async ({
  page,
}) => {
  const frame = await openAsDemo(page);
  await expect(frame.getByTestId('document_list.row')).toHaveCount(10);
  // Bringing the footer into view loads the next ten rows, which makes the list long enough for
  // the wheel step below.
  await frame.getByTestId('document_list.footer').scrollIntoViewIfNeeded();
  await expect(frame.getByTestId('document_list.row')).toHaveCount(20);

  await frame.getByTestId('document_list.list').hover();
  await page.mouse.wheel(0, 400);
  // The wheel call returns before the scrolling has taken effect, so the offset is polled until it
  // passes 300.
  await expect.poll(() => listScrollTop(page)).toBeGreaterThan(300);
  const scrolled = await listScrollTop(page);

  await frame.getByTestId('tab_bar.tool').click();
  await expect(frame.getByTestId('main_frame.page.1')).not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
  // The hidden page must still exist for this to pass; it is marked hidden, not removed.
  await expect(frame.getByTestId('main_frame.page.0')).toHaveAttribute(
    'aria-hidden',
    'true',
  );
  await keepScreenshot(page, 'tab-tools');

  await frame.getByTestId('tab_bar.document').click();
  await expect(frame.getByTestId('main_frame.page.0')).not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
  // Exact equality is meant: a list rebuilt on return would start at 0 and with fewer rows.
  expect(await listScrollTop(page)).toBe(scrolled);
  await expect(frame.getByTestId('document_list.row')).toHaveCount(20);
});

test('a row tapped in the drawer leaves the frame in place: the dimmed area still closes it', async ({
  page,
}) => {
  const frame = await openAsNewAccount(page, 'drawer-row');
  // Measured before anything moves, as the reference for the drawer's place: with the screen at x
  // = 100, the open drawer must start at 150.
  const screenBox = (await page.getByTestId('harness.module').boundingBox())!;
  await frame.getByTestId('document_header.avatar').click();
  // Clicked as soon as it can be: the browser scrolls it into view if it is not yet.
  await frame
    .getByTestId('mine_page')
    .getByText('Setting', { exact: true })
    .click();
  await frame.getByTestId('set_page').getByTestId('app_bar.back').click();
  await expect(frame.getByTestId('set_page')).toBeHidden();
  // No layer of the module was scrolled sideways by that.
  expect(Math.round((await frame.getByTestId('drawer').boundingBox())!.x)).toBe(
    Math.round(screenBox.x + 50),
  );
  // The click below goes to bare coordinates and gets none of a locator's waiting, so the route
  // change has to be over first.
  await routeSettled(frame);
  await page.mouse.click(screenBox.x + 20, screenBox.y + screenBox.height / 2);
  await expect(frame.getByTestId('mine_page')).not.toBeInViewport();
});

test('the account icon opens the drawer, 50 short of the screen width', async ({
  page,
}) => {
  await openHarness(page);
  await reachMainFrame(page);
  const frame = moduleFrame(page);
  const screenBox = (await frame.getByTestId('main_frame').boundingBox())!;
  await frame.getByTestId('document_header.avatar').click();
  const mine = frame.getByTestId('mine_page');
  await expect(mine).toBeInViewport();
  // Being in the viewport needs only a part of the page to show, so the box is polled until the
  // drawer has slid fully in. For a screen 390 wide at x = 0 that means right 390 and width 340.
  await expect
    .poll(async () => {
      const box = (await frame.getByTestId('drawer').boundingBox())!;
      return {
        right: Math.round(box.x + box.width),
        width: Math.round(box.width),
      };
    })
    .toEqual({
      right: Math.round(screenBox.x + screenBox.width),
      width: Math.round(screenBox.width - 50),
    });
  await keepScreenshot(page, 'drawer-open');
  // A tap on the dimmed area closes it.
  await page.mouse.click(screenBox.x + 20, screenBox.y + screenBox.height / 2);
  await expect(mine).not.toBeInViewport();
});

test('the centre button: signed out it starts the host login, offline it says "Network unavailable"', async ({
  page,
}) => {
  await openHarness(page);
  await reachMainFrame(page);
  const frame = moduleFrame(page);
  await frame.getByTestId('tab_bar.center').click();
  await expect(page.getByTestId('host.login')).toBeVisible();
  await page.getByTestId('host.login.cancel').click();
  await expect(page.getByTestId('host.login')).toBeHidden();

  await logInAsDemo(page);
  await page.getByTestId('panel.online').uncheck();
  // The toast for losing the connection is awaited first, so the next expectation can only be met
  // by the centre button's own message.
  await expect(frame.getByTestId('toast.toast')).toHaveText(
    'Unable to connect to the Internet',
  );
  await frame.getByTestId('tab_bar.center').click();
  await expect(frame.getByTestId('toast.toast')).toHaveText(
    'Network unavailable',
  );
  await keepScreenshot(page, 'centre-offline');
  // The user is signed in by now, so the offline tap must not fall back to the host's login.
  await expect(page.getByTestId('host.login')).toHaveCount(0);
});

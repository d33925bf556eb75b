/*
 * Drives the module's account drawer end to end on both platforms, from login to account deletion.
 * Two surfaces are involved: locators taken from page reach the host's own screens and the harness
 * panel, while those taken from moduleFrame reach the module inside its frame. Direct requests to
 * the back end confirm what the screens cannot show, such as stored feedback, a file's presence
 * and a refused login. Steps within a test build on one another, because the screen one step
 * leaves open is where the next begins.
 */
import {
  expect,
  type APIRequestContext,
  type FrameLocator,
  type Page,
} from '@playwright/test';
import { test } from './canary';
import {
  acceptConsent,
  keepScreenshot,
  moduleFrame,
  openHarness,
  reachMainFrame,
  registerOnHostScreen,
  uniqueEmail,
} from './fixtures';

/** The reference back end as the harness reaches it (plain loopback counts as release, international). */
async function backend(page: Page): Promise<string> {
  // The callback runs in the harness page's own window, so the harness must already be open when
  // this is called.
  const port = await page.evaluate(() =>
    (
      window as unknown as { nimbrelHarness: { serverPort(): number } }
    ).nimbrelHarness.serverPort(),
  );
  return `http://127.0.0.1:${port}`;
}

async function hostLogin(
  request: APIRequestContext,
  base: string,
  email: string,
  password: string,
) {
  // An HTTP error status does not make request.post throw, so a refused login can be read like a
  // successful one. The status returned is the field in the JSON body, not the HTTP code, and data
  // is optional because a refusal need not carry a session.
  const reply = await request.post(`${base}/host/v1/login`, {
    data: { email, password },
  });
  return (await reply.json()) as {
    status: number;
    data?: { apiToken: string; userId: string };
  };
}

/** Reads of the account from the user service, from now on. */
function accountReads(page: Page): string[] {
  // The caller receives this same array, and the listener keeps adding to it after the function
  // has returned, so its length can be polled. The pattern is tested against the path alone:
  // /base/passport/v1/api/users/42 counts with or without a query, while a longer path such as
  // /users/42/avatar does not.
  const seen: string[] = [];
  page.on('request', r => {
    if (
      r.method() === 'GET' &&
      /\/base\/passport\/v1\/api\/users\/\d+$/.test(new URL(r.url()).pathname)
    ) {
      seen.push(r.url());
    }
  });
  return seen;
}

/**
 * Matching both the start and the end of the test id picks up mine_page.row.0.title but leaves out
 * mine_page.row.1.detail. Passing an array to toHaveText on this locator checks the number and
 * order of the rows as well as their words.
 */
const rowTitles = (frame: FrameLocator) =>
  frame.locator('[data-testid^="mine_page.row."][data-testid$=".title"]');

async function openDrawer(frame: FrameLocator): Promise<void> {
  // Tapping the avatar must bring the drawer onto the screen. Presence in the DOM would not prove
  // that, hence the viewport check.
  await frame.getByTestId('document_header.avatar').click();
  await expect(frame.getByTestId('mine_page')).toBeInViewport();
}

/** From the drawer's settings row down to the deletion screen, through the warning. */
async function confirmDeletion(frame: FrameLocator): Promise<void> {
  // Row 2 is the settings row only for a signed-in account outside the Chinese market, where the
  // titles are Feedback, About, Setting. The drawer must be open already.
  await frame.getByTestId('mine_page.row.2').click();
  await frame.getByTestId('set_page.row.1').click();
  await expect(frame.getByTestId('cancellation_page')).toBeVisible();
  // Not agreed yet: the button does nothing.
  await frame.getByTestId('cancellation_page.confirm').click();
  await expect(frame.getByTestId('alert')).toHaveCount(0);
  await frame.getByTestId('cancellation_page.agree').click();
  await frame.getByTestId('cancellation_page.confirm').click();
  await expect(frame.getByTestId('alert.title')).toHaveText('Delete');
  // Accepts the warning and returns without waiting for the outcome, because that differs: an
  // account with a password is asked for it next, one without is deleted straight away. The caller
  // checks which of the two happened.
  await frame.getByTestId('alert.sure').click();
}

async function expectSignedOutDrawer(frame: FrameLocator): Promise<void> {
  // The titles are compared as a complete list, so a leftover Setting row fails the check. The
  // list is the international one; the Chinese market has an extra row.
  await expect(frame.getByTestId('mine_header.login')).toHaveText('login');
  await expect(rowTitles(frame)).toHaveText(['Feedback', 'About']);
}

// The loop registers a separate group of tests for each platform. The platform name also goes into
// the screenshot names and email prefixes, which keeps parallel runs of the two apart.
for (const platform of ['ios', 'android'] as const) {
  test.describe(platform, () => {
    test('the account pages: login, id, feedback, about, log out, delete with the password', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openHarness(page, platform);
      await reachMainFrame(page);
      const frame = moduleFrame(page);
      const base = await backend(page);

      // Signed out: the header invites a login; no settings row.
      await openDrawer(frame);
      await expectSignedOutDrawer(frame);
      await keepScreenshot(page, `mine-signed-out-${platform}`);

      // A new address for every run lets the registration succeed and ensures that the deletion at
      // the end touches no other test's account.
      const email = uniqueEmail(`mine-${platform}`);
      const password = 'secret-123';
      await frame.getByTestId('mine_header.login').click();
      await registerOnHostScreen(page, email, password);
      const nickname = email.split('@')[0];
      await expect(frame.getByTestId('mine_header.name')).toHaveText(nickname);
      // This is a separate login made by the test itself, giving it a user id to compare and a
      // token of its own. The token is used again for the upload after the module has logged out.
      const session = (await hostLogin(page.request, base, email, password))
        .data!;
      await expect(frame.getByTestId('mine_header.id')).toHaveText(
        `ID:${session.userId} `,
      );
      await expect(rowTitles(frame)).toHaveText([
        'Feedback',
        'About',
        'Setting',
      ]);
      await keepScreenshot(page, `mine-signed-in-${platform}`);

      // A pull on the page stretches the header picture and refreshes the account.
      const refreshes = accountReads(page);
      const picture = frame.getByTestId('mine_page.header_bg');
      // The height at rest is measured before the drag, as both the stretch and the return are
      // judged against it.
      const resting = (await picture.boundingBox())!.height;
      const row = (await frame.getByTestId('mine_page.row.0').boundingBox())!;
      await page.mouse.move(row.x + row.width / 2, row.y + 10);
      await page.mouse.down();
      // Ten moves of 25 pixels make up the pull, from 10 to 260 pixels below the row's top edge.
      // The height is read before the button is released, since letting go sends the picture back
      // to its resting size.
      for (let dy = 25; dy <= 250; dy += 25) {
        await page.mouse.move(row.x + row.width / 2, row.y + 10 + dy);
      }
      expect((await picture.boundingBox())!.height).toBeGreaterThan(
        resting + 100,
      );
      await page.mouse.up();
      await expect.poll(() => refreshes.length).toBe(1);
      await expect
        .poll(async () => (await picture.boundingBox())!.height)
        .toBe(resting);

      await frame.getByTestId('mine_header.copy').click();
      await expect(frame.getByTestId('toast.toast')).toHaveText('Copied');
      // The clipboard is read inside the module's frame, where the copy button was just clicked,
      // because a document needs focus to read it. The permissions granted at the start of the
      // test are needed here too.
      const copied = await page
        .frame({ url: /frame\.html/ })!
        .evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(session.userId);

      // Feedback: the checks first, then delivery through the host to the back end.
      await frame.getByTestId('mine_page.row.0').click();
      await expect(frame.getByTestId('feedback_page')).toBeVisible();
      await frame.getByTestId('feedback_page.submit').click();
      await expect(frame.getByTestId('toast.toast')).toHaveText(
        'Please write your feedback',
      );
      // The timestamp makes the text differ from run to run, so the stored item can be matched to
      // this very submission.
      const text = `The ${platform} list scrolls well (${Date.now()})`;
      await frame.getByTestId('feedback_page.content').fill(text);
      // With no dot after the @, this address must be turned down by the form, and the page stays
      // open for the correction.
      await frame.getByTestId('feedback_page.email').fill('me@example');
      await frame.getByTestId('feedback_page.submit').click();
      await expect(frame.getByTestId('toast.toast')).toHaveText(
        'Invalid email address',
      );
      await frame.getByTestId('feedback_page.email').fill('me.too@example.com');
      await keepScreenshot(page, `feedback-${platform}`);
      await frame.getByTestId('feedback_page.submit').click();
      await expect(frame.getByTestId('toast.toast')).toHaveText(
        'Submit successfully',
      );
      await expect(frame.getByTestId('feedback_page')).toHaveCount(0);
      const stored = await page.request.get(`${base}/host/v1/feedback`, {
        headers: { Authorization: `Bearer ${session.apiToken}` },
      });
      expect((await stored.json()).data.items[0]).toMatchObject({
        email: 'me.too@example.com',
        description: text,
      });

      // About and a legal page.
      await frame.getByTestId('mine_page.row.1').click();
      await expect(frame.getByTestId('about_page.version')).toHaveText(
        'Current version: V3.2.0',
      );
      await keepScreenshot(page, `about-${platform}`);
      await frame.getByTestId('about_page.privacy').click();
      // The legal text sits in a frame nested inside the module's frame, and locators do not cross
      // frame borders by themselves, so a second frameLocator is needed.
      const legal = frame.frameLocator(
        '[data-testid="webview_page.web.frame"]',
      );
      await expect(legal.getByTestId('legal.title')).toHaveText(
        'Nimbrel Privacy Policy',
      );
      await keepScreenshot(page, `legal-${platform}`);
      // The back button's test id is shared between pages. Scoping it to one page matters because
      // a click fails when its locator matches more than one element.
      await frame
        .getByTestId('webview_page')
        .getByTestId('app_bar.back')
        .click();
      await expect(frame.getByTestId('about_page')).toBeVisible();
      await frame.getByTestId('about_page').getByTestId('app_bar.back').click();
      await expect(frame.getByTestId('about_page')).toHaveCount(0);

      // Log out: confirmation, then the drawer is signed out.
      await frame.getByTestId('mine_page.row.2').click();
      await frame.getByTestId('set_page.row.0').click();
      await expect(frame.getByTestId('alert.content')).toHaveText(
        'Are you sure to log out?',
      );
      await frame.getByTestId('alert.sure').click();
      await expect(frame.getByTestId('set_page')).toHaveCount(0);
      await expectSignedOutDrawer(frame);

      // Log in again and delete the account with its password.
      const doc = await page.request.post(
        `${base}/host/v1/documents?file_name=notes.txt`,
        {
          headers: {
            Authorization: `Bearer ${session.apiToken}`,
            'Content-Type': 'application/octet-stream',
          },
          data: Buffer.from('kept until the account goes'),
        },
      );
      const fileUrl: string = (await doc.json()).data.file_url;
      // Only the scheme, host and port of the file's URL are replaced, so the request goes to the
      // address this test can reach while path and query stay as issued. The 200 here gives
      // meaning to the 404 expected from the same URL after the deletion.
      expect(
        (
          await page.request.get(fileUrl.replace(/^http:\/\/[^/]+/, base))
        ).status(),
      ).toBe(200);
      await frame.getByTestId('mine_header.login').click();
      await expect(page.getByTestId('host.login')).toBeVisible();
      await page.getByTestId('host.login.email').fill(email);
      await page.getByTestId('host.login.password').fill(password);
      await page.getByTestId('host.login.submit').click();
      await expect(frame.getByTestId('mine_header.name')).toHaveText(nickname);

      await confirmDeletion(frame);
      await expect(frame.getByTestId('alert.title')).toHaveText(
        'Enter login password',
      );
      // A wrong password must leave the account alone and the deletion page open, which the second
      // attempt relies on.
      await frame.getByTestId('alert.text_field').fill('not-the-password');
      await frame.getByTestId('alert.sure').click();
      await expect(frame.getByTestId('toast.toast')).toHaveText(
        'Failed to delete account',
      );
      await expect(frame.getByTestId('cancellation_page')).toBeVisible();
      await keepScreenshot(page, `cancellation-${platform}`);

      // The agreement is not clicked again, as it is still in force from the first attempt. The
      // first sure accepts the warning; filling the text field then waits for the password prompt,
      // so the second sure lands on that prompt.
      await frame.getByTestId('cancellation_page.confirm').click();
      await frame.getByTestId('alert.sure').click();
      await frame.getByTestId('alert.text_field').fill(password);
      await frame.getByTestId('alert.sure').click();
      await expect(frame.getByTestId('cancellation_page')).toHaveCount(0);
      await expect(frame.getByTestId('set_page')).toHaveCount(0);
      // Back at the root, with the drawer still open on the signed-out page.
      await expect(frame.getByTestId('mine_page')).toBeInViewport();
      await expectSignedOutDrawer(frame);
      await keepScreenshot(page, `mine-deleted-${platform}`);

      expect(
        (await hostLogin(page.request, base, email, password)).status,
      ).toBe(403);
      expect(
        (
          await page.request.get(fileUrl.replace(/^http:\/\/[^/]+/, base))
        ).status(),
      ).toBe(404);
    });

    test('an account without a password is deleted without the password prompt', async ({
      page,
    }) => {
      await openHarness(page, platform);
      await reachMainFrame(page);
      const frame = moduleFrame(page);
      const base = await backend(page);
      await openDrawer(frame);
      await frame.getByTestId('mine_header.login').click();
      // The wait is set up before the click and awaited after it. Starting it afterwards could
      // miss a fast reply.
      const guestReply = page.waitForResponse(r =>
        r.url().endsWith('/host/v1/guest'),
      );
      await page.getByTestId('host.login.guest').click();
      // The session the host hands to the module.
      const token: string = (await (await guestReply).json()).data.apiToken;
      await expect(frame.getByTestId('mine_header.name')).toHaveText('Guest');
      // The label reads like "ID:42 ", so the prefix and the trailing space are removed to leave
      // 42 for the URL.
      const userId = (await frame.getByTestId('mine_header.id').textContent())!
        .replace(/^ID:/, '')
        .trim();
      // Being a function, this sends a new request on each call: once to see the account without a
      // password, and once after the deletion with the same token.
      const account = () =>
        page.request.get(`${base}/base/passport/v1/api/users/${userId}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
      expect((await (await account()).json()).data.has_password).toBe(0);

      await confirmDeletion(frame);
      await expect(frame.getByTestId('alert.text_field')).toHaveCount(0);
      // The page closes although no password was entered, which shows that the warning was the
      // last step.
      await expect(frame.getByTestId('cancellation_page')).toHaveCount(0);
      await expect(frame.getByTestId('mine_page')).toBeInViewport();
      await expectSignedOutDrawer(frame);
      // The account and its sessions are gone.
      expect((await account()).status()).toBe(401);
    });

    test('in the Chinese market the customer-service row joins the group through the host', async ({
      page,
    }) => {
      await openHarness(page, platform);
      // The identity is read after the consent, so the market is set before it.
      await page.getByTestId('panel.chinese').check();
      await acceptConsent(page);
      const frame = moduleFrame(page);
      await openDrawer(frame);
      // The extra row takes index 1 and moves About to index 2, so row numbers from the other
      // tests do not carry over to this market.
      await expect(rowTitles(frame)).toHaveText([
        'Feedback',
        '客服QQ群',
        'About',
      ]);
      await expect(frame.getByTestId('mine_page.row.1.detail')).toHaveText(
        '810366245',
      );
      await keepScreenshot(page, `mine-chinese-${platform}`);

      await frame.getByTestId('mine_page.row.1').click();
      await expect(frame.getByTestId('toast.toast')).toHaveText('未发现QQ应用');
      // The same tap is made before and after this switch. Without the app the module shows its
      // own toast; with it the request reaches the host, whose toast is looked up on page instead
      // of frame.
      await page.getByTestId('panel.messaging_app').check();
      await frame.getByTestId('mine_page.row.1').click();
      await expect(page.getByTestId('host.toast')).toHaveText(
        /customer-service group/,
      );
    });
  });
}

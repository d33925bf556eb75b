/*
 * Exercises the document page inside the module: opening, sharing, renaming, deleting, drawing
 * special PDFs, and what a foreign page can reach from the same place. Three layers are nested:
 * the outer page, the module's frame and the viewer's frame within it. Each test starts with a new
 * account from `signedIn`, directly or by way of `openFirstDocument`. Link access is judged from a
 * separate browser context through `openedElsewhere`. Where console lines or list requests matter,
 * their watchers are installed before the documents are opened, so that early entries are not
 * lost.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  expect,
  type Browser,
  type FrameLocator,
  type Page,
} from '@playwright/test';
import { test } from './canary';
import {
  keepScreenshot,
  openWithDocuments,
  serverPort,
  watchListRequests,
} from './fixtures';

/**
 * Read once on loading and used as the content of every document for which a test gives none.
 */
const SAMPLE = fs.readFileSync(
  path.join(__dirname, '..', 'harness', 'samples', 'quarterly_summary.pdf'),
);

// Real documents from libraries' test data (see server/test_documents/MANIFEST.md).
const REAL_DOCUMENTS = path.join(__dirname, '..', 'server', 'test_documents');

/** Every console line of the harness, the module and the pages it shows. */
function watchConsole(page: Page): string[] {
  // The array stays live: lines are added after the return, so tests filter it at the moment of
  // checking.
  const lines: string[] = [];
  page.on('console', message => lines.push(message.text()));
  return lines;
}

const viewerOf = (frame: FrameLocator) =>
  frame.frameLocator('[data-testid="document_detail_page.web.frame"]');
/**
 * The attribute keeps out canvases that are in the page but not marked as rendered yet.
 */
const renderedPage = (viewer: FrameLocator) =>
  viewer.locator('canvas[data-testid="docpage.page"][data-rendered="true"]');
const rowNames = (frame: FrameLocator) =>
  frame.getByTestId('document_list.row.name');

/** The harness on `platform`, signed in to a new account holding `names`, the last one newest. */
function signedIn(
  page: Page,
  platform: 'ios' | 'android',
  names: string[],
  content: Buffer = SAMPLE,
) {
  // All names share the same content, so the documents of one test differ by name alone.
  const documents = names.map(name => ({ name, content }));
  return openWithDocuments(page, platform, 'viewer', documents);
}

async function openFirstDocument(
  page: Page,
  platform: 'ios' | 'android',
  names: string[],
  content?: Buffer,
) {
  // An undefined `content` makes the default of `signedIn` apply. With several names, the first
  // row clicked below is the last name given, as the newest is on top.
  const { account, frame } = await signedIn(page, platform, names, content);
  await frame.getByTestId('document_list.row').first().click();
  const viewer = viewerOf(frame);
  // Callers get the viewer only after a page has been drawn, so they can use its buttons without
  // further waiting.
  await expect(renderedPage(viewer).first()).toBeVisible();
  return { account, frame, viewer };
}

/** What a browser without the app gets at the link. */
async function openedElsewhere(
  browser: Browser,
  link: string,
): Promise<'document' | 'denied'> {
  // A new context shares no cookies or storage with the test's own page, so the link has to work
  // by itself.
  const context = await browser.newContext();
  try {
    const other = await context.newPage();
    await other.goto(link);
    const shown = other.locator('canvas[data-rendered="true"]').first();
    const denied = other.getByTestId('docpage.denied');
    // Waits for whichever of the two shows up. The count below does not wait, so taken too early
    // it would be 0 and pass for "document".
    await expect(shown.or(denied)).toBeVisible();
    return (await denied.count()) > 0 ? 'denied' : 'document';
  } finally {
    // Closed on failure too, as the browser is shared with the rest of the test.
    await context.close();
  }
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('open a document, share it from the page, copy the link, and come back to a refreshed list', async ({
      page,
      context,
      browser,
    }) => {
      const logLines = watchConsole(page);
      const asked = watchListRequests(page);
      const { account, frame, viewer } = await openFirstDocument(
        page,
        platform,
        ['Quarterly summary.pdf'],
      );
      const [doc] = account.documents;
      // Granted for the outer page's origin, because that is where the clipboard is read back
      // below.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(page.url()).origin,
      });

      // The bridge gave the page the signed-in user.
      await expect(viewer.getByTestId('docpage.user')).toHaveText(
        account.nickName,
      );
      await expect(
        frame.getByTestId('document_detail_page.loading'),
      ).toHaveCount(0);
      await keepScreenshot(page, `viewer-${platform}`);

      // Unshared: a browser without the app is refused.
      const port = await serverPort(page);
      // Put together by hand to be compared, query included, with what the copy button delivers.
      const link = `http://www.nimbrel.localhost:${port}/docs/${doc.document_id}?platform=${platform}&entry=api`;
      // The same link is tried again after the switch is turned on, so the change in outcome comes
      // from sharing.
      expect(await openedElsewhere(browser, link)).toBe('denied');

      await viewer.getByTestId('docpage.share').click();
      const sheet = frame.getByTestId('share_sheet');
      await expect(sheet).toBeVisible();
      const toggle = frame.getByTestId('share_sheet.switch');
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      await keepScreenshot(page, `share-sheet-${platform}`);
      await frame.getByTestId('share_sheet.copy').click();
      await expect(frame.getByText('Link copied')).toBeVisible();
      await expect(sheet).toHaveCount(0);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(link);
      expect(await openedElsewhere(browser, copied)).toBe('document');

      // Remembers how many list requests there were, so the slice below holds only those made
      // after going back. With 2 before, `slice(2)` starts at the third.
      const before = asked.length;
      await viewer.getByTestId('docpage.back').click();
      await expect(frame.getByTestId('document_detail_page')).toHaveCount(0);
      await expect.poll(() => asked.slice(before)).toEqual(['1']);
      // Nothing the module or the pages logged holds the token.
      expect(logLines.filter(line => line.includes(account.apiToken))).toEqual(
        [],
      );
      // Gives the check above its weight: calls into the page were being logged, so the absence of
      // the token is not due to an empty log.
      expect(
        logLines.some(line => line.includes('Module->JS: javascript:callJS')),
      ).toBe(true);
    });

    test('rename and delete from the more sheet change the list', async ({
      page,
    }) => {
      const { frame } = await signedIn(page, platform, [
        'Alpha notes.pdf',
        'Budget plan.pdf',
      ]);
      // Newest first, so the second name given is on top and "Alpha notes" has index 1.
      await expect(rowNames(frame)).toHaveText(['Budget plan', 'Alpha notes']);

      await frame.getByTestId('document_list.row.more').nth(1).click();
      await expect(frame.getByTestId('more_sheet.name')).toHaveText(
        'Alpha notes',
      );
      // The sheet's rise, for the picture.
      await page.waitForTimeout(400);
      await keepScreenshot(page, `more-sheet-${platform}`);
      await frame.getByTestId('more_sheet.rename').click();
      const field = frame.getByTestId('alert.text_field');
      // The field starts with the present name, without the extension.
      await expect(field).toHaveValue('Alpha notes');
      await field.fill('Zeta minutes');
      await frame.getByTestId('alert.sure').click();
      // Renaming moves the document to the top. "Budget plan" slips to index 1, which is why the
      // next step opens the same index and gets another document.
      await expect(rowNames(frame)).toHaveText(['Zeta minutes', 'Budget plan']);

      await frame.getByTestId('document_list.row.more').nth(1).click();
      await expect(frame.getByTestId('more_sheet.name')).toHaveText(
        'Budget plan',
      );
      await frame.getByTestId('more_sheet.delete').click();
      // The same button id confirms both alerts, here the deletion and above the new name.
      await frame.getByTestId('alert.sure').click();
      await expect(rowNames(frame)).toHaveText(['Zeta minutes']);
    });

    test('sharing switched off in the sheet closes the link to others', async ({
      page,
      browser,
    }) => {
      const { account, frame } = await signedIn(page, platform, [
        'Shared plan.pdf',
      ]);
      const [doc] = account.documents;
      const port = await serverPort(page);
      const link = `http://www.nimbrel.localhost:${port}/docs/${doc.document_id}?platform=${platform}&entry=api`;

      await frame.getByTestId('document_list.row.more').first().click();
      await frame.getByTestId('more_sheet.share').click();
      await frame.getByTestId('share_sheet.switch').click();
      await expect(frame.getByTestId('share_sheet.switch')).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // Shows that the link works while sharing is on; otherwise the refusal at the end would
      // prove nothing.
      expect(await openedElsewhere(browser, link)).toBe('document');

      // Unlike switching on, switching off asks first, and the switch is expected to read false
      // only after the alert is confirmed.
      await frame.getByTestId('share_sheet.switch').click();
      await expect(frame.getByTestId('alert.title')).toHaveText(
        'Link sharing off',
      );
      await frame.getByTestId('alert.sure').click();
      await expect(frame.getByTestId('share_sheet.switch')).toHaveAttribute(
        'aria-checked',
        'false',
      );
      expect(await openedElsewhere(browser, link)).toBe('denied');
    });
  });
}

test.describe('real documents in the viewer', () => {
  for (const [file, name] of [
    ['cjk-vertical-unembedded.pdf', '春と修羅 序.pdf'],
    ['jpeg2000-scan.pdf', 'Scanned page.pdf'],
  ] as const) {
    test(`draws the first page of ${file}`, async ({ page }) => {
      const logLines = watchConsole(page);
      const { viewer } = await openFirstDocument(
        page,
        'android',
        [name],
        fs.readFileSync(path.join(REAL_DOCUMENTS, file)),
      );
      // The share of the page's pixels that are clearly not white.
      const ink = await renderedPage(viewer)
        .first()
        .evaluate((canvas: HTMLCanvasElement) => {
          // Needs the canvas to be readable by script. The data is a flat run of four bytes per
          // pixel, hence the steps of 4 and the division below.
          const px = canvas
            .getContext('2d')!
            .getImageData(0, 0, canvas.width, canvas.height).data;
          let n = 0;
          // The darkest channel decides: light grey (220, 220, 220) does not count, yellow (255,
          // 255, 0) does.
          for (let i = 0; i < px.length; i += 4)
            if (Math.min(px[i], px[i + 1], px[i + 2]) < 200) n++;
          return n / (px.length / 4);
        });
      // More than one pixel in 200: a canvas of 1000 by 1000 needs over 5000 of them.
      expect(ink).toBeGreaterThan(0.005);
      // Some ink alone is not enough: a page may be drawn in part while its log reports a resource
      // that could not be loaded.
      expect(
        logLines.filter(line => /cMapUrl|wasmUrl|Unable to load/.test(line)),
      ).toEqual([]);
      await keepScreenshot(page, `viewer-${file.replace(/\.pdf$/, '')}`);
    });
  }
});

test.describe('the web view keeps pages apart from the module', () => {
  let probe: http.Server;
  let probeOrigin: string;
  // Keeps method, URL and headers of each request, so a token sent along in an address or a header
  // would be found here.
  const seen: string[] = [];

  test.beforeAll(async () => {
    // Answers any path with the same page. The constant is declared further down, which works
    // because it is read only when a request comes in, after the whole module has run.
    probe = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url} ${JSON.stringify(req.headers)}`);
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(PROBE_PAGE);
    });
    // Port 0 lets the system choose a free one. The address is known only once the server listens,
    // so the origin is built after this wait.
    await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve));
    probeOrigin = `http://evil.localhost:${
      (probe.address() as AddressInfo).port
    }`;
  });
  test.afterAll(() => {
    probe.close();
  });

  test('the document page runs in its own origin under its own policy; a foreign page reached by a link gets nothing', async ({
    page,
  }) => {
    const logLines = watchConsole(page);
    const { account, frame, viewer } = await openFirstDocument(page, 'ios', [
      'Quarterly summary.pdf',
    ]);
    // The real document page does get its user over the bridge, which makes the silence towards
    // the foreign page below meaningful.
    await expect(viewer.getByTestId('docpage.user')).toHaveText(
      account.nickName,
    );

    const port = await serverPort(page);
    // A `Frame` is needed here, as a frame locator cannot run code in the page or tell its URL.
    const docFrame = page
      .frames()
      .find(f =>
        f.url().startsWith(`http://www.nimbrel.localhost:${port}/docs/`),
      )!;
    expect(await docFrame.evaluate(() => location.origin)).toBe(
      `http://www.nimbrel.localhost:${port}`,
    );
    // The server's policy still holds: an inline script does not run.
    expect(
      await docFrame.evaluate(
        () =>
          new Promise(resolve => {
            // Listens before the script is added. A blocked script resolves with the directive's
            // name, while the timer below answers with the title, which does not match the
            // pattern. A promise settles once, so the first of the two decides and the test cannot
            // hang.
            document.addEventListener('securitypolicyviolation', event =>
              resolve(event.violatedDirective),
            );
            const script = document.createElement('script');
            script.textContent = 'document.title = "inline ran"';
            document.head.append(script);
            setTimeout(() => resolve(document.title), 500);
          }),
      ),
    ).toMatch(/^script-src/);

    // A link to a foreign site in the page, followed by the user.
    await docFrame.evaluate(href => {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = 'elsewhere';
      link.dataset.testid = 'docpage.foreign';
      document.body.append(link);
    }, `${probeOrigin}/probe`);
    // The link has no target, so the click loads the foreign page in the viewer's own frame, where
    // the document page was.
    await viewer.getByTestId('docpage.foreign').click();
    // The frame's address changes only when the navigation has gone through, so it is polled.
    await expect
      .poll(() => page.frames().some(f => f.url().startsWith(probeOrigin)))
      .toBe(true);
    const foreign = page.frames().find(f => f.url().startsWith(probeOrigin))!;
    // The probe sets this after its four attempts, so once it exists their results are complete.
    await foreign.waitForFunction(
      () => (window as unknown as { __tries?: unknown }).__tries !== undefined,
    );
    // Give the module time to answer, if it were to.
    await page.waitForTimeout(1500);
    const result = await foreign.evaluate(() => {
      const w = window as unknown as {
        __tries: Record<string, string>;
        __got: string[];
      };
      return { tries: w.__tries, got: w.__got };
    });
    // "blocked" is what the probe stores when an access throws; a successful one would leave the
    // value it read instead.
    expect(result.tries).toEqual({
      parentDocument: 'blocked',
      parentStorage: 'blocked',
      topStorage: 'blocked',
      parentHost: 'blocked',
    });
    // Covers both ways an answer could arrive: a posted message and a call of `callJS`.
    expect(result.got).toEqual([]);
    // The module did receive the request and turned it down, so the empty list above is not due to
    // a message that got lost.
    expect(
      logLines.some(line =>
        line.includes(`document page: no credentials for ${probeOrigin}`),
      ),
    ).toBe(true);
    // Guards the next check, which would also pass if the probe had never been reached.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter(line => line.includes(account.apiToken))).toEqual([]);
    expect(logLines.filter(line => line.includes(account.apiToken))).toEqual(
      [],
    );
    await keepScreenshot(page, 'viewer-foreign-page');
    // The refusal does not close the page: the user can still see it and go back.
    await expect(frame.getByTestId('document_detail_page')).toBeVisible();
  });
});

// A foreign page: it tries the module's window and storage, and asks for the credentials as the document page would.
const PROBE_PAGE = `<!DOCTYPE html><meta charset="utf-8"><title>probe</title><body><p>foreign page</p><script>
window.__got = [];
window.addEventListener('message', function (e) { window.__got.push(JSON.stringify(e.data)); });
window.callJS = function (name, payload) { window.__got.push('callJS ' + JSON.stringify(payload)); };
var tries = {};
function attempt(key, f) { try { tries[key] = String(f()); } catch (e) { tries[key] = 'blocked'; } }
attempt('parentDocument', function () { return window.parent.document.body.innerHTML.length; });
attempt('parentStorage', function () { return window.parent.localStorage.length; });
attempt('topStorage', function () { return JSON.stringify(Object.assign({}, window.top.localStorage)); });
attempt('parentHost', function () { return typeof window.parent.nimbrelHost; });
window.__tries = tries;
['iosShare', 'android'].forEach(function (channel) {
  window.parent.postMessage({ type: 'nimbrel-bridge', channel: channel, message: JSON.stringify({ action: 'bridgeReady' }) }, '*');
});
</script></body>`;

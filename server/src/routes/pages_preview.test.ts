/*
 * Tests office previews from upload to drawn page, over HTTP against a running test server.
 * Documents are built by fixtures, uploaded, and opened through the preview route; the checks look
 * at the answer, the server's log and the preview file kept on disk. Inside the first suite, a
 * nested one loads the viewer page in Chromium and compares what is drawn with the text laid over
 * it. That suite's tests share one server and two accounts set up beforehand, while the last suite
 * starts a server of its own and expects previews to be refused.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  register,
  request,
  startTestServer,
  upload,
  type TestServer,
} from '../test_helpers.ts';
import { Document, Packer, PageBreak, Paragraph, TextRun } from 'docx';
import { findSoffice } from '../convert/office_sandbox.ts';
import { Storage } from '../storage.ts';
import { pdfText } from '../convert/pdf_fixtures.ts';
import { pptx } from '../convert/presentation_fixtures.ts';
import { xlsx } from '../convert/spreadsheet_fixtures.ts';
import { docx, odtWithMacro, rtf } from '../convert/text_document_fixtures.ts';

const CHROMIUM = '/usr/bin/chromium';
/**
 * Looked up at load time because the suite's skip option needs the answer before any test runs.
 * Where the environment demands the engine, its absence is an error, so that a skipped suite
 * cannot pass for a successful one.
 */
const soffice = findSoffice();
if (!soffice && process.env.NIMBREL_REQUIRE_OFFICE)
  throw new Error('LibreOffice is required here but not installed');

type Account = Awaited<ReturnType<typeof register>>;
type Doc = { document_id: string; resource_id: string };

/** Two pages; the first holds one line in large type, so that its ink can be measured on a phone's width. */
const bigWords = () =>
  Packer.toBuffer(
    new Document({
      sections: [
        {
          children: [
            new Paragraph({
              children: [
                new TextRun({ text: 'Words drawn from Word', size: 72 }),
              ],
            }),
            new Paragraph({ children: [new PageBreak()] }),
            new Paragraph('Second sheet'),
          ],
        },
      ],
    }),
  );

/**
 * Counts over the whole log of the server, so a test must take a reading first and compare the
 * difference. The quotes in the search string match the message as a complete JSON value.
 */
const madeCount = (srv: TestServer) =>
  srv
    .logText()
    .split('\n')
    .filter(l => l.includes('"preview made"')).length;

/**
 * Permission 1 is the lowest value at which canRead lets in a request without a token. The status
 * checked is the one in the JSON body.
 */
async function share(srv: TestServer, token: string, id: string) {
  const r = await request(srv, `/app/nimbrel/v2/documents/${id}`, {
    method: 'PUT',
    token,
    json: { permission: 1 },
  });
  assert.equal(r.json.status, 200, r.body.toString());
}

describe(
  'office documents on the document page',
  {
    skip: soffice
      ? false
      : 'LibreOffice is not installed (npm run setup:system installs it)',
  },
  () => {
    // Filled in by the before hook and shared by the tests below. They run one after another by
    // default, which the log count differences rely on.
    let srv: TestServer;
    let owner: Account;
    let stranger: Account;
    let storage: Storage;
    // A function because the port is not known until the server has started.
    const www = () => `www.nimbrel.localhost:${srv.port}`;

    before(async () => {
      srv = await startTestServer();
      owner = await register(srv);
      stranger = await register(srv);
      // Opened on the server's own data folder, so the paths it works out are those where the
      // server keeps its previews.
      storage = new Storage(srv.dataDir);
    });
    after(() => srv.close());

    // The default account is read at each call, so it sees the owner registered in the before
    // hook. Documents stay unshared unless the test asks otherwise.
    async function add(
      name: string,
      bytes: Uint8Array,
      { shared = false, account = owner } = {},
    ): Promise<Doc> {
      const r = await upload(srv, account.token, name, bytes);
      assert.equal(r.json.status, 200, r.body.toString());
      if (shared) await share(srv, account.token, r.json.data.document_id);
      return r.json.data;
    }

    const preview = (doc: Doc, token?: string) =>
      request(srv, `/docs/${doc.document_id}/preview`, { host: www(), token });

    it('makes the preview once for concurrent first opens and serves the kept one after', async () => {
      const doc = await add(
        'Plan.docx',
        await docx(['Preview words on page one', 'And page two']),
        { shared: true },
      );
      const info = await request(srv, `/docs/${doc.document_id}/info`, {
        host: www(),
      });
      assert.equal(info.json.data.preview, true);

      const made = madeCount(srv);
      // The three requests start together, before any preview exists. Equal bodies and a count
      // that rises by 1, not 3, show that they shared a single conversion.
      const first = await Promise.all([
        preview(doc),
        preview(doc),
        preview(doc),
      ]);
      for (const r of first) {
        assert.equal(r.status, 200);
        assert.equal(r.headers['content-type'], 'application/pdf');
        assert.deepEqual(r.body, first[0].body);
      }
      const text = await pdfText(first[0].body);
      assert.match(text, /Preview words on page one[\s\S]*And page two/);
      assert.equal(madeCount(srv) - made, 1);
      // The kept preview is found by the id of the stored file, not by that of the document.
      assert.ok(fs.existsSync(storage.previewPathOf(doc.resource_id)));

      const again = await preview(doc);
      assert.deepEqual(again.body, first[0].body);
      assert.equal(madeCount(srv) - made, 1);
    });

    it('gives the preview of an unshared document to its owner only, and makes none for anyone else', async () => {
      const doc = await add('Diary.xlsx', await xlsx({ Days: [['Mon', 3]] }));
      const made = madeCount(srv);
      // The two ways of not being the owner: no token at all, and a valid token of another
      // account.
      for (const token of [undefined, stranger.token]) {
        const r = await preview(doc, token);
        assert.equal(r.status, 403);
        assert.equal(r.json.message, 'You do not have access to this document');
      }
      // The 403 alone would not show when access was checked. No new log line and no file on disk
      // prove that the refusal came before any conversion.
      assert.equal(madeCount(srv) - made, 0);
      assert.ok(!fs.existsSync(storage.previewPathOf(doc.resource_id)));

      const mine = await preview(doc, owner.token);
      assert.equal(mine.status, 200);
      assert.match(await pdfText(mine.body), /Mon/);
      // Once made, it is still the document's own rule that lets anyone at it.
      assert.equal((await preview(doc, stranger.token)).status, 403);
    });

    it('removes the preview with its document, and with the account', async () => {
      const doc = await add('Deck.pptx', await pptx(['Slide words']));
      // The preview has to be made and seen on disk first; otherwise its absence after the
      // deletion would prove nothing.
      assert.equal((await preview(doc, owner.token)).status, 200);
      const kept = storage.previewPathOf(doc.resource_id);
      assert.ok(fs.existsSync(kept));
      const del = await request(srv, '/app/nimbrel/v2/documents', {
        method: 'DELETE',
        token: owner.token,
        json: { items: doc.document_id },
      });
      assert.equal(del.json.data.deleted, 1);
      assert.ok(!fs.existsSync(kept));
      // Even the owner gets 404 here, not 403, because the lookup fails before access is
      // considered.
      assert.equal((await preview(doc, owner.token)).status, 404);

      // A separate account is used up here, so the shared owner stays available to the tests that
      // follow.
      const leaving = await register(srv);
      const theirs = await add('Notes.rtf', rtf('Leaving soon'), {
        account: leaving,
      });
      assert.equal((await preview(theirs, leaving.token)).status, 200);
      const theirsKept = storage.previewPathOf(theirs.resource_id);
      assert.ok(fs.existsSync(theirsKept));
      const gone = await request(
        srv,
        `/base/passport/v1/api/users/${leaving.userId}`,
        {
          method: 'DELETE',
          token: leaving.token,
          json: { password: leaving.password },
        },
      );
      assert.equal(gone.json.status, 200, gone.body.toString());
      assert.ok(!fs.existsSync(theirsKept));
    });

    // The bytes are given as functions so that each fixture is built inside its own test. The
    // first file is a Word document cut to 300 bytes; the second is a complete Word document whose
    // name claims to be a workbook.
    for (const [name, bytes, message] of [
      [
        'Cut short.docx',
        async () => (await docx(['Half a file'])).subarray(0, 300),
        'The document cannot be read',
      ],
      [
        'Budget.xlsx',
        () => docx(['A Word document by another name']),
        'The file is not an Excel workbook',
      ],
    ] as const) {
      it(`refuses a preview of ${name} with "${message}"`, async () => {
        const doc = await add(name, await bytes(), { shared: true });
        // Asked twice, because a failed first attempt must not leave anything behind that changes
        // the second answer.
        for (let i = 0; i < 2; i++) {
          const r = await preview(doc);
          assert.equal(r.status, 422);
          assert.equal(r.json.message, message);
        }
        assert.ok(!fs.existsSync(storage.previewPathOf(doc.resource_id)));
      });
    }

    it('never runs the macro of a previewed document', async () => {
      // A fresh folder for each run, so a marker left by an earlier run cannot make the test fail.
      const marker = path.join(
        fs.mkdtempSync(path.join(os.tmpdir(), 'nb-preview-macro-')),
        'ran.txt',
      );
      const doc = await add(
        'Macro.odt',
        await odtWithMacro('Macro holder text', marker),
        { shared: true },
      );
      const r = await preview(doc);
      assert.equal(r.status, 200);
      // Finding the text in the PDF shows that the document really was opened and converted.
      // Without that, a missing marker could just mean that nothing had happened.
      assert.match(await pdfText(r.body), /Macro holder text/);
      assert.ok(!fs.existsSync(marker));
      fs.rmSync(path.dirname(marker), { recursive: true, force: true });
    });

    describe(
      'in Chromium',
      {
        skip: fs.existsSync(CHROMIUM)
          ? false
          : 'Debian chromium is not installed',
      },
      () => {
        let browser: Browser;
        before(async () => {
          // Chromium refuses to start as root with its sandbox on, which is common in containers.
          browser = await chromium.launch({
            executablePath: CHROMIUM,
            args: ['--no-sandbox'],
          });
        });
        // If the launch failed, browser is still undefined when this hook runs; the optional call
        // keeps a second error from hiding the first.
        after(() => browser?.close());

        // Returns while the preview request is still held, so the caller must call letGo before
        // waiting for pages or a refusal.
        async function open(
          doc: Doc,
        ): Promise<{ page: Page; letGo: () => void }> {
          const page = await browser.newPage({
            viewport: { width: 375, height: 812 },
          });
          // Init scripts run before the page's own, so the iosShare channel is there by the time
          // bridge.js loads. Instead of reaching an app, the action of each message is kept in a
          // list the tests can read.
          await page.addInitScript(
            `window.__messages = []; window.iosShare = { postMessage: function (t) { window.__messages.push(JSON.parse(t).action); } };`,
          );
          // The preview is held back until the test lets it go, to see the page while it is made.
          let letGo: () => void = () => undefined;
          // A promise runs its executor at once, so letGo is already the real resolver when open
          // returns it; the empty function above just gives the variable a first value.
          const held = new Promise<void>(r => (letGo = r));
          // Must be in place before the page is loaded, or the viewer's request could slip past
          // it.
          await page.route('**/preview', async route => {
            await held;
            await route.continue();
          });
          await page.goto(
            `http://${www()}/docs/${doc.document_id}?platform=ios&entry=www`,
          );
          return { page, letGo };
        }

        /** Whether the first drawn page has ink: a pixel neither white nor blank. */
        const inked = (page: Page) =>
          page.evaluate(() => {
            const c = document.querySelector(
              'canvas[data-rendered="true"]',
            ) as HTMLCanvasElement;
            const d = c
              .getContext('2d')!
              .getImageData(0, 0, c.width, c.height).data;
            // Four bytes per pixel: red, green, blue, alpha. An untouched canvas is all zeros,
            // which would read as black, so the alpha test is what keeps it from counting as ink.
            for (let i = 0; i < d.length; i += 4)
              if (
                d[i + 3] > 0 &&
                (d[i] < 250 || d[i + 1] < 250 || d[i + 2] < 250)
              )
                return true;
            return false;
          });

        it('shows its loading state while the preview is made, then draws the pages with their text and keeps the bridge', async () => {
          const doc = await add('Drawn.docx', await bigWords(), {
            shared: true,
          });
          const { page, letGo } = await open(doc);
          // The loading text is already in the HTML the server sends. Waiting for this message
          // first shows that the scripts have run and still left the text in place.
          await page.waitForFunction(() =>
            (window as unknown as { __messages: string[] }).__messages.includes(
              'bridgeReady',
            ),
          );
          assert.equal(
            await page.textContent('[data-testid="docpage.loading"]'),
            'Loading…',
          );
          assert.equal(await page.locator('canvas').count(), 0);
          letGo();
          // Two pages, from the page break in bigWords.
          await page.waitForSelector(
            '[data-testid="docpage.main"][data-pages="2"]',
          );
          await page.waitForSelector('canvas[data-rendered="true"]');
          assert.equal(
            await page.locator('[data-testid="docpage.loading"]').count(),
            0,
          );
          assert.ok(await inked(page));
          await page.waitForFunction(() =>
            document
              .querySelector('[data-testid="docpage.text"]')
              ?.textContent?.includes('Words drawn from Word'),
          );
          // The text lies where the page draws it: the first page holds that one line, so its ink is the line.
          const { span, ink } = await page.evaluate(() => {
            const c = document.querySelector(
              'canvas[data-rendered="true"]',
            ) as HTMLCanvasElement;
            const d = c
              .getContext('2d')!
              .getImageData(0, 0, c.width, c.height).data;
            // The box starts inside out, so the first dark pixel sets all four sides. With no dark
            // pixel the height stays negative, and the check that ih is above 3 fails.
            let [left, top, right, bottom] = [c.width, c.height, -1, -1];
            for (let y = 0; y < c.height; y++)
              for (let x = 0; x < c.width; x++) {
                const i = (y * c.width + x) * 4;
                if (d[i] < 160 || d[i + 1] < 160 || d[i + 2] < 160) {
                  left = Math.min(left, x);
                  right = Math.max(right, x);
                  top = Math.min(top, y);
                  bottom = Math.max(bottom, y);
                }
              }
            const box = c.getBoundingClientRect();
            // Turns canvas pixels into CSS pixels, the unit of getBoundingClientRect. A canvas 750
            // pixels wide shown at 375 gives 0.5, so ink from 100 to 500 is 200 wide on the page.
            const k = box.width / c.width;
            const s = Array.from(
              document.querySelectorAll('[data-testid="docpage.text"] span'),
            )
              .find(e => e.textContent === 'Words drawn from Word')!
              .getBoundingClientRect();
            return {
              span: [s.left, s.top, s.width, s.height],
              ink: [
                box.left + left * k,
                box.top + top * k,
                (right - left) * k,
                (bottom - top) * k,
              ],
            };
          });
          const [sx, sy, sw, sh] = span;
          const [ix, iy, iw, ih] = ink;
          const near = (a: number, b: number, tolerance: number) =>
            Math.abs(a - b) <= tolerance;
          assert.ok(ih > 3, `ink ${ink}`);
          // The tolerances grow with the ink, as a text box is taller than its letters. For ink
          // 300 wide and 20 high with its top at 100, the span may start up to 20 to either side,
          // be 240 to 360 wide, must cover the middle at 110, and must be less than 40 high.
          assert.ok(
            near(sx, ix, ih) &&
              near(sw, iw, 0.2 * iw) &&
              sy <= iy + ih / 2 &&
              sy + sh >= iy + ih / 2 &&
              sh < 2 * ih,
            `text ${span} over ink ${ink}`,
          );
          assert.equal(
            await page.textContent('[data-testid="docpage.title"]'),
            'Drawn.docx',
          );
          await page.click('[data-testid="docpage.share"]');
          // Log messages may come in any number and are left out; the exact list then proves one
          // ready message followed by one share.
          assert.deepEqual(
            (
              await page.evaluate(
                () =>
                  (window as unknown as { __messages: string[] }).__messages,
              )
            ).filter(m => m !== 'webLog'),
            ['bridgeReady', 'share'],
          );
          await page.close();
        });

        it('shows the reason when the engine refuses the document', async () => {
          const doc = await add(
            'Broken.pptx',
            (await pptx(['Gone'])).subarray(0, 200),
            { shared: true },
          );
          const { page, letGo } = await open(doc);
          // Released at once, since the loading state is not what this test looks at.
          letGo();
          await page.waitForSelector('[data-testid="docpage.refused"]');
          // The words shown are those the preview route sends with its 422.
          assert.equal(
            await page.textContent('[data-testid="docpage.refused"]'),
            'The document cannot be read',
          );
          assert.equal(await page.locator('canvas').count(), 0);
          await page.close();
        });
      },
    );
  },
);

// Stands outside the first suite, so it also runs on machines where that one is skipped.
describe('office documents without the office engine', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startTestServer({ officePath: '' });
  });
  after(() => srv.close());

  it('are not offered as previews and the preview route refuses them', async () => {
    const owner = await register(srv);
    const r = await upload(srv, owner.token, 'Plan.docx', await docx(['x']));
    const doc = r.json.data as Doc;
    const info = await request(srv, `/docs/${doc.document_id}/info`, {
      token: owner.token,
    });
    assert.equal(info.json.data.preview, false);
    // The owner's token gets past the access check, so the refusal below is about previewing and
    // not about permission.
    const p = await request(srv, `/docs/${doc.document_id}/preview`, {
      token: owner.token,
    });
    // 415 says that this server offers no preview for such a file, unlike the 422 for a conversion
    // that was tried and failed.
    assert.equal(p.status, 415);
    assert.equal(p.json.message, 'This kind of file cannot be previewed');
  });
});

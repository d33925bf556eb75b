/*
 * Checks the document page, its content and asset addresses and the legal pages, first by plain
 * HTTP and then in a real Chromium. One server, an owner, a stranger, a shared and an unshared PDF
 * are made once and used throughout. In the browser tests the app's part is played by a fake
 * channel object that records what the page posts and by calls into the page's `callJS`. The last
 * test replaces the channel object with a parent frame of another origin, served by a small second
 * server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  register,
  request,
  startTestServer,
  upload,
  type TestServer,
} from '../test_helpers.ts';
import { makePdf } from '../seed.ts';

/**
 * The browser tests use this installed browser and are skipped when the path does not exist.
 */
const CHROMIUM = '/usr/bin/chromium';

// A 1×1 GIF picture.
const GIF = Buffer.from(
  'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  'base64',
);

describe('document web page', () => {
  let srv: TestServer;
  let owner: Awaited<ReturnType<typeof register>>;
  let stranger: Awaited<ReturnType<typeof register>>;
  let shared: { document_id: string };
  let priv: { document_id: string; resource_id: string };
  let pdf: Uint8Array;
  // A page of another origin that frames the document page, as the harness does.
  let frameHost: http.Server;
  let frameOrigin: string;

  before(async () => {
    // Answers any address with a page that holds one iframe, whose source is taken from the `src`
    // parameter. Quotes are stripped so that the value cannot end the attribute early.
    frameHost = http.createServer((req, res) => {
      const src =
        new URL(req.url ?? '/', 'http://x').searchParams.get('src') ?? '';
      res.setHeader('content-type', 'text/html');
      res.end(
        `<!DOCTYPE html><iframe id="f" src="${src.replace(
          /"/g,
          '',
        )}" width="400" height="600"></iframe>`,
      );
    });
    // Port 0 lets the system pick a free port. This has to finish before the main server starts,
    // because the chosen port is part of the origin passed in `corsOrigins`.
    await new Promise<void>(r => frameHost.listen(0, '127.0.0.1', r));
    frameOrigin = `http://localhost:${
      (frameHost.address() as AddressInfo).port
    }`;
    srv = await startTestServer({ corsOrigins: [frameOrigin] });
    owner = await register(srv);
    stranger = await register(srv);
    pdf = await makePdf('Viewer', [
      ['First page words'],
      ['Second page words'],
    ]);
    // Both documents hold the same two-page PDF, so differences between the tests come from the
    // sharing and not from the content.
    shared = await uploadShared('Shared plan.pdf', pdf);
    priv = (await upload(srv, owner.token, 'Private diary.pdf', pdf)).json.data;
  });
  after(async () => {
    await srv.close();
    frameHost.close();
  });

  // A function, because the port is known only after the server has started. Requests connect to
  // the test server and name this host in their header.
  const www = () => `www.nimbrel.localhost:${srv.port}`;

  /** A new document of the owner's, shared with anyone who has the link. */
  async function uploadShared(name: string, bytes: Uint8Array) {
    const doc = (await upload(srv, owner.token, name, bytes)).json.data;
    // A new upload is private, so sharing takes a second request that sets `permission` to 1. A
    // failure is reported here with the body of the answer, before it can confuse the test that
    // wanted the document.
    const r = await request(
      srv,
      `/app/nimbrel/v2/documents/${doc.document_id}`,
      {
        method: 'PUT',
        token: owner.token,
        json: { permission: 1 },
      },
    );
    assert.equal(r.json.status, 200, r.body.toString());
    return doc as { document_id: string; resource_id: string };
  }

  describe('over HTTP', () => {
    it('serves a shared document page with its name and a strict content policy', async () => {
      const r = await request(
        srv,
        `/docs/${shared.document_id}?platform=ios&entry=www`,
        { host: www() },
      );
      assert.equal(r.status, 200);
      assert.match(String(r.headers['content-type']), /text\/html/);
      // With 'self' the browser runs scripts from the page's own origin and refuses inline ones.
      assert.match(
        String(r.headers['content-security-policy']),
        /script-src 'self'/,
      );
      assert.match(r.body.toString(), /Shared plan\.pdf/);
      assert.doesNotMatch(r.body.toString(), /TEST/);
    });

    it('tells nothing about an unshared document before its owner is known', async () => {
      const r = await request(
        srv,
        `/docs/${priv.document_id}?platform=android&entry=www`,
        { host: www() },
      );
      // The page itself is answered with 200, since a plain page load carries no token and the
      // owner may still sign in through the channel. Neither the name nor the file id may appear
      // in it.
      assert.equal(r.status, 200);
      assert.doesNotMatch(r.body.toString(), /Private diary/);
      assert.doesNotMatch(r.body.toString(), new RegExp(priv.resource_id));
    });

    it('answers an unknown document with 404 and marks the test site', async () => {
      // The host starts with www-test here, which must put the TEST mark on the page; the test for
      // the shared page checks that www does not have it.
      const r = await request(srv, '/docs/doesNotExist?platform=ios', {
        host: `www-test.nimbrel.localhost:${srv.port}`,
      });
      assert.equal(r.status, 404);
      assert.match(r.body.toString(), /TEST/);
    });

    // The second entry is a label and not a token. These cases are listed while the suite is being
    // declared, before `before` has made the accounts, so the real token is looked up inside the
    // test.
    for (const [who, token, status] of [
      ['nobody', undefined, 403],
      ['another user', 'stranger', 403],
      ['the owner', 'owner', 200],
    ] as const) {
      it(`gives the file of an unshared document to ${who}: ${status}`, async () => {
        const t =
          token === 'owner'
            ? owner.token
            : token === 'stranger'
            ? stranger.token
            : undefined;
        const r = await request(srv, `/docs/${priv.document_id}/content`, {
          host: www(),
          token: t,
        });
        assert.equal(r.status, status);
        if (status === 200) {
          assert.equal(r.headers['content-type'], 'application/pdf');
          assert.deepEqual(new Uint8Array(r.body), pdf);
        }
      });
    }

    it('gives the file of a shared document to anyone', async () => {
      const r = await request(srv, `/docs/${shared.document_id}/content`, {
        host: www(),
      });
      assert.equal(r.status, 200);
      assert.equal(Number(r.headers['content-length']), pdf.length);
    });

    it('shows comma-separated values as plain text', async () => {
      const doc = await uploadShared(
        'table.csv',
        Buffer.from('item,amount\npear,5\n'),
      );
      const info = await request(srv, `/docs/${doc.document_id}/info`, {
        host: www(),
      });
      // The file is CSV, but the page is told text/plain, and the content address sends the same
      // type with a charset, so a browser shows the text instead of downloading it.
      assert.equal(info.json.data.mime, 'text/plain');
      const r = await request(srv, `/docs/${doc.document_id}/content`, {
        host: www(),
      });
      assert.equal(r.headers['content-type'], 'text/plain; charset=utf-8');
      assert.equal(r.body.toString(), 'item,amount\npear,5\n');
    });

    it('shows a GIF picture inline, as PNG and JPEG', async () => {
      const doc = await uploadShared('dot.gif', GIF);
      const info = await request(srv, `/docs/${doc.document_id}/info`, {
        host: www(),
      });
      assert.equal(info.json.data.mime, 'image/gif');
      const r = await request(srv, `/docs/${doc.document_id}/content`, {
        host: www(),
      });
      assert.equal(r.headers['content-type'], 'image/gif');
      // The picture must arrive byte for byte, without being converted.
      assert.deepEqual(new Uint8Array(r.body), new Uint8Array(GIF));
    });

    // pdf.js's data for the page: character maps, standard fonts, image decoders; nothing else.
    for (const [p, status, type] of [
      [
        '/docs/assets/cmaps/UniJIS-UCS2-H.bcmap',
        200,
        'application/octet-stream',
      ],
      [
        '/docs/assets/cmaps/Adobe-GB1-UCS2.bcmap',
        200,
        'application/octet-stream',
      ],
      [
        '/docs/assets/standard_fonts/FoxitSerif.pfb',
        200,
        'application/octet-stream',
      ],
      ['/docs/assets/wasm/openjpeg.wasm', 200, 'application/wasm'],
      ['/docs/assets/wasm/jbig2.wasm', 200, 'application/wasm'],
      ['/docs/assets/wasm/..%2F..%2Fpackage.json', 404, null],
      ['/docs/assets/build/pdf.mjs', 404, null],
      ['/docs/assets/cmaps/nope.bcmap', 404, null],
      ['/docs/assets/constructor/name', 404, null],
    ] as const) {
      // The refused cases matter most: an encoded ../ that would leave the folder, a file of the
      // library outside the three folders, a name that does not exist, and "constructor", which a
      // lookup in a plain object would find on its prototype.
      it(`answers ${status} for ${p}`, async () => {
        const r = await request(srv, p, { host: www() });
        assert.equal(r.status, status);
        if (type) {
          assert.equal(r.headers['content-type'], type);
          assert.ok(r.body.length > 0);
        }
      });
    }

    it('never serves an uploaded page as HTML of its own origin', async () => {
      const doc = await uploadShared(
        'trap.html',
        Buffer.from('<script>alert(1)</script>'),
      );
      const r = await request(srv, `/docs/${doc.document_id}/content`, {
        host: www(),
      });
      // The script in this file would run with the rights of the document page if it were sent as
      // HTML. It must arrive as plain bytes, as an attachment, and with guessing of the type
      // switched off.
      assert.equal(r.headers['content-type'], 'application/octet-stream');
      assert.match(String(r.headers['content-disposition']), /^attachment/);
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
    });

    // Every address the app's catalogue names, in that locale's language.
    for (const [p, host, lang, title] of [
      ['/terms?isapp=1', 'www', 'en', 'Nimbrel Terms of Service'],
      ['/privacy?isapp=1', 'www', 'en', 'Nimbrel Privacy Policy'],
      ['/de/terms?isapp=1', 'www', 'de', 'Nimbrel Nutzungsbedingungen'],
      ['/de/privacy?isapp=1', 'www', 'de', 'Nimbrel Datenschutzerklärung'],
      ['/es/terms?isapp=1', 'www', 'es', 'Condiciones del servicio de Nimbrel'],
      ['/es/privacy?isapp=1', 'www', 'es', 'Política de privacidad de Nimbrel'],
      ['/fr/terms?isapp=1', 'www', 'fr', 'Conditions d’utilisation de Nimbrel'],
      [
        '/fr/privacy?isapp=1',
        'www',
        'fr',
        'Politique de confidentialité de Nimbrel',
      ],
      ['/jp/terms?isapp=1', 'www', 'ja', 'Nimbrel 利用規約'],
      ['/jp/privacy?isapp=1', 'www', 'ja', 'Nimbrel プライバシーポリシー'],
      ['/pt/terms?isapp=1', 'www', 'pt', 'Termos de Serviço do Nimbrel'],
      [
        '/pt/privacy?isapp=1',
        'www',
        'pt',
        'Política de Privacidade do Nimbrel',
      ],
      ['/tw/terms?isapp=1', 'www-test', 'zh-TW', 'Nimbrel 服務條款'],
      ['/tw/privacy?isapp=1', 'www', 'zh-TW', 'Nimbrel 隱私權政策'],
      ['/terms?isapp=1', 'www-cn', 'zh-CN', 'Nimbrel 服务条款'],
      ['/privacy?isapp=1', 'www-cn', 'zh-CN', 'Nimbrel 隐私政策'],
    ] as const) {
      // The language comes from the first path segment, or from the host when there is none:
      // /terms is English on www and Simplified Chinese on www-cn. Segment and language code can
      // differ, as with /jp for ja and /tw for zh-TW.
      it(`serves the legal page ${p} on ${host} in ${lang}`, async () => {
        const r = await request(srv, p, {
          host: `${host}.nimbrel.localhost:${srv.port}`,
        });
        assert.equal(r.status, 200);
        assert.match(String(r.headers['content-type']), /^text\/html/);
        const html = r.body.toString();
        assert.match(html, new RegExp(`<html lang="${lang}">`));
        assert.match(
          html,
          new RegExp(`<h1 data-testid="legal.title">${title}</h1>`),
        );
      });
    }

    it('answers 404 for a language segment the app does not use', async () => {
      // An invented code, a real language without pages, and a regional form of a supported one
      // must all be refused, not answered in a default language.
      for (const p of ['/xx/terms', '/it/privacy', '/de-ch/terms']) {
        const r = await request(srv, p, {
          host: `www.nimbrel.localhost:${srv.port}`,
        });
        assert.equal(r.status, 404, p);
      }
    });
  });

  // A text given as `skip` is shown as the reason, while false lets the tests run. The path is
  // tested when the suite is declared, before any hook runs.
  describe(
    'in Chromium',
    {
      skip: fs.existsSync(CHROMIUM)
        ? false
        : 'Debian chromium is not installed',
    },
    () => {
      let browser: Browser;
      // One browser serves all the tests, and each opens and closes a page of its own. Chromium
      // does not start as root with its sandbox on, hence the flag.
      before(async () => {
        browser = await chromium.launch({
          executablePath: CHROMIUM,
          args: ['--no-sandbox'],
        });
      });
      // `browser` is still undefined if the launch failed; the optional call keeps that first
      // error visible.
      after(() => browser?.close());

      /** Opens the page with the app's channel object, recording every message posted on it. */
      async function open(
        docId: string,
        platform: 'ios' | 'android',
      ): Promise<{ page: Page; messages: () => Promise<unknown[]> }> {
        // The init script has to be added before `goto`, because it runs ahead of the page's own
        // scripts. The channel object is then in place when the page looks for it: `iosShare` for
        // ios, `android` for android.
        const page = await browser.newPage();
        // A string, not a function: the test's compiled functions carry helpers the page does not have.
        await page.addInitScript(
          `window.__messages = []; window[${JSON.stringify(
            platform === 'ios' ? 'iosShare' : 'android',
          )}] = ` +
            `{ postMessage: function (text) { window.__messages.push(JSON.parse(text)); } };`,
        );
        await page.goto(
          `http://${www()}/docs/${docId}?platform=${platform}&entry=www`,
        );
        return {
          page,
          // Reads the list from the page at each call, so messages posted after the page was
          // opened are included.
          messages: () =>
            page.evaluate(
              () => (window as unknown as { __messages: unknown[] }).__messages,
            ),
        };
      }

      // Does what the app does once it knows the user: calls `callJS` in the page with the
      // session. A null token stands for a signed-out viewer. The values go in as an argument,
      // since a function run by `evaluate` cannot see variables of the test.
      const initUserInfo = (
        page: Page,
        token: string | null,
        nickname: string | null,
      ) =>
        page.evaluate(
          ([t, n]) =>
            (
              window as unknown as {
                callJS: (name: string, p: unknown) => void;
              }
            ).callJS('initUserInfo', {
              userInfo: {
                api_token: t,
                user: {
                  avatar: null,
                  email: null,
                  nickname: n,
                  telephone: null,
                  user_id: '1',
                },
              },
              headerTop: 20,
            }),
          [token, nickname] as const,
        );

      it('renders a shared PDF, posts bridgeReady on iosShare, shows the user and posts back and share', async () => {
        const { page, messages } = await open(shared.document_id, 'ios');
        // The page sets `data-pages` to the number of pages in the PDF, so waiting for 2 also
        // proves that the document was opened and read.
        await page.waitForSelector(
          '[data-testid="docpage.main"][data-pages="2"]',
        );
        assert.equal(
          await page.locator('canvas[data-testid="docpage.page"]').count(),
          2,
        );
        assert.deepEqual((await messages())[0], { action: 'bridgeReady' });
        await initUserInfo(page, owner.token, 'Ann Owner');
        assert.equal(
          await page.textContent('[data-testid="docpage.user"]'),
          'Ann Owner',
        );
        await page.click('[data-testid="docpage.back"]');
        await page.click('[data-testid="docpage.share"]');
        const got = await messages();
        // The page also posts log messages between the others, so these are left out before the
        // order is compared. What remains must be exactly the three actions, each once.
        assert.deepEqual(
          got.filter(m => (m as { action: string }).action !== 'webLog'),
          [{ action: 'bridgeReady' }, { action: 'back' }, { action: 'share' }],
        );
        // The log messages are checked apart from the rest: at least one must have come, with its
        // text in `log`.
        assert.ok(
          got.some(
            m =>
              (m as { action: string; log?: string }).action === 'webLog' &&
              typeof (m as { log: string }).log === 'string',
          ),
        );
        await page.close();
      });

      it('shows a GIF picture as a picture', async () => {
        const gif = await uploadShared('dot.gif', GIF);
        const { page } = await open(gif.document_id, 'android');
        // Decoded, not only placed: a picture the browser could not read has no natural width.
        await page.waitForFunction(
          "document.querySelector('img.nb-image')?.complete === true",
        );
        // The test picture is one pixel wide, so a natural width of 1 means it was decoded; a
        // broken picture reports 0.
        assert.equal(
          await page
            .locator('img.nb-image')
            .evaluate(el => (el as HTMLImageElement).naturalWidth),
          1,
        );
        // The notice for files without a preview must not appear beside the picture.
        assert.equal(await page.getByTestId('docpage.nopreview').count(), 0);
        await page.close();
      });

      it('draws the pages of a long PDF near the screen only, and lets far ones go', async () => {
        const pages = Array.from({ length: 30 }, (_, i) => [
          `Long page ${i + 1}`,
        ]);
        const long = await uploadShared(
          'Long report.pdf',
          await makePdf('Long', pages),
        );
        const { page } = await open(long.document_id, 'ios');
        await page.waitForSelector(
          '[data-testid="docpage.main"][data-pages="30"]',
        );
        // `data-pages` tells that the PDF is open, not that anything has been drawn, so the test
        // waits for a first finished canvas as well.
        await page.waitForSelector(
          'canvas[data-testid="docpage.page"][data-rendered="true"]',
        );
        // Gives the numbers, counted from 1, of the canvases that are marked as drawn and have a
        // width. If the first three of 30 are drawn, the result is [1, 2, 3].
        const drawn = () =>
          page.evaluate(() =>
            Array.from(
              document.querySelectorAll('canvas[data-testid="docpage.page"]'),
            ).flatMap((c, i) =>
              (c as HTMLCanvasElement).dataset.rendered &&
              (c as HTMLCanvasElement).width > 0
                ? [i + 1]
                : [],
            ),
          );
        assert.ok((await drawn()).includes(1));
        assert.ok(!(await drawn()).includes(30));
        // Every page keeps its place in the layout.
        const heights = await page.evaluate(() =>
          Array.from(
            document.querySelectorAll('canvas[data-testid="docpage.page"]'),
          ).map(c => c.getBoundingClientRect().height),
        );
        // Pages not yet drawn must have their height too. If they collapsed, the scroll bar would
        // be wrong and far pages would count as near the screen.
        assert.ok(heights.every(h => h > 100));
        await page.evaluate(() =>
          window.scrollTo(0, document.body.scrollHeight),
        );
        // Drawing runs on after the scroll, so the test waits for the last canvas to be marked
        // instead of checking at once.
        await page.waitForFunction(() => {
          const all = document.querySelectorAll(
            'canvas[data-testid="docpage.page"]',
          );
          return (
            (all[all.length - 1] as HTMLCanvasElement).dataset.rendered ===
            'true'
          );
        });
        // The first page is now far away and must lose its mark, which shows that its drawing was
        // let go. Without that a long PDF would hold all its pages in memory.
        await page.waitForFunction(
          () =>
            !(
              document.querySelector(
                'canvas[data-testid="docpage.page"]',
              ) as HTMLCanvasElement
            ).dataset.rendered,
        );
        assert.ok((await drawn()).length < 30);
        await page.close();
      });

      it("opens an unshared PDF with the owner's token on the android channel", async () => {
        const { page, messages } = await open(priv.document_id, 'android');
        // The page must announce itself before it has a token, since that message tells the app
        // when to send the user.
        await page.waitForFunction(
          () =>
            (window as unknown as { __messages: unknown[] }).__messages.length >
            0,
        );
        assert.deepEqual((await messages())[0], { action: 'bridgeReady' });
        await initUserInfo(page, owner.token, 'Ann');
        await page.waitForSelector(
          '[data-testid="docpage.main"][data-pages="2"]',
        );
        // The title appears only now; the test over HTTP above checks that the name is absent from
        // the page as first served.
        assert.equal(
          await page.textContent('[data-testid="docpage.title"]'),
          'Private diary.pdf',
        );
        await page.close();
      });

      for (const [who, token] of [
        ['another user', 'stranger'],
        ['a signed-out viewer', null],
      ] as const) {
        it(`refuses an unshared PDF to ${who}`, async () => {
          const { page } = await open(priv.document_id, 'ios');
          // The stranger has a valid session without rights to the document, and the signed-out
          // viewer has no token at all. Both must end at the same notice.
          await initUserInfo(
            page,
            token === 'stranger' ? stranger.token : null,
            null,
          );
          await page.waitForSelector('[data-testid="docpage.denied"]');
          // Refusing the file is not enough: no canvas may have been made, and the document's name
          // must not appear anywhere in the page.
          assert.equal(await page.locator('canvas').count(), 0);
          assert.doesNotMatch(await page.content(), /Private diary/);
          await page.close();
        });
      }

      it('talks to a cross-origin parent frame when no channel object exists', async () => {
        const page = await browser.newPage();
        // Here the top page is the frame host and no `iosShare` object exists, so the script
        // collects window messages instead. It has to be in place before loading, or the first
        // message from the frame would be missed.
        await page.addInitScript(
          `window.__relayed = []; window.addEventListener('message', function (e) { window.__relayed.push(e.data); });`,
        );
        const src = `http://${www()}/docs/${
          priv.document_id
        }?platform=ios&entry=www`;
        // The address contains ? and & itself. Unencoded, its `entry` part would be read as a
        // parameter of the outer page and be lost from the frame's address.
        await page.goto(`${frameOrigin}/?src=${encodeURIComponent(src)}`);
        const relayed = () =>
          page.evaluate(
            () =>
              (
                window as unknown as {
                  __relayed: { message: string; channel: string }[];
                }
              ).__relayed,
          );
        await page.waitForFunction(
          () =>
            (window as unknown as { __relayed: unknown[] }).__relayed.length >
            0,
        );
        // Without a channel object the page sends its parent the channel's name along with the
        // message, which is still JSON text and has to be parsed.
        const first = (await relayed())[0];
        assert.equal(first.channel, 'iosShare');
        assert.deepEqual(JSON.parse(first.message), { action: 'bridgeReady' });
        // The parent is of another origin and cannot call `callJS` in the frame directly, so name
        // and payload travel in a message that the page turns into the same call.
        await page.evaluate(
          ([t]) =>
            (
              document.getElementById('f') as HTMLIFrameElement
            ).contentWindow!.postMessage(
              {
                type: 'nimbrel-callJS',
                name: 'initUserInfo',
                payload: {
                  userInfo: { api_token: t, user: { nickname: 'Framed' } },
                  headerTop: 0,
                },
              },
              '*',
            ),
          [owner.token] as const,
        );
        // The list of frames also holds the outer page, so the document page is picked by the
        // start of its address. The waits and reads below must run inside that frame.
        const frame = page
          .frames()
          .find(f => f.url().startsWith(`http://${www()}`))!;
        await frame.waitForSelector(
          '[data-testid="docpage.main"][data-pages="2"]',
        );
        assert.equal(
          await frame.textContent('[data-testid="docpage.user"]'),
          'Framed',
        );
        await page.close();
      });
    },
  );
});

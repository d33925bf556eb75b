#!/usr/bin/env node
// Opening a 100-page PDF in the document viewer of the harness (headless
// Chromium): prints the time from the tap on its row to the first page drawn
// in the viewer, for a cold first open and for repeated opens, against pdf.js
// alone drawing page 1 of the same PDF in the same browser (a bare page of the
// viewer's origin, opened right after each viewer open).
// Starts its own back end (fresh data folder) and harness; stops both.
import { createRequire } from 'node:module';
import path from 'node:path';
import {
  api,
  openSignedIn,
  quantile,
  register,
  root,
  runBench,
  withHarness,
} from './bench_kit.mjs';

// The back end's own PDF writer.
const { PDFDocument, StandardFonts } = createRequire(
  path.join(root, 'server', 'package.json'),
)('pdf-lib');

const PAGES = 100;
const OPENS = 9;
// Goal: the viewer's median within this many times pdf.js alone.
const MAX_RATIO = 1.3;

// pdf.js alone: the viewer's own copy of it, the same bytes and the same page width.
const ALONE = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="margin:0">
<canvas id="page" data-testid="alone.page"></canvas>
<script type="module">
const { id, token } = JSON.parse(decodeURIComponent(location.hash.slice(1)));
const pdfjs = await import('/docs/assets/pdf.mjs');
pdfjs.GlobalWorkerOptions.workerSrc = '/docs/assets/pdf.worker.mjs';
const res = await fetch('/docs/' + id + '/content', { headers: { Authorization: 'Bearer ' + token } });
const pdf = await pdfjs.getDocument({ data: new Uint8Array(await res.arrayBuffer()), isEvalSupported: false }).promise;
const page = await pdf.getPage(1);
const base = page.getViewport({ scale: 1 });
const width = Math.min(innerWidth, 1000) - 16;
const viewport = page.getViewport({ scale: (width / base.width) * (devicePixelRatio || 1) });
const canvas = document.getElementById('page');
canvas.width = Math.floor(viewport.width);
canvas.height = Math.floor(viewport.height);
await page.render({ canvasContext: canvas.getContext('2d'), canvas, viewport }).promise;
canvas.dataset.rendered = 'true';
</script></body></html>`;

const spread = values => {
  const s = [...values].sort((a, b) => a - b);
  return { min: s[0], median: quantile(s, 0.5), max: s[s.length - 1] };
};

/**
 * Every page carries a heading and 40 lines of text. PDF heights count from the bottom edge, so
 * the lines run down from y = 750 to 750 - 39 * 17 = 87 and stay on the page. The font is embedded
 * once and shared by all pages.
 */
async function hundredPagePdf() {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= PAGES; n++) {
    const page = pdf.addPage([595.28, 841.89]);
    page.drawText(`Annual report, page ${n} of ${PAGES}`, {
      x: 48,
      y: 790,
      size: 16,
      font,
    });
    for (let line = 0; line < 40; line++) {
      page.drawText(
        `${line + 1}. Figures, notes and remarks of section ${n}.${line}.`,
        { x: 48, y: 750 - line * 17, size: 10, font },
      );
    }
  }
  return Buffer.from(await pdf.save());
}

async function main() {
  const launch = {
    args: ['--no-first-run', '--disable-background-networking'],
  };
  return withHarness(
    'viewer',
    async ({ base, harnessUrl, browser }) => {
      const user = await register(base, 'viewer');
      const pdf = await hundredPagePdf();
      const doc = await api(
        base,
        '/host/v1/documents?file_name=Annual%20report.pdf',
        { token: user.session.apiToken, raw: pdf },
      );
      console.log(
        `bench:viewer ${PAGES}-page PDF of ${Math.round(
          pdf.length / 1024,
        )} KiB`,
      );
      const { page, frame } = await openSignedIn(browser, harnessUrl, user);
      // A context of its own (the harness's page holds the other), warmed up once below.
      const alonePage = await browser.newPage({
        viewport: page.viewportSize(),
      });
      const row = frame.getByTestId('document_list.row').first();
      await row.waitFor();

      const viewer = frame.frameLocator(
        '[data-testid="document_detail_page.web.frame"]',
      );
      const firstPage = viewer
        .locator('canvas[data-testid="docpage.page"][data-rendered="true"]')
        .first();
      const times = [];
      const alone = [];
      for (let i = 0; i < OPENS; i++) {
        await row.waitFor();
        const tapped = Date.now();
        await row.click();
        await firstPage.waitFor({ state: 'visible', timeout: 30000 });
        times.push(Date.now() - tapped);
        const origin = new URL(
          page
            .frames()
            .find(f => f.url().includes('/docs/'))
            .url(),
        ).origin;
        await viewer.getByTestId('docpage.back').click();
        await frame
          .getByTestId('document_detail_page')
          .waitFor({ state: 'detached' });
        // The bare page, on the viewer's origin, right after; its first open only warms its cache.
        const url = `${origin}/bench/pdfjs-alone`;
        const hash = encodeURIComponent(
          JSON.stringify({ id: doc.document_id, token: user.session.apiToken }),
        );
        if (i === 0)
          await alonePage.route(url, route =>
            route.fulfill({ contentType: 'text/html', body: ALONE }),
          );
        for (let run = i === 0 ? 0 : 1; run < 2; run++) {
          const started = Date.now();
          await alonePage.goto(`${url}#${hash}`);
          await alonePage
            .locator('canvas[data-rendered="true"]')
            .waitFor({ state: 'visible', timeout: 30000 });
          if (run === 1) alone.push(Date.now() - started);
          await alonePage.goto('about:blank');
        }
      }
      // The first viewer open is cold (nothing cached); the bare page's counted opens never are.
      const later = spread(times.slice(1));
      const ref = spread(alone);
      const report = {
        pages: PAGES,
        firstOpenMs: times[0],
        viewerMs: later,
        pdfjsAloneMs: ref,
        ratio: {
          min: +(later.min / ref.min).toFixed(2),
          median: +(later.median / ref.median).toFixed(2),
          max: +(later.max / ref.max).toFixed(2),
        },
      };
      console.log(`bench:viewer ${JSON.stringify(report, null, 2)}`);
      console.log(
        `bench:viewer tap to first page drawn, opens 2-${OPENS} (min / median / max): ${later.min} / ${later.median} / ${later.max} ms; pdf.js alone, same PDF, same browser: ${ref.min} / ${ref.median} / ${ref.max} ms; median ratio ${report.ratio.median} (goal <= ${MAX_RATIO}); first, cold open ${times[0]} ms`,
      );
      const ok = report.ratio.median <= MAX_RATIO;
      console.log(ok ? 'bench:viewer ok' : 'bench:viewer over its goal');
      return ok ? 0 : 1;
    },
    launch,
  );
}

runBench(main);

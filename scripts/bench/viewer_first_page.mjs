#!/usr/bin/env node
// Opening a 100-page PDF in the document viewer of the harness (headless
// Chromium): prints the time from the tap on its row to the first page drawn
// in the viewer, for a cold first open and for repeated opens.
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
const OPENS = 5;
const LIMIT_MS = 2000;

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
      await api(base, '/host/v1/documents?file_name=Annual%20report.pdf', {
        token: user.session.apiToken,
        raw: pdf,
      });
      console.log(
        `bench:viewer ${PAGES}-page PDF of ${Math.round(
          pdf.length / 1024,
        )} KiB`,
      );
      const { frame } = await openSignedIn(browser, harnessUrl, user);
      const row = frame.getByTestId('document_list.row').first();
      await row.waitFor();

      const viewer = frame.frameLocator(
        '[data-testid="document_detail_page.web.frame"]',
      );
      // Locators are looked up anew at each use, so this one serves every open even though the
      // viewer goes away in between. Asking for data-rendered="true" keeps a canvas that is not
      // yet marked as drawn from ending the measurement.
      const firstPage = viewer
        .locator('canvas[data-testid="docpage.page"][data-rendered="true"]')
        .first();
      const times = [];
      for (let i = 0; i < OPENS; i++) {
        // The row must be back before the clock starts, so the list's return is not counted in the
        // next open.
        await row.waitFor();
        const tapped = Date.now();
        await row.click();
        // The timeout is far above LIMIT_MS so that a slow open, say 2500 ms, is still recorded
        // and reported as a failed limit instead of throwing.
        await firstPage.waitFor({ state: 'visible', timeout: 30000 });
        times.push(Date.now() - tapped);
        await viewer.getByTestId('docpage.back').click();
        // Without this wait the next round could find the previous open's canvas still in place
        // and record a time that is too short.
        await frame
          .getByTestId('document_detail_page')
          .waitFor({ state: 'detached' });
      }
      const report = {
        pages: PAGES,
        firstOpenMs: times[0],
        laterOpensMs: times.slice(1),
        laterMedianMs: quantile(times.slice(1), 0.5),
        slowestMs: Math.max(...times),
      };
      console.log(`bench:viewer ${JSON.stringify(report, null, 2)}`);
      // The slowest time includes the cold first open, so times of 2100, 300, 300, 300 and 300 ms
      // fail although the later median is 300.
      const ok = report.slowestMs <= LIMIT_MS;
      console.log(
        ok
          ? `bench:viewer ok (every first page within ${LIMIT_MS} ms of the tap)`
          : 'bench:viewer FAILED its limit',
      );
      return ok ? 0 : 1;
    },
    launch,
  );
}

runBench(main);

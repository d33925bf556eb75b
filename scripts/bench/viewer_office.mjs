#!/usr/bin/env node
// Opening an office document in the document viewer of the harness (headless
// Chromium), against the same document as a PDF, in one run: the time from the
// tap on its row to its first page drawn, for the PDF, for the Word file's
// first open (the server makes its preview PDF) and for its later opens (the
// kept preview), beside the time of one conversion of the file to PDF.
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

// The back end's own document library.
const { Document, Packer, PageBreak, Paragraph, HeadingLevel, TextRun } =
  createRequire(path.join(root, 'server', 'package.json'))('docx');

const PAGES = 20;
const OPENS = 6;
// Goals: a later open of the Word file within this many times the PDF's open;
// its first open within FIRST_RATIO times the PDF's open plus one conversion.
const LATER_RATIO = 1.2;
const FIRST_RATIO = 1.5;

async function wordFile() {
  const children = [];
  for (let n = 1; n <= PAGES; n++) {
    if (n > 1) children.push(new Paragraph({ children: [new PageBreak()] }));
    children.push(
      new Paragraph({
        text: `Annual plan, part ${n} of ${PAGES}`,
        heading: HeadingLevel.HEADING_1,
      }),
    );
    for (let line = 0; line < 30; line++) {
      children.push(
        new Paragraph({
          children: [
            new TextRun(
              `${
                line + 1
              }. Figures, notes and remarks of section ${n}.${line}.`,
            ),
          ],
        }),
      );
    }
  }
  return Buffer.from(
    await Packer.toBuffer(new Document({ sections: [{ children }] })),
  );
}

async function get(base, route, token) {
  const response = await fetch(`${base}${route}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const envelope = await response.json();
  if (envelope.status !== 200) {
    throw new Error(`${route}: ${envelope.status} ${envelope.message}`);
  }
  return envelope.data;
}

/** One conversion of a stored document to PDF through the module's task route; its time and the PDF. */
async function convertToPdf(base, token, resourceId) {
  const started = Date.now();
  const { task_id } = await api(base, '/app/nimbrel/v2/tasks/conversion', {
    token,
    body: { resource_id: resourceId, type: 10, format: 'pdf', password: null },
  });
  for (;;) {
    const state = await get(
      base,
      `/app/nimbrel/v2/tasks/conversion/${task_id}`,
      token,
    );
    if (state.state === 1) {
      const ms = Date.now() - started;
      const pdf = Buffer.from(await (await fetch(state.file)).arrayBuffer());
      return { ms, pdf };
    }
    if (state.state < 0) throw new Error(`conversion: ${state.message}`);
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

async function main() {
  const launch = {
    args: ['--no-first-run', '--disable-background-networking'],
  };
  return withHarness(
    'viewer-office',
    async ({ base, harnessUrl, browser }) => {
      const user = await register(base, 'viewer-office');
      const token = user.session.apiToken;
      const docx = await wordFile();
      const upload = (name, raw) =>
        api(base, `/host/v1/documents?file_name=${encodeURIComponent(name)}`, {
          token,
          raw,
        });
      // The PDF is the engine's own of the same file: the same pages to draw.
      const source = await upload('Conversion source.docx', docx);
      const cold = await convertToPdf(base, token, source.resource_id);
      const warm = await convertToPdf(base, token, source.resource_id);
      await upload('Annual plan PDF.pdf', warm.pdf);
      await upload('Annual plan Word.docx', docx);
      console.log(
        `bench:viewer office: ${PAGES}-page Word file of ${Math.round(
          docx.length / 1024,
        )} KiB, as PDF ${Math.round(warm.pdf.length / 1024)} KiB`,
      );

      const { page, frame } = await openSignedIn(browser, harnessUrl, user);
      const viewer = frame.frameLocator(
        '[data-testid="document_detail_page.web.frame"]',
      );
      const firstPage = viewer
        .locator('canvas[data-testid="docpage.page"][data-rendered="true"]')
        .first();
      const rowOf = name =>
        frame
          .getByTestId('document_list.row')
          .filter({ hasText: name })
          .first();
      const steps = [];
      const open = async name => {
        const row = rowOf(name);
        await row.waitFor();
        const tapped = Date.now();
        await row.click();
        await firstPage.waitFor({ state: 'visible', timeout: 120000 });
        const ms = Date.now() - tapped;
        // Where the time went inside the document page: its document's bytes, from the page's start.
        const docPage = page
          .frames()
          .find(f => /\/docs\/[^/]+\?/.test(f.url()));
        const fetched = await docPage?.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter(e => /\/(content|preview)$/.test(e.name))
            .map(e => [Math.round(e.startTime), Math.round(e.duration)]),
        );
        steps.push({ name, ms, bytesAtMs: fetched?.[0] });
        await viewer.getByTestId('docpage.back').click();
        await frame
          .getByTestId('document_detail_page')
          .waitFor({ state: 'detached' });
        return ms;
      };
      // The PDF's first open also loads the page's scripts: its later opens are the reference,
      // taken in turn with the Word file's so that neither gains from coming later.
      const pdfTimes = [await open('Annual plan PDF')];
      const wordTimes = [await open('Annual plan Word')];
      for (let i = 1; i < OPENS; i++) {
        pdfTimes.push(await open('Annual plan PDF'));
        wordTimes.push(await open('Annual plan Word'));
      }

      const pdfMs = quantile(pdfTimes.slice(1), 0.5);
      const laterMs = quantile(wordTimes.slice(1), 0.5);
      const report = {
        pages: PAGES,
        conversionColdMs: cold.ms,
        conversionMs: warm.ms,
        pdfOpensMs: pdfTimes,
        pdfOpenMs: pdfMs,
        wordFirstOpenMs: wordTimes[0],
        wordLaterOpensMs: wordTimes.slice(1),
        wordLaterOpenMs: laterMs,
        laterOverPdf: Number((laterMs / pdfMs).toFixed(2)),
        firstGoalMs: Math.round(FIRST_RATIO * pdfMs + warm.ms),
        // Each open: [start, duration] of the document's bytes in the page, in ms.
        bytesInPage: steps.map(s => `${s.name}: ${s.ms} ms, [${s.bytesAtMs}]`),
      };
      console.log(`bench:viewer office ${JSON.stringify(report, null, 2)}`);
      const laterOk = laterMs <= LATER_RATIO * pdfMs;
      const firstOk = wordTimes[0] <= report.firstGoalMs;
      console.log(
        `bench:viewer office: later open ${laterMs} ms vs ${LATER_RATIO}× the PDF's ${pdfMs} ms: ${
          laterOk ? 'ok' : 'MISSED'
        }`,
      );
      console.log(
        `bench:viewer office: first open ${
          wordTimes[0]
        } ms vs ${FIRST_RATIO}× the PDF's plus one conversion (${
          report.firstGoalMs
        } ms): ${firstOk ? 'ok' : 'MISSED'}`,
      );
      return laterOk && firstOk ? 0 : 1;
    },
    launch,
  );
}

runBench(main);

// PDF conversions of the real test documents, per page, against pdf.js's own text extraction of the
// same pages in the same run. Conversions run the worker's code in this process, one at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import run, { type ConvertJob } from '../src/convert/worker.ts';
import { openPdf } from '../src/convert/pdf_read.ts';
import { MIME } from '../src/convert/types.ts';

const DOCS = path.join(import.meta.dirname, '..', 'test_documents');
/**
 * At least one counted round, because the median of no samples would be undefined: BENCH_ROUNDS=0
 * still gives 1.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
/**
 * Column label, then the type number and the format that go into the conversion job. The label is
 * apart from the format so the last column can say that a PDF is written from a PDF.
 */
const TARGETS: Array<[string, number, string]> = [
  ['txt', 6, 'txt'],
  ['html', 5, 'html'],
  ['docx', 1, 'docx'],
  ['xlsx', 2, 'xlsx'],
  ['pptx', 3, 'pptx'],
  ['png', 4, 'png'],
  ['pdf (saved again)', 15, 'pdf'],
];

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: of 4 samples, index 2.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** pdf.js alone: open the document and read the text of every page. */
async function referenceMs(file: string): Promise<number> {
  const t0 = performance.now();
  const doc = await openPdf(file);
  // pdf.js numbers pages from 1, so the last page is numPages itself.
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    await page.getTextContent();
    page.cleanup();
  }
  await doc.destroy();
  return performance.now() - t0;
}

async function conversionMs(
  file: string,
  type: number,
  format: string,
  output: string,
): Promise<number> {
  const job: ConvertJob = {
    op: 'convert',
    type,
    format,
    input: file,
    inputMime: MIME.pdf,
    output,
    title: path.basename(file),
    password: null,
  };
  // Only the run itself is timed, not the building of the job.
  const t0 = performance.now();
  const res = await run(job);
  const ms = performance.now() - t0;
  // A failed conversion stops the benchmark, so the time of a quick failure cannot enter a median.
  if (!res.ok)
    throw new Error(`${path.basename(file)} → ${format}: ${res.message}`);
  return ms;
}

async function main() {
  // All conversions write to the same path in this folder, each after the one before has ended,
  // and the finally below removes it even when one throws.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-pdf-bench-'));
  const files = fs
    .readdirSync(DOCS)
    .filter(f => f.endsWith('.pdf'))
    .sort();
  const header = [
    'document',
    'pages',
    'pdf.js text ms/page',
    ...TARGETS.map(([name]) => `${name} ms/page`),
  ];
  const rows: string[][] = [];
  try {
    for (const f of files) {
      const file = path.join(DOCS, f);
      // Opened here for the page count alone, outside every timing.
      const doc = await openPdf(file);
      const pages = doc.numPages;
      await doc.destroy();
      // One warm-up of everything, then the rounds, each taking the reference and every target in turn.
      const ref: number[] = [];
      const times = TARGETS.map(() => [] as number[]);
      // Runs ROUNDS + 1 times: with 5 rounds r goes from 0 to 5, and the times of 1 to 5 are kept.
      for (let r = 0; r <= ROUNDS; r++) {
        const refMs = await referenceMs(file);
        if (r > 0) ref.push(refMs);
        for (const [i, [, type, format]] of TARGETS.entries()) {
          const ms = await conversionMs(
            file,
            type,
            format,
            path.join(tmp, 'out'),
          );
          if (r > 0) times[i].push(ms);
        }
      }
      const refPage = median(ref) / pages;
      rows.push([
        f,
        String(pages),
        refPage.toFixed(1),
        ...times.map(t => {
          // The ratio comes from unrounded values. For 10 pages, a median of 300 ms against a
          // reference of 120 ms prints as 30.0 (2.5x).
          const perPage = median(t) / pages;
          return `${perPage.toFixed(1)} (${(perPage / refPage).toFixed(1)}x)`;
        }),
      ]);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  // Each column is as wide as its longest cell, header included, so the Markdown table also lines
  // up in a terminal.
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map(r => r[i].length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    `PDF conversions, median of ${ROUNDS} rounds after a warm-up, one at a time in one process; ` +
      `${os.availableParallelism()} cores, load average ${os
        .loadavg()
        .map(l => l.toFixed(1))
        .join(' ')}, Node ${process.version}`,
  );
  console.log(
    '(x: times the reference, pdf.js text extraction of the same pages)\n',
  );
  console.log(line(header));
  console.log(line(widths.map(w => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}

main().catch(e => {
  console.error(e);
  process.exit(1);
});

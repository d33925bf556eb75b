// Office conversion benchmark, all figures from one run on the same files:
//   - the bare one-shot engine (`soffice --convert-to`, a fresh process per document),
//   - the warm reference: the bare engine kept resident and driven directly through its remote API
//     (our driver script, no pool, no sandbox),
//   - our pool (OfficePool.convert: sandboxed, resident engines, private copies).
// Small DOCX/XLSX/PPTX one at a time, 16 small documents at once on 4 engines, and large documents.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { OfficePool } from '../src/convert/office.ts';
import { findSoffice } from '../src/convert/office_sandbox.ts';
import { openPdf } from '../src/convert/pdf_read.ts';
import { pptx } from '../src/convert/presentation_fixtures.ts';
import { xlsx } from '../src/convert/spreadsheet_fixtures.ts';
import { docx } from '../src/convert/text_document_fixtures.ts';

const soffice = findSoffice();
if (!soffice) {
  process.stderr.write('LibreOffice is not installed; nothing to measure\n');
  process.exit(1);
}
/**
 * Timed conversions per small file on each warm side; large files get about half as many.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ENGINES = 4;
const AT_ONCE = 16;
const DRIVER = fileURLToPath(
  new URL('../src/convert/office_driver.py', import.meta.url),
);
/**
 * Inputs, profiles, outputs and the pool's work directory all live under here, so one recursive
 * delete at the end clears everything.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-office-bench-'));

/**
 * Built from scratch instead of extending process.env, so the caller's settings don't reach the
 * engines. HOME is the engine's own profile directory.
 */
const env = (profile: string, tmp: string) => ({
  PATH: '/usr/bin:/bin',
  HOME: profile,
  TMPDIR: tmp,
  LANG: 'C.UTF-8',
  SAL_USE_VCLPLUGIN: 'svp',
});

/** The bare engine, kept resident and driven directly. */
class Reference {
  /**
   * Replies that arrived before anyone asked for them, oldest first.
   */
  private lines: string[] = [];
  /**
   * Resolver of the one pending reply(). There is a single slot, so calls on one engine must not
   * overlap: a second waiter would replace the first.
   */
  private wake: (() => void) | null = null;
  private child;
  constructor(i: number) {
    const profile = path.join(root, `ref-profile-${i}`);
    const tmp = path.join(root, `ref-tmp-${i}`);
    fs.mkdirSync(tmp, { recursive: true });
    // detached makes the driver the leader of its own process group, which is what lets stop()
    // signal the whole group. Profile and temp directory carry the index i, so the engines share
    // neither.
    this.child = spawn(
      '/usr/bin/python3',
      ['-I', DRIVER, soffice!, profile, `bench-ref-${process.pid}-${i}`],
      {
        stdio: ['pipe', 'pipe', 'ignore'],
        env: env(profile, tmp),
        detached: true,
      },
    );
    readline.createInterface({ input: this.child.stdout! }).on('line', l => {
      this.lines.push(l);
      this.wake?.();
    });
  }
  /**
   * Takes the oldest buffered line, or sleeps until the readline handler wakes it. The loop checks
   * the buffer again after each wake-up; a stale wake left from an earlier call does nothing, as
   * its promise is already resolved.
   */
  async reply(): Promise<Record<string, unknown>> {
    while (this.lines.length === 0)
      await new Promise<void>(r => (this.wake = r));
    return JSON.parse(this.lines.shift()!);
  }
  /**
   * One JSON line out, one JSON line back. Replies carry no id that is checked here, only their
   * order pairs them with requests, so the engine's start-up line must have been consumed first.
   */
  async convert(src: string, out: string): Promise<void> {
    this.child.stdin!.write(`${JSON.stringify({ src, out, target: 'pdf' })}\n`);
    const r = await this.reply();
    if (!r.ok) throw new Error(JSON.stringify(r));
  }
  stop() {
    try {
      // The negative pid addresses the process group, so children the driver started in it die as
      // well.
      process.kill(-this.child.pid!, 'SIGKILL');
    } catch {
      // gone
    }
  }
}

/**
 * Each call begins with an empty profile, since the previous one is deleted at the end; that
 * matters because i runs from 0 to 2 again for every file.
 */
function oneShot(src: string, outDir: string, i: number): void {
  const profile = path.join(root, `oneshot-${i}`);
  const r = spawnSync(
    soffice!,
    [
      `-env:UserInstallation=${pathToFileURL(profile).href}`,
      '--headless',
      '--norestore',
      '--nolockcheck',
      '--convert-to',
      'pdf',
      '--outdir',
      outDir,
      src,
    ],
    { stdio: 'ignore', env: env(profile, root) },
  );
  if (r.status !== 0) throw new Error('one-shot conversion failed');
  fs.rmSync(profile, { recursive: true, force: true });
}

async function pages(pdf: string): Promise<number> {
  const doc = await openPdf(pdf);
  const n = doc.numPages;
  await doc.destroy();
  return n;
}

/** pdf.js alone reading the text of every page of a result, ms per page. */
async function textMsPerPage(pdf: string): Promise<number> {
  const t0 = performance.now();
  const doc = await openPdf(pdf);
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    await page.getTextContent();
    page.cleanup();
  }
  // Read before destroy() ends the document. Opening and closing count in the time and are spread
  // over the pages.
  const n = doc.numPages;
  await doc.destroy();
  return (performance.now() - t0) / n;
}

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Sorts a copy, so the caller's order survives. With an even count the median is the upper middle
 * one: of 4 values, s[2]. Needs at least one value, or fmt fails on undefined.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], med: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};
const fmt = (xs: number[]) => {
  const { min, med, max } = stats(xs);
  return `${min.toFixed(0)} / ${med.toFixed(0)} / ${max.toFixed(0)}`;
};

const files: Record<string, { ext: string; bytes: Buffer; large: boolean }> = {
  'small.docx': {
    ext: 'docx',
    bytes: await docx(['A one-page letter. 一页的中文信件。']),
    large: false,
  },
  'small.xlsx': {
    ext: 'xlsx',
    bytes: await xlsx({
      S: [
        ['Item', 'Amount'],
        ['Rent', 1200],
      ],
    }),
    large: false,
  },
  'small.pptx': {
    ext: 'pptx',
    bytes: await pptx(['One slide 幻灯片']),
    large: false,
  },
  'large.docx': {
    ext: 'docx',
    bytes: await docx(
      Array.from(
        { length: 80 },
        (_, i) =>
          `Page ${i + 1}. ` +
          'Some running text of a long report. '.repeat(120),
      ),
    ),
    large: true,
  },
  'large.xlsx': {
    ext: 'xlsx',
    bytes: await xlsx({
      Data: Array.from({ length: 6000 }, (_, r) =>
        Array.from({ length: 8 }, (__, c) => (c === 0 ? `Row ${r}` : r * c)),
      ),
    }),
    large: true,
  },
  'large.pptx': {
    ext: 'pptx',
    bytes: await pptx(
      Array.from({ length: 60 }, (_, i) => `Slide ${i + 1}: a point to make`),
    ),
    large: true,
  },
};
for (const [name, f] of Object.entries(files))
  fs.writeFileSync(path.join(root, name), f.bytes);

/**
 * As many engines as there are references, so both sides have equal parallelism.
 */
const pool = new OfficePool({
  soffice,
  processes: ENGINES,
  workDir: path.join(root, 'pool'),
  memoryLimit: 4 * 1024 * 1024 * 1024,
});
const refs = Array.from({ length: ENGINES }, (_, i) => new Reference(i));
/**
 * Numbers the reference outputs, so that conversions running at once never write to the same path.
 */
let out = 0;
const refConvert = async (ref: Reference, name: string) => {
  const dest = path.join(root, `ref-out-${out++}.pdf`);
  await ref.convert(path.join(root, name), dest);
  return dest;
};
const poolConvert = async (name: string) => {
  const r = await pool.convert({
    input: path.join(root, name),
    ext: files[name].ext,
    timeoutMs: 300_000,
  });
  // The pages are counted while the result directory is still held; release() comes after the last
  // read.
  const n = await pages(r.output);
  await pool.release(r.dir);
  return n;
};

const lines: string[] = [];
try {
  // Waits for each driver's first line. Left unread, it would be taken for the answer to the first
  // conversion.
  await Promise.all(refs.map(r => r.reply()));
  // Warm-up: every engine of both kinds converts each kind of document once.
  for (const name of ['small.docx', 'small.xlsx', 'small.pptx']) {
    await Promise.all(refs.map(r => refConvert(r, name)));
    await Promise.all(refs.map(() => poolConvert(name)));
  }

  lines.push(
    `one document at a time, ms min / median / max over ${RUNS} runs (one-shot: 3 runs)`,
    '',
  );
  lines.push(
    '| file | one-shot soffice | warm engine | our pool | pool ÷ warm (median) | pages | ms per page: one-shot / warm / pool (median) | pdf.js text of the result, ms per page (pool ÷ it) |',
  );
  lines.push('|---|---|---|---|---|---|---|---|');
  for (const [name, f] of Object.entries(files)) {
    // With the default of 7, small files run 7 times and large ones max(3, ceil(3.5)) = 4 times.
    const runs = f.large ? Math.max(3, Math.ceil(RUNS / 2)) : RUNS;
    const shot: number[] = [];
    for (let i = 0; i < 3; i++) {
      const dir = path.join(root, `shot-${name}-${i}`);
      shot.push(await timed(() => oneShot(path.join(root, name), dir, i)));
    }
    const warm: number[] = [];
    const ours: number[] = [];
    let n = 0;
    // The two sides alternate, so a drift in machine load meets both. n keeps the page count of
    // the last pool result and divides all three per-page figures below.
    for (let i = 0; i < runs; i++) {
      warm.push(await timed(() => refConvert(refs[0], name)));
      ours.push(await timed(async () => (n = await poolConvert(name))));
    }
    // The same pages read back by pdf.js, in the same run: what a page costs without the engine.
    const result = await pool.convert({
      input: path.join(root, name),
      ext: f.ext,
      timeoutMs: 300_000,
    });
    const text: number[] = [];
    for (let i = 0; i < 3; i++) text.push(await textMsPerPage(result.output));
    await pool.release(result.dir);
    const textMed = stats(text).med;
    // For example, medians of 800 ms pool and 640 ms warm give 1.25; over 80 pages the pool needs
    // 10.0 ms per page, which against 4.0 ms of text reading prints as 2.5x.
    lines.push(
      `| ${name} | ${fmt(shot)} | ${fmt(warm)} | ${fmt(ours)} | ${(
        stats(ours).med / stats(warm).med
      ).toFixed(2)} | ${n} | ${[shot, warm, ours]
        .map(xs => (stats(xs).med / n).toFixed(1))
        .join(' / ')} | ${textMed.toFixed(1)} (${(
        stats(ours).med /
        n /
        textMed
      ).toFixed(1)}x) |`,
    );
  }

  lines.push(
    '',
    `${AT_ONCE} small documents at once (docx, xlsx, pptx in turn), ${ENGINES} engines, 3 rounds`,
    '',
  );
  const small = ['small.docx', 'small.xlsx', 'small.pptx'];
  const refRate: number[] = [];
  const poolRate: number[] = [];
  for (let round = 0; round < 3; round++) {
    // The references have no queue, so the work is dealt out beforehand: engine 1 converts
    // documents 1, 5, 9 and 13, strictly one after another.
    const refMs = await timed(() =>
      Promise.all(
        refs.map(async (r, e) => {
          for (let k = e; k < AT_ONCE; k += ENGINES)
            await refConvert(r, small[k % 3]);
        }),
      ),
    );
    // Documents per minute: 16 in 8,000 ms make 120.
    refRate.push((AT_ONCE / refMs) * 60_000);
    // All 16 are handed over at once; spreading them over the engines is left to the pool.
    const poolMs = await timed(() =>
      Promise.all(
        Array.from({ length: AT_ONCE }, (_, k) => poolConvert(small[k % 3])),
      ),
    );
    poolRate.push((AT_ONCE / poolMs) * 60_000);
  }
  lines.push('| | per minute min / median / max |', '|---|---|');
  lines.push(`| ${ENGINES} warm engines | ${fmt(refRate)} |`);
  lines.push(`| our pool of ${ENGINES} | ${fmt(poolRate)} |`);
  // A ratio of rates, so above 1 means the pool is faster, the reverse of the ratio of times in
  // the first table.
  lines.push(
    `| pool ÷ warm (median) | ${(
      stats(poolRate).med / stats(refRate).med
    ).toFixed(2)} |`,
  );
} finally {
  // Also runs when a conversion throws. Engines and pool stop before the delete, because their
  // profiles and work directory lie under root.
  refs.forEach(r => r.stop());
  await pool.close();
  fs.rmSync(root, { recursive: true, force: true });
}
// Reached only if nothing above threw, so a failed run prints no partial table.
process.stdout.write(
  `office documents to PDF, ${os.availableParallelism()} cores, load ${os
    .loadavg()[0]
    .toFixed(1)} at the end\n\n${lines.join('\n')}\n`,
);

/*
 * Drives office-to-PDF conversion end to end on real engines and checks the resulting PDFs by
 * their page count, text and pixels. The server suites share one path: hostToPdf uploads a file,
 * starts a conversion and waits for its task, then pdfInfo or leakedInto opens what came back. The
 * pool suite calls OfficePool directly and reads /proc to see which engines live or have gone.
 * Files go under one temporary folder, removed at the end. Server and pool are set up in before
 * hooks, so the tables built earlier hold functions or keys that are resolved inside each test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { spawnSync } from 'node:child_process';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  fetchAbsolute,
  register,
  request,
  startTestServer,
  upload,
  waitTask,
  type TestServer,
} from '../test_helpers.ts';
import { openPdf, allPageLines, renderPage } from './pdf_read.ts';
import { OfficePool, MSG_FAILED, MSG_TOO_LONG } from './office.ts';
import { findSoffice, sandboxProblem } from './office_sandbox.ts';
import { dxf } from './drawing_fixtures.ts';
import { bmp, gif } from './image_fixtures.ts';
import {
  linkedDocx,
  linkedHtml,
  linkedOdt,
  linkedRtf,
  noisyRedPng,
} from './linked_fixtures.ts';
import { pptx } from './presentation_fixtures.ts';
import { xlsx } from './spreadsheet_fixtures.ts';
import { docx, docxBomb, odtWithMacro, rtf } from './text_document_fixtures.ts';

const soffice = findSoffice();
// CI installs the engine and its sandbox; a developer machine without them skips these (the
// "without" suite still runs).
const missing = !soffice
  ? 'LibreOffice is not installed (npm run setup:system installs it)'
  : sandboxProblem() ?? false;
/**
 * Either false or the reason as a string; the test runner takes both, and prints the string beside
 * the skipped suites.
 */
const skip = missing;
// With the variable set, a missing engine or sandbox throws while the module loads, so a run that
// needs the engine fails instead of passing with its suites skipped.
if (missing && process.env.NIMBREL_REQUIRE_OFFICE)
  throw new Error(`the office engine is required here: ${missing}`);

/**
 * Shared by all suites, so names inside it must not clash. The hook below stands outside any suite
 * and therefore runs after the last of them, when no suite needs the folder any more.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-office-test-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * openPdf takes a path, so the bytes go through a file first. The centre is the red, green and
 * blue of the middle pixel of page 1; slice(0, 3) drops the alpha value.
 */
async function pdfInfo(
  bytes: Buffer,
): Promise<{ pages: number; text: string; centre: number[] }> {
  // Tests of a suite run side by side, so each call needs a file name of its own.
  const file = path.join(tmp, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, bytes);
  const doc = await openPdf(file);
  try {
    const pages = await allPageLines(doc);
    const png = await loadImage(await renderPage(doc, 1));
    const canvas = createCanvas(png.width, png.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(png, 0, 0);
    const centre = [
      ...ctx
        .getImageData(
          Math.floor(png.width / 2),
          Math.floor(png.height / 2),
          1,
          1,
        )
        .data.slice(0, 3),
    ];
    return {
      pages: doc.numPages,
      text: pages.map(ls => ls.map(l => l.text).join('\n')).join('\n'),
      centre,
    };
  } finally {
    // In finally, so that a page that fails to read or render still closes the document, and the
    // file is deleted after that.
    await doc.destroy();
    fs.rmSync(file, { force: true });
  }
}

/** Uploads a file for the host's tool and converts it to PDF; the task's end state, with the PDF when it converted. */
async function hostToPdf(
  srv: TestServer,
  token: string,
  name: string,
  bytes: Uint8Array,
  type: number,
) {
  const file = (await upload(srv, token, name, bytes, 'files')).json.data;
  const start = await request(srv, '/host/v1/conversions', {
    method: 'POST',
    token,
    json: { file_id: file.file_id, type, format: 'pdf', password: null },
  });
  // A refusal comes with the start request itself, before there is a task to wait for, which is
  // why this result has no ms. Callers tell the three outcomes apart by which of refused, failed
  // or pdf is present.
  if (start.json.status !== 200)
    return { refused: start.json.message as string };
  // The clock starts once the server has accepted the conversion, so the upload is not counted,
  // but any wait for a free engine and the polling of the task are.
  const t0 = Date.now();
  const state = await waitTask(
    srv,
    token,
    start.json.data.task_id,
    '/host/v1/conversions/',
  );
  const ms = Date.now() - t0;
  // Any end state other than 1 is reported as a failure with the task's message; the caller
  // decides whether that was expected.
  if (state.state !== 1) return { failed: state.message as string, ms };
  const out = await fetchAbsolute(srv, state.file);
  assert.equal(out.headers['content-type'], 'application/pdf');
  return { name: state.file_name as string, pdf: out.body, ms };
}

/** soffice.bin processes whose command line mentions `dir`, with their profile. */
function enginesUnder(dir: string): { pid: number; profile: string }[] {
  const found: { pid: number; profile: string }[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmd: string[];
    try {
      // The kernel separates the arguments in cmdline with NUL characters, so the split gives back
      // the argument list, with the program at index 0.
      cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // The process ended between listing /proc and reading its entry, which is normal while
      // engines come and go.
      continue;
    }
    // The program itself must be soffice.bin, so a wrapper that merely names it among its
    // arguments is not counted. The folder may stand inside any argument, and it is matched as a
    // substring.
    if (!cmd[0]?.endsWith('soffice.bin') || !cmd.some(a => a.includes(dir)))
      continue;
    found.push({
      pid: Number(entry),
      profile: cmd.find(a => a.startsWith('-env:UserInstallation='))!,
    });
  }
  return found;
}

const RED: [number, number, number] = [220, 20, 20];
const BLUE: [number, number, number] = [20, 20, 220];
/**
 * Each channel may be off by less than 40, which leaves room for colour changes on the way through
 * PDF and rendering. For RED, 200,30,30 passes with differences of 20, 10 and 10, while 180,20,20
 * fails with exactly 40. BLUE is 200 away in two channels, so the two cannot be confused.
 */
const near = (a: number[], b: number[]) =>
  a.every((v, i) => Math.abs(v - b[i]) < 40);

describe(
  'every offered format converts to PDF',
  { skip, concurrency: 6 },
  () => {
    let srv: TestServer;
    let token: string;
    // Filled by the before hook. The rows below read it through functions, because the table is
    // built while the suite is being declared and the entries are still undefined then.
    const legacy: Record<string, Buffer> = {};
    // Two entries, and the rows expect two pages; the Chinese words check that characters outside
    // Latin survive as text.
    const letter = ['Quarterly letter 季度报告', 'Second page text'];
    const sheets = {
      Revenue: [
        ['Revenue', '收入'],
        ['March', 1200],
      ],
      Costs: [['Costs', 'Rent']],
    };
    const slides = ['First slide 幻灯片', 'Second slide'];

    before(async () => {
      srv = await startTestServer({ officeProcesses: 4 });
      token = (await register(srv)).token;
      // The binary formats are made from our own fixtures by the engine itself.
      const pool = new OfficePool({
        soffice: soffice!,
        processes: 4,
        workDir: path.join(tmp, 'maker'),
      });
      try {
        // Each entry is the format to make, the source bytes and the source's extension. The .odt
        // starts from the same Word source as the .doc.
        const sources: [string, Buffer, string][] = [
          ['doc', await docx(letter), 'docx'],
          ['odt', await docx(letter), 'docx'],
          ['xls', await xlsx(sheets), 'xlsx'],
          ['ppt', await pptx(slides), 'pptx'],
        ];
        await Promise.all(
          sources.map(async ([target, bytes, ext]) => {
            // Named after the target, not the source: doc and odt are both made from a docx at the
            // same time and would otherwise overwrite each other's input.
            const input = path.join(tmp, `src-${target}.${ext}`);
            fs.writeFileSync(input, bytes);
            const run = await pool.convert({
              input,
              ext,
              target,
              timeoutMs: 60_000,
            });
            // The result is read into memory before its run folder is handed back to the pool, so
            // the tests do not depend on that folder.
            legacy[target] = fs.readFileSync(run.output);
            await pool.release(run.dir);
          }),
        );
      } finally {
        // This pool serves the fixtures alone and is closed even when one of them fails, so its
        // engines do not stay beside those of the server under test.
        await pool.close();
      }
    });
    // The optional call covers a before hook that failed before the server was assigned; without
    // it a second error would come on top of the first.
    after(() => srv?.close());

    // The columns are the file name, a function making its bytes, the type sent with the request,
    // the expected page count and the words the PDF must hold.
    const rows: [
      string,
      () => Promise<Uint8Array> | Uint8Array,
      number,
      number,
      string[],
    ][] = [
      ['letter.docx', () => docx(letter), 10, 2, letter],
      ['letter.doc', () => legacy.doc, 10, 2, letter],
      ['letter.odt', () => legacy.odt, 15, 2, letter],
      [
        'memo.rtf',
        () => rtf('Memo body 会议纪要'),
        15,
        1,
        ['Memo body', '会议纪要'],
      ],
      [
        '中文笔记.txt',
        () =>
          Buffer.from(
            '这是一个中文文本文件\nこれは日本語のテキストです\nplain words\n',
          ),
        15,
        1,
        ['这是一个中文文本文件', 'これは日本語のテキストです'],
      ],
      [
        'page.html',
        () =>
          Buffer.from(
            '<html><body><h1>Web page title</h1><p>网页内容</p></body></html>',
          ),
        15,
        1,
        ['Web page title', '网页内容'],
      ],
      [
        'budget.xlsx',
        () => xlsx(sheets),
        11,
        2,
        ['Revenue', '收入', '1200', 'Rent'],
      ],
      [
        'budget.xls',
        () => legacy.xls,
        11,
        2,
        ['Revenue', '收入', '1200', 'Rent'],
      ],
      [
        'table.csv',
        () => Buffer.from('item,amount\n苹果,3\npear,5\n'),
        11,
        1,
        ['苹果', 'pear'],
      ],
      ['deck.pptx', () => pptx(slides), 12, 2, slides],
      ['deck.ppt', () => legacy.ppt, 12, 2, slides],
      ['plan.dxf', () => dxf('Ground floor'), 14, 1, ['Ground floor']],
    ];
    // The tests are registered while the suite is declared, but make() is called inside the test,
    // after the before hook has filled legacy.
    for (const [name, make, type, pages, words] of rows) {
      it(`${name} (type ${type}): ${pages} page(s) holding its words`, async () => {
        const r = await hostToPdf(srv, token, name, await make(), type);
        assert.ok(r.pdf, JSON.stringify(r));
        // Only the last extension is exchanged: letter.docx must come back as letter.pdf, and a
        // Chinese file name must keep its characters.
        assert.equal(r.name, name.replace(/\.[^.]+$/, '.pdf'));
        const info = await pdfInfo(r.pdf);
        assert.equal(info.pages, pages, info.text);
        // Layout may break a line anywhere: compare without white space.
        const flat = info.text.replace(/\s+/g, '');
        // Both sides lose their white space, so "Second page text" is looked for as
        // "Secondpagetext" and is found even where the layout wrapped it.
        for (const w of words)
          assert.ok(
            flat.includes(w.replace(/\s+/g, '')),
            `"${w}" missing from: ${info.text}`,
          );
      });
    }

    for (const [name, bytes] of [
      ['red.bmp', bmp(40, 20, RED)],
      ['anim.gif', gif(40, 20, [RED, BLUE])],
    ] as const) {
      // The animation has a red frame followed by a blue one, so a red centre on a single page
      // shows that the first frame was used and that the second did not get a page of its own.
      it(`${name}: one page of the picture (an animation's first frame)`, async () => {
        const r = await hostToPdf(srv, token, name, bytes, 13);
        assert.ok(r.pdf, JSON.stringify(r));
        const info = await pdfInfo(r.pdf);
        assert.equal(info.pages, 1);
        assert.ok(near(info.centre, RED), `centre is ${info.centre}`);
      });
    }

    it('refuses a DWG drawing with a message that says what to do', async () => {
      const r = await hostToPdf(
        srv,
        token,
        'plan.dwg',
        Buffer.from('AC1018\0\0\0\0drawing'),
        14,
      );
      // The refusal must come from the start request. If the drawing is accepted, the empty
      // fallback fails the match with a readable assertion rather than an error about undefined.
      assert.match(
        r.refused ?? '',
        /DWG drawings cannot be converted; save the drawing as DXF/,
      );
    });
  },
);

describe(
  'hostile documents fail cleanly within the time limit',
  { skip, concurrency: 6 },
  () => {
    const LIMIT = 20_000;
    let srv: TestServer;
    let token: string;
    let probe: http.Server;
    // Paths of the requests that reached the probe server. The list must still be empty at the
    // end.
    let probeHits: string[] = [];
    let probeUrl = '';
    // The macro in macro.odt is given this path, and the final hook takes the file's existence as
    // proof that the macro ran.
    const marker = path.join(tmp, 'macro-ran.txt');

    before(async () => {
      srv = await startTestServer({
        officeProcesses: 4,
        convertTimeoutMs: LIMIT,
      });
      token = (await register(srv)).token;
      // A real listener is needed for the check to mean something: a request that got out would be
      // recorded here, whatever the engine then made of the 404.
      probe = http.createServer((req, res) => {
        probeHits.push(req.url ?? '');
        res.writeHead(404).end();
      });
      // Port 0 lets the system pick a free port, so the address is known only after listening has
      // begun. The linked.html row reads probeUrl inside its function for that reason.
      await new Promise<void>(r => probe.listen(0, '127.0.0.1', r));
      probeUrl = `http://127.0.0.1:${
        (probe.address() as { port: number }).port
      }`;
    });
    after(async () => {
      await srv?.close();
      probe?.close();
    });

    // The three ways a hostile file may end: converted with these words in the PDF, failed as a
    // task, or refused at the start request. The patterns for failures and refusals are anchored
    // at both ends, so a message with extra detail does not pass.
    type Outcome =
      | { converted: string }
      | { failed: RegExp }
      | { refused: RegExp };
    const rows: [
      string,
      string,
      () => Promise<Uint8Array> | Uint8Array,
      number,
      Outcome,
    ][] = [
      [
        'a document whose macro runs on opening',
        'macro.odt',
        () => odtWithMacro('Macro holder text', marker),
        15,
        { converted: 'Macro holder text' },
      ],
      [
        'a zip bomb disguised as docx',
        'bomb.docx',
        () => docxBomb(300 * 1024 * 1024, true),
        10,
        { failed: /^The document is too large once unpacked$/ },
      ],
      [
        'a zip bomb whose headers lie about its size',
        'bomb2.docx',
        () => docxBomb(300 * 1024 * 1024, false),
        10,
        {
          failed:
            /^The (document cannot be read|conversion failed|conversion took too long)$/,
        },
      ],
      [
        'a truncated docx',
        'cut.docx',
        async () => (await docx(['Cut short'])).subarray(0, 900),
        10,
        { failed: /^The document cannot be read$/ },
      ],
      [
        'a workbook named .docx',
        'sheet.docx',
        () => xlsx({ S: [['x']] }),
        10,
        { failed: /^The file is not a Word document$/ },
      ],
      [
        'a picture named .docx',
        'photo.docx',
        () => bmp(4, 4, RED),
        10,
        { refused: /^The file is not a Word document$/ },
      ],
      [
        'garbage named .xls',
        'noise.xls',
        () =>
          Buffer.concat([
            Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
            Buffer.alloc(3000, 0x5a),
          ]),
        11,
        { failed: /^The file is not an Excel workbook$/ },
      ],
      [
        'a page that links a picture on a server',
        'linked.html',
        () =>
          Buffer.from(
            `<html><body><p>Linked picture below</p><img src="${probeUrl}/probe.png"></body></html>`,
          ),
        15,
        { converted: 'Linked picture below' },
      ],
    ];
    for (const [why, name, make, type, outcome] of rows) {
      it(why, async () => {
        const r = await hostToPdf(srv, token, name, await make(), type);
        // Checked first because a refusal never becomes a task and has no time to measure.
        if ('refused' in outcome) {
          assert.match(r.refused ?? '', outcome.refused, JSON.stringify(r));
          return;
        }
        // The extra five seconds leave room for what surrounds the conversion, such as queueing
        // and polling, so with a limit of 20 seconds a task must end in under 25. A result without
        // ms counts as 0 here and is caught by the outcome check that follows.
        assert.ok((r.ms ?? 0) < LIMIT + 5000, `took ${r.ms} ms`);
        if ('failed' in outcome) {
          assert.match(r.failed ?? '', outcome.failed, JSON.stringify(r));
        } else {
          assert.ok(r.pdf, JSON.stringify(r));
          assert.match(
            (await pdfInfo(r.pdf)).text,
            new RegExp(outcome.converted),
          );
        }
      });
    }

    // These checks look at a file and an array, so they do not need the server or the probe to be
    // still running. A failed assertion in the hook fails the suite.
    after(() => {
      // Checked once every row has run: nothing ran the macro and nothing reached the network.
      assert.equal(fs.existsSync(marker), false, 'the macro ran');
      assert.deepEqual(probeHits, []);
    });

    // An ordinary document sent to the same server and account as the hostile ones, so it shares
    // their engine processes.
    it('leaves the server converting', async () => {
      const r = await hostToPdf(
        srv,
        token,
        'after.docx',
        await docx(['Still working']),
        10,
      );
      assert.ok(r.pdf, JSON.stringify(r));
      assert.match((await pdfInfo(r.pdf)).text, /Still working/);
    });
  },
);

/** What of a linked picture and text file a PDF shows: the words, red pixels on its pages, and its size. */
async function leakedInto(bytes: Buffer, secret: string) {
  const file = path.join(tmp, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, bytes);
  const doc = await openPdf(file);
  try {
    const pages = await allPageLines(doc);
    // Lines are joined with spaces so that body text wrapped between words still reads as one
    // sentence for the match.
    const text = pages.map(ls => ls.map(l => l.text).join(' ')).join(' ');
    let red = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      const png = await loadImage(await renderPage(doc, n));
      const canvas = createCanvas(png.width, png.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(png, 0, 0);
      const px = ctx.getImageData(0, 0, png.width, png.height).data;
      // The pixel data holds four bytes a pixel: red, green, blue, alpha. A pixel counts when red
      // is strong and the others weak: 220,20,20 does, 200,100,100 does not. All pages are
      // counted, since the picture could land on any of them.
      for (let i = 0; i < px.length; i += 4)
        if (px[i] > 180 && px[i + 1] < 70 && px[i + 2] < 70) red++;
    }
    // The size is a third sign beside text and pixels: a picture embedded in the PDF but not
    // visible on a page would still make it larger.
    return { text, secretText: text.includes(secret), red, size: bytes.length };
  } finally {
    await doc.destroy();
    fs.rmSync(file, { force: true });
  }
}

describe(
  'the engine sees nothing outside its own run',
  { skip, concurrency: 4 },
  () => {
    // Files of the server's own, outside any run: the data folder stands for them.
    const outside = path.join(tmp, 'data-elsewhere');
    const picture = path.join(outside, 'private.png');
    const text = path.join(outside, 'private.txt');
    // One long word without spaces, so joining lines with spaces cannot split it where the layout
    // wraps between words.
    const SECRET = 'PRIVATEWORDSOFANOTHERACCOUNT';
    // Must appear in each PDF. Without it, an empty page would pass the checks for the missing
    // secret and picture.
    const BODY = 'Document body text';
    let srv: TestServer;
    let token: string;
    let pool: OfficePool;
    const docs: Record<string, Buffer> = {};

    before(async () => {
      fs.mkdirSync(outside, { recursive: true });
      fs.writeFileSync(picture, noisyRedPng());
      fs.writeFileSync(text, `${SECRET}\n`);
      srv = await startTestServer({ officeProcesses: 2 });
      token = (await register(srv)).token;
      // With jobsPerEngine at 0 this pool stands for the engine started for a single document,
      // whereas the server above keeps its engines resident. Each document is tried both ways.
      pool = new OfficePool({
        soffice: soffice!,
        processes: 2,
        workDir: path.join(tmp, 'one-shot'),
        jobsPerEngine: 0,
      });
      docs.rtf = linkedRtf(BODY, picture, text);
      docs.docx = await linkedDocx(BODY, picture, text);
      docs.odt = await linkedOdt(BODY, picture, text);
      docs.html = linkedHtml(BODY, picture, text);
      // The engine writes the binary format itself, and keeps the links in it.
      const input = path.join(tmp, 'linked-src.docx');
      fs.writeFileSync(input, docs.docx);
      const run = await pool.convert({
        input,
        ext: 'docx',
        target: 'doc',
        timeoutMs: 60_000,
      });
      docs.doc = fs.readFileSync(run.output);
      await pool.release(run.dir);
      // Checks the premise of the .doc rows: the path must be in the binary file, as UTF-16LE
      // text. If the engine had dropped the link while writing it, those rows would pass without
      // testing anything.
      assert.ok(
        docs.doc.includes(Buffer.from(picture, 'utf16le')),
        'the .doc links the picture',
      );
    });
    // The data folder is noted before closing and searched for afterwards, so a process still
    // naming it has outlived the shutdown.
    after(async () => {
      const data = srv?.dataDir;
      await srv?.close();
      await pool?.close();
      // The server's engines stayed resident between these documents; its shutdown ends them.
      if (data)
        assert.deepEqual(
          processesUnder(data),
          [],
          'an engine outlived the server',
        );
    });

    const rows: [string, number, string][] = [
      ['linked.rtf', 15, 'rtf'],
      ['linked.doc', 10, 'doc'],
      ['linked.docx', 10, 'docx'],
      ['linked.odt', 15, 'odt'],
      ['linked.html', 15, 'html'],
    ];
    // The body text is checked first, so a conversion that produced nothing useful is reported as
    // that and not as a page free of leaks.
    async function check(pdf: Buffer) {
      const seen = await leakedInto(pdf, SECRET);
      assert.match(seen.text, new RegExp(BODY));
      assert.equal(seen.secretText, false, seen.text);
      assert.equal(seen.red, 0, 'the linked picture is on the page');
      // The picture is noise: carrying it would add well over 100 KB.
      assert.ok(seen.size < 80_000, `${seen.size} bytes`);
    }
    for (const [name, type, key] of rows) {
      it(`${name} through the server: neither the linked picture nor the text reaches the PDF`, async () => {
        const r = await hostToPdf(srv, token, name, docs[key], type);
        assert.ok(r.pdf, JSON.stringify(r));
        await check(r.pdf);
      });
      // The file goes straight to the pool, without the server's upload and task in between, so
      // this shows what a run of the pool alone lets through.
      it(`${name} on an engine started for it alone: nothing linked reaches the PDF`, async () => {
        const input = path.join(tmp, `one-shot-${name}`);
        fs.writeFileSync(input, docs[key]);
        // LibreOffice opens HTML in its Writer/Web module by default, so the import filter and the
        // PDF export are both named here to have the page handled as a Writer document.
        const html = key === 'html';
        const run = await pool.convert({
          input,
          ext: key,
          infilter: html ? 'HTML (StarWriter)' : undefined,
          target: html ? 'pdf:writer_pdf_Export' : 'pdf',
          timeoutMs: 60_000,
        });
        try {
          await check(fs.readFileSync(run.output));
        } finally {
          await pool.release(run.dir);
        }
      });
    }
  },
);

/** Processes of any kind whose command line mentions `dir` (engines, drivers, sandboxes). */
function processesUnder(dir: string): number[] {
  // Wider than enginesUnder: the folder may stand anywhere in the command line of any program, so
  // wrappers left behind count too.
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    // The test process is left out so that it can never report itself.
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      const state = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // In stat the state letter follows the program name in brackets, as in "123 (soffice.bin) Z
      // 1". Z and X mark processes that have already ended and merely wait to be cleared, so they
      // do not count as survivors.
      if (cmd.includes(dir) && !/\) [ZX] /.test(state))
        found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

describe('the office engine pool', { skip }, () => {
  let pool: OfficePool;
  let input: string;
  let long: string;
  // Folders are matched as substrings, so this one also matches pool-share and pool-closed. The
  // engine counts hold because the tests of this suite run one after another and those two pools
  // are closed inside their own tests; running them concurrently would break the counts.
  const workDir = path.join(tmp, 'pool');
  before(async () => {
    pool = new OfficePool({ soffice: soffice!, processes: 2, workDir });
    input = path.join(tmp, 'pool-input.docx');
    fs.writeFileSync(input, await docx(['Pool text']));
    // Long enough that its conversion is still under way when the test strikes.
    long = path.join(tmp, 'pool-long.docx');
    // 600 entries of 300 repeats each, about 1.6 million characters: "Page 12 " is 8 characters,
    // so that entry alone has 2400.
    fs.writeFileSync(
      long,
      await docx(
        Array.from({ length: 600 }, (_, i) => `Page ${i} `.repeat(300)),
      ),
    );
  });
  after(() => pool?.close());

  // The default is evaluated at each call, after the before hook has set the pool. No target is
  // given, and the result is read as a PDF. Tests call this after a failure to show that the pool
  // has recovered.
  async function convertsAgain(on = pool) {
    const run = await on.convert({ input, ext: 'docx', timeoutMs: 60_000 });
    assert.match(
      (await pdfInfo(fs.readFileSync(run.output))).text,
      /Pool text/,
    );
    await on.release(run.dir);
  }

  it('kills the engine and its children at the time limit, and the next conversion works', async () => {
    const t0 = Date.now();
    await assert.rejects(pool.convert({ input, ext: 'docx', timeoutMs: 500 }), {
      message: MSG_TOO_LONG,
    });
    // The rejection must follow the 500 ms limit promptly; the rest of the three seconds is room
    // for ending the processes.
    assert.ok(Date.now() - t0 < 3000);
    // Looked at once, without polling: by the time the promise rejects, the engine must already be
    // gone.
    assert.deepEqual(enginesUnder(workDir), []);
    await convertsAgain();
  });

  it('ends a resident engine that a document holds past the time limit, and the next conversion works', async () => {
    // Leaves an engine resident, so that the long document meets one that is already running.
    await convertsAgain();
    const resident = enginesUnder(workDir).map(e => e.pid);
    assert.ok(resident.length > 0, 'an engine stays resident');
    await assert.rejects(
      pool.convert({ input: long, ext: 'docx', timeoutMs: 400 }),
      { message: MSG_TOO_LONG },
    );
    const left = enginesUnder(workDir).map(e => e.pid);
    // Counts the earlier engines that have disappeared. With 10 and 11 before and 11 and 15 after,
    // only 10 is missing, which gives 1. A replacement such as 15 does not matter, but losing both
    // would fail, since the other engine had no part in the timeout.
    assert.equal(
      resident.filter(pid => !left.includes(pid)).length,
      1,
      'the engine of that document is gone',
    );
    await convertsAgain();
  });

  it('runs concurrent conversions on profiles of their own, and survives an engine that crashes', async () => {
    // The process model keeps engines resident: the newest engine is the one a conversion is starting.
    const runs = [
      pool.convert({ input: long, ext: 'docx', timeoutMs: 60_000 }),
      pool.convert({ input: long, ext: 'docx', timeoutMs: 60_000 }),
    ];
    let engines: { pid: number; profile: string }[] = [];
    // Up to 200 waits of 25 ms, so about five seconds for both engines to appear; the loop stops
    // as soon as they do.
    for (let i = 0; i < 200 && engines.length < 2; i++) {
      await new Promise(r => setTimeout(r, 25));
      engines = enginesUnder(workDir);
    }
    assert.equal(engines.length, 2, 'both conversions run at once');
    // Two LibreOffice processes cannot share one user profile, so equal profiles would mean that
    // the conversions get in each other's way.
    assert.notEqual(engines[0].profile, engines[1].profile);
    const newest = engines.reduce((a, b) => (a.pid > b.pid ? a : b));
    // A segmentation fault sent from outside ends the engine as a crash of its own would, without
    // the pool having asked for it.
    process.kill(newest.pid, 'SIGSEGV');
    // allSettled waits for both results although one is expected to reject; Promise.all would stop
    // at the rejection and hide how the other conversion ended.
    const results = await Promise.allSettled(runs);
    const failed = results.filter(r => r.status === 'rejected');
    assert.equal(failed.length, 1, JSON.stringify(results));
    assert.equal(
      (failed[0] as PromiseRejectedResult).reason.message,
      MSG_FAILED,
    );
    // Only a finished conversion returns a run folder to hand back; the rejected one gives the
    // caller nothing to release.
    for (const r of results)
      if (r.status === 'fulfilled') await pool.release(r.value.dir);
    await convertsAgain();
    await convertsAgain();
  });

  it('keeps an engine for its share of documents, then a fresh one; nothing outlives the closed pool', async () => {
    const dir = path.join(tmp, 'pool-share');
    const small = new OfficePool({
      soffice: soffice!,
      processes: 1,
      workDir: dir,
      jobsPerEngine: 3,
    });
    // The engines alive after each document, so seen[0] belongs to the first. With a share of 3
    // the pids might read 50, 50, then 61 after the fourth. The third entry is not checked, since
    // it is left open whether a used-up engine ends at once or when the next document comes.
    const seen: number[][] = [];
    try {
      for (let i = 0; i < 4; i++) {
        await convertsAgain(small);
        seen.push(enginesUnder(dir).map(e => e.pid));
      }
    } finally {
      await small.close();
    }
    assert.equal(seen[0].length, 1);
    assert.deepEqual(seen[1], seen[0], 'the second document reuses the engine');
    assert.equal(seen[3].length, 1);
    assert.notEqual(
      seen[3][0],
      seen[0][0],
      'after three documents the engine was replaced',
    );
    // Closing must have ended the processes and removed the work folder by the time its promise
    // resolves, as neither check waits.
    assert.deepEqual(processesUnder(dir), []);
    assert.equal(fs.existsSync(dir), false);
  });

  it('refuses work once closed, and leaves no process or file behind', async () => {
    const dir = path.join(tmp, 'pool-closed');
    const p = new OfficePool({ soffice: soffice!, processes: 2, workDir: dir });
    await convertsAgain(p);
    // The expectation is attached before the pool closes, so the rejection that close() causes
    // already has a handler and is not reported as unhandled.
    const under = assert.rejects(
      p.convert({ input: long, ext: 'docx', timeoutMs: 60_000 }),
      { message: MSG_FAILED },
    );
    // Gives the long conversion time to get under way, so that close() meets work in progress.
    await new Promise(r => setTimeout(r, 200));
    await p.close();
    await under;
    await assert.rejects(p.convert({ input, ext: 'docx', timeoutMs: 60_000 }), {
      message: MSG_FAILED,
    });
    assert.deepEqual(processesUnder(dir), []);
    assert.equal(fs.existsSync(dir), false);
  });
});

// Skipped only where LibreOffice is absent. Unlike the other engine suites it does not need a
// working sandbox, because it takes the sandbox away itself.
describe(
  'where no sandbox can be made',
  { skip: soffice ? false : 'LibreOffice is not installed' },
  () => {
    // Runs in a child process because the search path has to change for the whole process, and
    // this one still needs its own. The child collects what it saw in one object and prints it as
    // JSON, and the assertions are made here.
    it('the pool refuses to start the engine unless told to run it unsandboxed, and the server turns office conversions off', () => {
      // A machine without bubblewrap: a search path that finds none.
      const script = `
      import { OfficePool } from ${JSON.stringify(
        path.join(import.meta.dirname, 'office.ts'),
      )};
      import { sandboxProblem } from ${JSON.stringify(
        path.join(import.meta.dirname, 'office_sandbox.ts'),
      )};
      import { startServer } from ${JSON.stringify(
        path.join(import.meta.dirname, '..', 'index.ts'),
      )};
      const out = { problem: sandboxProblem() };
      const opts = { soffice: ${JSON.stringify(
        soffice,
      )}, processes: 1, workDir: ${JSON.stringify(
        path.join(tmp, 'no-sandbox'),
      )} };
      try { new OfficePool(opts); out.refused = false; } catch (e) { out.refused = String(e.message); }
      const pool = new OfficePool({ ...opts, allowUnsandboxed: true });
      out.allowed = { sandboxed: pool.sandboxed };
      await pool.close();
      const lines = [];
      const srv = await startServer({
        port: 0, dataDir: ${JSON.stringify(
          path.join(tmp, 'no-sandbox-data'),
        )}, seed: false,
        logStream: { write: l => { lines.push(String(l)); return true; } },
      });
      out.turnedOff = lines.some(l => l.includes('office engine turned off'));
      await srv.close();
      process.stdout.write(JSON.stringify(out));
    `;
      // Node is started by its full path, so the replaced PATH does not keep it from being found.
      // The tsx loader lets the script import the TypeScript modules, and the module input type
      // allows its imports and top-level await. The working folder is two levels up so that tsx
      // can be resolved from there.
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          cwd: path.join(import.meta.dirname, '..', '..'),
          env: { ...process.env, PATH: path.join(tmp, 'empty-bin') },
          encoding: 'utf8',
        },
      );
      // The child's error output serves as the message, since an exception in the script would
      // otherwise show up as a bare exit code.
      assert.equal(r.status, 0, r.stderr);
      // Standard output must hold nothing but the JSON. The script gives the server a log stream
      // of its own, which gathers the lines in an array instead of printing them.
      const out = JSON.parse(r.stdout);
      assert.match(out.problem, /bubblewrap/);
      assert.match(out.refused, /cannot be sandboxed/);
      assert.deepEqual(out.allowed, { sandboxed: false });
      assert.equal(
        out.turnedOff,
        true,
        'the server logs that the engine is off',
      );
    });
  },
);

// Has no skip condition, so it also runs on machines without the engine and covers what the server
// does then: some kinds are refused, while plain text and Word documents are still converted.
describe('without LibreOffice', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    srv = await startTestServer({ officePath: '' });
    token = (await register(srv)).token;
  });
  after(() => srv?.close());

  for (const [name, bytes, type, message] of [
    [
      'budget.xlsx',
      () => xlsx({ S: [['x']] }),
      11,
      'Converting Excel files to PDF is not supported',
    ],
    [
      'deck.pptx',
      () => pptx(['x']),
      12,
      'Converting PowerPoint files to PDF is not supported',
    ],
    [
      'plan.dxf',
      () => dxf('x'),
      14,
      'Converting CAD drawings to PDF is not supported',
    ],
    [
      'page.html',
      () => Buffer.from('<html><body>x</body></html>'),
      15,
      'This kind of file cannot be converted to PDF',
    ],
  ] as const) {
    it(`refuses ${name} with the clear refusal`, async () => {
      const r = await hostToPdf(srv, token, name, await bytes(), type);
      // An exact comparison, and on refused alone: a file that was accepted and failed later as a
      // task leaves it undefined and does not pass.
      assert.equal(r.refused, message);
    });
  }

  it('still writes Chinese and Japanese text with its characters, in an embedded font subset', async () => {
    const r = await hostToPdf(
      srv,
      token,
      '笔记.txt',
      Buffer.from('第一行中文\n日本語の行\nLatin line\n'),
      15,
    );
    assert.ok(r.pdf, JSON.stringify(r));
    const info = await pdfInfo(r.pdf);
    assert.match(info.text, /第一行中文[\s\S]*日本語の行[\s\S]*Latin line/);
    // The input has no question mark, so one in the output would mean that a character was
    // replaced on the way.
    assert.ok(!info.text.includes('?'));
    // A subset, not the whole 16 MB face.
    assert.ok(r.pdf.length < 200_000, `${r.pdf.length} bytes`);
  });

  // The counterpart of the refused Excel and PowerPoint files: here the words must come through,
  // and nothing is asserted about the layout.
  it('still converts a Word document through its text', async () => {
    const r = await hostToPdf(
      srv,
      token,
      'letter.docx',
      await docx(['Plain letter 你好']),
      10,
    );
    assert.ok(r.pdf, JSON.stringify(r));
    assert.match((await pdfInfo(r.pdf)).text, /Plain letter 你好/);
  });
});

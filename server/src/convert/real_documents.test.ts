// Conversions of real documents (server/test_documents, see its MANIFEST), each result read back
// by a reader other than its writer: what a user would see must be there.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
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
import { MSG_PASSWORD_PROTECTED, passwordProtected } from './formats.ts';
import { MIME } from './types.ts';
import { QPDF } from './qpdf.ts';
import { checkResult, wellFormedXml, xmlSafe } from './result_check.ts';
import * as w from './writers.ts';

const API = '/app/nimbrel/v2';
const DOCS = path.join(import.meta.dirname, '..', '..', 'test_documents');
const doc = (name: string) => fs.readFileSync(path.join(DOCS, name));

// Poppler reads the PDFs for reference and qpdf decrypts: both come with the project's setup.
const PDFTOTEXT = '/usr/bin/pdftotext';
const PDFTOPPM = '/usr/bin/pdftoppm';
/**
 * One missing tool is enough to make this false.
 */
const TOOLS = [PDFTOTEXT, PDFTOPPM, QPDF].every(f => fs.existsSync(f));
/**
 * `false` lets the tests run. With NIMBREL_REQUIRE_OFFICE set they run even without the tools, so
 * that a missing tool shows as a failure and not as a quiet skip.
 */
const skipTools =
  TOOLS || process.env.NIMBREL_REQUIRE_OFFICE
    ? false
    : 'poppler-utils or qpdf is not installed';

/** The text poppler reads from a PDF: the reference a result's text is held against. */
function popplerText(pdf: Uint8Array, args: string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-ref-'));
  try {
    fs.writeFileSync(path.join(dir, 'in.pdf'), pdf);
    // The options in `args` go before the file name, and the closing '-' sends the text to
    // standard output. A non-zero exit code throws, which fails the calling test.
    return execFileSync(PDFTOTEXT, [...args, path.join(dir, 'in.pdf'), '-'], {
      encoding: 'utf8',
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Kana, ideographs with their compatibility forms, and Hangul syllables. The `g` flag makes
 * `match` and `replace` below take every character; both start from the beginning each time, so
 * the pattern can be shared between calls.
 */
const CJK = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uac00-\ud7af]/gu;

/** Words (letters and digits, folded) and CJK characters one by one, counted. */
function tokens(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (t: string) => counts.set(t, (counts.get(t) ?? 0) + 1);
  for (const ch of text.match(CJK) ?? []) add(ch);
  // The CJK characters, counted above, become blanks here, so they are not counted twice and they
  // part the words around them. A single letter or digit is dropped: "PDF 第1章" gives 第, 章 and pdf
  // once each, and no 1.
  for (const word of text
    .replace(CJK, ' ')
    .toLowerCase()
    .match(/[\p{L}\p{N}]{2,}/gu) ?? [])
    add(word);
  return counts;
}

/** The share of the reference's words and CJK characters that the result holds. */
function kept(reference: string, result: string): number {
  const want = tokens(reference);
  const have = tokens(result);
  let total = 0;
  let found = 0;
  for (const [t, n] of want) {
    total += n;
    // A word counts at most as often as the reference has it, so repeats in the result cannot make
    // up for lost words. Reference "one one two" against result "one two two": 1 + 1 found of 3, a
    // share of 0.67. Order and additional words play no part.
    found += Math.min(n, have.get(t) ?? 0);
  }
  // A reference without any word gives 1 and so passes every threshold.
  return total === 0 ? 1 : found / total;
}

/**
 * The ampersand comes last: "&amp;lt;" stands for the text "&lt;", and decoding it first would
 * turn that into "<". Only decimal character references are decoded; hexadecimal ones stay as they
 * are.
 */
const decodeXml = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');

/** Text runs of the given element in an XML part, joined by spaces. */
const runs = (xml: string, tag: string) =>
  [...xml.matchAll(new RegExp(`<${tag}(?: [^>]*)?>([^<]*)</${tag}>`, 'g'))]
    .map(m => decodeXml(m[1]))
    .join(' ');

/** Opens an office package as a reader would: every XML part well-formed, the main part there; gives its text. */
async function officeText(bytes: Buffer, format: string): Promise<string> {
  const zip = await JSZip.loadAsync(bytes);
  const parts = Object.keys(zip.files).filter(n => /\.(xml|rels)$/.test(n));
  for (const name of parts) {
    const xml = await zip.file(name)!.async('string');
    assert.ok(wellFormedXml(xml), `${format}: ${name} is not well-formed XML`);
  }
  // A part that is not there reads as an empty string, so a docx without its document part gives
  // no text at all.
  const read = (name: string) => zip.file(name)?.async('string') ?? '';
  // `runs` wants a blank or ">" right after the element's name, so 'w:t' does not match w:tbl or
  // w:tab. Runs are joined by blanks: a word split over two runs comes out as two pieces and
  // lowers the share kept.
  if (format === 'docx') return runs(await read('word/document.xml'), 'w:t');
  if (format === 'pptx') {
    // The slides come in the package's order, not by number, which does no harm to a comparison
    // that only counts words.
    const slides = parts.filter(n => /^ppt\/slides\/slide\d+\.xml$/.test(n));
    assert.ok(slides.length > 0, 'pptx: no slide');
    return (
      await Promise.all(slides.map(async s => runs(await read(s), 'a:t')))
    ).join(' ');
  }
  assert.ok(parts.includes('xl/workbook.xml'), 'xlsx: no workbook part');
  // Shared strings are kept once: each cell is read through its index, as a reader shows it.
  const shared = (await read('xl/sharedStrings.xml'))
    .split('<si>')
    .slice(1)
    .map(si => runs(si, 't'));
  const sheets = parts.filter(n => /^xl\/worksheets\/sheet\d+\.xml$/.test(n));
  const cells: string[] = [];
  for (const sheet of sheets) {
    for (const c of (await read(sheet)).matchAll(/<c ([^>]*)>(.*?)<\/c>/g)) {
      // For a shared string <v> holds an index from 0: <v>2</v> is the third <si>. An index that
      // is missing or out of range gives an empty cell, so the lost text lowers the share.
      if (/t="s"/.test(c[1]))
        cells.push(shared[Number(/<v>(\d+)<\/v>/.exec(c[2])?.[1])] ?? '');
      else cells.push(runs(c[2], 't') || runs(c[2], 'v'));
    }
  }
  return cells.join(' ');
}

/** The share of pixels that are clearly not white. */
async function inkShare(png: Buffer): Promise<number> {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const px = ctx.getImageData(0, 0, img.width, img.height).data;
  let ink = 0;
  // Four bytes a pixel, and the darkest of red, green and blue decides: pure yellow (255, 255, 0)
  // counts as ink, a light grey of 210 does not.
  for (let i = 0; i < px.length; i += 4)
    if (Math.min(px[i], px[i + 1], px[i + 2]) < 200) ink++;
  return ink / (px.length / 4);
}

/** Poppler's picture of a PDF's first page. */
function firstPagePng(pdf: Uint8Array): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-ppm-'));
  try {
    fs.writeFileSync(path.join(dir, 'in.pdf'), pdf);
    // With -singlefile the picture is named p.png, without a page number, and the read below
    // depends on that name. 40 dpi is enough to tell a drawn page from a blank one.
    execFileSync(PDFTOPPM, [
      '-png',
      '-r',
      '40',
      '-singlefile',
      '-f',
      '1',
      '-l',
      '1',
      path.join(dir, 'in.pdf'),
      path.join(dir, 'p'),
    ]);
    return fs.readFileSync(path.join(dir, 'p.png'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('conversions of real documents', { skip: skipTools }, () => {
  let srv: TestServer;
  let token: string;
  // Filled by `before`, after the tests have been declared: `ids[name]` may be read inside a
  // test's body only.
  const ids: Record<string, string> = {};

  before(async () => {
    srv = await startTestServer({ convertThreads: 3 });
    token = (await register(srv)).token;
    for (const name of [
      'cjk-vertical-unembedded.pdf',
      'jpeg2000-scan.pdf',
      'control-characters.pdf',
      'owner-encrypted.pdf',
    ])
      ids[name] = (
        await upload(srv, token, name, doc(name))
      ).json.data.resource_id;
  });
  after(() => srv.close());

  // Takes the whole path a client takes: start the task, wait for it to end, fetch the file from
  // the address in its state. A refused start or any end state but 1 fails the test with the
  // server's own message.
  async function convert(resourceId: string, type: number, format: string) {
    const start = await request(srv, `${API}/tasks/conversion`, {
      method: 'POST',
      token,
      json: { resource_id: resourceId, type, format, password: null },
    });
    assert.equal(start.json.status, 200, start.body.toString());
    const state = await waitTask(srv, token, start.json.data.task_id);
    assert.equal(state.state, 1, state.message);
    return (await fetchAbsolute(srv, state.file)).body;
  }

  // Each PDF to every text format: the result opens and keeps the words (CJK characters one by one).
  const TEXT_FORMATS = [
    [6, 'txt'],
    [5, 'html'],
    [1, 'docx'],
    [2, 'xlsx'],
    [3, 'pptx'],
  ] as const;
  // A share of 0.98 lets at most 20 of 1000 counted words and characters go missing. Each source
  // has its own limit, and it holds for all five formats.
  const TEXT_SOURCES = [
    // name, least share of the reference's words kept
    ['cjk-vertical-unembedded.pdf', 0.98],
    ['control-characters.pdf', 0.9],
    ['owner-encrypted.pdf', 0.95],
  ] as const;
  for (const [name, least] of TEXT_SOURCES) {
    for (const [type, format] of TEXT_FORMATS) {
      it(`${name} to ${format}: opens, and keeps its text`, async () => {
        const bytes = await convert(ids[name], type, format);
        let text: string;
        if (format === 'txt') text = bytes.toString('utf8');
        else if (format === 'html') {
          const html = bytes.toString('utf8');
          assert.equal(
            xmlSafe(html),
            html,
            'the page holds control characters',
          );
          // Tags become blanks so that words of neighbouring elements do not run together. They go
          // before the entities are decoded; the other way round, a text such as "&lt;b&gt;" would
          // turn into a tag and be lost.
          text = decodeXml(html.replace(/<[^>]*>/g, ' '));
        } else text = await officeText(bytes, format);
        const reference = popplerText(doc(name));
        const share = kept(reference, text);
        assert.ok(
          share >= least,
          `${name} → ${format}: ${(share * 100).toFixed(1)}% of the words kept`,
        );
        // The share is measured against what poppler reads, so it says little if poppler itself
        // reads too few characters. This count does not depend on the reference.
        if (name.startsWith('cjk'))
          assert.ok(
            (text.match(CJK) ?? []).length >= 850,
            'CJK characters lost',
          );
      });
    }
  }

  for (const name of [
    'cjk-vertical-unembedded.pdf',
    'jpeg2000-scan.pdf',
    'owner-encrypted.pdf',
  ]) {
    it(`${name} to PNG: the first page is drawn`, async () => {
      const png = await convert(ids[name], 4, 'png');
      // The result may be a bare PNG or a zip of pages, told apart by the zip signature in the
      // first four bytes. Of a zip only page-1.png is looked at.
      const first =
        png.subarray(0, 4).toString('latin1') === 'PK\x03\x04'
          ? await (await JSZip.loadAsync(png))
              .file('page-1.png')!
              .async('nodebuffer')
          : png;
      const share = await inkShare(first);
      // Half a percent: a page of 1000 by 1000 pixels needs more than 5000 dark ones, so a few
      // stray specks do not pass for a drawn page.
      assert.ok(share > 0.005, `${name}: only ${share} of the page has ink`);
    });
  }

  it('saves an owner-encrypted PDF again with its text, not as pictures', async () => {
    const src = doc('owner-encrypted.pdf');
    const pdf = await convert(ids['owner-encrypted.pdf'], 15, 'pdf');
    const info = popplerText(pdf, ['-l', '1']);
    // Pages saved as pictures would carry no text for poppler to read, and the share would fall to
    // 0.
    assert.ok(kept(popplerText(src), popplerText(pdf)) >= 0.99);
    assert.ok(info.trim() !== '');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-enc-'));
    fs.writeFileSync(path.join(dir, 'out.pdf'), pdf);
    const shown = execFileSync(
      QPDF,
      ['--show-encryption', path.join(dir, 'out.pdf')],
      { encoding: 'utf8' },
    );
    // Removed before the output is matched, so that a failed match leaves no folder behind.
    fs.rmSync(dir, { recursive: true, force: true });
    assert.match(shown, /File is not encrypted/);
    assert.ok((await inkShare(firstPagePng(pdf))) > 0.005);
    // When pdfinfo prints no page count, the empty array gives undefined, which fails the
    // comparison with '4' instead of throwing a TypeError.
    assert.equal(
      (execFileSync('/usr/bin/pdfinfo', ['-'], {
        input: pdf,
        encoding: 'utf8',
      }).match(/Pages:\s+(\d+)/) ?? [])[1],
      '4',
    );
  });
});

describe('password-protected office files', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    srv = await startTestServer();
    token = (await register(srv)).token;
  });
  after(() => srv.close());

  // The first column is the file whose bytes are sent, the second the name they are uploaded
  // under. The same bytes go up as .xlsx, as .xls and without an extension: the answer must not
  // hang on the name.
  for (const [source, name, type] of [
    ['password-protected.xlsx', 'Budget.xlsx', 11],
    ['password-protected.xlsx', 'Budget.xlsx', 15],
    ['password-protected.xlsx', 'Budget.xls', 11],
    ['password-protected.xlsx', 'budget', 15],
    ['made-password-protected.xls', 'Salaries.xls', 11],
    ['made-password-protected.doc', 'Memo.doc', 10],
    ['made-password-protected.doc', 'Memo.doc', 15],
  ] as const) {
    it(`says that ${name} (${source}) is protected by a password (type ${type})`, async () => {
      const file = (await upload(srv, token, name, doc(source), 'files')).json
        .data;
      const r = await request(srv, '/host/v1/conversions', {
        method: 'POST',
        token,
        json: { file_id: file.file_id, type, format: 'pdf', password: null },
      });
      // The refusal comes with the request itself; there is no task to wait for.
      assert.equal(r.json.status, 422);
      assert.equal(r.json.message, MSG_PASSWORD_PROTECTED);
    });
  }
});

describe('writers and characters XML forbids', () => {
  // Four control characters, a high and a low surrogate each without its partner, and the
  // noncharacters U+FFFE and U+FFFF. Both surrogates are followed by a letter, so they never form
  // a pair.
  const nasty = 'a\u0002b\u0003c\u0017d\u0000e\ud800f\udc00g\ufffeh\uffffi';
  const pages = [[{ cells: [nasty, 'tab\there'], text: `${nasty} tab\there` }]];
  for (const [format, write] of [
    ['docx', () => w.toDocx(pages)],
    ['xlsx', () => w.toXlsx(pages)],
    ['pptx', () => w.toPptx(pages)],
    ['html', async () => w.toHtml(pages, `title${nasty}`)],
    ['txt', async () => w.toText(pages)],
  ] as const) {
    it(`${format}: drops controls, replaces lone surrogates, keeps the rest, and passes the check`, async () => {
      const bytes = await write();
      await checkResult(format, bytes);
      const text =
        format === 'txt' || format === 'html'
          ? bytes.toString('utf8')
          : await officeText(bytes, format);
      // The controls and noncharacters vanish without a gap, and each lone surrogate becomes one
      // U+FFFD: "abcde", mark, "f", mark, "ghi".
      assert.match(text, /abcde\ufffdf\ufffdghi/);
      // The tab is a control character too, but one XML allows, so it must survive.
      assert.match(text, /tab\there/);
    });
  }

  it('fails a package whose XML readers refuse', async () => {
    const zip = new JSZip();
    zip.file('[Content_Types].xml', '<Types/>');
    // U+0002 stands raw in the slide's text. The writers drop it, as the tests above show, so the
    // package is put together by hand.
    zip.file('ppt/slides/slide1.xml', '<p:sld>a\u0002</p:sld>');
    const bytes = await zip.generateAsync({ type: 'nodebuffer' });
    await assert.rejects(checkResult('pptx', bytes), /The conversion failed/);
  });
});

describe('telling a password-protected office file', () => {
  // The same bytes are locked as MIME.ole or MIME.xls and not locked as MIME.xlsx: the answer
  // depends on the kind passed in as well as on the content. The two plain files show that being a
  // compound file is not enough.
  for (const [name, mime, locked] of [
    ['password-protected.xlsx', MIME.ole, true],
    ['password-protected.xlsx', MIME.xls, true],
    ['made-password-protected.xls', MIME.xls, true],
    ['made-password-protected.doc', MIME.doc, true],
    ['made-plain.xls', MIME.xls, false],
    ['made-plain.doc', MIME.doc, false],
    // Not a compound file, or a kind that is never one.
    ['owner-encrypted.pdf', MIME.ole, false],
    ['password-protected.xlsx', MIME.xlsx, false],
  ] as const) {
    it(`${name} as ${mime}: ${locked ? 'locked' : 'not locked'}`, async () => {
      assert.equal(
        await passwordProtected(path.join(DOCS, name), mime),
        locked,
      );
    });
  }

  it('a truncated compound file is not taken for a locked one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-cfb-'));
    try {
      const bytes = doc('password-protected.xlsx');
      // Cut inside the header, right after it, and before the sectors it points to.
      for (const len of [8, 511, 512, 1024]) {
        // A compound file opens with an 8-byte signature inside a 512-byte header. So 8 leaves the
        // signature alone, 511 cuts the header one byte short, 512 keeps just the header, and 1024
        // adds 512 bytes after it.
        const file = path.join(dir, `cut-${len}.xlsx`);
        fs.writeFileSync(file, bytes.subarray(0, len));
        // The answer must be false, not an exception: a rejected promise would fail the test as
        // well.
        assert.equal(
          await passwordProtected(file, MIME.ole),
          false,
          `cut at ${len}`,
        );
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

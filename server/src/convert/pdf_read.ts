// PDF reading with pdf.js in Node (worker threads only: pdf.js is ESM and CPU heavy).
import fsp from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api.js';
import { ConvertError } from './convert_error.ts';
import { cjkFontPath } from './cjk_font.ts';

export { ConvertError };

const require = createRequire(import.meta.url);
const PDFJS_DIR = path.dirname(require.resolve('pdfjs-dist/package.json'));
// pdf.js's own data, given as folders ending in a slash: character maps for fonts that are not
// embedded (CJK above all), the standard fonts, and the image decoders (JPEG 2000, JBIG2).
const CMAPS = path.join(PDFJS_DIR, 'cmaps') + path.sep;
const STANDARD_FONTS = path.join(PDFJS_DIR, 'standard_fonts') + path.sep;
const WASM = path.join(PDFJS_DIR, 'wasm') + path.sep;

// pdf.js and the canvas library load on the first PDF, not with this module: the server's main
// thread imports it for its messages and error class alone, and keeps neither library.
let ready: Promise<typeof import('pdfjs-dist/legacy/build/pdf.mjs')> | null =
  null;
function loadPdfjs() {
  ready ??= (async () => {
    const [pdfjs, { GlobalFonts }] = await Promise.all([
      import('pdfjs-dist/legacy/build/pdf.mjs'),
      import('@napi-rs/canvas'),
    ]);
    // A font the PDF names but does not embed is drawn in the canvas's generic family; without CJK
    // glyphs there, Chinese and Japanese text of such fonts would be drawn as empty boxes.
    const cjk = cjkFontPath();
    if (fs.existsSync(cjk)) {
      for (const family of ['serif', 'sans-serif'])
        GlobalFonts.registerFromPath(cjk, family);
    }
    return pdfjs;
  })();
  return ready;
}

/**
 * checkPassword tells password failures apart by comparing these texts, so the messages must stay
 * different from each other.
 */
export const MSG_NEEDS_PASSWORD = 'The PDF is protected by a password';
export const MSG_WRONG_PASSWORD = 'The password does not open the PDF';
export const MSG_NOT_PDF = 'The file is not a readable PDF';

export async function openPdf(
  file: string,
  password?: string | null,
): Promise<PDFDocumentProxy> {
  return openPdfData(new Uint8Array(await fsp.readFile(file)), password);
}

export async function openPdfData(
  data: Uint8Array,
  password?: string | null,
): Promise<PDFDocumentProxy> {
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({
    data,
    password: password ?? undefined,
    cMapUrl: CMAPS,
    cMapPacked: true,
    standardFontDataUrl: STANDARD_FONTS,
    wasmUrl: WASM,
    // Documents come from users: never compile their fonts into code.
    isEvalSupported: false,
    useSystemFonts: false,
    verbosity: 0,
  });
  try {
    return await task.promise;
  } catch (e) {
    await task.destroy().catch(() => undefined);
    const err = e as { name?: string; code?: number };
    if (err.name === 'PasswordException') {
      throw new ConvertError(
        err.code === 2 ? MSG_WRONG_PASSWORD : MSG_NEEDS_PASSWORD,
      );
    }
    throw new ConvertError(MSG_NOT_PDF);
  }
}

/** Whether the PDF needs a password, and whether the given one opens it. */
export async function checkPassword(
  file: string,
  password?: string | null,
): Promise<{ has_password: boolean; password_correct: boolean | null }> {
  // The first attempt goes without a password, so a PDF that opens that way counts as unprotected.
  let hasPassword = false;
  try {
    const doc = await openPdf(file);
    await doc.destroy();
  } catch (e) {
    if (e instanceof ConvertError && e.message === MSG_NEEDS_PASSWORD)
      hasPassword = true;
    else throw e;
  }
  // null means that no password was tested, as opposed to false for one that failed.
  if (password === undefined || password === null)
    return { has_password: hasPassword, password_correct: null };
  if (!hasPassword) return { has_password: false, password_correct: true };
  try {
    const doc = await openPdf(file, password);
    await doc.destroy();
    return { has_password: true, password_correct: true };
  } catch (e) {
    if (e instanceof ConvertError && e.message === MSG_WRONG_PASSWORD)
      return { has_password: true, password_correct: false };
    throw e;
  }
}

export interface TextLine {
  /** runs of text separated by wide gaps, left to right */
  cells: string[];
  text: string;
}

interface Item {
  str: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The text of one page as lines, top to bottom. */
export async function pageLines(
  doc: PDFDocumentProxy,
  pageNumber: number,
): Promise<TextLine[]> {
  const page = await doc.getPage(pageNumber);
  const content = await page.getTextContent();
  const items: Item[] = [];
  for (const it of content.items) {
    // Marked-content entries have no str. Blank runs are dropped too, since spaces are worked out
    // again from the gaps below.
    if (!('str' in it) || it.str.trim() === '') continue;
    // The last two numbers of the matrix are the position, and d is the vertical scale, which
    // stands in when the item has no height.
    const [, , , d, e, f] = it.transform as number[];
    items.push({
      str: it.str,
      x: e,
      y: f,
      w: it.width,
      h: Math.abs(it.height || d) || 10,
    });
  }
  page.cleanup();
  // PDF y grows upwards, so descending y reads from top to bottom, and each item need only be
  // compared with the latest line.
  items.sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: Item[][] = [];
  for (const it of items) {
    const last = lines[lines.length - 1];
    // The distance is measured from the line's first item, so a line cannot drift downwards. With
    // height 12 the tolerance is 4.8: after y 700, 696 joins and 695 starts a new line.
    if (last && Math.abs(last[0].y - it.y) <= Math.max(2, last[0].h * 0.4))
      last.push(it);
    else lines.push([it]);
  }
  return lines.map(line => {
    // Items of one line may differ slightly in y, so the page-wide sort does not guarantee their x
    // order.
    line.sort((a, b) => a.x - b.x);
    const cells: string[] = [];
    let cur = '';
    let end = -Infinity;
    for (const it of line) {
      const gap = it.x - end;
      // With height 10 and the last run ending at x 100, a run at 101 is joined directly, one at
      // 103 after a blank, and one at 120 opens a new cell.
      if (cur !== '' && gap > it.h * 1.5) {
        cells.push(cur.trim());
        cur = it.str;
      } else {
        cur +=
          (cur !== '' && gap > it.h * 0.15 && !cur.endsWith(' ') ? ' ' : '') +
          it.str;
      }
      end = it.x + it.w;
    }
    if (cur.trim() !== '') cells.push(cur.trim());
    return { cells, text: cells.join(' ') };
  });
}

export async function allPageLines(
  doc: PDFDocumentProxy,
  onPage?: (done: number, total: number) => void,
): Promise<TextLine[][]> {
  const pages: TextLine[][] = [];
  // pdf.js counts pages from 1, so page 1 ends up at index 0 of the result.
  for (let i = 1; i <= doc.numPages; i++) {
    pages.push(await pageLines(doc, i));
    onPage?.(i, doc.numPages);
  }
  return pages;
}

// Longest side of a rendered page, in pixels.
const MAX_RENDER_SIDE = 2400;

/** Renders one page to PNG bytes at about 144 dpi. */
export async function renderPage(
  doc: PDFDocumentProxy,
  pageNumber: number,
): Promise<Buffer> {
  const page = await doc.getPage(pageNumber);
  const base = page.getViewport({ scale: 1 });
  // Scale 1 is 72 dpi, so 2 gives 144. An A4 page (595 by 842) keeps 2; a page 4800 units long
  // drops to 0.5 and ends at 2400 pixels.
  const scale = Math.min(
    2,
    MAX_RENDER_SIDE / Math.max(base.width, base.height),
  );
  const viewport = page.getViewport({ scale });
  const factory = doc.canvasFactory as {
    create(
      w: number,
      h: number,
    ): {
      canvas: {
        encode?: (f: string) => Promise<Buffer>;
        toBuffer?: (m: string) => Buffer;
      };
      context: unknown;
    };
    destroy(c: unknown): void;
  };
  const target = factory.create(
    Math.ceil(viewport.width),
    Math.ceil(viewport.height),
  );
  const ctx = target.context as CanvasRenderingContext2D;
  // The white has to go down before the render, or it would cover the page.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, Math.ceil(viewport.width), Math.ceil(viewport.height));
  await page.render({ canvasContext: ctx, canvas: null, viewport } as never)
    .promise;
  // Canvas libraries differ: some encode asynchronously, others offer only toBuffer. Either way
  // the bytes must be taken before the factory destroys the canvas.
  const png = target.canvas.encode
    ? await target.canvas.encode('png')
    : target.canvas.toBuffer!('image/png');
  factory.destroy(target);
  page.cleanup();
  return png;
}

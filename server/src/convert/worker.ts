// Runs in a worker thread of the conversion pool; nothing here may bring the thread down.
import fsp from 'node:fs/promises';
import type { MessagePort } from 'node:worker_threads';
import mammoth from 'mammoth';
import { PDFDocument } from 'pdf-lib';
import {
  ConvertError,
  allPageLines,
  checkPassword,
  openPdf,
  openPdfData,
  renderPage,
} from './pdf_read.ts';
import { decryptPdf } from './qpdf.ts';
import { checkResult } from './result_check.ts';
import { FROM_PDF, MIME } from './types.ts';
import { zipEntries } from './formats.ts';
import {
  MAX_TEXT_DOCUMENT,
  MSG_TOO_LARGE_TO_CLEAN,
  mayHoldLinks,
  withoutLinks,
} from './links.ts';
import * as w from './writers.ts';

/**
 * The keys match the picture cases of convert, so the lookup there finds a kind each time.
 */
const PICTURE_KIND: Record<string, 'png' | 'jpeg' | 'gif' | 'bmp'> = {
  [MIME.png]: 'png',
  [MIME.jpeg]: 'jpeg',
  [MIME.gif]: 'gif',
  [MIME.bmp]: 'bmp',
};

export interface ConvertJob {
  op: 'convert';
  type: number;
  format: string;
  input: string;
  inputMime: string;
  output: string;
  title: string;
  password: string | null;
  port?: MessagePort;
}

/** Writes the document without its linked content to `output`, when it has any. */
export interface UnlinkJob {
  op: 'unlink';
  input: string;
  mime: string;
  output: string;
}

export interface CheckJob {
  op: 'check';
  input: string;
  password?: string | null;
}

export type JobResult =
  | { ok: true; ext: string; size: number }
  | { ok: true; has_password: boolean; password_correct: boolean | null }
  | { ok: true; changed: boolean }
  | { ok: false; message: string };

export default async function run(
  job: ConvertJob | CheckJob | UnlinkJob,
): Promise<JobResult> {
  try {
    if (job.op === 'check')
      return { ok: true, ...(await checkPassword(job.input, job.password)) };
    if (job.op === 'unlink') {
      const { size } = await fsp.stat(job.input);
      // Text formats are read whole; a package is read by its entries, whose sizes are checked already.
      const text = job.mime === MIME.rtf || job.mime === MIME.html;
      if (text && size > MAX_TEXT_DOCUMENT)
        throw new ConvertError(MSG_TOO_LARGE_TO_CLEAN);
      const src = await fsp.readFile(job.input);
      const entries = mayHoldLinks(job.mime)
        ? await zipEntries(job.input)
        : null;
      const out = await withoutLinks(src, job.mime, entries);
      if (out) await fsp.writeFile(job.output, out, { mode: 0o600 });
      return { ok: true, changed: out !== null };
    }
    const { ext, bytes } = await convert(job);
    await checkResult(ext, bytes);
    await fsp.writeFile(job.output, bytes);
    return { ok: true, ext, size: bytes.length };
  } catch (e) {
    return {
      ok: false,
      message: e instanceof ConvertError ? e.message : 'The conversion failed',
    };
  } finally {
    if (job.op === 'convert') job.port?.close();
  }
}

async function convert(
  job: ConvertJob,
): Promise<{ ext: string; bytes: Uint8Array }> {
  const progress = (p: number) => job.port?.postMessage(p);
  const target = FROM_PDF[job.type];
  // For these types the stored MIME type is not consulted. For the rest the source's MIME type
  // picks the writer, so a docx takes the same path under type 10 as under type 15.
  if (target) return fromPdf(job, target, progress);

  const src = await fsp.readFile(job.input);
  switch (job.inputMime) {
    case MIME.png:
    case MIME.jpeg:
    case MIME.gif:
    case MIME.bmp:
      // The await inside the try matters: without it a rejected promise would pass this catch, and
      // run would report only the general message.
      try {
        return {
          ext: 'pdf',
          bytes: await w.imageToPdf(src, PICTURE_KIND[job.inputMime]),
        };
      } catch {
        throw new ConvertError('The image cannot be read');
      }
    case MIME.text:
      return {
        ext: 'pdf',
        bytes: await w.textToPdf(src.toString('utf8'), job.title),
      };
    case MIME.docx: {
      let text: string;
      try {
        // Only the raw text is taken, so the PDF has the words of the document but not its styles
        // or pictures.
        text = (await mammoth.extractRawText({ buffer: src })).value;
      } catch {
        throw new ConvertError('The Word document cannot be read');
      }
      return { ext: 'pdf', bytes: await w.textToPdf(text, job.title) };
    }
    case MIME.pdf:
      return { ext: 'pdf', bytes: await resavePdf(job, progress) };
    default:
      throw new ConvertError('This kind of file cannot be converted to PDF');
  }
}

async function fromPdf(
  job: ConvertJob,
  target: string,
  progress: (p: number) => void,
): Promise<{ ext: string; bytes: Uint8Array }> {
  // Opened outside the try, so the finally block runs only when there is a document to destroy.
  const doc = await openPdf(job.input, job.password);
  try {
    if (target === 'png') {
      const pngs: Buffer[] = [];
      for (let i = 1; i <= doc.numPages; i++) {
        pngs.push(await renderPage(doc, i));
        // The last tenth is left for packing and writing: page 3 of 4 reports 0.75 * 0.9 = 0.675.
        progress((i / doc.numPages) * 0.9);
      }
      // The extension is decided here by the page count, which is why convert returns it along
      // with the bytes.
      return pngs.length === 1
        ? { ext: 'png', bytes: pngs[0] }
        : { ext: 'zip', bytes: await w.zipPages(pngs) };
    }
    const pages = await allPageLines(doc, (i, n) => progress((i / n) * 0.8));
    switch (target) {
      case 'txt':
        return { ext: 'txt', bytes: w.toText(pages) };
      case 'html':
        return { ext: 'html', bytes: w.toHtml(pages, job.title) };
      case 'docx':
        return { ext: 'docx', bytes: await w.toDocx(pages) };
      case 'xlsx':
        return { ext: 'xlsx', bytes: await w.toXlsx(pages) };
      default:
        // Stands for pptx, the one value of FROM_PDF not handled above.
        return { ext: 'pptx', bytes: await w.toPptx(pages) };
    }
  } finally {
    await doc.destroy();
  }
}

/** Whether the bytes open without a password and hold the pages the source holds. */
async function opensWith(bytes: Uint8Array, pages: number): Promise<boolean> {
  try {
    const doc = await openPdfData(new Uint8Array(bytes));
    const same = doc.numPages === pages;
    await doc.destroy();
    return same;
  } catch {
    return false;
  }
}

/**
 * A PDF saved anew, without its lock. An encrypted one (even one that opens without a password)
 * is decrypted by qpdf and keeps its text; only what nothing else opens is rebuilt from page pictures.
 */
async function resavePdf(
  job: ConvertJob,
  progress: (p: number) => void,
): Promise<Uint8Array> {
  const doc = await openPdf(job.input, job.password);
  try {
    const src = await fsp.readFile(job.input);
    try {
      const pdf = await PDFDocument.load(src);
      return await pdf.save();
    } catch {
      // Encrypted (or damaged) files are beyond the writer.
      const plain = await decryptPdf(job.input, job.password);
      if (plain && (await opensWith(plain, doc.numPages))) return plain;
      const pngs: Buffer[] = [];
      for (let i = 1; i <= doc.numPages; i++) {
        pngs.push(await renderPage(doc, i));
        progress((i / doc.numPages) * 0.9);
      }
      return await w.imagesToPdf(pngs);
    }
  } finally {
    await doc.destroy();
  }
}

// Writers of every conversion target. Each takes the text of the pages (or the pages' pictures) and returns bytes.
import { Document, Packer, Paragraph, TextRun, HeadingLevel } from 'docx';
import ExcelJS from 'exceljs';
import pptxgenModule from 'pptxgenjs';
import JSZip from 'jszip';
import { PDFDocument, type PDFFont } from 'pdf-lib';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { drawable, textFont } from './fonts.ts';
import type { TextLine } from './pdf_read.ts';
import { xmlSafe } from './result_check.ts';

// Every writer takes the text through this: characters XML forbids would make the file unreadable.
const safe = (pages: TextLine[][]): TextLine[][] =>
  pages.map(lines =>
    lines.map(l => ({ cells: l.cells.map(xmlSafe), text: xmlSafe(l.text) })),
  );

export function toText(pages: TextLine[][]): Buffer {
  return Buffer.from(
    safe(pages)
      .map(lines => lines.map(l => l.text).join('\n'))
      .join('\n\n') + '\n',
    'utf8',
  );
}

export async function toDocx(pages: TextLine[][]): Promise<Buffer> {
  const doc = new Document({
    sections: safe(pages).map((lines, i) => ({
      children: [
        new Paragraph({
          heading: HeadingLevel.HEADING_2,
          children: [new TextRun(`Page ${i + 1}`)],
        }),
        ...lines.map(l => new Paragraph({ children: [new TextRun(l.text)] })),
      ],
    })),
  });
  return Packer.toBuffer(doc);
}

export async function toXlsx(pages: TextLine[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  safe(pages).forEach((lines, i) => {
    const sheet = wb.addWorksheet(`Page ${i + 1}`);
    for (const l of lines) sheet.addRow(l.cells);
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}

type PptxCtor = new () => {
  layout: string;
  addSlide(): { addText(text: string, opts: Record<string, unknown>): void };
  write(opts: { outputType: 'nodebuffer' }): Promise<unknown>;
};

export async function toPptx(pages: TextLine[][]): Promise<Buffer> {
  const Pptx = ((pptxgenModule as unknown as { default?: PptxCtor }).default ??
    pptxgenModule) as unknown as PptxCtor;
  const pptx = new Pptx();
  pptx.layout = 'LAYOUT_16x9';
  for (const lines of safe(pages)) {
    const slide = pptx.addSlide();
    const text = lines.map(l => l.text).join('\n');
    slide.addText(text || ' ', {
      x: 0.4,
      y: 0.3,
      w: 9.2,
      h: 5,
      fontSize: 14,
      valign: 'top',
      fit: 'shrink',
    });
  }
  return (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
}

/**
 * The ampersand must be replaced first; otherwise the "&lt;" made from "<" would turn into
 * "&amp;lt;".
 */
const escapeHtml = (s: string): string =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

export function toHtml(pages: TextLine[][], title: string): Buffer {
  const body = safe(pages)
    .map(
      (lines, i) =>
        `<section class="page" id="page-${i + 1}">\n<h2>Page ${i + 1}</h2>\n` +
        lines.map(l => `<p>${escapeHtml(l.text)}</p>`).join('\n') +
        `\n</section>`,
    )
    .join('\n');
  return Buffer.from(
    `<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8">\n<title>${escapeHtml(
      xmlSafe(title),
    )}</title>\n` +
      `<style>body{font-family:sans-serif;max-width:50em;margin:auto}section.page{border-bottom:1px solid #ccc;padding:1em 0}</style>\n` +
      `</head>\n<body>\n${body}\n</body>\n</html>\n`,
    'utf8',
  );
}

export async function zipPages(pngs: Buffer[]): Promise<Buffer> {
  const zip = new JSZip();
  pngs.forEach((png, i) => zip.file(`page-${i + 1}.png`, png));
  // PNG data is already compressed, so packing it again would cost time and save next to nothing.
  return zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' });
}

// A4 in points
const PAGE_W = 595.28;
const PAGE_H = 841.89;
/**
 * Kept on all four sides, which leaves 595.28 - 2 * 56 = 483.28 points for a line of text.
 */
const MARGIN = 56;

/** GIF (its first frame) and BMP pictures as PNG, for the PDF writer, which embeds PNG and JPEG only. */
export async function pictureToPng(bytes: Uint8Array): Promise<Buffer> {
  const img = await loadImage(Buffer.from(bytes));
  if (!img.width || !img.height) throw new Error('empty picture');
  const canvas = createCanvas(img.width, img.height);
  canvas.getContext('2d').drawImage(img, 0, 0);
  return canvas.encode('png');
}

/** A PDF holding one image, on a page of the image's size (at 96 dpi), shrunk to fit A4 if larger. */
export async function imageToPdf(
  bytes: Uint8Array,
  kind: 'png' | 'jpeg' | 'gif' | 'bmp',
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const img =
    kind === 'jpeg'
      ? await pdf.embedJpg(bytes)
      : await pdf.embedPng(kind === 'png' ? bytes : await pictureToPng(bytes));
  // Pixels at 96 to the inch become points at 72 to the inch. A picture of 1600 by 1200 gives 1200
  // by 900 points; fit is then about 0.496, and the page ends as 595.28 by about 446.5. The 1 in
  // the minimum keeps small pictures from being enlarged.
  let w = (img.width * 72) / 96;
  let h = (img.height * 72) / 96;
  const fit = Math.min(1, PAGE_W / w, PAGE_H / h);
  w *= fit;
  h *= fit;
  const page = pdf.addPage([w, h]);
  page.drawImage(img, { x: 0, y: 0, width: w, height: h });
  return pdf.save();
}

/**
 * Breaks one line greedily into pieces no wider than width, measured in the font that will draw
 * them. The result has at least one entry, so a blank line keeps its height on the page.
 */
function wrap(
  font: PDFFont,
  size: number,
  line: string,
  width: number,
): string[] {
  if (line === '') return [''];
  const out: string[] = [];
  let cur = '';
  // The capturing group keeps the runs of spaces as items of their own, so spacing inside a line
  // survives.
  for (const word of line.split(/(\s+)/)) {
    const next = cur + word;
    if (font.widthOfTextAtSize(next, size) <= width) {
      cur = next;
      continue;
    }
    if (cur.trim() !== '') out.push(cur.trimEnd());
    // Spaces at a break are dropped on both sides, so a continued line starts flush with the
    // margin.
    cur = word.trimStart();
    // A word longer than the line is cut by characters.
    while (font.widthOfTextAtSize(cur, size) > width) {
      let n = cur.length;
      // Stops at one character even if that is too wide, so each round shortens cur and the outer
      // loop ends.
      while (n > 1 && font.widthOfTextAtSize(cur.slice(0, n), size) > width)
        n--;
      out.push(cur.slice(0, n));
      cur = cur.slice(n);
    }
  }
  if (cur !== '' || out.length === 0) out.push(cur);
  return out;
}

/** Plain text laid out on A4 pages, in a font that has its characters (CJK included). */
export async function textToPdf(
  text: string,
  title: string,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  // Chosen from the whole text, as this single font draws every line.
  const font = await textFont(pdf, text);
  const size = 11;
  const leading = 15;
  // Both Windows and lone carriage-return line ends become "\n" first. The text goes through
  // drawable before wrapping, so the widths are measured on what is actually drawn.
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .flatMap(l => wrap(font, size, drawable(font, l), PAGE_W - 2 * MARGIN));
  let page = pdf.addPage([PAGE_W, PAGE_H]);
  let y = PAGE_H - MARGIN;
  for (const line of lines) {
    // y is the top of the next line. It starts at 785.89 and drops by 15, so a page takes 49 lines
    // before a new one is added.
    if (y < MARGIN) {
      page = pdf.addPage([PAGE_W, PAGE_H]);
      y = PAGE_H - MARGIN;
    }
    // Blank lines draw nothing but still move y down. The text is placed at y - size because
    // drawText expects the baseline, not the top.
    if (line !== '')
      page.drawText(line, { x: MARGIN, y: y - size, size, font });
    y -= leading;
  }
  return pdf.save();
}

/** A PDF made of page pictures (used to rebuild a locked PDF without its lock). */
export async function imagesToPdf(pngs: Buffer[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (const png of pngs) {
    const img = await pdf.embedPng(png);
    // Unlike in imageToPdf there is no upper limit of 1, so small pictures are enlarged as well.
    // One of 2000 by 1000 pixels has fit 0.29764 and a page of 595.28 by 297.64 points.
    const fit = Math.min(PAGE_W / img.width, PAGE_H / img.height);
    const page = pdf.addPage([img.width * fit, img.height * fit]);
    page.drawImage(img, {
      x: 0,
      y: 0,
      width: img.width * fit,
      height: img.height * fit,
    });
  }
  return pdf.save();
}

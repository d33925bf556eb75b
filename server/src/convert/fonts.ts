// The text font of the PDFs we write ourselves: a CJK-capable font, embedded as a subset of the glyphs used.
import fs from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { StandardFonts, type PDFDocument, type PDFFont } from 'pdf-lib';

import { cjkFontPath } from './cjk_font.ts';

export { DEFAULT_CJK_FONT, cjkFontPath } from './cjk_font.ts';
// Within a collection, the face whose name contains this (Simplified Chinese glyph forms).
const PREFERRED_FACE = 'CJKsc-Regular';

/** One font of a TrueType collection as a font file of its own (pdf-lib embeds single fonts only). */
export function fontFromCollection(
  data: Buffer,
  preferred = PREFERRED_FACE,
): Buffer {
  if (data.toString('latin1', 0, 4) !== 'ttcf') return data;
  const count = data.readUInt32BE(8);
  const offsets = Array.from({ length: count }, (_, i) =>
    data.readUInt32BE(12 + 4 * i),
  );
  const faceName = (off: number) => {
    try {
      const f = fontkit.create(sfnt(data, off)) as unknown as {
        postscriptName?: string;
      };
      return f.postscriptName ?? '';
    } catch {
      return '';
    }
  };
  const chosen =
    offsets.find(off => faceName(off).includes(preferred)) ?? offsets[0];
  return sfnt(data, chosen);
}

function sfnt(data: Buffer, off: number): Buffer {
  const numTables = data.readUInt16BE(off + 4);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const r = off + 12 + 16 * i;
    return {
      record: r,
      offset: data.readUInt32BE(r + 8),
      length: data.readUInt32BE(r + 12),
    };
  });
  let pos = 12 + 16 * numTables;
  const placed = tables.map(t => {
    const at = pos;
    pos += (t.length + 3) & ~3;
    return at;
  });
  const out = Buffer.alloc(pos);
  data.copy(out, 0, off, off + 12);
  tables.forEach((t, i) => {
    const r = 12 + 16 * i;
    data.copy(out, r, t.record, t.record + 8);
    out.writeUInt32BE(placed[i], r + 8);
    out.writeUInt32BE(t.length, r + 12);
    data.copy(out, placed[i], t.offset, t.offset + t.length);
  });
  return out;
}

// Loaded once per thread, on first need.
let cached: { path: string; font: Buffer | null } | undefined;

function cjkFontData(): Buffer | null {
  const file = cjkFontPath();
  if (cached?.path !== file) {
    let font: Buffer | null = null;
    try {
      font = fontFromCollection(fs.readFileSync(file));
    } catch {
      font = null;
    }
    cached = { path: file, font };
  }
  return cached.font;
}

/** Whether every character of the text has a glyph in the standard font (WinAnsi). */
function fitsStandard(font: PDFFont, text: string): boolean {
  const set = new Set(font.getCharacterSet());
  for (const ch of text)
    if (
      ch !== '\n' &&
      ch !== '\r' &&
      ch !== '\t' &&
      !set.has(ch.codePointAt(0)!)
    )
      return false;
  return true;
}

/**
 * The font to write this text with: the standard Helvetica when it has every character (no font
 * file to carry), else the CJK font as a subset; without that font, Helvetica (the rest shows as "?").
 */
export async function textFont(
  pdf: PDFDocument,
  text: string,
  bold = false,
): Promise<PDFFont> {
  const standard = await pdf.embedFont(
    bold ? StandardFonts.HelveticaBold : StandardFonts.Helvetica,
  );
  if (fitsStandard(standard, text)) return standard;
  const data = cjkFontData();
  if (!data) return standard;
  pdf.registerFontkit(fontkit);
  return pdf.embedFont(data, { subset: true });
}

/** The text with every character the font cannot draw replaced by "?", tabs by spaces. */
export function drawable(font: PDFFont, text: string): string {
  const set = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of text) {
    if (ch === '\t') out += '    ';
    else out += set.has(ch.codePointAt(0)!) ? ch : '?';
  }
  return out;
}

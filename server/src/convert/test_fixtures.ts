// Small documents of every format the tools offer, made here for the tests (a few KB each),
// and the text a PDF carries, read back the way the converters read it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import JSZip from 'jszip';
import ExcelJS from 'exceljs';
import pptxgenModule from 'pptxgenjs';
import { Document, Packer, PageBreak, Paragraph, TextRun } from 'docx';
import { allPageLines, openPdf } from './pdf_read.ts';

/** The text layer of a PDF, a line per text line, page after page. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  // openPdf takes a path, so the bytes go through a private folder, which the finally block
  // removes even when the PDF cannot be read.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nb-pdf-'));
  try {
    fs.writeFileSync(path.join(dir, 'x.pdf'), bytes);
    const doc = await openPdf(path.join(dir, 'x.pdf'));
    const pages = await allPageLines(doc);
    await doc.destroy();
    // Pages are joined by a plain newline, so page borders cannot be told from line ends; a page
    // without text leaves an empty line.
    return pages.map(ls => ls.map(l => l.text).join('\n')).join('\n');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function docx(pages: string[]): Promise<Buffer> {
  // Every text but the first is preceded by a paragraph that holds only a page break, so three
  // texts give five paragraphs.
  const children = pages.flatMap((text, i) => [
    ...(i > 0 ? [new Paragraph({ children: [new PageBreak()] })] : []),
    new Paragraph({ children: [new TextRun(text)] }),
  ]);
  return Packer.toBuffer(new Document({ sections: [{ children }] }));
}

/** One sheet per entry, each with its rows. */
export async function xlsx(
  sheets: Record<string, (string | number)[][]>,
): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  // Sheets follow the key order of the object, in which integer-like names such as "2" come before
  // the others whatever order they were written in.
  for (const [name, rows] of Object.entries(sheets))
    wb.addWorksheet(name).addRows(rows);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Only the part of the library's interface that is used here, since the constructor is reached
 * through a cast.
 */
type Pptx = {
  addSlide(): { addText(text: string, opts: Record<string, unknown>): void };
  write(opts: { outputType: 'nodebuffer' }): Promise<unknown>;
};

export async function pptx(slides: string[]): Promise<Buffer> {
  // Depending on how the module is loaded, the import is either the class itself or an object that
  // holds it as default.
  const Ctor = ((pptxgenModule as unknown as { default?: unknown }).default ??
    pptxgenModule) as new () => Pptx;
  const p = new Ctor();
  // Positions and sizes are in inches, the font size in points.
  for (const text of slides)
    p.addSlide().addText(text, { x: 0.5, y: 0.5, w: 8, h: 1, fontSize: 24 });
  return (await p.write({ outputType: 'nodebuffer' })) as Buffer;
}

/** RTF with every non-ASCII character as a \u escape, as RTF writers do. */
export function rtf(text: string): Buffer {
  const body = [...text]
    .map(ch => (ch.codePointAt(0)! < 128 ? ch : `\\u${ch.codePointAt(0)}?`))
    .join('');
  // After the escaping above the body is plain ASCII, so latin1 loses nothing.
  return Buffer.from(
    `{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Arial;}}\\f0\\fs24 ${body}\\par}`,
    'latin1',
  );
}

/** A DXF drawing (R12 text form) with a frame of lines and one text. */
export function dxf(text: string): Buffer {
  // DXF text is a run of pairs: a group code on one line, its value on the next. Each value must
  // therefore be free of line breaks.
  const pair = (code: number, value: string | number) => `${code}\n${value}\n`;
  // Codes 10, 20 and 30 carry the start point, 11, 21 and 31 the end point, and 8 the layer.
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    pair(0, 'LINE') +
    pair(8, '0') +
    pair(10, x1) +
    pair(20, y1) +
    pair(30, 0) +
    pair(11, x2) +
    pair(21, y2) +
    pair(31, 0);
  // The four lines close a frame of 200 by 100, and the text sits inside it at (20, 40) with
  // height 12. latin1 writes one byte per character, so only text up to U+00FF survives.
  return Buffer.from(
    pair(0, 'SECTION') +
      pair(2, 'ENTITIES') +
      line(0, 0, 200, 0) +
      line(200, 0, 200, 100) +
      line(200, 100, 0, 100) +
      line(0, 100, 0, 0) +
      pair(0, 'TEXT') +
      pair(8, '0') +
      pair(10, 20) +
      pair(20, 40) +
      pair(30, 0) +
      pair(40, 12) +
      pair(1, text) +
      pair(0, 'ENDSEC') +
      pair(0, 'EOF'),
    'latin1',
  );
}

/** A 24-bit BMP of one colour. */
export function bmp(
  width: number,
  height: number,
  [r, g, b]: [number, number, number],
): Buffer {
  // BMP rows are padded to a multiple of four bytes: 3 pixels take 9 bytes and fill 12, while 4
  // pixels take exactly 12.
  const row = Math.ceil((width * 3) / 4) * 4;
  // The 54 bytes are the 14-byte file header plus the 40-byte info header. The buffer starts
  // zeroed, so row padding and header fields not set below, such as compression, are 0.
  const out = Buffer.alloc(54 + row * height);
  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  // A positive height means that rows are stored bottom first, which makes no difference in a
  // picture of one colour.
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(row * height, 34);
  for (let y = 0; y < height; y++) {
    // Pixels are stored as blue, green, red.
    for (let x = 0; x < width; x++) out.set([b, g, r], 54 + y * row + x * 3);
  }
  return out;
}

/**
 * An animated GIF whose frames are each one colour. The image data uses 3-bit codes and a clear
 * code after every two pixels, so that the code width never grows (valid LZW without a dictionary).
 */
export function gif(
  width: number,
  height: number,
  frames: [number, number, number][],
): Buffer {
  const parts: Buffer[] = [];
  // The palette always has four entries of three bytes; with fewer frames the rest stay black.
  const palette = Buffer.alloc(4 * 3);
  // Each frame's colour is the palette entry of the same index, so frames after the fourth are
  // left out, here and in the loop below.
  frames.slice(0, 4).forEach((c, i) => palette.set(c, i * 3));
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  // The low bits hold n for a palette of 2^(n+1) entries, so 1 gives 4; the high bit says that the
  // palette follows the header.
  head[10] = 0x80 | 0x01; // global palette of 4 colours
  parts.push(head, palette);
  // Loop forever.
  parts.push(
    Buffer.from([
      0x21,
      0xff,
      0x0b,
      ...Buffer.from('NETSCAPE2.0'),
      0x03,
      0x01,
      0x00,
      0x00,
      0x00,
    ]),
  );
  frames.slice(0, 4).forEach((_, index) => {
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x00, 0x32, 0x00, 0x00, 0x00])); // 0.5 s per frame
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    // The byte 2 is the minimum code size: 0 to 3 are colours, 4 is clear, 5 is end, and codes
    // start 3 bits wide.
    parts.push(desc, Buffer.from([2]));
    const codes: number[] = [4];
    for (let i = 0; i < width * height; i++) {
      codes.push(index);
      // After a clear, the first pixel adds no table entry and the second adds only entry 6.
      // Clearing here keeps the table from reaching 8 entries, where codes would become 4 bits
      // wide. A 2 by 2 frame of colour 1 gives 4, 1, 1, 4, 1, 1, 4, 5.
      if (i % 2 === 1) codes.push(4);
    }
    codes.push(5);
    const bytes: number[] = [];
    let acc = 0;
    let bits = 0;
    for (const c of codes) {
      // Codes are packed lowest bits first. At most 7 bits are left over from the round before, so
      // acc never holds more than 10. The eight codes of the 2 by 2 example fill exactly three
      // bytes: 4c 98 b0.
      acc |= c << bits;
      bits += 3;
      while (bits >= 8) {
        bytes.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    }
    // The last byte is padded with zero bits when the codes do not end on a byte border.
    if (bits > 0) bytes.push(acc & 0xff);
    // A sub-block's length is a single byte, so the data is cut into pieces of at most 255.
    for (let i = 0; i < bytes.length; i += 255) {
      const chunk = bytes.slice(i, i + 255);
      parts.push(Buffer.from([chunk.length, ...chunk]));
    }
    // A sub-block of length zero ends the image data of this frame.
    parts.push(Buffer.from([0]));
  });
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** An ODF text document whose Basic macro, bound to the document's opening, writes `marker`. */
export async function odtWithMacro(
  text: string,
  marker: string,
): Promise<Buffer> {
  // The ampersand has to be replaced first, or the entities made by the later steps would be
  // escaped again.
  const esc = (s: string) =>
    s
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;');
  // The macro leaves a file at the marker's path, so a test can tell from its existence whether
  // the macro ran.
  const code = `Sub Main\n  Dim n As Integer\n  n = FreeFile\n  Open "${marker}" For Output As #n\n  Print #n, "ran"\n  Close #n\nEnd Sub\n`;
  const zip = new JSZip();
  // ODF wants this entry first and uncompressed, so that the type can be read at a fixed place.
  // The option here overrides the DEFLATE default given at the end, and the order of the file
  // calls is the order in the archive.
  zip.file('mimetype', 'application/vnd.oasis.opendocument.text', {
    compression: 'STORE',
  });
  zip.file(
    'META-INF/manifest.xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">
 <manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.text"/>
 <manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/>
 <manifest:file-entry manifest:full-path="Basic/script-lc.xml" manifest:media-type="text/xml"/>
 <manifest:file-entry manifest:full-path="Basic/Standard/script-lb.xml" manifest:media-type="text/xml"/>
 <manifest:file-entry manifest:full-path="Basic/Standard/Module1.xml" manifest:media-type="text/xml"/>
</manifest:manifest>`,
  );
  // The load event names Standard.Module1.Main, which must match the library, the module and the
  // Sub in the parts below, or nothing would be called.
  zip.file(
    'content.xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:script="urn:oasis:names:tc:opendocument:xmlns:script:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" office:version="1.2">
<office:scripts><office:event-listeners><script:event-listener script:language="ooo:script" script:event-name="dom:load" xlink:href="vnd.sun.star.script:Standard.Module1.Main?language=Basic&amp;location=document" xlink:type="simple"/></office:event-listeners></office:scripts>
<office:body><office:text><text:p>${esc(
      text,
    )}</text:p></office:text></office:body></office:document-content>`,
  );
  // The engine finds the macro step by step: this part lists the library, script-lb.xml lists its
  // modules, and Module1.xml holds the source.
  zip.file(
    'Basic/script-lc.xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<library:libraries xmlns:library="http://openoffice.org/2000/library" xmlns:xlink="http://www.w3.org/1999/xlink">
 <library:library library:name="Standard" library:link="false"/>
</library:libraries>`,
  );
  zip.file(
    'Basic/Standard/script-lb.xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<library:library xmlns:library="http://openoffice.org/2000/library" library:name="Standard" library:readonly="false" library:passwordprotected="false">
 <library:element library:name="Module1"/>
</library:library>`,
  );
  zip.file(
    'Basic/Standard/Module1.xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<script:module xmlns:script="http://openoffice.org/2000/script" script:name="Module1" script:language="StarBasic">${esc(
      code,
    )}</script:module>`,
  );
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/**
 * Both size and crc describe the data before compression.
 */
interface ZipPart {
  name: string;
  deflated: Buffer;
  size: number;
  crc: number;
  /** The size the headers claim, when it is not the real one. */
  claimed?: number;
}

function part(name: string, text: string): ZipPart {
  const data = Buffer.from(text);
  return {
    name,
    deflated: zlib.deflateRawSync(data),
    size: data.length,
    crc: zlib.crc32(data),
  };
}

/**
 * Writes the archive by hand, since the headers must be able to state a size that is not the real
 * one. Each part goes out as local header, name and data; the central directory and the end record
 * follow.
 */
function zipOf(parts: ZipPart[]): Buffer {
  const out: Buffer[] = [];
  const dir: Buffer[] = [];
  // Start of the next local header: a 5-byte name with 10 bytes of data moves it by 30 + 5 + 10 =
  // 45. After the loop it is where the central directory begins.
  let offset = 0;
  for (const p of parts) {
    const name = Buffer.from(p.name);
    // The claimed size goes into both the local and the central header, so the two agree; the
    // checksum and the compressed length stay true.
    const size = p.claimed ?? p.size;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Method 8 is deflate, which is why every part must bring raw deflate data without a zlib
    // header.
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(p.crc, 14);
    local.writeUInt32LE(p.deflated.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(p.crc, 16);
    central.writeUInt32LE(p.deflated.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    out.push(local, name, p.deflated);
    dir.push(central, name);
    offset += local.length + name.length + p.deflated.length;
  }
  const dirBytes = Buffer.concat(dir);
  // This is the plain end record without ZIP64, so counts must fit 16 bits and offsets 32; Buffer
  // throws on larger values.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...out, dirBytes, end]);
}

/**
 * A docx whose document part inflates to `unpacked` bytes of blanks inside its body. With `honest`
 * false its headers claim 4 KB, as a bomb made to slip past size checks would.
 */
export async function docxBomb(
  unpacked: number,
  honest: boolean,
): Promise<Buffer> {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const open = Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}"><w:body><w:p><w:r><w:t>`,
  );
  const close = Buffer.from('</w:t></w:r></w:p></w:body></w:document>');
  // The text is compressed as a stream, so only its deflated form is ever held whole in memory.
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (c: Buffer) => chunks.push(c));
  // The listener is attached before any data is written, so the end event cannot be missed.
  const done = new Promise(r => deflate.on('end', r));
  let crc = 0;
  const feed = async (b: Buffer) => {
    // The checksum continues from the previous piece, so pieces must be fed in document order, one
    // after the other.
    crc = zlib.crc32(b, crc);
    // When write returns false the stream's buffer is full; waiting for drain keeps the blanks
    // from piling up.
    if (!deflate.write(b)) await new Promise(r => deflate.once('drain', r));
  };
  await feed(open);
  // One block of 1 MiB serves every write, so it must not be changed while the stream may still be
  // reading it.
  const block = Buffer.alloc(1024 * 1024, 0x20);
  // The markup counts towards the total, so the part inflates to exactly `unpacked` bytes. That
  // needs `unpacked` to be at least the length of both markup pieces.
  const blanks = unpacked - open.length - close.length;
  // With 2.5 MiB of blanks this feeds two full blocks and then half a one; left then drops below
  // zero and the loop ends.
  for (let left = blanks; left > 0; left -= block.length)
    await feed(block.subarray(0, Math.min(left, block.length)));
  await feed(close);
  deflate.end();
  await done;
  // Without a claimed size, zipOf falls back to the real one, which is how the honest variant gets
  // true headers.
  const doc: ZipPart = {
    name: 'word/document.xml',
    deflated: Buffer.concat(chunks),
    size: unpacked,
    crc,
    claimed: honest ? undefined : 4096,
  };
  // These are the parts a word processor needs to find the text: the content types, and the
  // relationship whose target must match the name of the document part.
  return zipOf([
    part(
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    part(
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    doc,
  ]);
}

/** Files a document may name from outside its folder: a red picture and a text, written to `dir`. */
export function linkTargets(dir: string): { picture: string; text: string } {
  const picture = path.join(dir, 'outside picture.png');
  const text = path.join(dir, 'outside.txt');
  fs.writeFileSync(picture, solidPng(64, 64, [255, 0, 0]));
  fs.writeFileSync(text, 'OUTSIDETEXT7731 from a file beside the server\n');
  return { picture, text };
}

/** A PNG of one colour, made here without a canvas. */
export function solidPng(
  w: number,
  h: number,
  [r, g, b]: [number, number, number],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.alloc(w * 3).map((_, i) => [r, g, b][i % 3]),
  ]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const xmlEscape = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/** RTF with its own text around fields that include the picture and the text by their paths, and a linked object. */
export function rtfWithLinks(t: { picture: string; text: string }): Buffer {
  const p = t.picture.replace(/\\/g, '\\\\');
  const x = t.text.replace(/\\/g, '\\\\');
  return Buffer.from(
    `{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Arial;}}\\f0\\fs24 Own words before the links.\\par
{\\field{\\*\\fldinst INCLUDEPICTURE "${p}" \\\\d}{\\fldrslt }}\\par
{\\field\\flddirty{\\*\\fldinst {\\b INCLUDE}PICTURE "file://${p}"}{\\fldrslt }}\\par
{\\field{\\*\\fldinst INCLUDETEXT "${x}"}{\\fldrslt }}\\par
{\\field{\\*\\fldinst HYPERLINK "https://example.test/"}{\\fldrslt Own link text}}\\par
{\\object\\objlink\\objw600\\objh600{\\*\\objclass Package}{\\*\\objdata 0105}{\\result Own object picture}}\\par
Own words after the links.\\par}`,
    'latin1',
  );
}

const W_NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

/** A Word document with its own text, fields including the picture and the text, a linked picture and a linked template. */
export async function docxWithLinks(t: {
  picture: string;
  text: string;
}): Promise<Buffer> {
  const url = (f: string) => xmlEscape(pathToFileURLString(f));
  const run = (text: string) =>
    `<w:r><w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r>`;
  const complex = (instr: string) =>
    `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${xmlEscape(
      instr,
    )} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  const linkedPicture = `<w:p><w:r><w:drawing><wp:inline><wp:extent cx="914400" cy="914400"/><wp:docPr id="1" name="Linked"/>
<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="1" name="Linked"/><pic:cNvPicPr/></pic:nvPicPr>
<pic:blipFill><a:blip r:link="rIdPic"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="914400" cy="914400"/></a:xfrm><a:prstGeom prst="rect"/></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  zip.file(
    'word/_rels/document.xml.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      `<Relationship Id="rIdPic" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${url(
        t.picture,
      )}" TargetMode="External"/>` +
      '<Relationship Id="rIdSet" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>' +
      '<Relationship Id="rIdLink" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.test/" TargetMode="External"/></Relationships>',
  );
  zip.file(
    'word/_rels/settings.xml.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      `<Relationship Id="rIdT" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/attachedTemplate" Target="${url(
        t.text,
      )}" TargetMode="External"/></Relationships>`,
  );
  zip.file(
    'word/settings.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:settings ${W_NS}><w:attachedTemplate r:id="rIdT"/></w:settings>`,
  );
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:document ${W_NS}><w:body>` +
      `<w:p>${run('Own words before the links.')}</w:p>` +
      complex(`INCLUDEPICTURE "${t.picture}" \\d`) +
      `<w:p><w:fldSimple w:instr="${xmlEscape(
        `INCLUDEPICTURE "${t.picture}"`,
      )}">${run('')}</w:fldSimple></w:p>` +
      complex(`INCLUDETEXT "${t.text}"`) +
      linkedPicture +
      `<w:p><w:hyperlink r:id="rIdLink">${run(
        'Own link text',
      )}</w:hyperlink></w:p>` +
      `<w:p>${run('Own words after the links.')}</w:p>` +
      '</w:body></w:document>',
  );
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

const pathToFileURLString = (f: string) =>
  `file://${f.split('/').map(encodeURIComponent).join('/')}`;

/** An ODF text with its own text, a picture by its path and by a relative path up out of its folder, and a linked section. */
export async function odtWithLinks(t: {
  picture: string;
  text: string;
}): Promise<Buffer> {
  const up = `../../../../../../../../..${t.picture}`;
  const frame = (href: string, n: number) =>
    `<text:p><draw:frame draw:name="p${n}" text:anchor-type="as-char" svg:width="2cm" svg:height="2cm"><draw:image xlink:href="${xmlEscape(
      href,
    )}" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/></draw:frame></text:p>`;
  const zip = new JSZip();
  zip.file('mimetype', 'application/vnd.oasis.opendocument.text', {
    compression: 'STORE',
  });
  zip.file(
    'META-INF/manifest.xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">
 <manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.text"/>
 <manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/>
</manifest:manifest>`,
  );
  zip.file(
    'content.xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" office:version="1.2">
<office:body><office:text>
<text:p>Own words before the links.</text:p>
${frame(pathToFileURLString(t.picture), 1)}
${frame(up, 2)}
<text:section text:name="Linked"><text:section-source xlink:href="${xmlEscape(
      pathToFileURLString(t.text),
    )}" xlink:type="simple" text:filter-name="Text"/><text:p>Own section text</text:p></text:section>
<text:p><text:a xlink:type="simple" xlink:href="https://example.test/">Own link text</text:a></text:p>
<text:p>Own words after the links.</text:p>
</office:text></office:body></office:document-content>`,
  );
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** A web page with its own text and a data: picture (blue), naming the picture and the text by file addresses and paths. */
export function htmlWithLinks(t: { picture: string; text: string }): Buffer {
  const own = `data:image/png;base64,${solidPng(32, 32, [0, 0, 255]).toString(
    'base64',
  )}`;
  const file = xmlEscape(pathToFileURLString(t.picture));
  return Buffer.from(
    `<!DOCTYPE html><html><head><title>Links</title>
<link rel="stylesheet" href="${xmlEscape(pathToFileURLString(t.text))}">
<style>body { background: url('${file}'); }</style></head><body>
<p>Own words before the links.</p>
<p><img src="${file}" width="64" height="64"></p>
<p><img src="${xmlEscape(t.picture)}" width="64" height="64"></p>
<p><img src="&#102;ile://${xmlEscape(t.picture)}" width="64" height="64"></p>
<p><img src="${own}" width="32" height="32" alt="own"></p>
<iframe src="${xmlEscape(
      pathToFileURLString(t.text),
    )}" width="300" height="100"></iframe>
<p><a href="https://example.test/">Own link text</a></p>
<p>Own words after the links.</p>
</body></html>`,
  );
}

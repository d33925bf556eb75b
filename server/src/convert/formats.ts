// What a stored file is, told from its bytes (the name only settles what the bytes cannot).
import fsp from 'node:fs/promises';
import { CompoundFile } from './compound.ts';
import { MIME } from './types.ts';

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const OOXML_BY_EXT: Record<string, string> = {
  docx: MIME.docx,
  xlsx: MIME.xlsx,
  pptx: MIME.pptx,
};
const OLE_BY_EXT: Record<string, string> = {
  doc: MIME.doc,
  xls: MIME.xls,
  ppt: MIME.ppt,
};
const ODF_TYPES = new Set<string>([MIME.odt, MIME.ods, MIME.odp, MIME.odg]);
const TEXT_EXTENSIONS = new Set(['txt', 'text', 'md', 'log', 'json', 'xml']);

const startsWith = (head: Buffer, magic: number[] | string) =>
  head
    .subarray(0, magic.length)
    .equals(
      typeof magic === 'string'
        ? Buffer.from(magic, 'latin1')
        : Buffer.from(magic),
    );

/** The stored type of a file from its first bytes (4 KB are plenty) and its name. */
export function mimeOf(head: Buffer, name: string): string {
  const ext = extensionOf(name);
  if (startsWith(head, '%PDF-')) return MIME.pdf;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return MIME.png;
  if (startsWith(head, [0xff, 0xd8, 0xff])) return MIME.jpeg;
  if (startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a')) return MIME.gif;
  // "BM", then the file size, two reserved words and the pixel offset; the info header is at least 12 bytes.
  if (
    startsWith(head, 'BM') &&
    head.length >= 26 &&
    head.readUInt32LE(14) >= 12
  )
    return MIME.bmp;
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04])) {
    // ODF keeps its type, uncompressed, in the first entry "mimetype".
    if (head.toString('latin1', 30, 38) === 'mimetype') {
      const odf = head
        .toString('latin1', 38, 38 + 80)
        .match(/^application\/vnd\.oasis\.opendocument\.[a-z-]+/)?.[0];
      if (odf && ODF_TYPES.has(odf)) return odf;
    }
    return OOXML_BY_EXT[ext] ?? MIME.zip;
  }
  if (startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))
    return OLE_BY_EXT[ext] ?? MIME.ole;
  if (/^AC10[0-9]{2}/.test(head.toString('latin1', 0, 6))) return MIME.dwg;
  if (startsWith(head, 'AutoCAD Binary DXF')) return MIME.dxf;
  if (head.includes(0)) return MIME.octet;
  const text = head.toString('latin1').replace(/^\xef\xbb\xbf/, '');
  if (text.startsWith('{\\rtf')) return MIME.rtf;
  // A DXF drawing opens with group code 0 and "SECTION".
  if (/^\s*0\r?\n\s*SECTION\r?\n/.test(text)) return MIME.dxf;
  if (ext === 'html' || ext === 'htm') return MIME.html;
  if (ext === 'csv') return MIME.csv;
  if (TEXT_EXTENSIONS.has(ext)) return MIME.text;
  return MIME.octet;
}

export async function sniffMime(file: string, name: string): Promise<string> {
  const fh = await fsp.open(file, 'r');
  try {
    const head = Buffer.alloc(4096);
    const { bytesRead } = await fh.read(head, 0, head.length, 0);
    return mimeOf(head.subarray(0, bytesRead), name);
  } finally {
    await fh.close();
  }
}

/** The file extension the office engine is given for a stored type (it picks its import filter by content and by this). */
export const OFFICE_EXT: Record<string, string> = {
  [MIME.docx]: 'docx',
  [MIME.doc]: 'doc',
  [MIME.odt]: 'odt',
  [MIME.rtf]: 'rtf',
  [MIME.text]: 'txt',
  [MIME.html]: 'html',
  [MIME.xlsx]: 'xlsx',
  [MIME.xls]: 'xls',
  [MIME.ods]: 'ods',
  [MIME.csv]: 'csv',
  [MIME.pptx]: 'pptx',
  [MIME.ppt]: 'ppt',
  [MIME.odp]: 'odp',
  [MIME.odg]: 'odg',
  [MIME.dxf]: 'dxf',
};

// The part every package of that kind holds.
const ZIP_MAIN_PART: Record<string, { part: RegExp; not: string }> = {
  [MIME.docx]: {
    part: /^word\/document\.xml$/,
    not: 'The file is not a Word document',
  },
  [MIME.xlsx]: {
    part: /^xl\/workbook\.xml$/,
    not: 'The file is not an Excel workbook',
  },
  [MIME.pptx]: {
    part: /^ppt\/presentation\.xml$/,
    not: 'The file is not a PowerPoint presentation',
  },
  [MIME.odt]: { part: /^content\.xml$/, not: 'The document cannot be read' },
  [MIME.ods]: { part: /^content\.xml$/, not: 'The document cannot be read' },
  [MIME.odp]: { part: /^content\.xml$/, not: 'The document cannot be read' },
  [MIME.odg]: { part: /^content\.xml$/, not: 'The document cannot be read' },
};

// The stream each old binary kind keeps its content in, named in the compound file's directory (UTF-16).
const OLE_STREAMS: Record<string, { streams: string[]; not: string }> = {
  [MIME.doc]: {
    streams: ['WordDocument'],
    not: 'The file is not a Word document',
  },
  [MIME.xls]: {
    streams: ['Workbook', 'Book'],
    not: 'The file is not an Excel workbook',
  },
  [MIME.ppt]: {
    streams: ['PowerPoint Document'],
    not: 'The file is not a PowerPoint presentation',
  },
};

// Directory sectors of a large compound file can be anywhere: its head and tail are searched.
const OLE_SEARCH = 16 * 1024 * 1024;

async function holdsAny(file: string, names: string[]): Promise<boolean> {
  const fh = await fsp.open(file, 'r');
  try {
    const { size } = await fh.stat();
    const spans =
      size <= 2 * OLE_SEARCH
        ? [[0, size]]
        : [
            [0, OLE_SEARCH],
            [size - OLE_SEARCH, OLE_SEARCH],
          ];
    const needles = names.map(n => Buffer.from(n + '\0', 'utf16le'));
    for (const [at, len] of spans) {
      const buf = Buffer.alloc(len);
      await fh.read(buf, 0, len, at);
      if (needles.some(n => buf.includes(n))) return true;
    }
    return false;
  } finally {
    await fh.close();
  }
}

export const MSG_UNREADABLE = 'The document cannot be read';
export const MSG_TOO_LARGE_UNPACKED = 'The document is too large once unpacked';

// Office packages that unpack to more than this are refused before the engine sees them.
export const MAX_UNPACKED = 256 * 1024 * 1024;
const MAX_ENTRIES = 20_000;
// The central directory is read into memory; a real one of MAX_ENTRIES fits well within this.
const MAX_DIRECTORY = 4 * 1024 * 1024;

export interface ZipEntry {
  name: string;
  compressed: number;
  size: number;
}

/** The entries of a zip file from its central directory; null when there is none (truncated or not a zip). */
export async function zipEntries(file: string): Promise<ZipEntry[] | null> {
  const fh = await fsp.open(file, 'r');
  try {
    const { size } = await fh.stat();
    const tailLen = Math.min(size, 22 + 0xffff);
    const tail = Buffer.alloc(tailLen);
    await fh.read(tail, 0, tailLen, size - tailLen);
    let eocd = -1;
    for (let i = tailLen - 22; i >= 0; i--) {
      if (tail.readUInt32LE(i) === 0x06054b50) {
        eocd = i;
        break;
      }
    }
    if (eocd < 0) return null;
    const count = tail.readUInt16LE(eocd + 10);
    const dirSize = tail.readUInt32LE(eocd + 12);
    const dirOffset = tail.readUInt32LE(eocd + 16);
    // Zip64 archives mark these fields as 0xffff…; office packages of our size never need it.
    if (
      count === 0xffff ||
      dirOffset === 0xffffffff ||
      dirSize > MAX_DIRECTORY ||
      dirOffset + dirSize > size
    )
      return null;
    const dir = Buffer.alloc(dirSize);
    await fh.read(dir, 0, dirSize, dirOffset);
    const entries: ZipEntry[] = [];
    let p = 0;
    while (p + 46 <= dir.length && dir.readUInt32LE(p) === 0x02014b50) {
      const nameLen = dir.readUInt16LE(p + 28);
      const extraLen = dir.readUInt16LE(p + 30);
      const commentLen = dir.readUInt16LE(p + 32);
      entries.push({
        name: dir.toString('utf8', p + 46, p + 46 + nameLen),
        compressed: dir.readUInt32LE(p + 20),
        size: dir.readUInt32LE(p + 24),
      });
      p += 46 + nameLen + extraLen + commentLen;
      if (entries.length > MAX_ENTRIES) break;
    }
    return entries.length === count || entries.length > MAX_ENTRIES
      ? entries
      : null;
  } finally {
    await fh.close();
  }
}

/**
 * Why an office package must not reach the engine, or null: a truncated file, a package of another
 * kind than its name says, or one that unpacks to far more than it could hold (a zip bomb).
 */
export async function packageRefusal(
  file: string,
  mime: string,
): Promise<string | null> {
  const ole = OLE_STREAMS[mime];
  if (ole) return (await holdsAny(file, ole.streams)) ? null : ole.not;
  const kind = ZIP_MAIN_PART[mime];
  if (!kind) return null;
  const entries = await zipEntries(file);
  if (!entries) return MSG_UNREADABLE;
  if (entries.length > MAX_ENTRIES) return MSG_TOO_LARGE_UNPACKED;
  let total = 0;
  for (const e of entries) {
    total += e.size;
    // Sizes of 0xffffffff defer to a zip64 record: treat them as huge.
    if (e.size === 0xffffffff || e.compressed === 0xffffffff)
      return MSG_TOO_LARGE_UNPACKED;
  }
  if (total > MAX_UNPACKED) return MSG_TOO_LARGE_UNPACKED;
  if (!entries.some(e => kind.part.test(e.name))) return kind.not;
  return null;
}

export const MSG_PASSWORD_PROTECTED =
  'The file is protected by a password; save it without the password and try again';

const COMPOUND_KINDS = new Set<string>([
  MIME.ole,
  MIME.doc,
  MIME.xls,
  MIME.ppt,
]);

/** Whether an old binary workbook's globals carry a FILEPASS record (the rest is encrypted). */
function workbookLocked(book: Buffer): boolean {
  for (let p = 0; p + 4 <= book.length; ) {
    const type = book.readUInt16LE(p);
    if (type === 0x002f) return true;
    if (type === 0x000a) return false;
    p += 4 + book.readUInt16LE(p + 2);
  }
  return false;
}

/**
 * Whether an office file is locked with a password: a new one (docx, xlsx, pptx) is then a
 * compound file holding its encrypted package; an old binary one marks its encryption inside.
 */
export async function passwordProtected(
  file: string,
  mime: string,
): Promise<boolean> {
  if (!COMPOUND_KINDS.has(mime)) return false;
  const cf = await CompoundFile.open(file).catch(() => null);
  if (!cf) return false;
  try {
    if (cf.streams.has('EncryptionInfo') && cf.streams.has('EncryptedPackage'))
      return true;
    // Word: the file information block's fEncrypted flag.
    const word = await cf.stream('WordDocument', 12);
    if (word && word.length >= 12 && word.readUInt16LE(0) === 0xa5ec)
      return (word.readUInt16LE(0x0a) & 0x0100) !== 0;
    const book =
      (await cf.stream('Workbook', 64 * 1024)) ??
      (await cf.stream('Book', 64 * 1024));
    if (book) return workbookLocked(book);
    // PowerPoint: the current user atom's header token says whether the document is encrypted.
    const user = await cf.stream('Current User', 16);
    return (
      user !== null && user.length >= 16 && user.readUInt32LE(12) === 0xf3d1c4df
    );
  } catch {
    return false;
  } finally {
    await cf.close();
  }
}

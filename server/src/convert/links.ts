// Linked content out of a document before the office engine opens it: fields that pull in a picture or
// a text by its path, linked objects, sections and templates, and web pages' references to files. The
// engine would read them from wherever its path points; what the document itself holds (cached field
// results, embedded pictures, data: addresses) stays. Old binary office files cannot be rewritten
// safely: for them only the engine's own isolation stands.
import JSZip from 'jszip';
import { ConvertError } from './pdf_read.ts';
import {
  MAX_UNPACKED,
  MSG_TOO_LARGE_UNPACKED,
  MSG_UNREADABLE,
  type ZipEntry,
} from './formats.ts';
import { MIME } from './types.ts';

export const MSG_TOO_LARGE_TO_CLEAN = 'The document is too large to convert';

// RTF and web pages are read whole into memory to be rewritten.
export const MAX_TEXT_DOCUMENT = 256 * 1024 * 1024;

// Packages inside packages (a chunk of another document) are cleaned this deep, and refused below it.
const MAX_NESTING = 3;

// Fields that load a file, a data source or another program's data by name.
const LINKED_FIELDS = new Set([
  'INCLUDEPICTURE',
  'INCLUDETEXT',
  'INCLUDE',
  'IMPORT',
  'LINK',
  'DDE',
  'DDEAUTO',
  'DATABASE',
]);

/** Whether a field instruction names a field that loads something from outside the document. */
export function isLinkedField(instruction: string): boolean {
  const first = /[A-Za-z]+/.exec(instruction)?.[0];
  return first !== undefined && LINKED_FIELDS.has(first.toUpperCase());
}

const OOXML = new Set<string>([MIME.docx, MIME.xlsx, MIME.pptx]);
const ODF = new Set<string>([MIME.odt, MIME.ods, MIME.odp, MIME.odg]);

/** Whether a stored type is one whose links are removed here. */
export function mayHoldLinks(mime: string): boolean {
  return (
    mime === MIME.rtf || mime === MIME.html || OOXML.has(mime) || ODF.has(mime)
  );
}

/**
 * The document without its linked content, or null when it holds none (the original can be used as it
 * is). Throws a ConvertError when the document cannot be checked.
 */
export async function withoutLinks(
  bytes: Buffer,
  mime: string,
  entries?: ZipEntry[] | null,
): Promise<Buffer | null> {
  if (mime === MIME.rtf || mime === MIME.html) {
    if (bytes.length > MAX_TEXT_DOCUMENT)
      throw new ConvertError(MSG_TOO_LARGE_TO_CLEAN);
    return mime === MIME.rtf ? cleanRtfBytes(bytes) : cleanHtmlBytes(bytes);
  }
  if (OOXML.has(mime) || ODF.has(mime)) {
    if (entries) {
      // Two entries of one name may be read differently here and by the engine.
      const names = new Set<string>();
      for (const e of entries) {
        const key = e.name.toLowerCase();
        if (names.has(key)) throw new ConvertError(MSG_UNREADABLE);
        names.add(key);
      }
    }
    return cleanPackage(bytes, ODF.has(mime) ? 'odf' : 'ooxml', 0);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------- RTF

interface RtfGroup {
  start: number;
  /** Just past the closing brace (the end of the text for a group left open). */
  end: number;
  children: RtfGroup[];
  /** Control words and symbols of the group itself, not of the groups inside it. */
  words: Set<string>;
}

// Deeper nesting than any real document has; a hostile one would exhaust the stack.
const MAX_RTF_DEPTH = 1000;

function parseRtf(src: string): RtfGroup {
  const root: RtfGroup = {
    start: 0,
    end: src.length,
    children: [],
    words: new Set(),
  };
  const stack = [root];
  const n = src.length;
  let i = 0;
  while (i < n) {
    const c = src.charCodeAt(i);
    if (c === 0x7b) {
      const g: RtfGroup = {
        start: i,
        end: n,
        children: [],
        words: new Set(),
      };
      stack[stack.length - 1].children.push(g);
      stack.push(g);
      if (stack.length > MAX_RTF_DEPTH) throw new ConvertError(MSG_UNREADABLE);
      i++;
    } else if (c === 0x7d) {
      if (stack.length > 1) stack.pop()!.end = i + 1;
      i++;
    } else if (c === 0x5c) {
      const top = stack[stack.length - 1];
      const m = /^[A-Za-z]{1,32}/.exec(src.slice(i + 1, i + 33));
      if (!m) {
        top.words.add(src[i + 1] ?? '');
        i += src[i + 1] === "'" ? 4 : 2;
        continue;
      }
      const word = m[0];
      let j = i + 1 + word.length;
      const num = /^-?\d{1,10}/.exec(src.slice(j, j + 11));
      if (num) j += num[0].length;
      if (src[j] === ' ') j++;
      top.words.add(word);
      // Raw bytes follow \binN; they are data, never markup.
      if (word === 'bin' && num && Number(num[0]) > 0)
        j = Math.min(n, j + Number(num[0]));
      i = j;
    } else {
      i++;
    }
  }
  return root;
}

/** The text of a group as a reader sees it: escapes decoded, control words and destinations left out. */
function rtfText(src: string, g: RtfGroup): string {
  let out = '';
  let i = g.start + 1;
  let child = 0;
  const end = g.end;
  while (i < end) {
    const next = g.children[child];
    if (next && i === next.start) {
      const w = next.words;
      if (!w.has('*') && !w.has('fldinst') && !w.has('field'))
        out += rtfText(src, next);
      i = next.end;
      child++;
      continue;
    }
    const ch = src[i];
    if (ch === '}' || ch === '\r' || ch === '\n') {
      i++;
    } else if (ch === '\\') {
      const rest = src.slice(i + 1, i + 40);
      const m = /^([A-Za-z]{1,32})(-?\d{1,10})? ?/.exec(rest);
      if (m) {
        if (m[1] === 'u' && m[2] !== undefined) {
          out += String.fromCharCode(((Number(m[2]) % 65536) + 65536) % 65536);
          i += 1 + m[0].length;
          // The stand-in character for readers without Unicode.
          i += src.startsWith("\\'", i) ? 4 : 1;
          continue;
        }
        if (m[1] === 'bin' && m[2] !== undefined)
          i += Math.max(0, Number(m[2]));
        i += 1 + m[0].length;
      } else if (rest[0] === "'") {
        out += String.fromCharCode(parseInt(rest.slice(1, 3), 16) || 0x20);
        i += 4;
      } else {
        if (rest[0] === '\\' || rest[0] === '{' || rest[0] === '}')
          out += rest[0];
        i += 2;
      }
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

// A shape's picture or fill taken from a file by name.
const LINKED_SHAPE_PROPERTIES = new Set(['pibname', 'fillblipname']);

/** What replaces a group: '' drops it, a text stands for it, null keeps it (with its inside cleaned). */
function rtfReplacement(src: string, g: RtfGroup): string | null {
  const w = g.words;
  // An instruction that loads a file goes; the field's cached result stays and shows as it was.
  if (w.has('fldinst')) return isLinkedField(rtfText(src, g)) ? '' : null;
  // A linked object shows the picture it keeps of itself.
  if (w.has('objlink') || w.has('objautlink')) {
    const result = g.children.find(c => c.words.has('result'));
    return result
      ? renderRtf(src, result).replace(/^\{\s*\\result ?/, '{')
      : '';
  }
  if (w.has('template') || w.has('mailmerge')) return '';
  if (w.has('sp')) {
    const name = g.children.find(c => c.words.has('sn'));
    if (
      name &&
      LINKED_SHAPE_PROPERTIES.has(rtfText(src, name).trim().toLowerCase())
    )
      return '';
  }
  return null;
}

function renderRtf(src: string, g: RtfGroup): string {
  let out = '';
  let at = g.start;
  for (const c of g.children) {
    out += src.slice(at, c.start);
    const r = rtfReplacement(src, c);
    out += r ?? renderRtf(src, c);
    at = c.end;
  }
  return out + src.slice(at, g.end);
}

/** An RTF text without its linked fields and objects; null when it has none. */
export function cleanRtf(src: string): string | null {
  const out = renderRtf(src, parseRtf(src));
  return out === src ? null : out;
}

function cleanRtfBytes(bytes: Buffer): Buffer | null {
  const out = cleanRtf(bytes.toString('latin1'));
  return out === null ? null : Buffer.from(out, 'latin1');
}

// ------------------------------------------------------------------------------- text and encodings

/** A text part as a string, and the way back to its bytes; null for an encoding that is not checked here. */
function decodeText(
  bytes: Buffer,
): { text: string; wide: boolean; encode: (s: string) => Buffer } | null {
  const b0 = bytes[0];
  const b1 = bytes[1];
  if (bytes.length >= 4) {
    // UCS-4 and EBCDIC forms of "<": markup only the engine's parser would see.
    const head = bytes.readUInt32BE(0);
    if (
      head === 0x0000003c ||
      head === 0x3c000000 ||
      head === 0x0000feff ||
      head === 0xfffe0000 ||
      head === 0x4c6fa794
    )
      return null;
  }
  const le = (b0 === 0xff && b1 === 0xfe) || (b0 === 0x3c && b1 === 0x00);
  const be = (b0 === 0xfe && b1 === 0xff) || (b0 === 0x00 && b1 === 0x3c);
  if (le) {
    return {
      text: bytes.toString('utf16le'),
      wide: true,
      encode: s => Buffer.from(s, 'utf16le'),
    };
  }
  if (be) {
    const swap = (b: Buffer) => {
      const c = Buffer.from(b);
      c.swap16();
      return c;
    };
    return {
      text: swap(bytes.subarray(0, bytes.length & ~1)).toString('utf16le'),
      wide: true,
      encode: s => swap(Buffer.from(s, 'utf16le')),
    };
  }
  // Byte for byte: markup is ASCII in every encoding left, and the rest goes back untouched.
  return {
    text: bytes.toString('latin1'),
    wide: false,
    encode: s => Buffer.from(s, 'latin1'),
  };
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  colon: ':',
  sol: '/',
  bsol: '\\',
  period: '.',
  tab: '\t',
  newline: '\n',
  nbsp: '\u00a0',
};

/** An attribute value with its character references read; null when it uses one this cannot read. */
function decodeEntities(value: string): string | null {
  let unknown = false;
  const out = value.replace(
    /&(#[xX][0-9A-Fa-f]+|#\d+|[A-Za-z][A-Za-z0-9]*);?/g,
    (whole, ref: string) => {
      if (ref[0] === '#') {
        const cp =
          ref[1] === 'x' || ref[1] === 'X'
            ? parseInt(ref.slice(2), 16)
            : parseInt(ref.slice(1), 10);
        return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : '';
      }
      const named = NAMED_ENTITIES[ref.toLowerCase()];
      if (named === undefined) unknown = true;
      return named ?? whole;
    },
  );
  return unknown ? null : out;
}

const escapeAttribute = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// name="value", name='value' or name=value, as markup parsers read attributes.
const ATTRIBUTE =
  /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

interface Attribute {
  name: string;
  value: string | undefined;
  raw: string;
}

function attributesOf(text: string): Attribute[] {
  const out: Attribute[] = [];
  for (const m of text.matchAll(ATTRIBUTE))
    out.push({ name: m[1], value: m[2] ?? m[3] ?? m[4], raw: m[0] });
  return out;
}

const localName = (name: string) =>
  name.slice(name.indexOf(':') + 1).toLowerCase();

// The address as a reader takes it: blanks and control characters around and inside the scheme dropped.
const squeezed = (url: string) =>
  // eslint-disable-next-line no-control-regex
  url.replace(/[\u0000-\u0020\u007f]+/g, '');

/** Whether a web page may keep this address: data it holds itself, or the network (which the engine cannot reach). */
function keptWebAddress(value: string | undefined): boolean {
  if (value === undefined) return true;
  const url = decodeEntities(value);
  return url !== null && /^(data|https?):/i.test(squeezed(url));
}

/** A file of the system by an address no part of a package has: a file: address, a share or a drive. */
function isLocalPath(value: string): boolean {
  const v = squeezed(value);
  return /^file:/i.test(v) || /^[/\\]{2}/.test(v) || /^[A-Za-z]:[\\/]/.test(v);
}

/** Whether an address of a package points at a part inside it. */
function insidePackage(value: string): boolean {
  const decoded = decodeEntities(value);
  if (decoded === null) return false;
  const v = squeezed(decoded).replace(/^#/, '');
  if (v === '' || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(v) || /^[/\\]/.test(v))
    return false;
  if (v.includes('\\')) return false;
  let depth = 0;
  for (const seg of v.split('/')) {
    if (seg === '..') depth--;
    else if (seg !== '.' && seg !== '') depth++;
    if (depth < 0) return false;
  }
  return true;
}

// ------------------------------------------------------------------------------------------- web pages

// Attributes whose address a web page's reader loads; "href" only where it is not a mere link.
const LOADED_ATTRIBUTES = new Set([
  'src',
  'data',
  'background',
  'poster',
  'lowsrc',
  'dynsrc',
  'codebase',
  'archive',
  'code',
  'classid',
  'profile',
  'manifest',
  'icon',
]);
const LINK_ELEMENTS = new Set(['a', 'area']);
// Never needed to show a page here, and each can carry further addresses.
const DROPPED_ATTRIBUTES = new Set(['srcset', 'imagesrcset', 'srcdoc']);

/** CSS with every url() that is not kept replaced by "none", and without @import. */
function cleanCss(css: string): string {
  return css
    .replace(/@import\b[^;]*;?/gi, '')
    .replace(
      /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/gi,
      (whole, a?: string, b?: string, c?: string) => {
        const url = (a ?? b ?? c ?? '').replace(/\\/g, '');
        return /^(data|https?):/i.test(squeezed(url)) ? whole : 'none';
      },
    );
}

// Encodings in which markup is not ASCII: without a byte-order mark the engine would read a page that
// is never checked here.
const UNCHECKED_CHARSET =
  /(<meta\b[^>]*charset|<\?xml\b[^>]*encoding)\s*=\s*["']?\s*(utf-?7|utf-?16|utf-?32|ucs-?[24]|unicode|ibm0?37|cp0?37|ebcdic)/i;

const STYLE =
  /(<style\b(?:[^>"']|"[^"]*"|'[^']*')*>)([\s\S]*?)(<\/style\s*>)/gi;
// Every tag, wherever it stands (also in comments and scripts: readers disagree on where those end).
const TAG = /<([A-Za-z][\w:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;

/** A web page without references to files; null when it has none. */
export function cleanHtml(src: string): string | null {
  const out = src
    .replace(/<\?xml-stylesheet\b[^>]*>/gi, '')
    .replace(
      STYLE,
      (_, open: string, css: string, close: string) =>
        open + cleanCss(css) + close,
    )
    .replace(TAG, (whole: string, tag: string, attrs: string) => {
      const name = tag.toLowerCase();
      // A base address would turn the page's own relative addresses into files of the system.
      if (name === 'base') return '';
      const cleaned = cleanAttributes(name, attrs);
      if (cleaned === attrs) return whole;
      return `<${tag}${cleaned}${/\/\s*$/.test(attrs) ? ' /' : ''}>`;
    });
  return out === src ? null : out;
}

function cleanAttributes(element: string, attrs: string): string {
  const list = attributesOf(attrs);
  let changed = false;
  const kept: string[] = [];
  for (const a of list) {
    const name = a.name.toLowerCase();
    const local = localName(name);
    if (DROPPED_ATTRIBUTES.has(name)) {
      changed = true;
      continue;
    }
    const loads =
      LOADED_ATTRIBUTES.has(local) ||
      (local === 'href' && !LINK_ELEMENTS.has(element)) ||
      (element === 'param' && name === 'value');
    if (loads && !keptWebAddress(a.value)) {
      changed = true;
      continue;
    }
    if (name === 'style' && a.value !== undefined) {
      const decoded = decodeEntities(a.value);
      const css = decoded === null ? '' : cleanCss(decoded);
      if (css !== decoded) {
        changed = true;
        kept.push(`style="${escapeAttribute(css)}"`);
        continue;
      }
    }
    kept.push(a.raw);
  }
  return changed ? kept.map(k => ` ${k}`).join('') : attrs;
}

function cleanHtmlBytes(bytes: Buffer): Buffer | null {
  const decoded = decodeText(bytes);
  if (!decoded || (!decoded.wide && UNCHECKED_CHARSET.test(decoded.text)))
    throw new ConvertError(MSG_UNREADABLE);
  const out = cleanHtml(decoded.text);
  return out === null ? null : decoded.encode(out);
}

// ------------------------------------------------------------------------------------- XML of packages

const isHyperlinkType = (type: string | undefined) =>
  /\/hyperlink$/i.test(type ?? '');

/** Relationships without the external ones (links stay: a link is not loaded). */
function cleanRelationships(xml: string): string {
  return xml.replace(
    /<([\w.-]+:)?Relationship\b([^>]*?)(\/>|>[\s\S]*?<\/([\w.-]+:)?Relationship\s*>)/g,
    (whole, _p, attrs: string) => {
      const a = new Map(
        attributesOf(attrs).map(x => [x.name.toLowerCase(), x.value ?? '']),
      );
      if (isHyperlinkType(a.get('type'))) return whole;
      const external = /^\s*external\s*$/i.test(a.get('targetmode') ?? '');
      const target = decodeEntities(a.get('target') ?? '');
      const outside =
        target === null ||
        /^[A-Za-z][A-Za-z0-9+.-]*:/.test(squeezed(target)) ||
        /^[/\\]{2}/.test(squeezed(target)) ||
        target.includes('\\');
      return external || outside ? '' : whole;
    },
  );
}

const instructionOf = (raw: string) => decodeEntities(raw) ?? 'INCLUDE';

/** Word fields that load a file: simple ones unwrapped to their result, complex ones without their instruction. */
function cleanWordFields(xml: string): string {
  const cuts: Array<[number, number, string]> = [];
  // Simple fields: <w:fldSimple w:instr="…">result</w:fldSimple>.
  const open: Array<{ linked: boolean }> = [];
  for (const m of xml.matchAll(
    /<(\/?)([\w.-]+:)?fldSimple\b((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/g,
  )) {
    const at = m.index!;
    const span: [number, number, string] = [at, at + m[0].length, ''];
    if (m[1]) {
      if (open.pop()?.linked) cuts.push(span);
      continue;
    }
    const instr = attributesOf(m[3]).find(a => localName(a.name) === 'instr');
    const linked = isLinkedField(instructionOf(instr?.value ?? ''));
    if (linked) cuts.push(span);
    if (!m[4]) open.push({ linked });
  }
  // Complex fields: begin, instruction runs, separate, result runs, end; they nest.
  interface Field {
    instruction: string;
    spans: Array<[number, number]>;
    separated: boolean;
  }
  const fields: Field[] = [];
  const finish = (f: Field | undefined) => {
    if (f && isLinkedField(instructionOf(f.instruction)))
      for (const [a, b] of f.spans) cuts.push([a, b, '']);
  };
  for (const m of xml.matchAll(
    /<([\w.-]+:)?fldChar\b([^>]*)>|<(([\w.-]+:)?(?:del)?instrText)\b[^>]*?>([^<]*)<\/\3\s*>/g,
  )) {
    if (m[5] !== undefined) {
      const top = fields[fields.length - 1];
      if (top && !top.separated) {
        top.instruction += m[5];
        const start = m.index! + m[0].indexOf('>') + 1;
        top.spans.push([start, start + m[5].length]);
      }
      continue;
    }
    const type = attributesOf(m[2])
      .find(a => localName(a.name) === 'fldchartype')
      ?.value?.toLowerCase();
    if (type === 'begin')
      fields.push({ instruction: '', spans: [], separated: false });
    else if (type === 'separate' && fields.length)
      fields[fields.length - 1].separated = true;
    else if (type === 'end') finish(fields.pop());
  }
  // A field left open at the end of the part still reaches the engine.
  while (fields.length) finish(fields.pop());
  return applyCuts(xml, cuts);
}

function applyCuts(text: string, cuts: Array<[number, number, string]>) {
  if (!cuts.length) return text;
  cuts.sort((a, b) => a[0] - b[0]);
  let out = '';
  let at = 0;
  for (const [a, b, put] of cuts) {
    if (a < at) continue;
    out += text.slice(at, a) + put;
    at = b;
  }
  return out + text.slice(at);
}

// Elements whose whole point is a linked source: a section or a sheet read from another file.
const SOURCE_ELEMENTS = new Set([
  'section-source',
  'table-source',
  'cell-range-source',
  'dde-source',
]);
// Links and macro bindings are followed by nobody while converting.
const KEPT_HREF_ELEMENTS = new Set(['a', 'hyperlink', 'event-listener']);

/**
 * Attributes naming a file of the system go, and (`hrefs`: ODF and SVG) every href that leaves the
 * package; an element that is nothing but a linked source goes whole.
 */
function cleanXmlAttributes(xml: string, hrefs: boolean): string {
  return xml.replace(
    /<([A-Za-z_][\w.:-]*)((?:\s+[^\s"'<>/=]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g,
    (whole, tag: string, attrs: string, close: string) => {
      const element = localName(tag);
      if (KEPT_HREF_ELEMENTS.has(element)) return whole;
      let changed = false;
      const kept: string[] = [];
      for (const a of attributesOf(attrs)) {
        const value = a.value ?? '';
        const decoded = decodeEntities(value);
        const drop =
          decoded === null ||
          isLocalPath(decoded) ||
          (hrefs && localName(a.name) === 'href' && !insidePackage(value)) ||
          // A base would move the package's own relative addresses out of it.
          (hrefs && a.name === 'xml:base');
        if (drop) changed = true;
        else kept.push(a.raw);
      }
      if (!changed) return whole;
      // A source on its own goes whole; one with content keeps it, emptied of addresses.
      if (SOURCE_ELEMENTS.has(element) && close) return '';
      return `<${tag}${kept.map(k => ` ${k}`).join('')}${close ? '/' : ''}>`;
    },
  );
}

function cleanXmlPart(
  name: string,
  bytes: Buffer,
  kind: 'ooxml' | 'odf',
): Buffer | null {
  const decoded = decodeText(bytes);
  if (!decoded) throw new ConvertError(MSG_UNREADABLE);
  let xml = decoded.text;
  const lower = name.toLowerCase();
  if (lower.endsWith('.rels')) xml = cleanRelationships(xml);
  else {
    if (kind === 'ooxml') xml = cleanWordFields(xml);
    xml = cleanXmlAttributes(xml, kind === 'odf' || lower.endsWith('.svg'));
  }
  return xml === decoded.text ? null : decoded.encode(xml);
}

const isZip = (b: Buffer) => b.length >= 4 && b.readUInt32BE(0) === 0x504b0304;

async function cleanPackage(
  bytes: Buffer,
  kind: 'ooxml' | 'odf',
  depth: number,
): Promise<Buffer | null> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes, { checkCRC32: false });
  } catch {
    throw new ConvertError(MSG_UNREADABLE);
  }
  let changed = false;
  let total = 0;
  for (const file of Object.values(zip.files)) {
    if (file.dir) continue;
    const name = file.name;
    const lower = name.toLowerCase();
    const data = await file.async('nodebuffer');
    total += data.length;
    if (total > MAX_UNPACKED) throw new ConvertError(MSG_TOO_LARGE_UNPACKED);
    let out: Buffer | null = null;
    if (/\.(xml|rels|svg)$/.test(lower) || lower === 'mimetype') {
      if (lower !== 'mimetype') out = cleanXmlPart(name, data, kind);
    } else if (data.subarray(0, 5).toString('latin1') === '{\\rtf') {
      out = cleanRtfBytes(data);
    } else if (/\.(x?html?|mht|mhtml)$/.test(lower)) {
      out = cleanHtmlBytes(data);
    } else if (isZip(data)) {
      if (depth + 1 >= MAX_NESTING) throw new ConvertError(MSG_UNREADABLE);
      const inner =
        data.toString('latin1', 30, 38) === 'mimetype' ? 'odf' : 'ooxml';
      out = await cleanPackage(data, inner, depth + 1);
    }
    if (out) {
      changed = true;
      zip.file(name, out, {
        compression: lower === 'mimetype' ? 'STORE' : 'DEFLATE',
      });
    }
  }
  if (!changed) return null;
  // ODF readers need the type entry first and stored; it stays in its place.
  const mimetype = zip.file('mimetype');
  if (mimetype)
    zip.file('mimetype', await mimetype.async('nodebuffer'), {
      compression: 'STORE',
    });
  return zip.generateAsync({
    type: 'nodebuffer',
    compression: 'DEFLATE',
    compressionOptions: { level: 6 },
  });
}

// Linked content out of a document before the office engine opens it: fields that pull in a picture or
// a text by its path, linked objects, sections and templates, and web pages' references to files. The
// engine would read them from wherever its path points; what the document itself holds (cached field
// results, embedded pictures, data: addresses) stays. Old binary office files cannot be rewritten
// safely: for them only the engine's own isolation stands.
import JSZip from 'jszip';
import { ConvertError } from './convert_error.ts';
import {
  MAX_UNPACKED,
  MSG_TOO_LARGE_UNPACKED,
  MSG_UNREADABLE,
  type ZipEntry,
} from './formats.ts';
import { MIME } from './types.ts';
import { cleanHtmlBytes } from './links_html.ts';
import { cleanRtfBytes } from './links_rtf.ts';
import {
  attributesOf,
  decodeEntities,
  decodeText,
  insidePackage,
  isLinkedField,
  isLocalPath,
  localName,
  squeezed,
} from './links_text.ts';

export const MSG_TOO_LARGE_TO_CLEAN = 'The document is too large to convert';

// RTF and web pages are read whole into memory to be rewritten.
export const MAX_TEXT_DOCUMENT = 256 * 1024 * 1024;

// Packages inside packages (a chunk of another document) are cleaned this deep, and refused below it.
const MAX_NESTING = 3;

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

// The XML of packages: relationships, Word fields, and attributes naming files.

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

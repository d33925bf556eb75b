// What the link cleaners share: field instructions, decoding a text part, attributes and the addresses
// they hold.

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

/** A text part as a string, and the way back to its bytes; null for an encoding that is not checked here. */
export function decodeText(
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
export function decodeEntities(value: string): string | null {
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

export const escapeAttribute = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// name="value", name='value' or name=value, as markup parsers read attributes.
const ATTRIBUTE =
  /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

export interface Attribute {
  name: string;
  value: string | undefined;
  raw: string;
}

export function attributesOf(text: string): Attribute[] {
  const out: Attribute[] = [];
  for (const m of text.matchAll(ATTRIBUTE))
    out.push({ name: m[1], value: m[2] ?? m[3] ?? m[4], raw: m[0] });
  return out;
}

export const localName = (name: string) =>
  name.slice(name.indexOf(':') + 1).toLowerCase();

// The address as a reader takes it: blanks and control characters around and inside the scheme dropped.
export const squeezed = (url: string) =>
  // eslint-disable-next-line no-control-regex
  url.replace(/[\u0000-\u0020\u007f]+/g, '');

/** Whether a web page may keep this address: data it holds itself, or the network (which the engine cannot reach). */
export function keptWebAddress(value: string | undefined): boolean {
  if (value === undefined) return true;
  const url = decodeEntities(value);
  return url !== null && /^(data|https?):/i.test(squeezed(url));
}

/** A file of the system by an address no part of a package has: a file: address, a share or a drive. */
export function isLocalPath(value: string): boolean {
  const v = squeezed(value);
  return /^file:/i.test(v) || /^[/\\]{2}/.test(v) || /^[A-Za-z]:[\\/]/.test(v);
}

/** Whether an address of a package points at a part inside it. */
export function insidePackage(value: string): boolean {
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

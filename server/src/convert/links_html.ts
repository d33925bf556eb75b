// Linked content out of web pages: every address the reader would load that is not data: or http(s):.
import { ConvertError } from './convert_error.ts';
import { MSG_UNREADABLE } from './formats.ts';
import {
  attributesOf,
  decodeEntities,
  decodeText,
  escapeAttribute,
  keptWebAddress,
  localName,
  squeezed,
} from './links_text.ts';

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

export function cleanHtmlBytes(bytes: Buffer): Buffer | null {
  const decoded = decodeText(bytes);
  if (!decoded || (!decoded.wide && UNCHECKED_CHARSET.test(decoded.text)))
    throw new ConvertError(MSG_UNREADABLE);
  const out = cleanHtml(decoded.text);
  return out === null ? null : decoded.encode(out);
}

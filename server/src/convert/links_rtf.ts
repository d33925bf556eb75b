// Linked content out of RTF: field instructions that load a file, linked objects, shape pictures by
// file name, attached templates and mail merge sources.
import { ConvertError } from './convert_error.ts';
import { MSG_UNREADABLE } from './formats.ts';
import { isLinkedField } from './links_text.ts';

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

export function cleanRtfBytes(bytes: Buffer): Buffer | null {
  const out = cleanRtf(bytes.toString('latin1'));
  return out === null ? null : Buffer.from(out, 'latin1');
}

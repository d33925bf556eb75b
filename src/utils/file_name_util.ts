/**
 * A name that can be joined to a directory as exactly one entry of it: not
 * empty, not "." or "..", without "/", "\" or NUL.
 */
export function isSingleFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\u0000')
  );
}

/** "/a/./b/../c/" as "/a/c": the segments a file system would walk. */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') {
      continue;
    }
    if (segment === '..') {
      out.pop();
    } else {
      out.push(segment);
    }
  }
  return `${path.startsWith('/') ? '/' : ''}${out.join('/')}`;
}

/** Whether `path` resolves to an entry directly inside `directory`. */
export function liesDirectlyInside(directory: string, path: string): boolean {
  const dir = normalizePath(directory);
  const resolved = normalizePath(path);
  const prefix = dir.endsWith('/') ? dir : `${dir}/`;
  return (
    resolved.startsWith(prefix) &&
    isSingleFileName(resolved.slice(prefix.length))
  );
}

/**
 * `directory` + "/" + `name`, or null when `name` is not one entry's name or
 * the joined path would resolve outside the directory.
 */
export function joinInside(directory: string, name: string): string | null {
  if (!isSingleFileName(name)) {
    return null;
  }
  const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const joined = `${base}/${name}`;
  return liesDirectlyInside(directory, joined) ? joined : null;
}

/** Longest file name, in bytes of UTF-8, that phone file systems take. */
export const MAX_FILE_NAME_BYTES = 255;

function utf8Bytes(ch: string): number {
  const cp = ch.codePointAt(0) ?? 0;
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

/**
 * `stem` + `suffix` + "." + `extension` (no dot without an extension), never
 * hidden and at most MAX_FILE_NAME_BYTES long: leading dots are dropped and
 * the stem is cut between characters. Null when no stem is left.
 */
export function fitFileName(
  stem: string,
  extension: string | null,
  suffix = '',
): string | null {
  const tail = `${suffix}${extension === null ? '' : `.${extension}`}`;
  let room = MAX_FILE_NAME_BYTES;
  for (const ch of tail) {
    room -= utf8Bytes(ch);
  }
  let kept = '';
  // By code point, so that a character outside the basic plane stays whole.
  for (const ch of stem.replace(/^[\s.]+/, '')) {
    room -= utf8Bytes(ch);
    if (room < 0) {
      break;
    }
    kept += ch;
  }
  kept = kept.trim();
  return kept === '' ? null : `${kept}${tail}`;
}

/** "name.ext" as ["name", "ext"]; a name without a dot past its start has no extension. */
export function splitExtension(name: string): [string, string | null] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot + 1)] : [name, null];
}

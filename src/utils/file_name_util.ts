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

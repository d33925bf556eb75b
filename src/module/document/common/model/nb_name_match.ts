/** A piece of a name: `hit` where it is part of a match of the keyword. */
export interface NBNamePiece {
  readonly text: string;
  readonly hit: boolean;
}

/**
 * Where the keyword occurs in the name, as [start, end) offsets into `name`,
 * left to right and not overlapping. It matches as the back end does: the
 * keyword trimmed, as one piece (spaces inside it included), both sides
 * lower-cased, a plain substring. A character whose lower case is longer (İ)
 * is marked whole when a match touches part of it.
 */
export function keywordMatches(
  name: string,
  keyword: string,
): Array<[number, number]> {
  const kw = keyword.trim().toLowerCase();
  if (kw === '' || name === '') {
    return [];
  }
  // The lower-cased whole name (final sigma depends on its neighbours); each
  // character's own lower case gives its length there.
  const lower = name.toLowerCase();
  const toName: number[] = [];
  let at = 0;
  for (const ch of name) {
    const width = ch.toLowerCase().length;
    for (let i = 0; i < width; i++) {
      toName.push(at);
    }
    at += ch.length;
  }
  if (toName.length !== lower.length) {
    // Lower-casing by character did not add up to the whole: mark nothing rather than the wrong part.
    return [];
  }
  const ends = (lowerEnd: number): number => {
    const first = toName[lowerEnd - 1];
    return first + (name.codePointAt(first)! > 0xffff ? 2 : 1);
  };
  const found: Array<[number, number]> = [];
  for (
    let from = lower.indexOf(kw);
    from >= 0;
    from = lower.indexOf(kw, from + kw.length)
  ) {
    const start = toName[from];
    const end = ends(from + kw.length);
    const last = found[found.length - 1];
    if (last && start < last[1]) {
      last[1] = Math.max(last[1], end);
    } else {
      found.push([start, end]);
    }
  }
  return found;
}

/** The shown text cut into pieces, the matches of the keyword in `name` marked; the shown text is a prefix of the name. */
export function namePieces(
  shown: string,
  name: string,
  keyword: string,
): NBNamePiece[] {
  const pieces: NBNamePiece[] = [];
  const push = (text: string, hit: boolean) => {
    if (text !== '') {
      pieces.push({ text, hit });
    }
  };
  if (!name.startsWith(shown)) {
    return shown === '' ? [] : [{ text: shown, hit: false }];
  }
  let at = 0;
  for (const [start, end] of keywordMatches(name, keyword)) {
    if (start >= shown.length) {
      break;
    }
    push(shown.slice(at, start), false);
    push(shown.slice(start, Math.min(end, shown.length)), true);
    at = Math.min(end, shown.length);
  }
  push(shown.slice(at), false);
  return pieces;
}

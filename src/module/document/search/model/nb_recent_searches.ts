/** How many recent searches the search screen keeps. */
export const RECENT_SEARCHES_KEPT = 10;

/** The store key of one account's recent searches; each account on the device has its own. */
export const recentSearchesKey = (userId: string | null | undefined): string =>
  `recentSearches:${userId ?? ''}`;

// The back end finds the same documents for keywords that differ only in case.
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The list after a search for `keyword` (trimmed; a blank one changes nothing):
 * it goes first, once, at most RECENT_SEARCHES_KEPT kept. `replacing` is
 * dropped too: an entry the new keyword refines.
 */
export function withRecentSearch(
  list: readonly string[],
  keyword: string,
  replacing?: string,
): string[] {
  const kw = keyword.trim();
  if (kw === '') {
    return [...list];
  }
  return [
    kw,
    ...list.filter(
      item =>
        !same(item, kw) && !(replacing !== undefined && same(item, replacing)),
    ),
  ].slice(0, RECENT_SEARCHES_KEPT);
}

/** `front` then `rest`, each keyword once (the first spelling kept), at most RECENT_SEARCHES_KEPT. */
export function mergeRecentSearches(
  front: readonly string[],
  rest: readonly string[],
): string[] {
  const merged: string[] = [];
  for (const item of [...front, ...rest]) {
    if (!merged.some(kept => same(kept, item))) {
      merged.push(item);
    }
  }
  return merged.slice(0, RECENT_SEARCHES_KEPT);
}

/** Whether one keyword is the other typed further or cut back (one starts with the other). */
export function refines(previous: string, next: string): boolean {
  const a = previous.toLowerCase();
  const b = next.trim().toLowerCase();
  return a.startsWith(b) || b.startsWith(a);
}

/** The stored list; anything but a list of texts reads as none. */
export function parseRecentSearches(stored: string | undefined): string[] {
  if (stored === undefined) {
    return [];
  }
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value)
      ? value
          .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
          .slice(0, RECENT_SEARCHES_KEPT)
      : [];
  } catch {
    return [];
  }
}

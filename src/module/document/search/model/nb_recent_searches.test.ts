/*
 * Checks the recent-search list functions with plain arrays and strings, so no store or screen
 * takes part. Expected lists are compared whole and in order, which pins position, spelling and
 * length together.
 */
import {
  mergeRecentSearches,
  parseRecentSearches,
  RECENT_SEARCHES_KEPT,
  refines,
  withRecentSearch,
} from './nb_recent_searches';

describe('withRecentSearch', () => {
  it.each<[string, string[], string, string | undefined, string[]]>([
    ['puts the new one first', ['b', 'a'], 'c', undefined, ['c', 'b', 'a']],
    ['keeps it trimmed', ['a'], '  c ', undefined, ['c', 'a']],
    [
      'moves a repeat to the front',
      ['b', 'a', 'c'],
      'a',
      undefined,
      ['a', 'b', 'c'],
    ],
    [
      'takes a repeat in another case as the same',
      ['Plan', 'x'],
      'PLAN',
      undefined,
      ['PLAN', 'x'],
    ],
    ['ignores a blank keyword', ['a'], '   ', undefined, ['a']],
    ['drops the entry it refines', ['al', 'x'], 'alpha', 'al', ['alpha', 'x']],
  ])('%s', (_what, list, keyword, replacing, expected) => {
    expect(withRecentSearch(list, keyword, replacing)).toEqual(expected);
  });

  // k1 to k12 go in one by one, each to the front, so k1 and k2 drop off the end and index 9 holds
  // k3.
  it('keeps the newest ten', () => {
    let list: string[] = [];
    for (let i = 1; i <= 12; i++) {
      list = withRecentSearch(list, `k${i}`);
    }
    expect(list).toHaveLength(RECENT_SEARCHES_KEPT);
    expect(list[0]).toBe('k12');
    expect(list[9]).toBe('k3');
  });
});

// Being contained is not enough: lpha sits inside alpha but not at its start, so neither refines
// the other.
it.each<[string, string, boolean]>([
  ['al', 'alpha', true],
  ['alpha', 'alp', true],
  ['Alpha', 'ALPHA B', true],
  ['alpha', 'beta', false],
  ['alpha', 'lpha', false],
])('refines(%s, %s) is %s', (previous, next, expected) => {
  expect(refines(previous, next)).toBe(expected);
});

// S1 and s1 count as one keyword and the front spelling stays. That gives new, S1, s0 and the
// seven from s2 to s8; s9 is cut as the eleventh.
it('mergeRecentSearches keeps each once, the front first, at most ten', () => {
  const stored = Array.from({ length: 10 }, (_, i) => `s${i}`);
  expect(mergeRecentSearches(['new', 'S1'], stored)).toEqual([
    'new',
    'S1',
    's0',
    ...stored.slice(2, 9),
  ]);
});

// Broken JSON must not throw. Unusable entries go before the cut to ten, so they take no place
// from good ones.
it.each<[string | undefined, string[]]>([
  [undefined, []],
  ['not json', []],
  ['{"a":1}', []],
  ['["a",2,"","  ","b"]', ['a', 'b']],
  [
    JSON.stringify(Array.from({ length: 12 }, (_, i) => `k${i}`)),
    Array.from({ length: 10 }, (_, i) => `k${i}`),
  ],
])('parseRecentSearches(%s)', (stored, expected) => {
  expect(parseRecentSearches(stored)).toEqual(expected);
});

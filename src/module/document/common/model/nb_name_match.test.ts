/*
 * Checks where a search keyword is found in a file name and how the shown part of that name is cut
 * into marked and plain pieces. The first table compares offsets into the full name; the second
 * feeds such matches through the cutting and compares readable text.
 */
import { keywordMatches, namePieces } from './nb_name_match';

describe('keywordMatches marks what the back end matched', () => {
  // Offsets count UTF-16 units of the original name, so the page emoji takes 0 to 2 and "report"
  // starts at 2. "İ" becomes two units in lower case: "st" is found at 2 there and must map back
  // to 1.
  it.each<[string, string, string, Array<[number, number]>]>([
    ['any case', 'Budget PLAN.pdf', 'plan', [[7, 11]]],
    ['an upper-case keyword', 'budget plan.pdf', 'PLAN', [[7, 11]]],
    [
      'every occurrence',
      'plan a Plan.pdf',
      'plan',
      [
        [0, 4],
        [7, 11],
      ],
    ],
    [
      'occurrences side by side, none overlapping',
      'aaaa',
      'aa',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['the keyword trimmed', 'Budget plan.pdf', '  plan ', [[7, 11]]],
    ['spaces inside as one piece', 'Budget plan.pdf', 'et pl', [[4, 9]]],
    ['no words taken apart', 'Budget plan.pdf', 'plan budget', []],
    ['Chinese', '年度预算计划.pdf', '预算', [[2, 4]]],
    ['the extension', 'Budget plan.pdf', '.PDF', [[11, 15]]],
    [
      'after a character beyond the basic plane',
      '\u{1F4C4}report.pdf',
      'REP',
      [[2, 5]],
    ],
    [
      'a character beyond the basic plane',
      'a\u{1F4C4}b',
      '\u{1F4C4}',
      [[1, 3]],
    ],
    ['a final sigma', 'ΟΔΟΣ 1.pdf', 'ΟΔΟΣ', [[0, 4]]],
    [
      'what follows a letter longer in lower case',
      'İstanbul.pdf',
      'st',
      [[1, 3]],
    ],
    ['that letter whole for part of it', 'İstanbul.pdf', 'i', [[0, 1]]],
    ['nothing for a blank keyword', 'Budget plan.pdf', '   ', []],
    ['nothing when absent', 'Budget plan.pdf', 'report', []],
  ])('%s', (_what, name, keyword, expected) => {
    expect(keywordMatches(name, keyword)).toEqual(expected);
  });
});

describe('namePieces cuts the shown name', () => {
  // Writes hits in brackets, so "Budget [plan]" stands for a plain piece and a marked one.
  const marked = (pieces: ReturnType<typeof namePieces>) =>
    pieces.map(p => (p.hit ? `[${p.text}]` : p.text)).join('');

  it.each([
    ['Budget plan', 'Budget plan.pdf', 'PLAN', 'Budget [plan]'],
    ['plan a plan', 'plan a plan.pdf', 'plan', '[plan] a [plan]'],
    // A match running into the hidden extension is marked as far as it shows.
    ['Budget plan', 'Budget plan.pdf', 'plan.pdf', 'Budget [plan]'],
    ['Budget plan', 'Budget plan.pdf', 'pdf', 'Budget plan'],
    ['年度预算计划', '年度预算计划.pdf', '计划', '年度预算[计划]'],
    // A shown text that is not the name's start is left plain.
    ['other', 'Budget plan.pdf', 'plan', 'other'],
  ])('%s of %s for %s reads %s', (shown, name, keyword, expected) => {
    const pieces = namePieces(shown, name, keyword);
    expect(marked(pieces)).toBe(expected);
    // Cutting must neither lose nor repeat a character, whichever pieces are marked.
    expect(pieces.map(p => p.text).join('')).toBe(shown);
  });
});

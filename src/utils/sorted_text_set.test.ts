/*
 * Runs SortedTextSet next to a built-in Set that serves as the reference, then fills it with
 * shuffled keys so that inserts land in the middle of a long array.
 */
import { SortedTextSet } from './sorted_text_set';

describe('SortedTextSet', () => {
  it('answers like a Set for texts added in any order, repeats included', () => {
    // Ids that sort apart from their order, a prefix of another, an empty
    // text, upper case before lower, and texts beyond Latin.
    const added = [
      'd10',
      'd2',
      'd1',
      '',
      'D1',
      'd1',
      '文档',
      'row:0',
      'd10',
      'é',
    ];
    const set = new SortedTextSet();
    const reference = new Set<string>();
    for (const text of added) {
      // Asked before the add as well, so a repeat such as the second 'd1' must already be found.
      expect(set.has(text)).toBe(reference.has(text));
      set.add(text);
      reference.add(text);
      expect(set.size).toBe(reference.size);
    }
    for (const text of [...added, 'd', 'd100', 'row:1', 'E']) {
      expect(set.has(text)).toBe(reference.has(text));
    }
  });

  it('holds thousands of keys added in shuffled order', () => {
    // 7919 and 5000 share no factor, so each number from 0 to 4999 comes up once: i = 1 gives
    // k2919, i = 2 gives k838.
    const keys = Array.from(
      { length: 5000 },
      (_, i) => `k${(i * 7919) % 5000}`,
    );
    const set = new SortedTextSet();
    keys.forEach(key => set.add(key));
    expect(set.size).toBe(5000);
    expect(keys.every(key => set.has(key))).toBe(true);
    expect(set.has('k5000')).toBe(false);
  });
});

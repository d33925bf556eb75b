/*
 * Checks that breakCharacter works by code points: an emoji's surrogate pair gets one break, after
 * it.
 */
import { breakCharacter } from './string_nb';

const ZW = '\u200B';

it.each([
  ['', ''],
  ['a', ` a${ZW}`],
  ['ab.pdf', ` a${ZW}b${ZW}.${ZW}p${ZW}d${ZW}f${ZW}`],
  ['😀', ` 😀${ZW}`],
  ['a😀文', ` a${ZW}😀${ZW}文${ZW}`],
])('breakCharacter(%j)', (text, broken) => {
  expect(breakCharacter(text)).toBe(broken);
});

const ZERO_WIDTH_SPACE = '\u200B';

/**
 * Lets a long name without spaces wrap anywhere: a leading space, then every
 * code point followed by a zero-width space (a surrogate pair stays whole).
 */
export function breakCharacter(text: string): string {
  if (text === '') {
    return text;
  }
  let result = ' ';
  for (const character of text) {
    result += character + ZERO_WIDTH_SPACE;
  }
  return result;
}

export const NBString = { breakCharacter };

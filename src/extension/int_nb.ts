const KB = 1024;
const MB = 1024 * 1024;

/** Rounds halves away from zero (sizes are never negative, but stay exact if one is). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "0B", "2KB", "6MB": whole units, no space. */
export function prettySize(bytes: number): string {
  if (bytes >= MB) {
    return `${roundHalfAway(bytes / MB)}MB`;
  }
  if (bytes < KB) {
    return `${bytes}B`;
  }
  return `${roundHalfAway(bytes / KB)}KB`;
}

/** "1023B", "1.5KB", "1.0MB": one decimal for KB and MB. */
export function prettySizeWithDecimalPoint(bytes: number): string {
  if (bytes >= MB) {
    return `${(bytes / MB).toFixed(1)}MB`;
  }
  if (bytes >= KB) {
    return `${(bytes / KB).toFixed(1)}KB`;
  }
  return `${bytes}B`;
}

/** "07" for 7, "12" for 12. */
export function twoDigitString(value: number): string {
  return value > 9 ? `${value}` : `0${value}`;
}

export const NBInt = { prettySize, prettySizeWithDecimalPoint, twoDigitString };

/* eslint-disable no-bitwise -- the generator is bit arithmetic */
/** A small seeded generator (mulberry32): the same seed gives the same run. */
export class SeededRandom {
  /**
   * Stays a whole number from 0 to 4294967295, because each write ends in >>> 0.
   */
  private state: number;

  constructor(readonly seed: number) {
    // Seeds wrap to 32 bits: -1 starts as 4294967295, and 1.9 starts as 1.
    this.state = seed >>> 0;
  }

  /** In [0, 1). */
  next(): number {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // Math.imul keeps the exact low 32 bits, which a plain * would round away once the product
    // passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 makes the signed result non-negative, and dividing by 2^32 then keeps it below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * The list must not be empty: int(0) is 0, and items[0] would be undefined.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

export type Json =
  | null
  | boolean
  | number
  | string
  | Json[]
  | { [key: string]: Json };

/**
 * Edge values: 2 ** 53 + 2 is beyond the safe integers, and 8.64e15 + 1 is one millisecond past
 * the last time a Date can hold.
 */
const NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  1.5,
  2,
  100,
  2 ** 31,
  2 ** 53 + 2,
  1e308,
  -1e308,
  8.64e12,
  8.64e15 + 1,
  Number.MIN_VALUE,
  Number.EPSILON,
];

const TEXTS = [
  '',
  ' ',
  'a',
  '0',
  'true',
  'null',
  '../../etc/passwd',
  '/device/picked/a.pdf',
  'invoice\u202efdp.exe',
  '\u0000\u0085\u2028',
  '名前.docx',
  '😀'.repeat(3),
  '__proto__',
  'x'.repeat(5000),
  '<img src=x onerror=alert(1)>',
];

const KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', ''];

/** An own, enumerable property even for "__proto__", as JSON.parse makes it. */
export function setOwn(map: Record<string, Json>, key: string, value: Json) {
  Object.defineProperty(map, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Any JSON value; `keys` are the field names the generator prefers in maps. */
export function randomJson(
  random: SeededRandom,
  keys: readonly string[] = [],
  depth = 0,
): Json {
  // From depth 3 on only kinds 0 to 3 are drawn, which are scalars, so the recursion ends.
  const kind = random.int(depth >= 3 ? 4 : 6);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.chance(0.5)
        ? random.pick(NUMBERS)
        : (random.next() - 0.3) * 10 ** random.int(6);
    case 3:
      return random.chance(0.7)
        ? random.pick(TEXTS)
        : String.fromCharCode(
            ...Array.from({ length: random.int(12) }, () => random.int(0xffff)),
          );
    case 4:
      return Array.from({ length: random.int(5) }, () =>
        randomJson(random, keys, depth + 1),
      );
    default: {
      const map: Record<string, Json> = {};
      for (let i = random.int(5); i > 0; i--) {
        // With no preferred keys the && stops before chance(), so no number is drawn for it. A key
        // drawn twice overwrites its earlier value, leaving fewer entries than rounds.
        const key =
          keys.length > 0 && random.chance(0.7)
            ? random.pick(keys)
            : random.pick(KEYS);
        setOwn(map, key, randomJson(random, keys, depth + 1));
      }
      return map;
    }
  }
}

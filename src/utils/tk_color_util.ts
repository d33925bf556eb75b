/* eslint-disable no-bitwise -- ARGB channels are bit fields */
/**
 * A 32-bit ARGB colour (alpha in the top byte). React Native takes `.color`:
 * "#RRGGBB" when opaque, otherwise "rgba(r, g, b, a)" — never "#AARRGGBB",
 * which React Native would read as "#RRGGBBAA".
 */
export class TKColor {
  /** The ARGB value, 0 to 0xFFFFFFFF. */
  readonly value: number;

  constructor(hex: string) {
    this.value = toArgb(TKColor.hexadecimalFromHexString(hex));
  }

  static fromValue(value: number): TKColor {
    const color = Object.create(TKColor.prototype) as { value: number };
    color.value = toArgb(value);
    return color as TKColor;
  }

  /** The opaque colour of three 8-bit channels. */
  static rgb(red: number, green: number, blue: number): TKColor {
    return TKColor.fromValue(
      0xff000000 +
        channel(red) * 0x10000 +
        channel(green) * 0x100 +
        channel(blue),
    );
  }

  /**
   * "#0573fd", "0573FD" and "0xFF0573FD" are read alike; six digits get an
   * opaque alpha, any other count is parsed as it stands.
   */
  static hexadecimalFromHexString(hexString: string): number {
    const digits = hexString.toUpperCase().replace(/#|0X/g, '');
    const text = digits.length === 6 ? `FF${digits}` : digits;
    if (!/^[0-9A-F]+$/.test(text)) {
      throw new FormatError(`Invalid hexadecimal colour: "${hexString}"`);
    }
    return parseInt(text, 16);
  }

  get alpha(): number {
    return Math.floor(this.value / 0x1000000);
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour with alpha `opacity` (0.0 to 1.0). */
  withOpacity(opacity: number): TKColor {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return TKColor.fromValue(alpha * 0x1000000 + (this.value & 0xffffff));
  }

  /** A React Native colour string. */
  get color(): string {
    if (this.alpha === 0xff) {
      const rgbHex = (this.value & 0xffffff).toString(16).toUpperCase();
      return `#${rgbHex.padStart(6, '0')}`;
    }
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  /** The same text as `color`. */
  get hex(): string {
    return this.color;
  }

  toString(): string {
    return this.color;
  }

  equals(other: TKColor): boolean {
    return other.value === this.value;
  }
}

/** A text that is not the number it should hold. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** `TKColor.rgb` as a plain function. */
export function rgb(red: number, green: number, blue: number): TKColor {
  return TKColor.rgb(red, green, blue);
}

function toArgb(value: number): number {
  // Only the low 32 bits name a colour.
  const low = Math.trunc(value) % 0x100000000;
  return low < 0 ? low + 0x100000000 : low;
}

function channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

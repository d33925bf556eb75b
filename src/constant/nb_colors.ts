import { TKColor } from '#/utils/tk_color_util';

const cache = new Map<string, TKColor>();

function named(hex: string): TKColor {
  let color = cache.get(hex);
  if (!color) {
    color = new TKColor(hex);
    cache.set(hex, color);
  }
  return color;
}

/** The module's palette; use `.color` where React Native wants a colour. */
export class NBColors {
  /** Main text. */
  static get title(): TKColor {
    return named('#333333');
  }

  /** Secondary text and hints. */
  static get subTitle(): TKColor {
    return named('#919191');
  }

  /** Accent of the feedback page. */
  static get blue(): TKColor {
    return named('#0573FD');
  }
}

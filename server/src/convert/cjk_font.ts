// Which CJK font the server uses; apart from the font code, so that a reader of the setting loads none of it.

// Debian's fonts-noto-cjk; NIMBREL_CJK_FONT names another TrueType/OpenType font or collection.
export const DEFAULT_CJK_FONT =
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

export function cjkFontPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.NIMBREL_CJK_FONT || DEFAULT_CJK_FONT;
}

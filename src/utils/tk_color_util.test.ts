/*
 * Checks colour texts on their way in, from hex string to ARGB number, and on their way out, from
 * TKColor to the string React Native takes. The last test closes the loop by letting React Native
 * parse that string and comparing the numbers.
 */
import { processColor } from 'react-native';
import { NBColors } from '#/constant/nb_colors';
import { FormatError, TKColor, rgb } from './tk_color_util';

describe('TKColor.hexadecimalFromHexString', () => {
  it.each([
    ['"#" and six digits get an opaque alpha', '#0573FD', 0xff0573fd],
    ['lower case reads like upper case', '#0573fd', 0xff0573fd],
    ['no prefix', '919191', 0xff919191],
    ['"0x" and eight digits keep their alpha', '0x800573FD', 0x800573fd],
    ['"0X" prefix, alpha zero', '0X000573FD', 0x000573fd],
    ['three digits are a plain number, no expansion', '#333', 0x333],
    ['"#" and eight digits keep their alpha', '#00FFFFFF', 0x00ffffff],
  ])('%s: %s', (_why, text, value) => {
    expect(TKColor.hexadecimalFromHexString(text)).toBe(value);
  });

  // The digit check has to run before parseInt, which would stop at the "G" and return a number,
  // or read "-FFFFFF" as a negative one.
  it.each([
    ['a non-hex digit', '#33333G'],
    ['only a prefix', '#'],
    ['empty', ''],
    ['a minus sign', '-FFFFFF'],
  ])('fails with a format error on %s', (_why, text) => {
    expect(() => TKColor.hexadecimalFromHexString(text)).toThrow(FormatError);
    expect(() => new TKColor(text)).toThrow(FormatError);
  });
});

describe('TKColor', () => {
  it('lower and upper case texts of NBColors.blue are the same colour', () => {
    expect(new TKColor('#0573fd').value).toBe(NBColors.blue.value);
    expect(NBColors.blue.value).toBe(0xff0573fd);
  });

  it('rgb(51, 51, 51) equals NBColors.title, as method and as function', () => {
    expect(TKColor.rgb(51, 51, 51).equals(NBColors.title)).toBe(true);
    expect(rgb(51, 51, 51).value).toBe(0xff333333);
    expect(NBColors.subTitle.value).toBe(0xff919191);
  });

  // Alpha 0x80 is 128 / 255, rounded to 0.502. "#333" is the number 0x00000333, which gives alpha
  // 0, red 0, green 3 and blue 0x33, or 51.
  it.each([
    ['opaque colours as "#RRGGBB"', new TKColor('#0573fd'), '#0573FD'],
    ['leading zero channels kept', TKColor.rgb(0, 0, 5), '#000005'],
    [
      'alpha as rgba, never "#AARRGGBB"',
      new TKColor('0x800573FD'),
      'rgba(5, 115, 253, 0.502)',
    ],
    [
      'a three-digit text is transparent',
      new TKColor('#333'),
      'rgba(0, 3, 51, 0)',
    ],
    [
      'withOpacity(0.8)',
      new TKColor('#FD5505').withOpacity(0.8),
      'rgba(253, 85, 5, 0.8)',
    ],
  ])('gives React Native %s', (_why, color, text) => {
    expect(color.color).toBe(text);
  });

  it.each(['#0573FD', '0x800573FD', '#333', '0x00FFFFFF', '0xFFFFFFFF'])(
    'React Native reads the colour string of %s back to the same ARGB value',
    text => {
      const color = new TKColor(text);
      // processColor yields the ARGB integer the native views receive.
      const argb = processColor(color.color) as number;
      // On Android processColor returns a signed 32-bit integer, so alpha 0x80 and above comes out
      // negative: 0xFF0573FD arrives as -16419843, and adding 2 ** 32 restores it.
      expect(argb < 0 ? argb + 2 ** 32 : argb).toBe(color.value);
    },
  );
});

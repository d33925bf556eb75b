/*
 * Checks size texts and two-digit padding at the points where unit or rounding changes.
 */
import {
  prettySize,
  prettySizeWithDecimalPoint,
  twoDigitString,
} from './int_nb';

const MB = 1024 * 1024;

it.each([
  [0, '0B', '0B'],
  [1023, '1023B', '1023B'],
  [1024, '1KB', '1.0KB'],
  [1535, '1KB', '1.5KB'],
  [1536, '2KB', '1.5KB'],
  [MB - 1, '1024KB', '1024.0KB'],
  [MB, '1MB', '1.0MB'],
  [1.5 * MB - 1, '1MB', '1.5MB'],
  [5.5 * MB, '6MB', '5.5MB'],
  [1024 * MB, '1024MB', '1024.0MB'],
])('%i bytes: %s / %s', (bytes, whole, decimal) => {
  expect(prettySize(bytes)).toBe(whole);
  expect(prettySizeWithDecimalPoint(bytes)).toBe(decimal);
});

it.each([
  [0, '00'],
  [7, '07'],
  [9, '09'],
  [10, '10'],
  [12, '12'],
  [2024, '2024'],
])('twoDigitString(%i) is %s', (value, text) => {
  expect(twoDigitString(value)).toBe(text);
});

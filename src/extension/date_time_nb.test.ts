/*
 * Checks how moments turn into short date texts, with every moment built from local calendar
 * fields and compared against a fixed "now". Two inputs are varied separately: the host language
 * set through hostLanguage, which picks the layout, and the catalogue loaded through S.load, which
 * supplies words such as "Today". Both are global state, so a case that depends on one sets it
 * before calling prettyTime.
 */
import { S } from '#/generated/l10n';
import { NBAppInfo } from '#/services/nb_app_info';
import {
  _en_month,
  prettyTime,
  prettyTimeOfEpochSeconds,
} from './date_time_nb';
import { dropSingletons } from '#/test_support/fresh_services';

/**
 * Replaces the app identity; only languageCode matters to the expected texts. isChinese is true
 * for "de" too, yet the "de" cases below expect the non-Chinese layout.
 */
function hostLanguage(languageCode: string): void {
  dropSingletons(NBAppInfo);
  NBAppInfo.instance.setIdentity({
    platform: 'ios',
    productId: 'p',
    productName: 'n',
    appType: 'a',
    appVersion: '1',
    osName: 'iOS',
    osVersion: '18',
    deviceHash: 'h',
    languageCode,
    isChinese: languageCode !== 'en',
  });
}

// Local-time constructors keep the cases independent of the machine's time zone.
const at = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  new Date(y, mo - 1, d, h, mi);
const NOW = at(2024, 3, 10, 15, 30);

describe('prettyTime', () => {
  // The year and month are compared before the day label is used. 29 February against 1 March
  // gives a day gap of 1 - 29 = -28, but the differing month already yields "Feb 29". Within one
  // month only a gap above 1 yields a date, so the 25th seen from the 10th (gap -15) reads as
  // today.
  it.each([
    [
      'one minute ago',
      at(2024, 3, 10, 15, 29),
      NOW,
      'Today 15:29',
      '今天 15:29',
    ],
    ['midnight today', at(2024, 3, 10, 0, 0), NOW, 'Today 00:00', '今天 00:00'],
    [
      'last minute of yesterday',
      at(2024, 3, 9, 23, 59),
      NOW,
      'Yesterday 23:59',
      '昨天 23:59',
    ],
    ['two days back', at(2024, 3, 8, 9, 5), NOW, 'Mar 8', '03月08日'],
    [
      'later this month (clock skew)',
      at(2024, 3, 25, 9, 5),
      NOW,
      'Today 09:05',
      '今天 09:05',
    ],
    [
      'last day of last month',
      at(2024, 2, 29, 23, 0),
      at(2024, 3, 1, 8, 0),
      'Feb 29',
      '02月29日',
    ],
    [
      'new year',
      at(2023, 12, 31, 23, 59),
      at(2024, 1, 1, 0, 1),
      'Dec 31,2023',
      '2023年12月31日',
    ],
    ['years back', at(2021, 3, 5, 9, 5), NOW, 'Mar 5,2021', '2021年03月05日'],
  ])('%s', async (_case, time, now, english, chinese) => {
    hostLanguage('en');
    await S.load('en');
    expect(prettyTime(time, now)).toBe(english);

    hostLanguage('zh');
    await S.load('zh_CN');
    expect(prettyTime(time, now)).toBe(chinese);
  });

  // Crosses layout and words: "zh" with the English catalogue keeps year-month-day order but takes
  // "Year", "Month" and "Day" from it.
  it.each([
    ['CN', 'zh_CN', '2023年12月31日'],
    ['cn', 'zh_HK', '2023年12月31日'],
    ['zh', 'en', '2023Year12Month31Day'],
    ['de', 'zh_CN', 'Dec 31,2023'],
  ])('host language %s with catalogue %s', async (language, locale, text) => {
    hostLanguage(language);
    await S.load(locale);
    expect(prettyTime(at(2023, 12, 31, 23, 59), NOW)).toBe(text);
  });

  it('takes the label from the catalogue in the other format', async () => {
    hostLanguage('de');
    await S.load('de');
    expect(prettyTime(at(2024, 3, 9, 8, 7), NOW)).toBe('Gestern 08:07');
  });

  // The host sends seconds, which are multiplied by 1000; both calls must land on the same minute.
  it('accepts epoch milliseconds and host seconds in local time', () => {
    hostLanguage('en');
    const moment = at(2024, 3, 9, 8, 7);
    expect(prettyTime(moment.getTime(), NOW)).toBe('Yesterday 08:07');
    expect(prettyTimeOfEpochSeconds(moment.getTime() / 1000, NOW)).toBe(
      'Yesterday 08:07',
    );
  });

  // Two days back gives a month and day, which needs no catalogue text in this layout.
  it('reads as not Chinese before the identity is loaded', () => {
    dropSingletons(NBAppInfo);
    expect(prettyTime(at(2024, 3, 8), NOW)).toBe('Mar 8');
  });

  it('rejects a time outside the date range', () => {
    hostLanguage('en');
    // 9e15 seconds becomes 9e18 ms, past the Date limit of 8.64e15, so the date is invalid.
    expect(() => prettyTimeOfEpochSeconds(9e15, NOW)).toThrow(RangeError);
  });
});

// 0 and 13 fall outside the table and must come back as digits, not as undefined.
it.each([
  [1, 'Jan'],
  [5, 'May'],
  [9, 'Sep'],
  [12, 'Dec'],
  [0, '0'],
  [13, '13'],
])('_en_month(%i) is %s', (month, text) => {
  expect(_en_month(month)).toBe(text);
});

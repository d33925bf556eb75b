import { S } from '#/generated/l10n';
import { twoDigitString } from './int_nb';

const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** English abbreviation of a month 1…12; any other number as its decimal text. */
export function _en_month(month: number): string {
  return Number.isInteger(month) && month >= 1 && month <= 12
    ? monthAbbreviations[month - 1]
    : `${month}`;
}

function toDate(value: Date | number): Date {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) {
    throw new RangeError(
      `prettyTime: ${String(value)} is not a representable time`,
    );
  }
  return date;
}

let chineseFormat: () => boolean = () => false;

/**
 * Whether times are written the Chinese way (the app info, a service above
 * this floor). The composition root calls this before anything is drawn.
 */
export function setChineseTimeFormat(isChinese: () => boolean): void {
  chineseFormat = isChinese;
}

/**
 * Short relative text of a moment in local time ("Today 09:05", "Mar 5",
 * "Mar 5,2021", or 今天 09:05 / 03月05日 / 2021年03月05日 for a Chinese host).
 * Compares calendar fields, not elapsed time. Throws RangeError on an invalid time.
 */
export function prettyTime(
  time: Date | number,
  now: Date | number = Date.now(),
): string {
  const t = toDate(time);
  const n = toDate(now);
  const year = t.getFullYear();
  const month = t.getMonth() + 1;
  const day = t.getDate();
  const dayGap = n.getDate() - day;
  const clock = `${twoDigitString(t.getHours())}:${twoDigitString(
    t.getMinutes(),
  )}`;
  const texts = S.current;
  const label = dayGap === 1 ? texts.d_yesterday : texts.d_today;

  if (chineseFormat()) {
    const monthDay = `${twoDigitString(month)}${texts.d_month}${twoDigitString(
      day,
    )}${texts.d_day}`;
    if (year !== n.getFullYear()) {
      return `${year}${texts.d_year}${monthDay}`;
    }
    if (month !== n.getMonth() + 1 || dayGap > 1) {
      return monthDay;
    }
    return `${label} ${clock}`;
  }

  if (year !== n.getFullYear()) {
    return `${_en_month(month)} ${day},${year}`;
  }
  if (month !== n.getMonth() + 1 || dayGap > 1) {
    return `${_en_month(month)} ${day}`;
  }
  return `${label} ${clock}`;
}

/** The host's "formatTime": whole seconds since the epoch, shown in local time. */
export function prettyTimeOfEpochSeconds(
  seconds: number,
  now: Date | number = Date.now(),
): string {
  return prettyTime(seconds * 1000, now);
}

export const NBDateTime = { prettyTime, prettyTimeOfEpochSeconds, _en_month };

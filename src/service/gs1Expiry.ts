/** A calendar date as a label prints it; month 1 to 12. */
export interface Expiry {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const yymmdd = /^(\d\d)(\d\d)(\d\d)$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * GS1's century for a two-digit year: within 50 years ahead of this year or
 * 49 behind it, so a label keeps its meaning across the turn of a century.
 */
function fullYear(twoDigits: number, thisYear: number): number {
  const century = thisYear - (thisYear % 100);
  const ahead = twoDigits - (thisYear % 100);
  if (ahead > 50) return century - 100 + twoDigits;
  if (ahead < -49) return century + 100 + twoDigits;
  return century + twoDigits;
}

/**
 * The date of a YYMMDD field, or null when there is no such date. Day 00
 * stands for the month's last day.
 */
export function expiryFromYymmdd(digits: string, now: Date): Expiry | null {
  const parts = yymmdd.exec(digits);
  if (parts === null) return null;
  const year = fullYear(Number(parts[1]), now.getFullYear());
  const month = Number(parts[2]);
  const day = Number(parts[3]);
  if (month < 1 || month > 12) return null;
  const lastDay = daysIn(year, month);
  if (day > lastDay) return null;
  return { year, month, day: day === 0 ? lastDay : day };
}

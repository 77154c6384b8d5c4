// Calendar dates as whole day numbers, so that stepping one day back is a
// subtraction and never depends on how many hours a local day had.

/** Days from 1970-01-01 to the given civil date (proleptic Gregorian; month 1..12). */
export function civilDayNumber(year: number, month: number, day: number): number {
  // Counted in eras of 400 years from 1 March, which puts the leap day last.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The day number of a moment's local calendar date. */
export function localDayNumber(moment: Date): number {
  return civilDayNumber(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

/** Local midnight of a day number's date. */
export function localDateOfDayNumber(dayNumber: number): Date {
  // The UTC fields of that many days after the epoch are the civil date.
  const utc = new Date(dayNumber * 86_400_000);
  const date = new Date(2000, 0, 1);
  // setFullYear, because `new Date(y, m, d)` reads years 0..99 as 1900..1999.
  date.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  date.setHours(0, 0, 0, 0);
  return date;
}

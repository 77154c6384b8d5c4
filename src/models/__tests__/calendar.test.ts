/*
 * Checks the conversion between calendar dates and day numbers, where 1970-01-01 is 0 and earlier
 * days are negative. Months run from 1 to 12 here, unlike in Date.
 */
import { civilDayNumber, localDateOfDayNumber, localDayNumber } from '../calendar';

describe('day numbers', () => {
  it.each([
    [1970, 1, 1, 0],
    [1969, 12, 31, -1],
    [2000, 2, 29, 11016],
    [2000, 3, 1, 11017],
    [2025, 3, 7, 20154],
  ])('numbers %p-%p-%p as %p', (y, m, d, n) => {
    expect(civilDayNumber(y, m, d)).toBe(n);
  });

  it('agrees with UTC dates, leap years and centuries included', () => {
    // UTC days all last 86,400,000 ms, so n days land exactly on a midnight. The range runs from
    // about 2190 years before 1970 to 219 after.
    for (let n = -800_000; n <= 80_000; n += 37) {
      const utc = new Date(n * 86_400_000);
      expect(civilDayNumber(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate())).toBe(n);
    }
  });

  it('goes to local midnight and back, two-digit years included', () => {
    // The Date constructor reads year 99 as 1999, so the conversion has to set such years another
    // way.
    for (const n of [civilDayNumber(99, 12, 31), civilDayNumber(2024, 2, 29), 0, 20154]) {
      const date = localDateOfDayNumber(n);
      expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
      expect(localDayNumber(date)).toBe(n);
    }
    expect(localDateOfDayNumber(civilDayNumber(99, 12, 31)).getFullYear()).toBe(99);
  });

  it('takes the local calendar date of a moment, whatever its time', () => {
    expect(localDayNumber(new Date(2025, 2, 7, 23, 59, 59))).toBe(20154);
    expect(localDayNumber(new Date(2025, 2, 7, 0, 0, 0))).toBe(20154);
  });
});

/*
 * Checks the text keys of days, their strict parsing and the cut to local midnight.
 */
import { DayStat } from '../day_stat';

const local = (y: number, m: number, d: number) => {
  // The year is set separately because the Date constructor would turn 99 into 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
};

describe('DayStat', () => {
  // Month and day are padded to two digits, the year is not: 987 stays 987.
  it.each([
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(2025, 10, 30, 0, 0), '2025-11-30'],
    [local(987, 1, 5), '987-01-05'],
  ])('keys the local day of %p as %p', (date, key) => {
    expect(DayStat.keyFor(date)).toBe(key);
  });

  it.each([
    ['2025-03-07', local(2025, 3, 7)],
    ['2025-3-7', local(2025, 3, 7)],
    ['0099-12-31', local(99, 12, 31)],
  ])('parses %p to its local midnight', (text, date) => {
    expect(DayStat.parseKey(text)).toEqual(date);
  });

  // Impossible dates are refused, where Date would roll 30 February 2025 over to 2 March.
  it.each([
    '2025-03',
    '2025-03-07-1',
    'x-03-07',
    '2025-03-',
    ' 2025-03-07',
    '2025-02-30',
    '2025-13-01',
  ])('parses %p to nothing', (text) => {
    expect(DayStat.parseKey(text)).toBeNull();
  });

  it('holds its day at local midnight', () => {
    expect(new DayStat(new Date(2025, 2, 7, 18, 5), 12, 0).date).toEqual(local(2025, 3, 7));
  });
});

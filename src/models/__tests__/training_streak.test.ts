/*
 * Checks the count of consecutive training days that ends today or yesterday. Each case builds
 * `DayStat` records and passes the current moment in, so the results do not depend on the real
 * clock.
 */
import { DayStat } from '../day_stat';
import { trainingStreak } from '../training_streak';

// Days given as offsets back from 2 April 2025 (0 = that day).
const days = (...back: number[]) => back.map((b) => new DayStat(new Date(2025, 3, 2 - b), 5, 1));
const now = new Date(2025, 3, 2, 15, 30);

describe('trainingStreak', () => {
  it.each([
    ['no days', [], 0],
    ['today only', [0], 1],
    ['yesterday only, nothing yet today', [1], 1],
    ['the day before yesterday only', [2], 0],
    ['today, yesterday and three days ago', [0, 1, 3], 2],
    ['yesterday and the day before, not yet today', [1, 2], 2],
    ['a week back to back, in any order', [3, 0, 6, 1, 5, 2, 4], 7],
  ])('%s: %p', (_, back, streak) => {
    expect(trainingStreak(days(...(back as number[])), now)).toBe(streak);
  });

  it('steps over month and year ends by calendar date', () => {
    const list = [new Date(2024, 11, 30), new Date(2024, 11, 31), new Date(2025, 0, 1)].map(
      (d) => new DayStat(d, 1, 0),
    );
    expect(trainingStreak(list, new Date(2025, 0, 1, 0, 0, 1))).toBe(3);
    // Almost 48 hours after the last day began, yet still the next calendar date, so the streak
    // holds; one minute later it is 0.
    expect(trainingStreak(list, new Date(2025, 0, 2, 23, 59))).toBe(3);
    expect(trainingStreak(list, new Date(2025, 0, 3, 0, 0))).toBe(0);
  });
});

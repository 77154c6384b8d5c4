/**
 * Europe/Berlin moves to summer time in the night to 30 March 2025 (a day of 23
 * hours) and back in the night to 26 October (25 hours).
 *
 * @jest-environment ./src/test/time_zone_environment.js
 * @time-zone Europe/Berlin
 */

import { DayStat } from '../day_stat';
import { trainingStreak } from '../training_streak';

describe('trainingStreak across a daylight-saving change', () => {
  it('really runs in Berlin time', () => {
    // The offset is UTC minus local time in minutes, so -60 is winter time and -120 summer time.
    // Without this check the cases below could pass in a zone that has no clock change.
    expect(new Date(2025, 2, 29, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 2, 30, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2025, 9, 26, 12).getTimezoneOffset()).toBe(-60);
  });

  it('counts nine days from 25 March to 2 April', () => {
    // Days past 31 roll over into April, so the list runs across the 23-hour day.
    const list = Array.from({ length: 9 }, (_, i) => new DayStat(new Date(2025, 2, 25 + i), 3, 2));
    expect(trainingStreak(list, new Date(2025, 3, 2, 0, 30))).toBe(9);
    expect(trainingStreak(list, new Date(2025, 3, 2, 23, 59))).toBe(9);
  });

  it('counts the 25-hour day of the change back to winter time once', () => {
    const list = [24, 25, 26, 27].map((d) => new DayStat(new Date(2025, 9, d, 23, 30), 1, 1));
    expect(trainingStreak(list, new Date(2025, 9, 27, 0, 15))).toBe(4);
  });

  it('does not bridge a missed day because of the shorter day', () => {
    // 30 March is missing. The midnights of 29 and 31 March lie only 47 hours apart, which whole
    // 24-hour steps would count as one day.
    const list = [28, 29, 31].map((d) => new DayStat(new Date(2025, 2, d), 1, 1));
    expect(trainingStreak(list, new Date(2025, 2, 31, 1))).toBe(1);
  });
});

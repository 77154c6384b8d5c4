import { localDayNumber } from './calendar';
import type { DayStat } from './day_stat';

/**
 * Consecutive trained calendar days ending today, or ending yesterday while
 * today has not been trained yet; 0 when neither day was trained. Each step goes
 * to the previous calendar date, however many hours that day had.
 */
export function trainingStreak(days: readonly DayStat[], now: Date): number {
  if (days.length === 0) return 0;
  const trained = new Set<number>();
  for (const day of days) trained.add(localDayNumber(day.date));
  let d = localDayNumber(now);
  if (!trained.has(d)) d -= 1;
  let streak = 0;
  while (trained.has(d)) {
    streak += 1;
    d -= 1;
  }
  return streak;
}

/*
 * Gathers a profile's saved numbers into one AppStats: five figures for each stroke, read under
 * that stroke's own key prefix, then the session figures, read under the profile's prefix. It only
 * reads from the store, and builds new objects on each call.
 */
import type { StorageService } from '../services/storage_service';
import { AppStats, ShotStats } from './app_stats';
import { shotModes, type ShotMode } from './shot_mode';
import { modePrefix, StatsKeys, userStatsPrefix } from './stats_keys';

/** Reads a profile's statistics from the store; every stroke gets an entry, zeros included. */
export function loadUserStats(storage: StorageService, name: string): AppStats {
  const byMode = new Map<ShotMode, ShotStats>();
  for (const mode of shotModes) {
    const p = modePrefix(name, mode);
    byMode.set(
      mode,
      new ShotStats({
        totalSwings: storage.getInt(p + StatsKeys.totalSwings),
        perfectHits: storage.getInt(p + StatsKeys.perfectHits),
        currentStreak: storage.getInt(p + StatsKeys.currentStreak),
        bestStreak: storage.getInt(p + StatsKeys.bestStreak),
        avgDeviation: storage.getDouble(p + StatsKeys.avgDeviation),
      }),
    );
  }
  const prefix = userStatsPrefix(name);
  // The fallback is -1 because 0 is itself a valid time, the epoch. A negative value becomes a
  // null date below.
  const firstMs = storage.getInt(prefix + StatsKeys.firstSessionMs, -1);
  return new AppStats({
    byMode,
    sessionCount: storage.getInt(prefix + StatsKeys.sessionCount),
    totalPlaySeconds: storage.getInt(prefix + StatsKeys.totalPlaySeconds),
    firstSessionDate: firstMs < 0 ? null : new Date(firstMs),
  });
}

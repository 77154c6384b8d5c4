// The profiles' statistics as the store holds them.
import { AppStats, ShotStats } from '../models/app_stats';
import { rankEntries, type LeaderboardRow } from '../models/leaderboard';
import { shotModes, type ShotMode } from '../models/shot_mode';
import { modePrefix, StatsKeys, userStatsPrefix } from '../models/stats_keys';
import type { StorageService } from './storage_service';

// Stored values are taken as they are, except ones no counter can hold: a
// negative count or a mean that is negative or not finite reads as absent, so a
// corrupted entry cannot poison the writes that build on it.

/** A stored count, 0 when absent or negative. */
export function storedCount(storage: StorageService, key: string): number {
  return Math.max(0, storage.getInt(key));
}

function storedMean(storage: StorageService, key: string): number {
  const mean = storage.getDouble(key);
  return Number.isFinite(mean) && mean >= 0 ? mean : 0;
}

/** Reads a profile's statistics from the store; every stroke gets an entry, zeros included. */
export function loadUserStats(storage: StorageService, name: string): AppStats {
  const byMode = new Map<ShotMode, ShotStats>();
  for (const mode of shotModes) {
    const p = modePrefix(name, mode);
    byMode.set(
      mode,
      new ShotStats({
        totalSwings: storedCount(storage, p + StatsKeys.totalSwings),
        perfectHits: storedCount(storage, p + StatsKeys.perfectHits),
        currentStreak: storedCount(storage, p + StatsKeys.currentStreak),
        bestStreak: storedCount(storage, p + StatsKeys.bestStreak),
        avgDeviation: storedMean(storage, p + StatsKeys.avgDeviation),
      }),
    );
  }
  const prefix = userStatsPrefix(name);
  const firstMs = storage.getInt(prefix + StatsKeys.firstSessionMs, -1);
  return new AppStats({
    byMode,
    sessionCount: storedCount(storage, prefix + StatsKeys.sessionCount),
    totalPlaySeconds: storedCount(storage, prefix + StatsKeys.totalPlaySeconds),
    firstSessionDate: firstMs < 0 ? null : new Date(firstMs),
  });
}

/** Every profile of the registry read from the store and ranked over the chosen strokes. */
export function rankProfiles(
  storage: StorageService,
  names: readonly string[],
  activeName: string,
  modes: Iterable<ShotMode>,
): LeaderboardRow[] {
  const chosen = [...modes];
  return rankEntries(
    names.map((name) => ({ name, stats: loadUserStats(storage, name).combined(chosen) })),
    activeName,
  );
}

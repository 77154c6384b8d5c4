import { atom } from 'jotai/vanilla';

import { AppStats, ShotStats } from '../models/app_stats';
import { DayStat } from '../models/day_stat';
import { shotModes, type ShotMode } from '../models/shot_mode';
import { dayPrefix, modePrefix, StatsKeys, userStatsPrefix } from '../models/stats_keys';
import type { Cancel, Clock } from '../platform/types';
import type { StorageService } from '../services/storage_service';
import { loadUserStats, storedCount } from '../services/stored_stats';
import { platformProvider, storageProvider } from './core_providers';
import { named, Notifier, notifierProvider } from './store';
import { currentUserProvider } from './users_provider';

// Statistics write behind: a lost write is not worth interrupting training for,
// and the next launch loads whatever the store kept.
function behind(write: Promise<void>): void {
  write.catch(() => {});
}

/**
 * Owns the statistics of one profile. Publishes at once and writes behind
 * without waiting; the published record and the deviation sums are the truth,
 * so recording never reads the stroke keys back.
 */
export class StatsNotifier extends Notifier<AppStats> {
  // Per stroke, every deviation recorded since construction plus the stored
  // mean × count, so the mean stays exact across restarts.
  private readonly _deviationSums = new Map<ShotMode, number>();
  private _cancelClock: Cancel | null = null;

  constructor(
    private readonly storage: StorageService,
    readonly name: string,
    private readonly clock: Clock,
  ) {
    super(AppStats.empty);
    const loaded = loadUserStats(storage, name);
    for (const [mode, s] of loaded.byMode)
      this._deviationSums.set(mode, s.avgDeviation * s.totalSwings);
    this.publish(loaded);
  }

  private get _prefix(): string {
    return userStatsPrefix(this.name);
  }

  /** Counts one scored swing of `mode`: PERFECT, GOOD and FAIL alike. */
  recordSwing(mode: ShotMode, perfect: boolean, deviation: number): void {
    // A holder of a replaced notifier must not write into the old profile.
    if (this.disposed) return;
    const old = this.state.forMode(mode);
    const totalSwings = old.totalSwings + 1;
    const perfectHits = old.perfectHits + (perfect ? 1 : 0);
    // Anything short of PERFECT ends the streak, GOOD as much as FAIL.
    const currentStreak = perfect ? old.currentStreak + 1 : 0;
    const bestStreak = Math.max(old.bestStreak, currentStreak);
    const sum = (this._deviationSums.get(mode) ?? 0) + deviation;
    this._deviationSums.set(mode, sum);
    const avgDeviation = sum / totalSwings;

    const p = modePrefix(this.name, mode);
    behind(this.storage.setInt(p + StatsKeys.totalSwings, totalSwings));
    behind(this.storage.setInt(p + StatsKeys.perfectHits, perfectHits));
    behind(this.storage.setInt(p + StatsKeys.currentStreak, currentStreak));
    behind(this.storage.setInt(p + StatsKeys.bestStreak, bestStreak));
    behind(this.storage.setDouble(p + StatsKeys.avgDeviation, avgDeviation));
    this._recordDay(perfect);

    const byMode = new Map(this.state.byMode);
    byMode.set(
      mode,
      new ShotStats({ totalSwings, perfectHits, currentStreak, bestStreak, avgDeviation }),
    );
    this.publish(this.state.copyWith({ byMode }));
  }

  /** Counts a session, remembers the first one's start and runs the play clock. */
  startSession(): void {
    if (this.disposed) return;
    const sessionCount = this.state.sessionCount + 1;
    behind(this.storage.setInt(this._prefix + StatsKeys.sessionCount, sessionCount));
    let firstSessionDate = this.state.firstSessionDate;
    if (firstSessionDate === null) {
      const now = this.clock.now();
      behind(this.storage.setInt(this._prefix + StatsKeys.firstSessionMs, now));
      firstSessionDate = new Date(now);
    }
    this.publish(this.state.copyWith({ sessionCount, firstSessionDate }));
    this._startClock();
  }

  /** Stops the play clock; the training screen calls it whenever training is suspended. */
  pauseSession(): void {
    this._cancelClock?.();
    this._cancelClock = null;
  }

  resumeSession(): void {
    this._startClock();
  }

  /**
   * Erases every key of this profile (day keys included) and publishes the empty
   * record. Rejects, leaving the published record as it was, when the removal fails.
   * A running play clock keeps running.
   */
  async reset(): Promise<void> {
    // A replaced notifier's name is no longer the active profile: erase nothing.
    if (this.disposed) return;
    await this.storage.removeNamespace(this._prefix);
    this._deviationSums.clear();
    this.publish(AppStats.empty);
  }

  override dispose(): void {
    this.pauseSession();
    super.dispose();
  }

  private _recordDay(perfect: boolean): void {
    const key = dayPrefix(this.name) + DayStat.keyFor(new Date(this.clock.now())) + '::';
    const swingsKey = key + StatsKeys.daySwings;
    behind(this.storage.setInt(swingsKey, storedCount(this.storage, swingsKey) + 1));
    if (perfect) {
      // Days without a PERFECT swing get no "::perfect" key at all.
      const perfectKey = key + StatsKeys.dayPerfect;
      behind(this.storage.setInt(perfectKey, storedCount(this.storage, perfectKey) + 1));
    }
  }

  // At most one clock per notifier; a second start replaces the running one.
  private _startClock(): void {
    if (this.disposed) return;
    this.pauseSession();
    this._cancelClock = this.clock.every(1000, () => this._tick());
  }

  // One second of play per tick, swing or not.
  private _tick(): void {
    const totalPlaySeconds = this.state.totalPlaySeconds + 1;
    behind(this.storage.setInt(this._prefix + StatsKeys.totalPlaySeconds, totalPlaySeconds));
    this.publish(this.state.copyWith({ totalPlaySeconds }));
  }
}

/** The active profile's statistics; rebuilt, the old notifier disposed, when the profile changes. */
/** Bumped when statistics were written from outside the notifier (an import): it reloads. */
export const statsReloadProvider = named('statsReloadProvider', atom(0));

export const statsProvider = notifierProvider('statsProvider', (get) => {
  get(statsReloadProvider);
  return new StatsNotifier(
    get(storageProvider),
    get(currentUserProvider),
    get(platformProvider).clock,
  );
});

/**
 * The strokes the progress screen and the leaderboard combine: a set iterated in
 * `ShotMode` order when built from `shotModes` (build replacements that way too).
 * In memory only; it does not follow the active profile.
 */
export const selectedStatsModesProvider = named(
  'selectedStatsModesProvider',
  atom<ReadonlySet<ShotMode>>(new Set<ShotMode>(shotModes)),
);

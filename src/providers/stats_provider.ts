import { atom } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';

import { AppStats, ShotStats } from '../models/app_stats';
import { DayStat } from '../models/day_stat';
import { shotModes, type ShotMode } from '../models/shot_mode';
import { dayPrefix, modePrefix, StatsKeys, userStatsPrefix } from '../models/stats_keys';
import type { Cancel, Clock } from '../platform/types';
import type { StorageService, StoredEntry } from '../services/storage_service';
import { loadUserStats, storedCount } from '../services/stored_stats';
import { platformProvider, storageProvider } from './core_providers';
import { named, Notifier, notifierProvider } from './store';
import { currentUserProvider } from './users_provider';

// Statistics write behind: a lost write is not worth interrupting training for,
// and the next launch loads whatever the store kept.
function behind(write: Promise<void>): void {
  write.catch(() => {});
}

/** True while the last swing could not be stored (the store is full); the trainer says so. */
export const swingNotSavedProvider = named('swingNotSavedProvider', atom(false));

/**
 * Owns the statistics of one profile. Publishes at once and writes behind
 * without waiting; the published record and the deviation sums are the truth,
 * so recording never reads the stroke keys back. A swing's keys are written
 * together or not at all; when the store refuses them the record goes back to
 * what is stored and `onSwingStored(false)` tells the trainer.
 */
class StatsNotifier extends Notifier<AppStats> {
  // Per stroke, every deviation recorded since construction plus the stored
  // mean × count, so the mean stays exact across restarts.
  private readonly _deviationSums = new Map<ShotMode, number>();
  private _cancelClock: Cancel | null = null;
  /** The latest swing, and its stroke's record before it: what a correction takes back. */
  private _last: {
    mode: ShotMode;
    perfect: boolean;
    deviation: number;
    before: ShotStats;
    sumBefore: number;
  } | null = null;

  constructor(
    private readonly storage: StorageService,
    readonly name: string,
    private readonly clock: Clock,
    private readonly onSwingStored: (stored: boolean) => void = () => {},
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
    this._last = {
      mode,
      perfect,
      deviation,
      before: old,
      sumBefore: this._deviationSums.get(mode) ?? 0,
    };
    const totalSwings = old.totalSwings + 1;
    const perfectHits = old.perfectHits + (perfect ? 1 : 0);
    // Anything short of PERFECT ends the streak, GOOD as much as FAIL.
    const currentStreak = perfect ? old.currentStreak + 1 : 0;
    const bestStreak = Math.max(old.bestStreak, currentStreak);
    const sum = (this._deviationSums.get(mode) ?? 0) + deviation;
    this._deviationSums.set(mode, sum);
    const avgDeviation = sum / totalSwings;

    const p = modePrefix(this.name, mode);
    const int = (value: number): StoredEntry => ({ kind: 'int', value });
    const entries: [string, StoredEntry][] = [
      [p + StatsKeys.totalSwings, int(totalSwings)],
      [p + StatsKeys.perfectHits, int(perfectHits)],
      [p + StatsKeys.currentStreak, int(currentStreak)],
      [p + StatsKeys.bestStreak, int(bestStreak)],
      [p + StatsKeys.avgDeviation, { kind: 'double', value: avgDeviation }],
    ];
    const day = dayPrefix(this.name) + DayStat.keyFor(new Date(this.clock.now())) + '::';
    const daySwings = day + StatsKeys.daySwings;
    entries.push([daySwings, int(storedCount(this.storage, daySwings) + 1)]);
    if (perfect) {
      // Days without a PERFECT swing get no "::perfect" key at all.
      const dayPerfect = day + StatsKeys.dayPerfect;
      entries.push([dayPerfect, int(storedCount(this.storage, dayPerfect) + 1)]);
    }
    this.storage.setAll(entries).then(
      () => {
        if (!this.disposed) this.onSwingStored(true);
      },
      () => this._swingLost(),
    );

    const byMode = new Map(this.state.byMode);
    byMode.set(
      mode,
      new ShotStats({ totalSwings, perfectHits, currentStreak, bestStreak, avgDeviation }),
    );
    this.publish(this.state.copyWith({ byMode }));
  }

  /**
   * Moves the latest swing to stroke `to`: the stroke it was counted under gets
   * back its record from before the swing, and `to` counts it. The day's counts
   * stay as they are. False when there is nothing to move.
   */
  moveLastSwing(to: ShotMode): boolean {
    const last = this._last;
    if (this.disposed || !last || last.mode === to) return false;
    const { before, perfect, deviation } = last;
    this._deviationSums.set(last.mode, last.sumBefore);
    const old = this.state.forMode(to);
    const toSumBefore = this._deviationSums.get(to) ?? 0;
    const sum = toSumBefore + deviation;
    this._deviationSums.set(to, sum);
    const currentStreak = perfect ? old.currentStreak + 1 : 0;
    const after = new ShotStats({
      totalSwings: old.totalSwings + 1,
      perfectHits: old.perfectHits + (perfect ? 1 : 0),
      currentStreak,
      bestStreak: Math.max(old.bestStreak, currentStreak),
      avgDeviation: sum / (old.totalSwings + 1),
    });
    this._last = { mode: to, perfect, deviation, before: old, sumBefore: toSumBefore };
    const entries: [string, StoredEntry][] = [
      ...this._entriesOf(last.mode, before),
      ...this._entriesOf(to, after),
    ];
    this.storage.setAll(entries).then(
      () => {
        if (!this.disposed) this.onSwingStored(true);
      },
      () => this._swingLost(),
    );
    const byMode = new Map(this.state.byMode);
    byMode.set(last.mode, before);
    byMode.set(to, after);
    this.publish(this.state.copyWith({ byMode }));
    return true;
  }

  private _entriesOf(mode: ShotMode, s: ShotStats): [string, StoredEntry][] {
    const p = modePrefix(this.name, mode);
    const int = (value: number): StoredEntry => ({ kind: 'int', value });
    return [
      [p + StatsKeys.totalSwings, int(s.totalSwings)],
      [p + StatsKeys.perfectHits, int(s.perfectHits)],
      [p + StatsKeys.currentStreak, int(s.currentStreak)],
      [p + StatsKeys.bestStreak, int(s.bestStreak)],
      [p + StatsKeys.avgDeviation, { kind: 'double', value: s.avgDeviation }],
    ];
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

  // The store took the swing's keys back: show the strokes as stored (swings
  // still in flight included, since memory holds what the store will hold).
  private _swingLost(): void {
    if (this.disposed) return;
    const { byMode } = loadUserStats(this.storage, this.name);
    this._deviationSums.clear();
    for (const [mode, s] of byMode) this._deviationSums.set(mode, s.avgDeviation * s.totalSwings);
    this.publish(this.state.copyWith({ byMode }));
    this.onSwingStored(false);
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

export const statsProvider = notifierProvider('statsProvider', (get, store) => {
  get(statsReloadProvider);
  return new StatsNotifier(
    get(storageProvider),
    get(currentUserProvider),
    get(platformProvider).clock,
    (stored) => store.set(swingNotSavedProvider, !stored),
  );
});

/** Equal but for the play clock: the same stroke records, sessions and first session. */
function sameRecords(a: AppStats, b: AppStats): boolean {
  if (a.sessionCount !== b.sessionCount || a.byMode.size !== b.byMode.size) return false;
  if (a.firstSessionDate?.getTime() !== b.firstSessionDate?.getTime()) return false;
  for (const [mode, s] of a.byMode) if (b.byMode.get(mode) !== s) return false;
  return true;
}

/**
 * The statistics as of their last change other than the play clock, which
 * publishes every second of play: what is derived from the records follows this
 * one and keeps its identity meanwhile. Its `totalPlaySeconds` lags; read
 * `playSecondsProvider` for that.
 */
export const statsRecordsProvider = named(
  'statsRecordsProvider',
  selectAtom(statsProvider, (s) => s, sameRecords),
);

/** Seconds counted by the play clock. */
export const playSecondsProvider = named(
  'playSecondsProvider',
  selectAtom(statsProvider, (s) => s.totalPlaySeconds),
);

/**
 * The strokes the progress screen and the leaderboard combine: a set iterated in
 * `ShotMode` order when built from `shotModes` (build replacements that way too).
 * In memory only; it does not follow the active profile.
 */
export const selectedStatsModesProvider = named(
  'selectedStatsModesProvider',
  atom<ReadonlySet<ShotMode>>(new Set<ShotMode>(shotModes)),
);

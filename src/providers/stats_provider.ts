import { atom, type Getter, type Setter } from 'jotai/vanilla';
import { useSetAtom } from 'jotai/react';
import { selectAtom } from 'jotai/vanilla/utils';

import { AppStats, ShotStats } from '../models/app_stats';
import { DayStat } from '../models/day_stat';
import { shotModes, type ShotMode } from '../models/shot_mode';
import { dayPrefix, modePrefix, StatsKeys, userStatsPrefix } from '../models/stats_keys';
import type { Cancel } from '../platform/types';
import type { StoredEntry } from '../services/storage_service';
import { loadUserStats, storedCount } from '../services/stored_stats';
import { platformProvider, storageProvider } from './core_providers';
import { loadedAtom, named } from './store';
import { currentUserProvider } from './users_provider';

// Statistics write behind: a lost write is not worth interrupting training for,
// and the next launch loads whatever the store kept.
function behind(write: Promise<void>): void {
  write.catch(() => {});
}

/** True while the last swing could not be stored (the store is full); the trainer says so. */
export const swingNotSavedProvider = named('swingNotSavedProvider', atom(false));

/** Bumped when statistics were written from outside these atoms (an import): they reload. */
export const statsReloadProvider = named('statsReloadProvider', atom(0));

/**
 * The statistics of one profile as loaded, with what recording needs beside
 * them. The record and the deviation sums are the truth, so recording never
 * reads the stroke keys back.
 */
interface StatsBook {
  /** Made at each load: a write that finishes for an older load changes nothing. */
  readonly owner: object;
  readonly name: string;
  readonly stats: AppStats;
  /**
   * Per stroke, every deviation recorded since the load plus the stored mean ×
   * count, so the mean stays exact across restarts.
   */
  readonly sums: ReadonlyMap<ShotMode, number>;
  /** The latest swing, and its stroke's record before it: what a correction takes back. */
  readonly last: {
    readonly mode: ShotMode;
    readonly perfect: boolean;
    readonly deviation: number;
    readonly before: ShotStats;
    readonly sumBefore: number;
  } | null;
}

function sumsOf(stats: AppStats): Map<ShotMode, number> {
  return new Map([...stats.byMode].map(([mode, s]) => [mode, s.avgDeviation * s.totalSwings]));
}

/** The active profile's statistics book; loaded afresh when the profile changes or on a reload. */
const statsBookProvider = loadedAtom((get): StatsBook => {
  get(statsReloadProvider);
  const name = get(currentUserProvider);
  const stats = loadUserStats(get(storageProvider), name);
  return { owner: {}, name, stats, sums: sumsOf(stats), last: null };
});

/** The active profile's statistics. Published at once; the writes follow behind without waiting. */
export const statsProvider = named(
  'statsProvider',
  atom((get) => get(statsBookProvider).stats),
);

function withStats(stats: AppStats, changes: Partial<AppStats>): AppStats {
  return new AppStats({ ...stats, ...changes });
}

function entriesOf(name: string, mode: ShotMode, s: ShotStats): [string, StoredEntry][] {
  const p = modePrefix(name, mode);
  const int = (value: number): StoredEntry => ({ kind: 'int', value });
  return [
    [p + StatsKeys.totalSwings, int(s.totalSwings)],
    [p + StatsKeys.perfectHits, int(s.perfectHits)],
    [p + StatsKeys.currentStreak, int(s.currentStreak)],
    [p + StatsKeys.bestStreak, int(s.bestStreak)],
    [p + StatsKeys.avgDeviation, { kind: 'double', value: s.avgDeviation }],
  ];
}

/** `old` with one more swing, `sum` being the deviations counted with it. */
function counted(old: ShotStats, perfect: boolean, sum: number): ShotStats {
  const totalSwings = old.totalSwings + 1;
  // Anything short of PERFECT ends the streak, GOOD as much as FAIL.
  const currentStreak = perfect ? old.currentStreak + 1 : 0;
  return new ShotStats({
    totalSwings,
    perfectHits: old.perfectHits + (perfect ? 1 : 0),
    currentStreak,
    bestStreak: Math.max(old.bestStreak, currentStreak),
    avgDeviation: sum / totalSwings,
  });
}

/**
 * Writes a swing's keys together, or not at all; when the store refuses them
 * the record goes back to what is stored and `swingNotSavedProvider` says so.
 */
function storeSwing(get: Getter, set: Setter, owner: object, entries: [string, StoredEntry][]) {
  const current = () => get(statsBookProvider).owner === owner;
  get(storageProvider)
    .setAll(entries)
    .then(
      () => {
        if (current()) set(swingNotSavedProvider, false);
      },
      () => {
        // The store took the swing's keys back: show the strokes as stored (swings
        // still in flight included, since memory holds what the store will hold).
        if (!current()) return;
        const book = get(statsBookProvider);
        const { byMode } = loadUserStats(get(storageProvider), book.name);
        const stats = withStats(book.stats, { byMode });
        set(statsBookProvider, { ...book, stats, sums: sumsOf(stats) });
        set(swingNotSavedProvider, true);
      },
    );
}

/** Counts one scored swing of a stroke: PERFECT, GOOD and FAIL alike. */
export const recordSwingProvider = named(
  'recordSwingProvider',
  atom(null, (get, set, mode: ShotMode, perfect: boolean, deviation: number) => {
    const book = get(statsBookProvider);
    const old = book.stats.forMode(mode);
    const sumBefore = book.sums.get(mode) ?? 0;
    const sums = new Map(book.sums).set(mode, sumBefore + deviation);
    const after = counted(old, perfect, sumBefore + deviation);

    const entries = entriesOf(book.name, mode, after);
    const storage = get(storageProvider);
    const now = get(platformProvider).clock.now();
    const day = dayPrefix(book.name) + DayStat.keyFor(new Date(now)) + '::';
    const daySwings = day + StatsKeys.daySwings;
    entries.push([daySwings, { kind: 'int', value: storedCount(storage, daySwings) + 1 }]);
    if (perfect) {
      // Days without a PERFECT swing get no "::perfect" key at all.
      const dayPerfect = day + StatsKeys.dayPerfect;
      entries.push([dayPerfect, { kind: 'int', value: storedCount(storage, dayPerfect) + 1 }]);
    }
    storeSwing(get, set, book.owner, entries);

    const byMode = new Map(book.stats.byMode).set(mode, after);
    set(statsBookProvider, {
      ...book,
      stats: withStats(book.stats, { byMode }),
      sums,
      last: { mode, perfect, deviation, before: old, sumBefore },
    });
  }),
);

/**
 * Moves the latest swing to stroke `to`: the stroke it was counted under gets
 * back its record from before the swing, and `to` counts it. The day's counts
 * stay as they are. False when there is nothing to move.
 */
export const moveLastSwingProvider = named(
  'moveLastSwingProvider',
  atom(null, (get, set, to: ShotMode): boolean => {
    const book = get(statsBookProvider);
    const last = book.last;
    if (!last || last.mode === to) return false;
    const { before, perfect, deviation } = last;
    const sums = new Map(book.sums).set(last.mode, last.sumBefore);
    const old = book.stats.forMode(to);
    const toSumBefore = sums.get(to) ?? 0;
    sums.set(to, toSumBefore + deviation);
    const after = counted(old, perfect, toSumBefore + deviation);
    storeSwing(get, set, book.owner, [
      ...entriesOf(book.name, last.mode, before),
      ...entriesOf(book.name, to, after),
    ]);
    const byMode = new Map(book.stats.byMode).set(last.mode, before).set(to, after);
    set(statsBookProvider, {
      ...book,
      stats: withStats(book.stats, { byMode }),
      sums,
      last: { mode: to, perfect, deviation, before: old, sumBefore: toSumBefore },
    });
    return true;
  }),
);

/** The running play clock, and the load it counts for. */
const playClockProvider = atom<{ readonly cancel: Cancel; readonly owner: object } | null>(null);

/** Stops the play clock; the training session calls it whenever training is suspended. */
export const pauseSessionProvider = named(
  'pauseSessionProvider',
  atom(null, (get, set) => {
    get(playClockProvider)?.cancel();
    set(playClockProvider, null);
  }),
);

/** Runs the play clock for the active profile: one second of play per tick, swing or not. */
export const resumeSessionProvider = named(
  'resumeSessionProvider',
  atom(null, (get, set) => {
    set(pauseSessionProvider);
    const { owner } = get(statsBookProvider);
    const cancel = get(platformProvider).clock.every(1000, () => {
      const book = get(statsBookProvider);
      // Another profile, or a reload: this clock counted for the one before.
      if (book.owner !== owner) {
        set(pauseSessionProvider);
        return;
      }
      const totalPlaySeconds = book.stats.totalPlaySeconds + 1;
      const prefix = userStatsPrefix(book.name);
      behind(get(storageProvider).setInt(prefix + StatsKeys.totalPlaySeconds, totalPlaySeconds));
      set(statsBookProvider, { ...book, stats: withStats(book.stats, { totalPlaySeconds }) });
    });
    set(playClockProvider, { cancel, owner });
  }),
);

/** Counts a session, remembers the first one's start and runs the play clock. */
export const startSessionProvider = named(
  'startSessionProvider',
  atom(null, (get, set) => {
    const book = get(statsBookProvider);
    const storage = get(storageProvider);
    const prefix = userStatsPrefix(book.name);
    const sessionCount = book.stats.sessionCount + 1;
    behind(storage.setInt(prefix + StatsKeys.sessionCount, sessionCount));
    let firstSessionDate = book.stats.firstSessionDate;
    if (firstSessionDate === null) {
      const now = get(platformProvider).clock.now();
      behind(storage.setInt(prefix + StatsKeys.firstSessionMs, now));
      firstSessionDate = new Date(now);
    }
    set(statsBookProvider, {
      ...book,
      stats: withStats(book.stats, { sessionCount, firstSessionDate }),
    });
    set(resumeSessionProvider);
  }),
);

/**
 * Erases every key of the active profile (day keys included) and sets the empty
 * record. Rejects, leaving the record as it was, when the removal fails. A
 * running play clock keeps running.
 */
export const resetStatsProvider = named(
  'resetStatsProvider',
  atom(null, async (get, set) => {
    const book = get(statsBookProvider);
    await get(storageProvider).removeNamespace(userStatsPrefix(book.name));
    // Another profile became active meanwhile: its record stays.
    if (get(statsBookProvider).owner !== book.owner) return;
    set(statsBookProvider, { ...get(statsBookProvider), stats: AppStats.empty, sums: new Map() });
  }),
);

/** Equal but for the play clock: the same stroke records, sessions and first session. */
function sameRecords(a: AppStats, b: AppStats): boolean {
  if (a.sessionCount !== b.sessionCount || a.byMode.size !== b.byMode.size) return false;
  if (a.firstSessionDate?.getTime() !== b.firstSessionDate?.getTime()) return false;
  for (const [mode, s] of a.byMode) if (b.byMode.get(mode) !== s) return false;
  return true;
}

/**
 * The statistics as of their last change other than the play clock, which
 * ticks every second of play: what is derived from the records follows this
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

export const useResetStats = () => useSetAtom(resetStatsProvider);

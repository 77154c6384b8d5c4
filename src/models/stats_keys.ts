// Where a profile's statistics live in the key-value store. Every key of one
// profile starts with `userStatsPrefix(name)`, so that prefix is the unit that is
// erased (reset, profile removal) and moved (profile rename). Kept apart from
// the providers so the profile registry and the statistics share it without
// importing each other.
import type { ShotMode } from './shot_mode';

// ':' is the key separator, so it cannot enter a key as typed: a profile 'A' must
// not own the keys of a profile 'A::b'. '%' is escaped too, which keeps the
// mapping one-to-one ('%3A' typed by a player stays apart from ':').
function escapeName(name: string): string {
  return name.replace(/[%:]/g, (c) => (c === '%' ? '%25' : '%3A'));
}

/** "stats::" + the escaped name + "::"; a name without ':' or '%' enters unchanged. */
export function userStatsPrefix(name: string): string {
  return 'stats::' + escapeName(name) + '::';
}

/** The keys of one stroke's counters. */
export function modePrefix(name: string, mode: ShotMode): string {
  return userStatsPrefix(name) + mode + '::';
}

/** The keys of the per-day counters: this + date text + "::swings" / "::perfect". */
export function dayPrefix(name: string): string {
  return userStatsPrefix(name) + 'day::';
}

export const StatsKeys = {
  totalSwings: 'total_swings',
  perfectHits: 'perfect_hits',
  currentStreak: 'current_streak',
  bestStreak: 'best_streak',
  avgDeviation: 'avg_deviation',
  firstSessionMs: 'first_session_ms',
  sessionCount: 'session_count',
  totalPlaySeconds: 'total_play_seconds',
  daySwings: 'swings',
  dayPerfect: 'perfect',
} as const;

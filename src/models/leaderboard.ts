import type { ShotStats } from './app_stats';

/** Swings over the chosen strokes a profile needs to be ranked among the qualified. */
export const QUALIFYING_SWINGS = 20;

export interface LeaderboardEntry {
  readonly name: string;
  /** The profile's strokes of the current choice, combined. */
  readonly stats: ShotStats;
}

/** One row of the board. */
export interface LeaderboardRow extends LeaderboardEntry {
  /** Position in the ranking, from 1. */
  readonly rank: number;
  readonly active: boolean;
  readonly qualified: boolean;
}

const isQualified = (stats: ShotStats) => stats.totalSwings >= QUALIFYING_SWINGS;

/**
 * Qualified before not qualified; then higher accuracy, then more swings. Equal
 * entries compare as 0, so a stable sort keeps them in registry order.
 */
export function compareEntries(a: LeaderboardEntry, b: LeaderboardEntry): number {
  const qa = isQualified(a.stats);
  const qb = isQualified(b.stats);
  if (qa !== qb) return qa ? -1 : 1;
  if (a.stats.accuracy !== b.stats.accuracy) return b.stats.accuracy - a.stats.accuracy;
  return b.stats.totalSwings - a.stats.totalSwings;
}

/** Ranks given entries, in registry order, with the comparison above. */
export function rankEntries(
  entries: readonly LeaderboardEntry[],
  activeName: string,
): LeaderboardRow[] {
  // Array.prototype.sort is stable.
  return [...entries].sort(compareEntries).map((entry, i) => ({
    ...entry,
    rank: i + 1,
    active: entry.name === activeName,
    qualified: isQualified(entry.stats),
  }));
}

/** Marks a row that is not ranked yet, in the medal's place. */
const UNRANKED_MARK = '—';

/**
 * The medal of a row: by position among the qualified, who come first. A
 * profile still short of the qualifying swings has earned no place, so no medal.
 */
export function medal(rank: number, qualified: boolean): string {
  if (!qualified) return UNRANKED_MARK;
  switch (rank) {
    case 1:
      return '🥇';
    case 2:
      return '🥈';
    case 3:
      return '🥉';
    default:
      return `#${rank}`;
  }
}

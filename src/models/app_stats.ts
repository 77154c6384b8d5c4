import type { CatalogueKey } from '../i18n/i18n';
import type { ShotMode } from './shot_mode';

export interface ShotStatsFields {
  totalSwings: number;
  perfectHits: number;
  currentStreak: number;
  bestStreak: number;
  avgDeviation: number;
}

// Lowest accuracy of each rank, best first; every bound belongs to its rank.
const ranks: readonly (readonly [number, CatalogueKey])[] = [
  [90, 'rank_master'],
  [75, 'rank_advanced'],
  [50, 'rank_intermediate'],
  [25, 'rank_beginner'],
];

/** One stroke's statistics of one profile; immutable, replaced whole. */
export class ShotStats implements ShotStatsFields {
  readonly totalSwings: number;
  readonly perfectHits: number;
  /** PERFECT swings in a row since the last swing of this stroke that was not PERFECT. */
  readonly currentStreak: number;
  readonly bestStreak: number;
  /** Mean deviation from the target over every swing of this stroke, degrees. */
  readonly avgDeviation: number;

  static readonly empty: ShotStats = new ShotStats();

  constructor(fields: Partial<ShotStatsFields> = {}) {
    this.totalSwings = fields.totalSwings ?? 0;
    this.perfectHits = fields.perfectHits ?? 0;
    this.currentStreak = fields.currentStreak ?? 0;
    this.bestStreak = fields.bestStreak ?? 0;
    this.avgDeviation = fields.avgDeviation ?? 0.0;
    Object.freeze(this);
  }

  /** PERFECT swings per 100 swings; 0 without swings. The one accuracy rule of the app. */
  get accuracy(): number {
    return this.totalSwings === 0 ? 0 : (this.perfectHits / this.totalSwings) * 100;
  }

  /** The catalogue key of the rank for `accuracy`. */
  get accuracyRank(): CatalogueKey {
    const accuracy = this.accuracy;
    const rank = ranks.find(([lowest]) => accuracy >= lowest);
    return rank ? rank[1] : 'rank_novice';
  }

  copyWith(changes: Partial<ShotStatsFields>): ShotStats {
    return new ShotStats({ ...this, ...changes });
  }

  /**
   * Several strokes as one: counts summed, the best of the best streaks, the
   * swing-weighted mean deviation. A running streak means nothing across strokes,
   * so it is 0.
   */
  static combine(list: Iterable<ShotStats>): ShotStats {
    let totalSwings = 0;
    let perfectHits = 0;
    let bestStreak = 0;
    let deviationSum = 0;
    let count = 0;
    for (const s of list) {
      count += 1;
      totalSwings += s.totalSwings;
      perfectHits += s.perfectHits;
      bestStreak = Math.max(bestStreak, s.bestStreak);
      deviationSum += s.avgDeviation * s.totalSwings;
    }
    if (count === 0) return ShotStats.empty;
    return new ShotStats({
      totalSwings,
      perfectHits,
      currentStreak: 0,
      bestStreak,
      avgDeviation: totalSwings === 0 ? 0.0 : deviationSum / totalSwings,
    });
  }
}

export interface AppStatsFields {
  byMode: ReadonlyMap<ShotMode, ShotStats>;
  sessionCount: number;
  totalPlaySeconds: number;
  firstSessionDate: Date | null;
}

/** The changes `copyWith` accepts: a first-session date, once set, is never taken back. */
export type AppStatsChanges = Partial<Omit<AppStatsFields, 'firstSessionDate'>> & {
  firstSessionDate?: Date;
};

/** One profile's statistics; immutable, replaced whole. */
export class AppStats implements AppStatsFields {
  /** Per-stroke records in insertion order; a stroke without an entry counts as empty. */
  readonly byMode: ReadonlyMap<ShotMode, ShotStats>;
  readonly sessionCount: number;
  /** Seconds counted by the play clock. */
  readonly totalPlaySeconds: number;
  /** Start of the first session; stored and loaded, shown nowhere. */
  readonly firstSessionDate: Date | null;

  static readonly empty: AppStats = new AppStats();

  constructor(fields: Partial<AppStatsFields> = {}) {
    // Own copies, so a caller changing its map or date later cannot change the record.
    this.byMode = new Map(fields.byMode ?? []);
    this.sessionCount = fields.sessionCount ?? 0;
    this.totalPlaySeconds = fields.totalPlaySeconds ?? 0;
    const first = fields.firstSessionDate ?? null;
    this.firstSessionDate = first === null ? null : new Date(first.getTime());
    Object.freeze(this.byMode);
    Object.freeze(this);
  }

  copyWith(changes: AppStatsChanges): AppStats {
    return new AppStats({
      byMode: changes.byMode ?? this.byMode,
      sessionCount: changes.sessionCount ?? this.sessionCount,
      totalPlaySeconds: changes.totalPlaySeconds ?? this.totalPlaySeconds,
      firstSessionDate: changes.firstSessionDate ?? this.firstSessionDate,
    });
  }

  forMode(mode: ShotMode): ShotStats {
    return this.byMode.get(mode) ?? ShotStats.empty;
  }

  /** The given strokes merged by `ShotStats.combine`; none gives the empty record. */
  combined(modes: Iterable<ShotMode>): ShotStats {
    return ShotStats.combine([...modes].map((m) => this.forMode(m)));
  }
}

import type { CatalogueKey } from '../i18n/i18n';
import type { AppStats } from './app_stats';
import { shotModes } from './shot_mode';

/** The catalogue key of an achievement's title; its description is the key + "_body". */
type AchievementKey = CatalogueKey extends infer K
  ? K extends `${infer B}_body`
    ? B extends `ach_${string}`
      ? B
      : never
    : never
  : never;

/** One goal and how far the profile has come; never stored, always computed afresh. */
export class Achievement {
  constructor(
    /** Catalogue key of the title; the description is `key` + "_body". */
    readonly key: AchievementKey,
    readonly icon: string,
    /** Not capped at the target. */
    readonly current: number,
    readonly target: number,
  ) {
    Object.freeze(this);
  }

  get unlocked(): boolean {
    return this.current >= this.target;
  }

  /** 0.0 … 1.0; a goal with target 0 counts as done. */
  get progress(): number {
    if (this.target === 0) return 1.0;
    return Math.min(1, Math.max(0, this.current / this.target));
  }
}

/** Swings of one stroke that count it as covered by the all-rounder goal. */
const STROKE_COVERED = 20;

/** The eleven goals, always in this order. */
export function evaluateAchievements(stats: AppStats, daysTrained: number): Achievement[] {
  const all = stats.combined(shotModes);
  const total = all.totalSwings;
  const perfect = all.perfectHits;
  // The best streak of any one stroke: streaks of different strokes never add up.
  const best = all.bestStreak;
  const accuracy = all.accuracy;
  const strokes = shotModes.filter((m) => stats.forMode(m).totalSwings >= STROKE_COVERED).length;
  return [
    new Achievement('ach_first_swing', '\u{1F3BE}', total, 1),
    new Achievement('ach_perfect_10', '\u{1F3AF}', perfect, 10),
    new Achievement('ach_perfect_100', '\u{1F4AF}', perfect, 100),
    new Achievement('ach_perfect_500', '\u{1F3C5}', perfect, 500),
    new Achievement('ach_streak_5', '\u{1F525}', best, 5),
    new Achievement('ach_streak_25', '\u{26A1}', best, 25),
    new Achievement('ach_accuracy_75', '\u{1F50E}', total >= 50 && accuracy >= 75 ? 1 : 0, 1),
    new Achievement('ach_accuracy_90', '\u{1F48E}', total >= 100 && accuracy >= 90 ? 1 : 0, 1),
    new Achievement('ach_days_7', '\u{1F4C5}', daysTrained, 7),
    new Achievement('ach_days_30', '\u{1F5D3}\u{FE0F}', daysTrained, 30),
    new Achievement('ach_all_strokes', '\u{1F3C6}', strokes, 5),
  ];
}

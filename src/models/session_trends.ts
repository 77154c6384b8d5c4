// How one stroke's face changes from session to session: each session's mean
// signed deviation, its spread and its accuracy, and whether the latest few
// sessions are squarer than the few before them.
import type { ShotMode } from './shot_mode';
import { summarise, withModes, type StoredSession } from './swing_story';

export interface TrendPoint {
  readonly startMs: number;
  readonly swings: number;
  /** Mean signed deviation, degrees: negative the face open. */
  readonly mean: number;
  /** Standard deviation of the session's deviations, degrees; null below two swings. */
  readonly spread: number | null;
  /** PERFECT ÷ swings × 100. */
  readonly accuracy: number;
  readonly tolerance: number;
}

/** The sessions a tendency is taken over. */
const TREND_WINDOW = 5;

/** One stroke's sessions, oldest first, from sessions listed in any order. */
export function strokeTrend(sessions: readonly StoredSession[], mode: ShotMode): TrendPoint[] {
  const only = new Set([mode]);
  const points: TrendPoint[] = [];
  for (const session of sessions) {
    const shown = withModes(session, only);
    if (shown.swings.length === 0) continue;
    const f = summarise(shown);
    points.push({
      startMs: session.header.startMs,
      swings: f.tally.swings,
      mean: f.meanDeviation ?? 0,
      spread: f.spread,
      accuracy: f.tally.accuracy,
      tolerance: session.header.tolerance,
    });
  }
  return points.sort((a, b) => a.startMs - b.startMs);
}

export interface TrendTendency {
  /** Mean signed deviation over the latest sessions, swing-weighted. */
  readonly now: number;
  /** How many sessions that is. */
  readonly sessions: number;
  /** The same over the sessions before them, when there are any. */
  readonly before: number | null;
}

function weightedMean(points: readonly TrendPoint[]): number {
  let sum = 0;
  let n = 0;
  for (const p of points) {
    sum += p.mean * p.swings;
    n += p.swings;
  }
  return n ? sum / n : 0;
}

/** The latest `window` sessions against the `window` before them; null without sessions. */
export function trendTendency(
  points: readonly TrendPoint[],
  window = TREND_WINDOW,
): TrendTendency | null {
  if (points.length === 0) return null;
  const recent = points.slice(-window);
  const earlier = points.slice(-2 * window, -window);
  return {
    now: weightedMean(recent),
    sessions: recent.length,
    before: earlier.length ? weightedMean(earlier) : null,
  };
}

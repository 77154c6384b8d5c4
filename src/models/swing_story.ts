// What is kept of every scored swing, and what a session of them adds up to.
//
// A session is what lies between Start and Stop on the trainer (a pause belongs
// to its session). Each swing keeps the signed deviation of the face from the
// target at the moment it was scored (negative short of perpendicular, the face
// open; positive beyond it, closed), what the drill detector knew of its speed,
// and the face's deviation through the swing, a few dozen points to draw it.
import { shotModes, type ShotMode } from './shot_mode';

export type SwingResult = 'perfect' | 'good' | 'miss';
type DetectorKind = 'classic' | 'drill';

/** The face's signed deviation through a swing, sampled evenly in time. */
export interface SwingTrace {
  /** Time of the first point relative to the scoring moment, ms (≤ 0). */
  readonly startMs: number;
  /** Time between two points, ms. */
  readonly stepMs: number;
  /** Signed deviation, degrees, one decimal. */
  readonly points: readonly number[];
}

export interface StoredSwing {
  /** Wall-clock time of the scoring, ms since the epoch. */
  readonly atMs: number;
  readonly mode: ShotMode;
  readonly detector: DetectorKind;
  readonly result: SwingResult;
  /** Signed deviation when scored, degrees: negative short of perpendicular. */
  readonly deviation: number;
  /** Drill detector: peak angular speed, °/s. */
  readonly peakRate: number | null;
  /** Speed of the string bed at the peak, km/h, when it could be measured. */
  readonly speedKmh: number | null;
  /** Drill detector: the gyroscope clipped during the swing. */
  readonly saturated: boolean;
  readonly trace: SwingTrace | null;
  /** Drill detector: the head's path at the scored moment, degrees above horizontal (negative: high to low). */
  readonly pathDeg?: number;
  /** Drill detector: the face's turn about the handle through contact, degrees (positive: closing). */
  readonly faceTurnDeg?: number;
}

/** What a drill swing's path adds to it, read a little after it was scored. */
export type SwingPathFigures = Pick<StoredSwing, 'pathDeg' | 'faceTurnDeg'>;

export interface SessionHeader {
  /** The session's id: its start time in ms, as text. */
  readonly id: string;
  readonly startMs: number;
  /** The latest swing's or the stop's time; the start while nothing happened. */
  readonly endMs: number;
  /** Swings kept (the oldest beyond the bound are dropped). */
  readonly count: number;
  /** How many chunks of swings are stored. */
  readonly chunks: number;
  readonly finished: boolean;
  /** The tolerance the session was scored against, degrees. */
  readonly tolerance: number;
}

export interface StoredSession {
  readonly header: SessionHeader;
  readonly swings: readonly StoredSwing[];
}

/** Within this many degrees of the target, on average, the face counts as square. */
const SQUARE_WITHIN = 1;

export type Tendency =
  | { readonly kind: 'open'; readonly degrees: number }
  | { readonly kind: 'closed'; readonly degrees: number }
  | { readonly kind: 'square' };

interface Tally {
  readonly swings: number;
  readonly perfect: number;
  readonly good: number;
  readonly miss: number;
  /** PERFECT ÷ swings × 100, 0 without swings. */
  readonly accuracy: number;
}

/** The mean of some swings' figure and its spread (standard deviation; null below two swings). */
interface MeanSpread {
  readonly mean: number;
  readonly spread: number | null;
  /** How many swings had the figure. */
  readonly swings: number;
}

export interface SessionSummaryFigures {
  readonly tally: Tally;
  readonly durationMs: number;
  /** Mean signed deviation, degrees; null without swings. */
  readonly meanDeviation: number | null;
  readonly tendency: Tendency | null;
  /** Standard deviation of the signed deviations, degrees; null below two swings. */
  readonly spread: number | null;
  readonly meanSpeedKmh: number | null;
  readonly bestSpeedKmh: number | null;
  /** The strokes played, in stroke order. */
  readonly modes: readonly ShotMode[];
  /** The head's path, degrees above horizontal, over the swings that have one; null when none has. */
  readonly path: MeanSpread | null;
  /** The face's turn through contact, degrees (positive closing), over the swings that have one. */
  readonly faceTurn: MeanSpread | null;
}

function meanSpreadOf(values: readonly number[]): MeanSpread | null {
  const n = values.length;
  if (n === 0) return null;
  const mean = values.reduce((a, b) => a + b, 0) / n;
  if (n < 2) return { mean, spread: null, swings: n };
  const sq = values.reduce((a, v) => a + (v - mean) ** 2, 0);
  return { mean, spread: Math.sqrt(sq / (n - 1)), swings: n };
}

const figures = (swings: readonly StoredSwing[], of: (s: StoredSwing) => number | undefined) =>
  swings.map(of).filter((v): v is number => v !== undefined);

function tallyOf(swings: readonly StoredSwing[]): Tally {
  let perfect = 0;
  let good = 0;
  for (const s of swings) {
    if (s.result === 'perfect') perfect++;
    else if (s.result === 'good') good++;
  }
  const n = swings.length;
  return {
    swings: n,
    perfect,
    good,
    miss: n - perfect - good,
    accuracy: n ? (perfect / n) * 100 : 0,
  };
}

function tendencyOf(meanDeviation: number): Tendency {
  if (Math.abs(meanDeviation) <= SQUARE_WITHIN) return { kind: 'square' };
  const degrees = Math.abs(meanDeviation);
  return meanDeviation < 0 ? { kind: 'open', degrees } : { kind: 'closed', degrees };
}

export function summarise(session: StoredSession): SessionSummaryFigures {
  const { swings, header } = session;
  const n = swings.length;
  let sum = 0;
  for (const s of swings) sum += s.deviation;
  const mean = n ? sum / n : null;
  let spread: number | null = null;
  if (mean !== null && n >= 2) {
    let sq = 0;
    for (const s of swings) sq += (s.deviation - mean) ** 2;
    spread = Math.sqrt(sq / (n - 1));
  }
  const speeds = swings.map((s) => s.speedKmh).filter((v): v is number => v !== null);
  const played = new Set(swings.map((s) => s.mode));
  return {
    tally: tallyOf(swings),
    durationMs: Math.max(0, header.endMs - header.startMs),
    meanDeviation: mean,
    tendency: mean === null ? null : tendencyOf(mean),
    spread,
    meanSpeedKmh: speeds.length ? speeds.reduce((a, b) => a + b, 0) / speeds.length : null,
    bestSpeedKmh: speeds.length ? Math.max(...speeds) : null,
    modes: shotModes.filter((m) => played.has(m)),
    path: meanSpreadOf(figures(swings, (s) => s.pathDeg)),
    faceTurn: meanSpreadOf(figures(swings, (s) => s.faceTurnDeg)),
  };
}

/** The session's swings of the given strokes only. */
export function withModes(session: StoredSession, modes: ReadonlySet<ShotMode>): StoredSession {
  if (session.swings.every((s) => modes.has(s.mode))) return session;
  return { header: session.header, swings: session.swings.filter((s) => modes.has(s.mode)) };
}

/** At most this many points of the face through one swing are kept. */
export const MAX_TRACE_POINTS = 24;

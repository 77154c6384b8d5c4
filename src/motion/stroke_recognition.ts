// Which stroke a swing was, from its motion: taught by the player's own
// examples, recognised by the nearest of them.
//
// A swing's motion is read around its peak angular speed, in the phone's own
// frame, so it works however the phone is taped: the examples come from the
// same mounting. The window runs from 380 ms before the peak to 20 ms after
// it (the drill detector tells of a swing one sample past its peak, and the
// result must not wait), resampled every 20 ms: the turn rate scaled by its peak (so a slow and a
// fast forehand look alike, while the axis and the sense of the turn tell a
// forehand from a backhand or a serve), and the accelerometer's
// direction, which carries the racket's attitude and its pull through the stroke. A swing is given the
// stroke of its nearest examples (three votes); one that lies far from every
// example, farther than the examples of a stroke lie from each other, is not
// recognised and keeps the stroke the player picked.
import * as v from 'valibot';

import { strokeModelRecord } from '../models/records';
import { shotModes, type ShotMode } from '../models/shot_mode';
import type { MotionSample } from './face_filter';
import type { MotionWindow } from './motion_window';

const BEFORE_MS = 380;
const AFTER_MS = 20;
const STEP_MS = 20;
const POINTS = (BEFORE_MS + AFTER_MS) / STEP_MS + 1;
/** Feature length: six channels per point. */
const FEATURE_LENGTH = POINTS * 6;
/** Accelerometer channels weigh less than the turn: they carry more of the player's noise. */
const ACCEL_WEIGHT = 0.5;
/** A stroke needs this many examples before it is recognised. */
export const MIN_EXAMPLES = 5;
/** Examples kept per stroke; the oldest go first. */
const MAX_EXAMPLES = 30;
const VOTES = 3;
/** How far past the examples' own spread a swing may lie and still be recognised. */
const REJECT_FACTOR = 2.5;

/** What the trainer keeps: each taught stroke's examples, as feature vectors. */
export interface StrokeModel {
  readonly version: 1;
  readonly examples: Readonly<Partial<Record<ShotMode, readonly (readonly number[])[]>>>;
}

export const emptyStrokeModel: StrokeModel = Object.freeze({ version: 1, examples: {} });

export interface Recognition {
  readonly stroke: ShotMode;
  /** 0 to 1: how much nearer the chosen stroke's examples are than the others'. */
  readonly confidence: number;
}

/** The swing's features around its peak, read from the motion window; null when the window was not all seen. */
export function swingFeatures(motion: MotionWindow, peakMs: number): number[] | null {
  return featuresOf(motion.samples(peakMs - BEFORE_MS, peakMs + AFTER_MS), peakMs);
}

/** The features of the window around `peakMs`, from samples in time order. */
function featuresOf(samples: readonly MotionSample[], peakMs: number): number[] | null {
  const from = peakMs - BEFORE_MS;
  const to = peakMs + AFTER_MS;
  if (samples.length < 2 || samples[0]!.timeMs > from || samples[samples.length - 1]!.timeMs < to) {
    return null;
  }
  const rows: number[][] = [];
  let j = 0;
  let peakRate = 0;
  for (let k = 0; k < POINTS; k++) {
    const t = from + k * STEP_MS;
    while (j < samples.length - 2 && samples[j + 1]!.timeMs <= t) j++;
    const a = samples[j]!;
    const b = samples[j + 1]!;
    const f =
      b.timeMs > a.timeMs ? Math.min(1, Math.max(0, (t - a.timeMs) / (b.timeMs - a.timeMs))) : 0;
    const lerp = (x: number, y: number) => x + (y - x) * f;
    const row = [
      lerp(a.gx, b.gx),
      lerp(a.gy, b.gy),
      lerp(a.gz, b.gz),
      lerp(a.ax, b.ax),
      lerp(a.ay, b.ay),
      lerp(a.az, b.az),
    ];
    peakRate = Math.max(peakRate, Math.hypot(row[0]!, row[1]!, row[2]!));
    rows.push(row);
  }
  if (!(peakRate > 0)) return null;
  const out: number[] = [];
  for (const r of rows) {
    out.push(r[0]! / peakRate, r[1]! / peakRate, r[2]! / peakRate);
    // The direction of the reading, not its size: the pull of a fast stroke grows
    // with the square of its speed, its direction does not.
    const m = Math.hypot(r[3]!, r[4]!, r[5]!) || 1;
    out.push((r[3]! / m) * ACCEL_WEIGHT, (r[4]! / m) * ACCEL_WEIGHT, (r[5]! / m) * ACCEL_WEIGHT);
  }
  return out;
}

function distance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - b[i]!) ** 2;
  return Math.sqrt(sum / a.length);
}

/** The strokes with enough examples to be recognised, in stroke order. */
export function taughtStrokes(model: StrokeModel): ShotMode[] {
  return shotModes.filter((m) => (model.examples[m]?.length ?? 0) >= MIN_EXAMPLES);
}

/** Recognition works once two strokes are taught. */
export function canRecognise(model: StrokeModel): boolean {
  return taughtStrokes(model).length >= 2;
}

/** The model with one more example of `stroke`; beyond the bound the oldest goes. */
export function withExample(
  model: StrokeModel,
  stroke: ShotMode,
  features: readonly number[],
): StrokeModel {
  const list = [...(model.examples[stroke] ?? []), features].slice(-MAX_EXAMPLES);
  return { version: 1, examples: { ...model.examples, [stroke]: list } };
}

export function withoutStroke(model: StrokeModel, stroke: ShotMode): StrokeModel {
  const examples = { ...model.examples };
  delete examples[stroke];
  return { version: 1, examples };
}

/** The typical distance between a stroke's examples and their nearest fellow. */
function spreadOf(examples: readonly (readonly number[])[]): number {
  const nearest = examples.map((e, i) => {
    let best = Infinity;
    examples.forEach((o, k) => {
      if (k !== i) best = Math.min(best, distance(e, o));
    });
    return best;
  });
  nearest.sort((a, b) => a - b);
  return nearest[Math.floor(nearest.length / 2)] ?? 0;
}

/** The taught stroke `features` matches best, or null when it matches none well enough. */
export function recognise(model: StrokeModel, features: readonly number[]): Recognition | null {
  const strokes = taughtStrokes(model);
  if (strokes.length < 2) return null;
  const scored: { stroke: ShotMode; d: number }[] = [];
  const spread = new Map<ShotMode, number>();
  for (const stroke of strokes) {
    const examples = model.examples[stroke]!;
    spread.set(stroke, spreadOf(examples));
    for (const e of examples) scored.push({ stroke, d: distance(features, e) });
  }
  scored.sort((a, b) => a.d - b.d);
  const votes = new Map<ShotMode, number>();
  for (const s of scored.slice(0, VOTES)) votes.set(s.stroke, (votes.get(s.stroke) ?? 0) + 1);
  let stroke = scored[0]!.stroke;
  for (const [m, n] of votes) if (n > (votes.get(stroke) ?? 0)) stroke = m;
  const nearestOwn = scored.find((s) => s.stroke === stroke)!.d;
  // A floor on the spread, so examples taught almost alike do not refuse every new swing.
  if (nearestOwn > REJECT_FACTOR * Math.max(spread.get(stroke)!, 0.02)) return null;
  const nearestOther = scored.find((s) => s.stroke !== stroke)!.d;
  const confidence = Math.max(0, Math.min(1, 1 - nearestOwn / Math.max(nearestOther, 1e-9)));
  return { stroke, confidence };
}

/** The model as stored: every number to four decimals. */
export function encodeStrokeModel(model: StrokeModel): string {
  const examples: Record<string, number[][]> = {};
  for (const m of shotModes) {
    const list = model.examples[m];
    if (list?.length) examples[m] = list.map((e) => e.map((v) => Math.round(v * 1e4) / 1e4));
  }
  return JSON.stringify({ version: 1, examples });
}

const storedModel = strokeModelRecord(FEATURE_LENGTH, MAX_EXAMPLES);

/** The model a stored text holds; null when it holds none (a stroke's bad example refuses it). */
export function decodeStrokeModel(text: string): StrokeModel | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = v.safeParse(storedModel, o);
  return parsed.success ? { version: 1, examples: parsed.output.examples } : null;
}

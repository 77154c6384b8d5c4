// Which stroke a swing was, from its motion: taught by the player's own
// examples, recognised by the nearest of them.
//
// A swing is read whole, from 400 ms before the middle of its fastest turn to
// 200 ms after it (a clipping gyroscope reads a plateau, whose first reading,
// the detector's peak, comes early), in the phone's own frame: the examples
// come from the same mounting, and a phone taped again a little turned in the
// strings' plane is matched by comparing the swing turned a little. Its motion
// is averaged over 40 ms steps, so 50, 100 and 200 readings a second give the
// same features. Each step keeps what a clipping sensor does not distort:
// - the turn's axis and sense: the turn rate over the larger of its own size
//   and a quarter of the swing's peak, so the fast part is a pure direction
//   whatever the gyroscope's range (a clipped axis still turns the same way)
//   and the calm parts fade towards nothing instead of into noise;
// - the accelerometer's direction, not its size: the pull of a fast stroke
//   grows with the square of its speed and clips, its direction does not;
// - the racket's attitude: gravity's direction in the phone's frame, taken
//   from the calmest reading before the peak and carried through the swing by
//   the gyroscope;
// and, once, the take-back's turn before that calm reading, from the last
// still moment before it (how far the racket was taken back tells a serve
// from a smash).
// A swing is given the stroke whose examples lie nearest; a close call
// between two strokes (the votes and the nearest example disagreeing among
// them) is settled by the values that tell those two apart. It is refused (and
// keeps the stroke the player picked), as most likely a stroke never taught,
// when it lies farther from the nearest of them than twice the distance that
// stroke's examples typically lie from each other, or when its take-back is
// unlike theirs. A swing recognised surely joins its stroke's examples (the
// oldest go), so the model follows the player.
import * as v from 'valibot';

import { strokeModelRecord } from '../models/records';
import { shotModes, type ShotMode } from '../models/shot_mode';
import { STANDARD_GRAVITY } from '../platform/gravity';
import type { MotionSample } from './face_filter';
import type { MotionWindow } from './motion_window';
import { turnBack } from './turn_back';

const BEFORE_MS = 400;
/** How long after a swing's peak its stroke can be told: the window's end. */
export const STROKE_AFTER_MS = 200;
const STEP_MS = 40;
/** Readings a step averages, spread evenly across it (a 200 Hz phone's spacing). */
const SUBSTEPS = 8;
const POINTS = (BEFORE_MS + STROKE_AFTER_MS) / STEP_MS + 1;
const CHANNELS = 9;
/** The take-back's turn: the three values after the steps. */
const TAKE_BACK_AT = POINTS * CHANNELS;
/** Feature length: the turn, the accelerometer's direction and gravity's, per step; the take-back. */
const FEATURE_LENGTH = TAKE_BACK_AT + 3;
/**
 * Each value's weight in the distance, and in telling a close pair apart: the
 * steps repeat much of one another (gravity's direction is carried from one
 * reading, the turn's axis changes slowly), the take-back is said once, so
 * its three values weigh as much as several steps.
 */
const weightsWithTakeBack = (weight: number) =>
  Array.from({ length: FEATURE_LENGTH }, (_, i) => (i < TAKE_BACK_AT ? 1 : weight));
const BASE_WEIGHTS = weightsWithTakeBack(64);
const PAIR_WEIGHTS = weightsWithTakeBack(1024);
const REFUSAL_WEIGHTS = weightsWithTakeBack(64);
/** The take-back is read this long before the calm reading that ends it at most, ms. */
const TAKE_BACK_MS = 1300;
/**
 * It starts after the last stillness (the turn slower than this for this
 * long, at least `TAKE_BACK_MIN_MS` before its end): the motion before it,
 * the last stroke's recovery, is not part of it.
 */
const STILL_DPS = 20;
const STILL_MS = 100;
const TAKE_BACK_MIN_MS = 200;
/**
 * A swing whose take-back lies farther than this many of its examples' own
 * spreads from theirs, and farther than this share of its size, is refused: a
 * smash is a serve from a quarter shorter take-back.
 */
const TAKE_BACK_SPREADS = 3.5;
const TAKE_BACK_SHARE = 0.15;
/** A turn of this many degrees is a take-back value of 1. */
const TAKE_BACK_SCALE_DEG = 360;
/** Below this share of the peak the turn's direction is mostly noise. */
const TURN_FLOOR = 0.25;
/** Each channel's weight in the distance. */
const TURN_WEIGHT = 1;
const ACCEL_WEIGHT = 0.5;
const GRAVITY_WEIGHT = 0.5;
/** The calm reading gravity starts from is sought this long before the peak, or longer. */
const CALM_BEFORE_PEAK_MS = 100;
const RAD = Math.PI / 180;

/** A stroke needs this many examples before it is recognised. */
export const MIN_EXAMPLES = 5;
/** Examples kept per stroke; the oldest go first. */
const MAX_EXAMPLES = 30;
const VOTES = 3;
/** How far, in its examples' own spread, a swing may lie from the nearest and still be recognised. */
const SPREAD_FACTOR = 2;
/**
 * The least spread a stroke's examples are taken to have: examples taught
 * almost alike (a gyroscope that clips reads a fast player's swings nearly
 * alike, while another day's swings still drift) do not refuse every new swing.
 */
const LEAST_SPREAD = 0.05;
/** A recognised swing this confident joins its stroke's examples. */
const LEARN_CONFIDENCE = 0.5;
/** Two strokes this near (the farther within this many times the nearer) are a close call. */
const CLOSE_CALL = 2;
/** The least spread a value is taken to have, against the median value's. */
const WITHIN_FLOOR = 0.5;

/**
 * What the trainer keeps: each taught stroke's examples, as feature vectors.
 * NaN marks a value never seen (an example carried over from the older,
 * shorter window); it is stored as null.
 */
export interface StrokeModel {
  readonly version: 3;
  readonly examples: Readonly<Partial<Record<ShotMode, readonly (readonly number[])[]>>>;
}

export const emptyStrokeModel: StrokeModel = Object.freeze({ version: 3, examples: {} });

export interface Recognition {
  readonly stroke: ShotMode;
  /**
   * 0 to 1: how far inside the stroke's examples the swing lies, and how much
   * nearer them than any other stroke's, whichever is less.
   */
  readonly confidence: number;
}

/** The longest a swing's stroke waits for its window to pass, after the peak, ms. */
const STROKE_WAIT_MS = 500;

/**
 * The features of the swing that peaked at `peakMs`, read from the motion
 * window: 'waiting' while its window has not passed; once the motion `ended`
 * (or waited long enough), from what was seen, null when that is too little.
 */
export function swingFeatures(
  motion: MotionWindow,
  peakMs: number,
  ended = false,
): number[] | null | 'waiting' {
  const latest = motion.size > 0 ? motion.t[motion.last]! : -Infinity;
  const partial = ended || latest >= peakMs + STROKE_WAIT_MS;
  if (!partial && latest < peakMs + STROKE_AFTER_MS) return 'waiting';
  const samples = motion.samples(
    peakMs - Math.max(BEFORE_MS + STEP_MS, TAKE_BACK_MS + CALM_BEFORE_PEAK_MS) - CENTRE_SEARCH_MS,
    latest,
  );
  return featuresOf(samples, peakMs, partial) ?? (partial ? null : 'waiting');
}

/** Linear interpolation of one channel at `t`, between samples j and j + 1. */
function lerp(t: readonly number[], v: readonly number[], j: number, at: number): number {
  const span = t[j + 1]! - t[j]!;
  const f = span > 0 ? Math.min(1, Math.max(0, (at - t[j]!) / span)) : 0;
  return v[j]! + (v[j + 1]! - v[j]!) * f;
}

/** The calmest reading before the peak: where the take-back ends and the forward swing starts. */
function calmestBefore(samples: readonly MotionSample[], peakMs: number): number {
  let calm = 0;
  let best = Infinity;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.timeMs > peakMs - CALM_BEFORE_PEAK_MS && i > 0) break;
    const off = Math.abs(Math.hypot(s.ax, s.ay, s.az) - STANDARD_GRAVITY) / STANDARD_GRAVITY;
    const score = off + Math.hypot(s.gx, s.gy, s.gz) / 100;
    if (score < best) {
      best = score;
      calm = i;
    }
  }
  return calm;
}

/** Gravity's direction in the phone's frame at every sample, from the calm one. */
function gravityThrough(samples: readonly MotionSample[], calm: number): number[][] {
  const c = samples[calm]!;
  const m = Math.hypot(c.ax, c.ay, c.az) || 1;
  const out: number[][] = new Array<number[]>(samples.length);
  out[calm] = [c.ax / m, c.ay / m, c.az / m];
  const step = (from: number, to: number) => {
    const a = samples[from]!;
    const b = samples[to]!;
    const [x, y, z] = out[from]!;
    const dt = ((b.timeMs - a.timeMs) / 1000) * RAD;
    const turned = [0, 0, 0];
    turnBack(
      turned,
      0,
      x!,
      y!,
      z!,
      ((a.gx + b.gx) / 2) * dt,
      ((a.gy + b.gy) / 2) * dt,
      ((a.gz + b.gz) / 2) * dt,
    );
    out[to] = turned;
  };
  for (let i = calm; i + 1 < samples.length; i++) step(i, i + 1);
  for (let i = calm; i > 0; i--) step(i, i - 1);
  return out;
}

/** Within this of the detector's peak the turn's fastest stretch is sought, ms. */
const CENTRE_SEARCH_MS = 200;
/** The fastest stretch: where the turn rate is above this share of its top. */
const CENTRE_SHARE = 0.8;

/**
 * The middle of the swing's fastest stretch, near the detector's peak: a
 * gyroscope that clipped reads its top on a plateau, whose first reading
 * (the detector's peak) comes early by half the plateau. Null until the rate
 * has fallen past the stretch.
 */
function centreOf(samples: readonly MotionSample[], peakMs: number): number | null {
  const rate = (s: MotionSample) => Math.hypot(s.gx, s.gy, s.gz);
  let top = 0;
  for (const s of samples) {
    if (Math.abs(s.timeMs - peakMs) <= CENTRE_SEARCH_MS) top = Math.max(top, rate(s));
  }
  const level = top * CENTRE_SHARE;
  let i = samples.findIndex((s) => s.timeMs >= peakMs);
  if (i < 0 || !(top > 0)) return null;
  while (i < samples.length && rate(samples[i]!) < level) i++;
  if (i >= samples.length || samples[i]!.timeMs > peakMs + CENTRE_SEARCH_MS) return null;
  // The times the rate crosses the level, between readings, on both sides.
  const crossing = (inside: number, outside: number) => {
    const a = samples[inside]!;
    const b = samples[outside]!;
    const f = (rate(a) - level) / Math.max(rate(a) - rate(b), 1e-9);
    return a.timeMs + (b.timeMs - a.timeMs) * f;
  };
  let first = i;
  while (first > 0 && rate(samples[first - 1]!) >= level) first--;
  let last = i;
  while (last + 1 < samples.length && rate(samples[last + 1]!) >= level) last++;
  if (last + 1 >= samples.length) return null;
  const start = first > 0 ? crossing(first, first - 1) : samples[first]!.timeMs;
  return (start + crossing(last, last + 1)) / 2;
}

/**
 * The features of the swing that peaked near `peakMs`, from samples in time
 * order; null until its window has passed. With `partial` (the motion stopped
 * early), the steps not seen are NaN instead.
 */
function featuresOf(
  samples: readonly MotionSample[],
  detectedPeakMs: number,
  partial = false,
): number[] | null {
  const peakMs = centreOf(samples, detectedPeakMs) ?? (partial ? detectedPeakMs : null);
  if (peakMs === null) return null;
  const from = peakMs - BEFORE_MS - STEP_MS / 2;
  const to = peakMs + STROKE_AFTER_MS + STEP_MS / 2;
  if (!partial && !(samples[samples.length - 1]!.timeMs >= to)) return null;
  let first = 0;
  while (first + 1 < samples.length && samples[first + 1]!.timeMs <= from) first++;
  let last = samples.length - 1;
  while (last > 0 && samples[last - 1]!.timeMs >= to) last--;
  const inside = samples.slice(first, last + 1);
  if (inside.length < 2 || inside[0]!.timeMs > peakMs || inside[inside.length - 1]!.timeMs < peakMs)
    return null;
  const calm = calmestBefore(inside, peakMs);
  const gravity = gravityThrough(inside, calm);
  const takeBack = takeBackOf(samples, inside[calm]!.timeMs, partial);
  const t = inside.map((s) => s.timeMs);
  const channels = [
    inside.map((s) => s.gx),
    inside.map((s) => s.gy),
    inside.map((s) => s.gz),
    inside.map((s) => s.ax),
    inside.map((s) => s.ay),
    inside.map((s) => s.az),
    gravity.map((g) => g[0]!),
    gravity.map((g) => g[1]!),
    gravity.map((g) => g[2]!),
  ];
  const seenFrom = t[0]!;
  const seenTo = t[t.length - 1]!;
  const steps: (number[] | null)[] = [];
  let j = 0;
  for (let k = 0; k < POINTS; k++) {
    const start = peakMs - BEFORE_MS + k * STEP_MS - STEP_MS / 2;
    if (start < seenFrom - 1e-6 || start + STEP_MS > seenTo + 1e-6) {
      steps.push(null);
      continue;
    }
    const mean = new Array<number>(CHANNELS).fill(0);
    for (let i = 0; i < SUBSTEPS; i++) {
      const at = start + ((i + 0.5) * STEP_MS) / SUBSTEPS;
      while (j + 2 < t.length && t[j + 1]! <= at) j++;
      for (let c = 0; c < CHANNELS; c++) mean[c]! += lerp(t, channels[c]!, j, at) / SUBSTEPS;
    }
    steps.push(mean);
  }
  let peakRate = 0;
  for (const s of steps) if (s) peakRate = Math.max(peakRate, Math.hypot(s[0]!, s[1]!, s[2]!));
  if (!(peakRate > 0)) return null;
  const out: number[] = [];
  for (const s of steps) {
    if (!s) {
      for (let c = 0; c < CHANNELS; c++) out.push(NaN);
      continue;
    }
    const turn = Math.max(Math.hypot(s[0]!, s[1]!, s[2]!), TURN_FLOOR * peakRate) / TURN_WEIGHT;
    out.push(s[0]! / turn, s[1]! / turn, s[2]! / turn);
    const a = Math.hypot(s[3]!, s[4]!, s[5]!) / ACCEL_WEIGHT || 1;
    out.push(s[3]! / a, s[4]! / a, s[5]! / a);
    const g = Math.hypot(s[6]!, s[7]!, s[8]!) / GRAVITY_WEIGHT || 1;
    out.push(s[6]! / g, s[7]! / g, s[8]! / g);
  }
  out.push(...takeBack);
  return out;
}

/** When the take-back that ends at `calmMs` started: after the last stillness, or `TAKE_BACK_MS` before. */
function takeBackStart(samples: readonly MotionSample[], calmMs: number): number {
  const from = calmMs - TAKE_BACK_MS;
  let i = samples.length - 1;
  while (i > 0 && samples[i]!.timeMs > calmMs) i--;
  // The earliest reading of the turn seen so far, going back.
  let turning = calmMs;
  for (; i >= 0 && samples[i]!.timeMs > from; i--) {
    const s = samples[i]!;
    if (Math.hypot(s.gx, s.gy, s.gz) >= STILL_DPS) turning = s.timeMs;
    else if (turning - s.timeMs >= STILL_MS && s.timeMs < calmMs - TAKE_BACK_MIN_MS)
      return s.timeMs;
  }
  return from;
}

/**
 * The take-back's turn: the turn rate summed from its start (`takeBackStart`)
 * to the calm reading that ends it, and the angle of that. A turn's angle does
 * not change with the phone's mounting, and the take-back is slow enough for most gyroscopes not to clip:
 * a smash is the serve's motion from a shorter take-back. NaN when the motion
 * before it was not seen.
 */
function takeBackOf(samples: readonly MotionSample[], calmMs: number, partial: boolean): number[] {
  if (!(samples[0]!.timeMs <= calmMs - TAKE_BACK_MS + (partial ? TAKE_BACK_MS / 2 : STEP_MS)))
    return [NaN, NaN, NaN];
  const from = takeBackStart(samples, calmMs);
  const sum = [0, 0, 0];
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    const t0 = Math.max(a.timeMs, from);
    const t1 = Math.min(b.timeMs, calmMs);
    if (t1 <= t0) continue;
    const dt = (t1 - t0) / 1000 / TAKE_BACK_SCALE_DEG;
    sum[0]! += ((a.gx + b.gx) / 2) * dt;
    sum[1]! += ((a.gy + b.gy) / 2) * dt;
    sum[2]! += ((a.gz + b.gz) / 2) * dt;
  }
  // Its angle alone: the axis, seen from a phone taped again, turns with the
  // tape. Kept as the third of a triplet, which the taping turns leave alone;
  // bounded like every other value (no take-back turns a full circle).
  return [0, 0, Math.min(1, Math.hypot(sum[0]!, sum[1]!, sum[2]!))];
}

/**
 * Root mean square difference over the values both hold, each weighted when
 * `weights` are given; Infinity when they share too few.
 */
function distance(
  a: readonly number[],
  b: readonly number[],
  weights: readonly number[] = BASE_WEIGHTS,
): number {
  let sum = 0;
  let total = 0;
  let n = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i]! - b[i]!;
    if (d === d) {
      const w = weights[i]!;
      sum += w * d * d;
      total += w;
      n++;
    }
  }
  return n * 3 < a.length || !(total > 0) ? Infinity : Math.sqrt(sum / total);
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
  return { version: 3, examples: { ...model.examples, [stroke]: list } };
}

export function withoutStroke(model: StrokeModel, stroke: ShotMode): StrokeModel {
  const examples = { ...model.examples };
  delete examples[stroke];
  return { version: 3, examples };
}

/**
 * The phone taped again sits turned in the strings' plane by up to about 15°
 * either way, so two sessions differ by up to 30°, and a gyroscope that clips
 * turns a fast turn's direction further (its clipped axes read the range
 * whatever the phone's turn): a swing is compared with each example turned by
 * each of these about the screen's normal, and the nearest counts.
 */
const TAPING_TURNS_DEG = [-45, -30, -15, 0, 15, 30, 45];

/** `features` with every vector turned by `degrees` about the screen's normal (z). */
function turnedAboutZ(features: readonly number[], degrees: number): number[] {
  const c = Math.cos(degrees * RAD);
  const s = Math.sin(degrees * RAD);
  const out = features.slice();
  for (let i = 0; i < out.length; i += 3) {
    const x = features[i]!;
    const y = features[i + 1]!;
    out[i] = x * c - y * s;
    out[i + 1] = x * s + y * c;
  }
  return out;
}

/** The distances from `features` to each example, each at its best turn, nearest first. */
function sortedDistances(
  features: readonly number[],
  examples: readonly (readonly number[])[],
  weights?: readonly number[],
) {
  const turned = TAPING_TURNS_DEG.map((d) => (d === 0 ? features : turnedAboutZ(features, d)));
  return examples
    .map((e) => Math.min(...turned.map((f) => distance(f, e, weights))))
    .sort((a, b) => a - b);
}

/** Each value's mean and variance over the examples that hold it. */
function moments(examples: readonly (readonly number[])[]): { mean: number[]; variance: number[] } {
  const mean = new Array<number>(FEATURE_LENGTH).fill(0);
  const variance = new Array<number>(FEATURE_LENGTH).fill(0);
  for (let i = 0; i < FEATURE_LENGTH; i++) {
    const xs = examples.map((e) => e[i]!).filter((x) => x === x);
    const m = xs.reduce((a, x) => a + x, 0) / xs.length;
    mean[i] = m;
    variance[i] = xs.reduce((a, x) => a + (x - m) ** 2, 0) / Math.max(1, xs.length - 1);
  }
  return { mean, variance };
}

/**
 * Weights that tell two strokes apart: each value by how far the two strokes'
 * means lie apart over how widely their examples spread (a value both share,
 * or one that scatters, counts for little). A serve and a smash, a backhand
 * and a slice differ in a few values (the racket's attitude, the take-back)
 * that the plain distance drowns in the many they share.
 */
function pairWeights(a: readonly (readonly number[])[], b: readonly (readonly number[])[]) {
  let byB = pairs.get(a);
  if (!byB) pairs.set(a, (byB = new WeakMap()));
  const known = byB.get(b);
  if (known) return known;
  const ma = moments(a);
  const mb = moments(b);
  const within = ma.variance.map((va, i) => (va + mb.variance[i]!) / 2);
  const seen = within.filter((x) => x === x).sort((x, y) => x - y);
  const floor = (seen[Math.floor(seen.length / 2)] ?? 0) * WITHIN_FLOOR + 1e-6;
  const weights = within.map((w, i) => {
    const d = ma.mean[i]! - mb.mean[i]!;
    return d === d && w === w ? (PAIR_WEIGHTS[i]! * d * d) / (w + floor) : 0;
  });
  byB.set(b, weights);
  return weights;
}

const pairs = new WeakMap<object, WeakMap<object, number[]>>();

/**
 * How widely a stroke's examples spread: the median distance between two of
 * them. Unlike the distance to the nearest example, it neither shrinks as
 * examples gather nor falls to nothing when one is given twice.
 */
function spreadOf(examples: readonly (readonly number[])[]): number {
  const known = spreads.get(examples);
  if (known !== undefined) return known;
  const pairs: number[] = [];
  examples.forEach((e, i) =>
    pairs.push(...sortedDistances(e, examples.slice(i + 1), REFUSAL_WEIGHTS)),
  );
  pairs.sort((a, b) => a - b);
  const spread = pairs[Math.floor(pairs.length / 2)] ?? 0;
  spreads.set(examples, spread);
  return spread;
}

const spreads = new WeakMap<readonly (readonly number[])[], number>();

/** Whether the swing's take-back is like those of the stroke's examples (or either is unseen). */
function takeBackFits(examples: readonly (readonly number[])[], features: readonly number[]) {
  const x = features[FEATURE_LENGTH - 1]!;
  const xs = examples.map((e) => e[FEATURE_LENGTH - 1]!).filter((v) => v === v);
  if (!(x === x) || xs.length < 3) return true;
  const mean = xs.reduce((a, v) => a + v, 0) / xs.length;
  const spread = Math.sqrt(xs.reduce((a, v) => a + (v - mean) ** 2, 0) / (xs.length - 1));
  return Math.abs(x - mean) <= Math.max(TAKE_BACK_SPREADS * spread, TAKE_BACK_SHARE * mean);
}

/** The taught stroke `features` matches best, or null when it matches none well enough. */
export function recognise(model: StrokeModel, features: readonly number[]): Recognition | null {
  const strokes = taughtStrokes(model);
  if (strokes.length < 2) return null;
  const scored: { stroke: ShotMode; d: number }[] = [];
  const nearest = new Map<ShotMode, number>();
  for (const stroke of strokes) {
    const ds = sortedDistances(features, model.examples[stroke]!);
    nearest.set(stroke, ds[0]!);
    for (const d of ds) scored.push({ stroke, d });
  }
  scored.sort((a, b) => a.d - b.d);
  const votes = new Map<ShotMode, number>();
  for (const s of scored.slice(0, VOTES)) votes.set(s.stroke, (votes.get(s.stroke) ?? 0) + 1);
  let stroke = scored[0]!.stroke;
  for (const [m, n] of votes) if (n > (votes.get(stroke) ?? 0)) stroke = m;
  const own = nearest.get(stroke)!;
  // Close calls: each stroke nearly as near (the nearest example's among
  // them, when the votes went elsewhere) challenges the one ahead, told apart
  // from it by what tells those two apart.
  const close = strokes
    .filter((s) => s !== stroke && nearest.get(s)! < CLOSE_CALL * own)
    .sort((a, b) => nearest.get(a)! - nearest.get(b)!);
  const versus = (a: ShotMode, b: ShotMode) => {
    const weights = pairWeights(model.examples[a]!, model.examples[b]!);
    return [
      sortedDistances(features, model.examples[a]!, weights)[0]!,
      sortedDistances(features, model.examples[b]!, weights)[0]!,
    ] as const;
  };
  for (const challenger of close) {
    const [mine, theirs] = versus(stroke, challenger);
    if (theirs < mine) stroke = challenger;
  }
  // How much nearer the winner lies than each other stroke, by the measure that settled it.
  let margin = 1;
  for (const s of strokes) {
    if (s === stroke) continue;
    const [mine, theirs] =
      nearest.get(s)! < CLOSE_CALL * nearest.get(stroke)! || close.includes(s)
        ? versus(stroke, s)
        : [nearest.get(stroke)!, nearest.get(s)!];
    margin = Math.min(margin, 1 - mine / Math.max(theirs, 1e-9));
  }
  const limit = SPREAD_FACTOR * Math.max(spreadOf(model.examples[stroke]!), LEAST_SPREAD);
  const inside = sortedDistances(features, model.examples[stroke]!, REFUSAL_WEIGHTS)[0]!;
  if (!(inside <= limit) || !takeBackFits(model.examples[stroke]!, features)) return null;
  // Sure when well inside the stroke's examples and well nearer them than any other's.
  const confidence = Math.max(0, Math.min(1 - inside / limit, margin));
  return { stroke, confidence };
}

/**
 * The model after a swing was recognised: one told apart with confidence joins
 * its stroke's examples, so the model follows the player's swing as it drifts
 * from day to day.
 */
export function learnt(
  model: StrokeModel,
  found: Recognition,
  features: readonly number[],
): StrokeModel {
  const own = model.examples[found.stroke] ?? [];
  // A swing taught already (a recording replayed whole) adds nothing.
  const known = own.some((e) => e.every((v, i) => Object.is(v, features[i])));
  return found.confidence >= LEARN_CONFIDENCE && !known
    ? withExample(model, found.stroke, features)
    : model;
}

/** The model as stored: every number to three decimals, an unseen one as null. */
export function encodeStrokeModel(model: StrokeModel): string {
  const examples: Record<string, (number | null)[][]> = {};
  for (const m of shotModes) {
    const list = model.examples[m];
    if (list?.length)
      examples[m] = list.map((e) => e.map((v) => (v === v ? Math.round(v * 1e3) / 1e3 : null)));
  }
  return JSON.stringify({ version: 3, examples });
}

/**
 * An example of the first stored form (21 readings 20 ms apart, 380 ms before
 * the peak to 20 ms after it; the turn over the swing's peak, then the
 * accelerometer's direction at half weight) in today's steps: the readings on
 * today's steps carry over, the rest of the window is unseen.
 */
function fromFirstForm(e: readonly number[]): number[] {
  const out = new Array<number>(FEATURE_LENGTH).fill(NaN);
  for (let k = 0; k < POINTS; k++) {
    const j = (k * STEP_MS - BEFORE_MS + 380) / 20;
    if (j < 0 || j > 20) continue;
    const [gx, gy, gz, ax, ay, az] = e.slice(j * 6, j * 6 + 6) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const turn = Math.max(Math.hypot(gx, gy, gz), TURN_FLOOR) / TURN_WEIGHT;
    const a = Math.hypot(ax, ay, az) / ACCEL_WEIGHT || 1;
    out.splice(k * CHANNELS, 6, gx / turn, gy / turn, gz / turn, ax / a, ay / a, az / a);
  }
  return out;
}

const FIRST_FORM_LENGTH = 21 * 6;
/** The second form: today's steps without the take-back, which carries over unseen. */
const SECOND_FORM_LENGTH = TAKE_BACK_AT;

const storedModel = strokeModelRecord(
  FIRST_FORM_LENGTH,
  SECOND_FORM_LENGTH,
  FEATURE_LENGTH,
  MAX_EXAMPLES,
);

function fromStored(version: 1 | 2 | 3, e: readonly (number | null)[]): number[] {
  if (version === 1) return fromFirstForm(e as number[]);
  const out = e.map((x) => x ?? NaN);
  return version === 2 ? [...out, NaN, NaN, NaN] : out;
}

/** The model a stored text holds; null when it holds none (a stroke's bad example refuses it). */
export function decodeStrokeModel(text: string): StrokeModel | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = v.safeParse(storedModel, o);
  if (!parsed.success) return null;
  const { version, examples: stored } = parsed.output;
  const examples: Partial<Record<ShotMode, number[][]>> = {};
  for (const mode of shotModes) {
    const list = stored[mode] as readonly (readonly (number | null)[])[] | undefined;
    if (!list) continue;
    examples[mode] = list.map((e) => fromStored(version, e));
  }
  return { version: 3, examples };
}

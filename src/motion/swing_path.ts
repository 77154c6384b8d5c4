// The swing's path and the face's turn through contact, read once a swing has
// ended from the motion window: what a coach reads off a stroke beside its face.
//
// - Up at the scored moment: from the still hold before the swing (the racket
//   held ready, the accelerometer reading gravity alone, less its own bias),
//   turned by the gyroscope from there to the peak. The face filter's up is
//   not used for this: its pull towards the accelerometer is gentle, so it
//   still carries the previous swings' drift, and it takes the accelerometer's
//   bias (±0.05 g: 3° of tilt) whole. The bias is fitted from the holds of all
//   swings so far: each reads g whatever its tilt, so holds in other tilts
//   (forehand, backhand, serve ready) tell it apart from gravity.
// - The path: the string bed travels across the racket, ω × r with r from the
//   turn's centre to the phone. The centre lies back along the handle (wrist,
//   elbow, shoulder), so r ≈ ŷ, the phone's axis from the handle to the head,
//   and the head's direction of travel in the phone's frame is ω × ŷ =
//   (−ωz, 0, ωx). The swing speed's fit knows r better (the centre sits off
//   the handle's line: the arm's lag, a moving shoulder): its lever is taken
//   where it found one. The angle above the horizontal is asin(direction · up).
// - The face turn: the turning about ŷ (the handle) from `TURN_SPAN_MS` before
//   the scored moment to as long after, the rates about y summed (a twist taken
//   from the composed turn is no measure here: the racket turns by 150° and
//   more about other axes in that time), signed by the way it moves the signed
//   deviation: positive closes the face.
//
// A gyroscope axis that clipped reads its range, not its rate: through a short
// clipped run each such axis is read from its two flanks (a bell's top: a
// parabola in the logarithm of the rate). Read through a tall or long run, the
// rate at the peak is a guess: no path then. Where no hold is found, up is the
// face filter's, turned by what clipping kept from it up to the scored moment.
import { STANDARD_GRAVITY } from '../platform/gravity';
import type { MotionWindow } from './motion_window';
import { turnBack } from './turn_back';

export interface SwingPath {
  /** The head's direction of travel at the scored moment, degrees above horizontal (negative: high to low); null when not readable. */
  readonly pathDeg: number | null;
  /** The face's turn about the handle through contact, degrees; positive closing, null when not readable. */
  readonly faceTurnDeg: number | null;
}

/** The face turn spans this long before the scored moment and as long after, ms. */
export const TURN_SPAN_MS = 100;
/** A reading this close to the gyroscope's range (relatively) sits at it. */
const AT_RANGE = 1e-3;
/** A clipped run is read through only when this short, ms... */
const MAX_CLIPPED_MS = 150;
/** ...and its top no higher than this many times the range. */
const MAX_REACH = 2.5;
/**
 * The path is given only when the clipped runs read through to the peak stayed
 * this low (times the range) and this short, ms: beyond, the bell's top is off
 * by enough to turn the direction of travel by more than 3° in one swing of
 * ten or more (the generator's draws at ±500 and ±1,000 °/s, rng 101-130).
 */
const PATH_MAX_REACH = 2;
const PATH_MAX_RUN_MS = 120;
/** Without a fitted lever, the centre is taken back along the handle. */
const ALONG_HANDLE = [0, 1, 0] as const;
/** A hold turns slower than this, °/s (the gyroscope's noise and a hand's tremor stay under it)... */
const HOLD_RATE = 6;
/** ...for this long at least, ms, ... */
const HOLD_MS = 40;
/** ...its readings within this of the still run's median, m/s² (the noise; a racket starting to move leaves it). */
const HOLD_SPREAD = 0.2;
/** The hold's up is turned on to this long before the peak as soon as the swing is told, ms: the window still holds that point once the swing has ended. */
const CARRY_MS = 600;
/** The accelerometer's bias, per axis, as it is drawn before any hold: m/s² (±0.05 g spread evenly). */
const BIAS_PRIOR = 0.3;
/** How far a hold's reading strays from g beside the bias: the accelerometer's scale error (±1 %), m/s². */
const HOLD_SCATTER = 0.1;
/** Holds kept for the bias; a hold within `HOLD_APART` (cosine) of a kept one replaces it. */
const MAX_HOLDS = 24;
const HOLD_APART = Math.cos((3 * Math.PI) / 180);
const DEG = 180 / Math.PI;
const RAD = Math.PI / 180;

type Vec3 = [number, number, number];

/** Up carried from a swing's hold to `atMs`, a sample the window keeps until the swing is measured. */
interface Carried {
  readonly peakMs: number;
  readonly atMs: number;
  readonly up: Vec3;
}

/**
 * The path and face turn of each swing. `begin` when the swing is told (its
 * hold is still in the window then), `measure` once it has ended.
 */
export class SwingPathMeter {
  private readonly _holds: Vec3[] = [];
  private _bias: Vec3 = [0, 0, 0];
  private _carried: Carried | null = null;
  private _lastPeakMs = -Infinity;

  /** Forgets the swing in hand (a new start: the window's times start afresh); the bias stays learnt. */
  reset(): void {
    this._carried = null;
    this._lastPeakMs = -Infinity;
  }

  /** The accelerometer's bias as the holds so far tell it, m/s². */
  get accelBias(): readonly number[] {
    return this._bias;
  }

  /** Finds the still hold before the swing at `peakMs` and turns its up on towards the peak. */
  begin(w: MotionWindow, peakMs: number, gyroRange: number): void {
    this._carried = null;
    const after = this._lastPeakMs;
    this._lastPeakMs = peakMs;
    const peak = w.indexAt(peakMs);
    if (peak >= w.size) return;
    const hold = findHold(w, peak, after);
    if (!hold) return;
    this._addHold(hold.reading);
    const b = this._bias;
    const g = hold.reading.map((v, j) => v - b[j]!);
    const n = Math.hypot(g[0]!, g[1]!, g[2]!);
    const to = Math.max(hold.end, w.indexAt(peakMs - CARRY_MS));
    const rates = new Rates(w, gyroRange);
    const up = turnedThrough(w, rates, hold.end, to, [g[0]! / n, g[1]! / n, g[2]! / n]);
    if (up) this._carried = { peakMs, atMs: w.t[w.slot(to)]!, up };
  }

  /**
   * The path and face turn of the swing scored at `peakMs`; null when the window
   * does not hold it. `calibrationAngle` and `faceAngle` (the scored tilt) give
   * the deviation's sign; `gyroRange` (°/s, Infinity when unknown) tells clipping;
   * `lever` is the swing speed's fitted r, when it found one.
   */
  measure(
    w: MotionWindow,
    peakMs: number,
    faceAngle: number,
    calibrationAngle: number,
    gyroRange: number,
    lever: readonly number[] | null,
  ): SwingPath | null {
    const peak = w.indexAt(peakMs);
    if (peak >= w.size || w.t[w.slot(peak)] !== peakMs) return null;
    const rates = new Rates(w, gyroRange);
    const up = this._upAt(w, rates, peak, peakMs);
    const ω = [rates.at(0, peak), rates.at(1, peak), rates.at(2, peak)] as const;
    // Read through a tall or long clipped run, the rates at the peak (and the turn up to it) are guesses.
    const readable = rates.reach <= PATH_MAX_REACH && rates.longestRunMs <= PATH_MAX_RUN_MS;
    const side = Math.sign(faceAngle - calibrationAngle) || 1;
    const faceTurnDeg = faceTurn(w, rates, peak, up[0], side);
    if (!readable || ω.some((v) => v === null)) return { pathDeg: null, faceTurnDeg };
    const [ox, oy, oz] = ω as readonly [number, number, number];
    const [rx, ry, rz] = lever ?? ALONG_HANDLE;
    // The direction of travel, ω × r.
    const dx = oy * rz! - oz * ry!;
    const dy = oz * rx! - ox * rz!;
    const dz = ox * ry! - oy * rx!;
    const n = Math.sqrt(dx * dx + dy * dy + dz * dz);
    if (!(n > 0)) return { pathDeg: null, faceTurnDeg };
    const rise = (dx * up[0] + dy * up[1] + dz * up[2]) / n;
    const pathDeg = Math.asin(rise > 1 ? 1 : rise < -1 ? -1 : rise) * DEG;
    return { pathDeg, faceTurnDeg };
  }

  /** Up at the `peak`-th sample: from the hold where one was found, else the face filter's. */
  private _upAt(w: MotionWindow, rates: Rates, peak: number, peakMs: number): Vec3 {
    const carried = this._carried;
    if (carried?.peakMs === peakMs) {
      const from = w.indexAt(carried.atMs);
      if (from < w.size && w.t[w.slot(from)] === carried.atMs) {
        const up = turnedThrough(w, rates, from, peak, carried.up);
        if (up) return up;
      }
    }
    const i = w.slot(peak);
    return turnedBack([w.ux[i]!, w.uy[i]!, w.uz[i]!], rates.missedTurn(peak));
  }

  /** Keeps a hold's reading and fits the bias again: every hold reads g, less the bias. */
  private _addHold(reading: Vec3): void {
    const n = Math.hypot(...reading);
    const near = this._holds.findIndex(
      (h) => dot(h, reading) / (Math.hypot(...h) * n) > HOLD_APART,
    );
    if (near >= 0) this._holds.splice(near, 1);
    this._holds.push(reading);
    if (this._holds.length > MAX_HOLDS) this._holds.shift();
    this._bias = fitBias(this._holds, this._bias);
  }
}

/**
 * The accelerometer's bias b that makes every hold read g, |h − b| = g, by
 * Gauss-Newton with a prior of b ≈ 0 (`BIAS_PRIOR`): along a tilt no hold
 * differs in, the holds tell nothing and the bias stays near 0.
 */
function fitBias(holds: readonly Vec3[], from: Vec3): Vec3 {
  const b: Vec3 = [...from];
  const prior = 1 / BIAS_PRIOR ** 2;
  const weight = 1 / HOLD_SCATTER ** 2;
  for (let pass = 0; pass < 4; pass++) {
    const m = [prior, 0, 0, 0, prior, 0, 0, 0, prior];
    const rhs = b.map((v) => -v * prior);
    for (const h of holds) {
      const d = [h[0] - b[0], h[1] - b[1], h[2] - b[2]];
      const len = Math.hypot(d[0]!, d[1]!, d[2]!);
      const u = d.map((v) => v / len);
      const r = len - STANDARD_GRAVITY;
      for (let i = 0; i < 3; i++) {
        rhs[i]! += weight * u[i]! * r;
        for (let j = 0; j < 3; j++) m[3 * i + j]! += weight * u[i]! * u[j]!;
      }
    }
    const step = solve3(m, rhs);
    if (!step) break;
    for (let i = 0; i < 3; i++) b[i]! += step[i]!;
  }
  return b;
}

/** The 3×3 system m x = rhs (row-major) by Cramer's rule; null when singular. */
function solve3(m: readonly number[], rhs: readonly number[]): Vec3 | null {
  const det = (a: readonly number[]) =>
    a[0]! * (a[4]! * a[8]! - a[5]! * a[7]!) -
    a[1]! * (a[3]! * a[8]! - a[5]! * a[6]!) +
    a[2]! * (a[3]! * a[7]! - a[4]! * a[6]!);
  const d = det(m);
  if (!(Math.abs(d) > 0)) return null;
  const col = (c: number) => det(m.map((v, k) => (k % 3 === c ? rhs[Math.floor(k / 3)]! : v)));
  return [col(0) / d, col(1) / d, col(2) / d];
}

const dot = (a: readonly number[], b: readonly number[]) =>
  a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;

/**
 * The still hold before the `peak`-th sample, after `afterMs` (the previous
 * swing's peak): in the latest run turning slower than `HOLD_RATE`, the
 * readings that stay near the run's median for `HOLD_MS` (the run's ends, as
 * the racket settles or starts to move, stray from it), averaged. `end` is the
 * hold's last sample.
 */
function findHold(
  w: MotionWindow,
  peak: number,
  afterMs: number,
): { reading: Vec3; end: number } | null {
  const after = (k: number) => w.t[w.slot(k)]! > afterMs;
  const still = (k: number) => after(k) && w.rate[w.slot(k)]! < HOLD_RATE;
  let to = peak;
  for (;;) {
    while (to >= 0 && after(to) && !still(to)) to--;
    if (to < 0 || !after(to)) return null;
    let from = to;
    while (from > 0 && still(from - 1)) from--;
    const hold = holdWithin(w, from, to);
    if (hold) return hold;
    to = from - 1;
  }
}

/** The longest stretch of the samples `from`-`to` whose readings lie within `HOLD_SPREAD` of their median, when it lasts `HOLD_MS`. */
function holdWithin(
  w: MotionWindow,
  from: number,
  to: number,
): { reading: Vec3; end: number } | null {
  const lasts = (a: number, b: number) => w.t[w.slot(b)]! - w.t[w.slot(a)]!;
  if (lasts(from, to) < HOLD_MS) return null;
  const axes = [w.ax, w.ay, w.az];
  const median = axes.map((axis) => {
    const v: number[] = [];
    for (let k = from; k <= to; k++) v.push(axis[w.slot(k)]!);
    v.sort((x, y) => x - y);
    return v[v.length >> 1]!;
  });
  const near = (k: number) => {
    const i = w.slot(k);
    return Math.hypot(...axes.map((axis, j) => axis[i]! - median[j]!)) <= HOLD_SPREAD;
  };
  let best: [number, number] | null = null;
  for (let k = from; k <= to; k++) {
    if (!near(k)) continue;
    let q = k;
    while (q < to && near(q + 1)) q++;
    if (!best || lasts(k, q) > lasts(best[0], best[1])) best = [k, q];
    k = q;
  }
  if (!best || lasts(best[0], best[1]) < HOLD_MS) return null;
  const reading: Vec3 = [0, 0, 0];
  const count = best[1] - best[0] + 1;
  for (let k = best[0]; k <= best[1]; k++)
    for (let j = 0; j < 3; j++) reading[j]! += axes[j]![w.slot(k)]! / count;
  return { reading, end: best[1] };
}

/** `up` at the `from`-th sample turned by the gyroscope on to the `to`-th; null through a clipped run it cannot read. */
function turnedThrough(
  w: MotionWindow,
  rates: Rates,
  from: number,
  to: number,
  up: Vec3,
): Vec3 | null {
  let turned = up;
  let before = [rates.at(0, from), rates.at(1, from), rates.at(2, from)];
  for (let k = from + 1; k <= to; k++) {
    const now = [rates.at(0, k), rates.at(1, k), rates.at(2, k)];
    if (before.some((v) => v === null) || now.some((v) => v === null)) return null;
    // The mean of the step's two rates, as the face filter turns by.
    const dt = (w.t[w.slot(k)]! - w.t[w.slot(k - 1)]!) / 1000;
    turned = turnedBack(
      turned,
      now.map((v, j) => ((v! + before[j]!) / 2) * dt),
    );
    before = now;
  }
  return turned;
}

/** The window's rates after the bias, °/s, with clipped runs read through where they can be. */
class Rates {
  /** The highest top read through so far, as a multiple of the range (0: none). */
  reach = 0;
  /** The longest clipped run read through so far, ms. */
  longestRunMs = 0;
  private readonly _top: number;
  private readonly _bias: readonly number[];
  private readonly _axes: readonly Float64Array[];

  constructor(
    private readonly _w: MotionWindow,
    gyroRange: number,
  ) {
    this._top = gyroRange * (1 - AT_RANGE);
    this._bias = _w.face.bias;
    this._axes = [_w.gx, _w.gy, _w.gz];
  }

  private _raw(axis: number, k: number): number {
    return this._axes[axis]![this._w.slot(k)]!;
  }

  clipped(axis: number, k: number): boolean {
    return Math.abs(this._raw(axis, k)) >= this._top;
  }

  /** The rate about `axis` at the `k`-th sample; null inside a clipped run that cannot be read through. */
  at(axis: number, k: number): number | null {
    const raw = this._raw(axis, k) - this._bias[axis]!;
    if (!this.clipped(axis, k)) return raw;
    const w = this._w;
    let from = k;
    while (from > 0 && this.clipped(axis, from - 1)) from--;
    let to = k;
    while (to < w.size - 1 && this.clipped(axis, to + 1)) to++;
    if (from < 2 || to > w.size - 3) return null;
    if (w.t[w.slot(to)]! - w.t[w.slot(from)]! > MAX_CLIPPED_MS) return null;
    const sign = Math.sign(this._raw(axis, k));
    const flank = [from - 2, from - 1, to + 1, to + 2];
    const xs: number[] = [];
    const ys: number[] = [];
    for (const q of flank) {
      const v = this._raw(axis, q) * sign;
      if (!(v > 0)) return null;
      xs.push(w.t[w.slot(q)]!);
      ys.push(Math.log(v));
    }
    const top = bellAt(xs, ys, w.t[w.slot(k)]!);
    if (top === null) return null;
    this.reach = Math.max(this.reach, Math.exp(top) / this._top);
    this.longestRunMs = Math.max(this.longestRunMs, w.t[w.slot(to)]! - w.t[w.slot(from)]!);
    const v = Math.min(Math.exp(top), MAX_REACH * this._top);
    return Math.max(v, this._top) * sign - this._bias[axis]!;
  }

  /** The turn, degrees about each axis, that clipping kept from the filter over the run up to `k`. */
  missedTurn(k: number): [number, number, number] {
    const w = this._w;
    const missed: [number, number, number] = [0, 0, 0];
    for (let axis = 0; axis < 3; axis++) {
      let q = k;
      while (q > 0 && this.clipped(axis, q)) {
        const filled = this.at(axis, q);
        if (filled === null) break;
        const dt = (w.t[w.slot(q)]! - w.t[w.slot(q - 1)]!) / 1000;
        missed[axis] = missed[axis]! + (filled - (this._raw(axis, q) - this._bias[axis]!)) * dt;
        q--;
      }
    }
    return missed;
  }
}

/** The quadratic through the points by least squares, read at `x`; null when it does not bend down. */
function bellAt(xs: readonly number[], ys: readonly number[], x: number): number | null {
  const x0 = xs[0]!;
  // Normal equations of y = a + b·u + c·u², u = x − x0 (in seconds: well scaled).
  const s = [0, 0, 0, 0, 0];
  const t = [0, 0, 0];
  xs.forEach((xi, j) => {
    const u = (xi - x0) / 1000;
    let p = 1;
    for (let e = 0; e < 5; e++) {
      s[e]! += p;
      if (e < 3) t[e]! += p * ys[j]!;
      p *= u;
    }
  });
  const m = [
    [s[0]!, s[1]!, s[2]!],
    [s[1]!, s[2]!, s[3]!],
    [s[2]!, s[3]!, s[4]!],
  ];
  const det = (a: number[][]) =>
    a[0]![0]! * (a[1]![1]! * a[2]![2]! - a[1]![2]! * a[2]![1]!) -
    a[0]![1]! * (a[1]![0]! * a[2]![2]! - a[1]![2]! * a[2]![0]!) +
    a[0]![2]! * (a[1]![0]! * a[2]![1]! - a[1]![1]! * a[2]![0]!);
  const d = det(m);
  if (!(Math.abs(d) > 0)) return null;
  const coef = [0, 1, 2].map(
    (col) => det(m.map((row, r) => row.map((v, c) => (c === col ? t[r]! : v)))) / d,
  );
  if (!(coef[2]! < 0)) return null;
  const u = (x - x0) / 1000;
  return coef[0]! + coef[1]! * u + coef[2]! * u * u;
}

/** `up` turned back by the turn the phone made that the filter missed (`turn`, degrees). */
function turnedBack(up: readonly number[], turn: readonly number[]): [number, number, number] {
  const out: [number, number, number] = [0, 0, 0];
  turnBack(out, 0, up[0]!, up[1]!, up[2]!, turn[0]! * RAD, turn[1]! * RAD, turn[2]! * RAD);
  return out;
}

/**
 * The turning about ŷ over the span around the sample `peak`, signed to close
 * positive: `ux` is up's x at the scored moment, `side` the sign of the tilt
 * less the calibration.
 */
function faceTurn(
  w: MotionWindow,
  rates: Rates,
  peak: number,
  ux: number,
  side: number,
): number | null {
  const peakMs = w.t[w.slot(peak)]!;
  const from = w.indexAt(peakMs - TURN_SPAN_MS);
  const to = w.indexAt(peakMs + TURN_SPAN_MS);
  if (to >= w.size || from === 0 || ux === 0) return null;
  let turn = 0;
  let before = rates.at(1, from);
  for (let k = from + 1; k <= to; k++) {
    const now = rates.at(1, k);
    if (before === null || now === null) return null;
    // The mean of the step's two rates, as the filter turns by.
    turn += (((before + now) / 2) * (w.t[w.slot(k)]! - w.t[w.slot(k - 1)]!)) / 1000;
    before = now;
  }
  return -Math.sign(ux) * side * turn;
}

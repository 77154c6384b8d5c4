// The speed of the string bed at a swing's peak, from the phone's own readings,
// measured once the swing has ended.
//
// The racket turns about a centre (the wrist, elbow and shoulder together). For
// the phone at r from that centre, fixed in the phone's frame, a rigid turn
// gives the acceleration
//     a = α × r + ω × (ω × r)
// (tangential plus centripetal), and the accelerometer reads a + g·up. With up
// followed through the swing, a = reading − g·up is known, ω comes from the
// gyroscope and α from its slope through the samples: each axis of each sample is
// one equation linear in r, and r follows by weighted least squares. The speed
// is |ω × r| at the top of the turn rate.
//
// Real sensors clip: a fast stroke's pull (ω²r, α·r: 10 g and more) passes an
// accelerometer's ±8 or ±16 g early, and its turn (1,000–3,000 °/s) a
// gyroscope's ±2,000 °/s near the top. So:
// - the sensors' ranges are the platform's where it tells them, else learnt
//   from the readings: a clipped axis reads the same magnitude, its top, again
//   and again;
// - an accelerometer axis that clipped drops its own equation, not the sample;
// - a gyroscope axis that clipped is read through the clipped run from its two
//   flanks (a bell's top: a parabola in the logarithm), when the run is short;
// - the turn's centre moves through a player's swing (trunk, shoulder, elbow,
//   wrist in turn): r is fitted as r0 + r1·τ about the peak, from both flanks
//   weighted towards it, so the distance's own change (ω × r1, in the
//   tangential pull that stays unclipped near the peak) is not read as α × r;
//   where clipping hides the peak, its lever leans towards the fall's, as the
//   rise carries the take-back's other centre;
// - where clipping took too much near the peak for that, the rigid fit of the
//   whole swing (with the lever of the velocity summed from a still point,
//   v = ω × r), its bound widened by how far it parts from the moving fit;
// - every speed carries its own error bound (the fit's scatter, the share of
//   the equations near the peak that clipping took, how far the centre drifts
//   and the flanks' levers part while clipping hides the peak, a lever shorter
//   than a racket's, the clipped run's reach), and is given only within
//   `maxError` of it. Otherwise there is no speed:
//   nothing is invented.
import { STANDARD_GRAVITY } from '../platform/gravity';
import type { MotionWindow } from './motion_window';
import { turnBack } from './turn_back';

export interface SwingSpeedOptions {
  /** The accelerometer's range per axis, m/s², when the platform tells it; null: learnt. */
  accelRange: number | null;
  /** The gyroscope's range per axis, °/s, when the platform tells it; null: learnt. */
  gyroRange: number | null;
  /** The swing is the run of samples around its peak turning faster than this, °/s. */
  minRate: number;
  /** How long after its peak a swing's falling flank is waited for at most, ms. */
  maxTailMs: number;
  /** A speed is given only when its error bound is within this share of it. */
  maxError: number;
  /** A radius outside this range, m, is no racket's: no speed. */
  minRadius: number;
  maxRadius: number;
  gravity: number;
}

const defaultSwingSpeedOptions: Readonly<SwingSpeedOptions> = Object.freeze({
  accelRange: null,
  gyroRange: null,
  minRate: 40,
  maxTailMs: 400,
  maxError: 0.15,
  minRadius: 0.15,
  maxRadius: 2.5,
  gravity: STANDARD_GRAVITY,
});

/** What the meter found for one swing. */
export interface SwingSpeed {
  /** km/h, or null when it could not be measured within its bound. */
  readonly speedKmh: number | null;
  /** The distance from the turn's axis at the peak, m, when fitted. */
  readonly radius: number | null;
  /** The speed's own error bound, as a share of it, when one was fitted. */
  readonly error: number | null;
}

const NONE: SwingSpeed = Object.freeze({ speedKmh: null, radius: null, error: null });
const RAD = Math.PI / 180;
/** A reading this close to the range (relatively) is at it. */
const AT_TOP = 1e-3;
/** A learnt range is a top reached this many times in one swing... */
const TOP_REPEATS = 2;
/** ...and no less than this: 2 g, 200 °/s (no phone's range is smaller). */
const MIN_ACCEL_RANGE = 2 * STANDARD_GRAVITY;
const MIN_GYRO_RANGE = 200;
/** A clipped gyroscope run is read through only when this short, ms... */
const MAX_CLIPPED_MS = 120;
/** ...and when its top lies no further above the range than this share of it. */
const MAX_REACH = 1;
/** The flanks a clipped run is read through from: this far each side, ms (three samples at least). */
const FLANK_MS = 30;
/**
 * The turn's acceleration is the turn rate's slope over this share of the
 * turn's width each side (see `turnAccelerations`). Set on pivot strokes
 * (mulberry32 starts 101 and 202) and checked on the generator's players.
 */
const SLOPE_SHARE = 0.1;
/** The moving fit weighs a sample this far from the peak, ms, half as much as the peak's. */
const MOVING_SCALE_MS = 60;
/**
 * The share of the equations near the peak (as weighted) that must stay
 * unclipped before the moving fit's bound grows, and how fast it grows below it: with less
 * kept, the distance at the peak is an extrapolation the scatter does not show.
 * Set, with the drift's, the flanks' and the short lever's terms below, on the
 * generator's strokes (random starts 300-307, their sessions, ±8 and ±16 g, three
 * rates) and on pivot strokes (mulberry32 starts 11-15), the most swings given
 * within 15 % while nearly all given are: a pivot's fit at 8 g keeps as little as
 * a fifth and is right, the chain's is right only while its flanks agree.
 */
const KEPT_ENOUGH = 0.28;
const LOST_WEIGHT = 1;
/** How often the clipped axes' equations are sought again as the fit moves. */
const CLIPPED_PASSES = 3;
/** How much of the two fits' parting (in their distances' logarithm) the rigid fit's bound takes. */
const PARTING_SHARE = 1;
/**
 * How much of the moving fit's drift (its distance's change in 100 ms, as a
 * share) the rigid fit's bound takes: a rigid fit is right only about a centre
 * that holds still. Set on generated strokes (random start 11) against the
 * pivot swings; checked on fresh draws.
 */
const DRIFT_SHARE = 0.7;
/**
 * The moving fit's own bound grows once its centre drifts more than this in
 * 100 ms (as a share of the distance), by this much per share, scaled by how
 * far the share of unclipped equations lies under `KEPT_CLEAR` (where such
 * swings came out 15-30 % short at 8 g). Set with `KEPT_ENOUGH`, and again
 * (0.4 to 0.45) on the same draws once α came from the rate's logarithm,
 * which reads a moving centre's drift more fully.
 */
const DRIFT_LINEAR = 0.45;
const DRIFT_WEIGHT = 1;
const KEPT_CLEAR = 0.6;
/**
 * Where clipping hides the peak, how much of the flanks' parting (the rigid
 * fits of the rise and of the fall alone, in their levers' logarithm) the
 * moving fit's bound takes: a centre that moves along a line puts both flanks'
 * levers about the peak's; a chain whose take-back turns about another centre
 * parts them, and the line through them misses the peak. A flank with no
 * equation counts as a parting of 1.
 */
const FLANKS_SHARE = 0.4;
/**
 * A racket's lever is rarely shorter than this, m (the strings' centre lies
 * half a metre from the hand, and the arm turns too): where clipping hides the
 * peak, a fitted lever under it widens the bound by this much per share short.
 */
const SHORT_LEVER = 0.7;
const SHORT_WEIGHT = 2;
/**
 * Where clipping hides the peak, how far the moving fit's lever moves towards
 * the fall's rigid one (in their ratio's logarithm, times the share hidden):
 * its line through the flanks leans on the rise, which carries the take-back
 * turning about another centre, while the fall is the same arm slowing. On a
 * pivot the two agree. Set with `KEPT_ENOUGH` on the same draws.
 */
const FALL_SHARE = 0.5;
/** The least scatter of an equation, m/s²: the accelerometer's own noise and the model's. */
const MIN_SCATTER = 0.5;
/** How far before its peak a swing is read, ms: its take-back with it. */
const TAKE_BACK_MS = 800;
/** How far past a swing's run its quietest point is sought, ms. */
const QUIET_REACH_MS = 400;
/** The least scatter of a velocity, m/s: the accelerometer's noise and bias over a swing's flank. */
const MIN_VELOCITY_SCATTER = 0.05;
/** A quiet point turning faster than this, °/s, is no still point: no velocity from it. */
const STILL_RATE = 30;
/** A flank's velocity fit needs this many equations (three a sample). */
const MIN_VELOCITY_ROWS = 6;
/**
 * How far the lever moves from the pull's towards the velocity's (in their
 * ratio's logarithm). Nearer the pull's: through a chain of turning joints the
 * velocity's lever is the one from the early forward swing, when the trunk's
 * turn still carried the racket, and the distance shrinks towards the peak.
 * Set on the generator's strokes; on a fixed pivot the two agree.
 */
const VELOCITY_SHARE = 0.3;
/** The share of an equation's pull that the model misses (α from a difference, the centre's motion). */
const MODEL_SHARE = 0.02;

export class SwingSpeedMeter {
  readonly options: Readonly<SwingSpeedOptions>;
  private _accelRange: number;
  private _gyroRange: number;
  private _lever: readonly number[] | null = null;

  constructor(
    private readonly _motion: MotionWindow,
    options: Partial<SwingSpeedOptions> = {},
  ) {
    this.options = { ...defaultSwingSpeedOptions, ...options };
    this._accelRange = this.options.accelRange ?? Infinity;
    this._gyroRange = this.options.gyroRange ?? Infinity;
  }

  /** The ranges in use: the platform's, or the ones learnt so far (Infinity: none seen). */
  get ranges(): { accel: number; gyro: number } {
    return { accel: this._accelRange, gyro: this._gyroRange };
  }

  /** The latest measured swing's lever (from the turn's centre to the phone, m, the phone's frame), when fitted. */
  get lever(): readonly number[] | null {
    return this._lever;
  }

  /**
   * True once the window holds the swing's falling flank: the turn has slowed
   * under `minRate`, or `maxTailMs` has gone by since the peak.
   */
  ready(peakMs: number): boolean {
    const w = this._motion;
    if (w.size === 0) return false;
    const i = w.last;
    return (
      w.t[i]! - peakMs >= this.options.maxTailMs ||
      (w.t[i]! > peakMs && w.rate[i]! < this.options.minRate)
    );
  }

  /** The speed at the peak at `peakMs`, from the swing around it in the window. */
  measure(peakMs: number): SwingSpeed {
    this._lever = null;
    const span = this._span(peakMs);
    if (!span) return NONE;
    this._learnRanges(span);
    const swing = readSwing(this._motion, span, this._gyroRange);
    if (!swing) return NONE;
    followUp(swing);
    const o = this.options;
    // The moving centre's fit first. Where clipping left it too little near the
    // peak, the rigid fit (with the velocity's lever), when it holds within its
    // bound widened by how far it parts from the moving fit's distance and by how
    // far the moving fit saw the centre move: about a fixed centre both are small.
    const pull = fitRadius(swing, this._accelRange, peakMs, o.minRate);
    const moving = fitMoving(swing, this._accelRange, peakMs, o.minRate, pull);
    const first = this._speedOf(swing, moving);
    this._lever = moving?.r ?? null;
    if (first.speedKmh !== null) return first;
    if (!pull) return first;
    const rigid = withVelocity(pull, fitByVelocity(swing, this._accelRange, peakMs, o), swing);
    const a = moving ? leverOf(swing, moving.r) : 0;
    const b = leverOf(swing, rigid.r);
    const parting = a > 0 && b > 0 ? Math.abs(Math.log(b / a)) : Infinity;
    const second = this._speedOf(swing, {
      r: rigid.r,
      error: Math.hypot(rigid.error, PARTING_SHARE * parting, DRIFT_SHARE * (moving?.drift ?? 0)),
    });
    if (second.speedKmh === null && first.error !== null) return first;
    this._lever = rigid.r;
    return second;
  }

  /** The speed at the top of the turn from a fitted r, given only within its bound. */
  private _speedOf(swing: Swing, fit: RadiusFit | null): SwingSpeed {
    if (!fit) return NONE;
    const o = this.options;
    // The distance across the turn's axis: along the axis, r is not seen (a planar turn).
    const radius = leverOf(swing, fit.r);
    if (!(radius >= o.minRadius && radius <= o.maxRadius)) return NONE;
    const top = topSpeed(swing, fit.r);
    if (!(top.speed > 0)) return NONE;
    const error = Math.sqrt(fit.error ** 2 + swing.reach ** 2 + top.error ** 2);
    if (!(error <= o.maxError)) return { speedKmh: null, radius, error };
    return { speedKmh: top.speed * 3.6, radius, error };
  }

  /**
   * The window's indexes of the swing: the run around the peak turning faster
   * than `minRate`, out to the quietest sample each side, and back through the take-back.
   */
  private _span(peakMs: number): { from: number; to: number } | null {
    const w = this._motion;
    const peak = w.indexAt(peakMs);
    if (peak >= w.size) return null;
    const min = this.options.minRate;
    let from = peak;
    while (from > 0 && w.rate[w.slot(from - 1)]! >= min) from--;
    let to = peak;
    while (to < w.size - 1 && w.rate[w.slot(to + 1)]! >= min) to++;
    if (to - from < 3) return null;
    // On to where the racket was quietest, before and after: the still points the
    // velocity is followed from (at most QUIET_REACH_MS further).
    const quiet = (k: number, step: number) => {
      let best = k;
      for (let q = k; q >= 0 && q < w.size; q += step) {
        if (Math.abs(w.t[w.slot(q)]! - w.t[w.slot(k)]!) > QUIET_REACH_MS) break;
        if (w.rate[w.slot(q)]! < w.rate[w.slot(best)]!) best = q;
      }
      return best;
    };
    // Back through the take-back too: the same arm turning the racket slower, its pull unclipped.
    const back = Math.min(quiet(from, -1), w.indexAt(peakMs - TAKE_BACK_MS));
    return { from: back, to: quiet(to, 1) };
  }

  /** A sensor's range, where the platform did not tell it: the top its readings came back to. */
  private _learnRanges(span: { from: number; to: number }): void {
    const w = this._motion;
    const o = this.options;
    if (o.accelRange === null) {
      const top = repeatedTop(w, span, [w.ax, w.ay, w.az], MIN_ACCEL_RANGE);
      if (top !== null)
        this._accelRange = this._accelRange === Infinity ? top : Math.max(this._accelRange, top);
    }
    if (o.gyroRange === null) {
      const top = repeatedTop(w, span, [w.gx, w.gy, w.gz], MIN_GYRO_RANGE);
      if (top !== null)
        this._gyroRange = this._gyroRange === Infinity ? top : Math.max(this._gyroRange, top);
    }
  }
}

/** The largest magnitude read on these axes in the span, when it was read at least twice. */
function repeatedTop(
  w: MotionWindow,
  span: { from: number; to: number },
  axes: readonly Float64Array[],
  least: number,
): number | null {
  let top = 0;
  for (let k = span.from; k <= span.to; k++) {
    const i = w.slot(k);
    for (const axis of axes) top = Math.max(top, Math.abs(axis[i]!));
  }
  if (top < least) return null;
  let count = 0;
  for (let k = span.from; k <= span.to; k++) {
    const i = w.slot(k);
    for (const axis of axes) if (Math.abs(axis[i]!) >= top * (1 - 1e-6)) count++;
  }
  return count >= TOP_REPEATS ? top : null;
}

/** One swing's samples as the fit reads them, SI units, the phone's frame. */
interface Swing {
  n: number;
  t: Float64Array;
  /** Turn rate, rad/s, xyz per sample; clipped axes read through. */
  w: Float64Array;
  /** The reading, m/s², xyz per sample. */
  f: Float64Array;
  /** Up, xyz per sample. */
  up: Float64Array;
  /** The turn's acceleration, rad/s², xyz per sample (see `turnAccelerations`). */
  al: Float64Array;
  /** The gyroscope axis was read through a clipped run. */
  filled: Uint8Array;
  /** How far above the range the filled runs reached, as a share of the speed: part of the bound. */
  reach: number;
}

function readSwing(
  m: MotionWindow,
  span: { from: number; to: number },
  gyroRange: number,
): Swing | null {
  const n = span.to - span.from + 1;
  const s: Swing = {
    n,
    t: new Float64Array(n),
    w: new Float64Array(3 * n),
    f: new Float64Array(3 * n),
    up: new Float64Array(3 * n),
    al: new Float64Array(3 * n),
    filled: new Uint8Array(n),
    reach: 0,
  };
  const gyro = [m.gx, m.gy, m.gz];
  const acc = [m.ax, m.ay, m.az];
  for (let k = 0; k < n; k++) {
    const i = m.slot(span.from + k);
    s.t[k] = m.t[i]!;
    for (let j = 0; j < 3; j++) {
      s.w[3 * k + j] = gyro[j]![i]! * RAD;
      s.f[3 * k + j] = acc[j]![i]!;
    }
    if (k === 0) {
      s.up[0] = m.ux[i]!;
      s.up[1] = m.uy[i]!;
      s.up[2] = m.uz[i]!;
    }
  }
  const level = gyroRange * RAD * (1 - AT_TOP);
  for (let j = 0; j < 3; j++) if (!fillClipped(s, j, level)) return null;
  turnAccelerations(s);
  return s;
}

/**
 * The turn's acceleration at each sample, from the turn rates within a tenth
 * of the turn's width (its time over half its peak rate) each side, one
 * neighbour at least. A difference of neighbours 5 or 10 ms apart turns the
 * gyroscope's noise into an α as large as a slow swing's own, and the fit,
 * reading α as exact, puts the phone closer to the centre than it is (a third
 * short at 200 Hz); over the swing's own time scale the noise averages out.
 * On a bell's flank the rate's logarithm is what changes evenly (`fillClipped`
 * reads a clipped top so too): α = |ω|′·ω̂ + |ω|·ω̂′, with |ω|′ = |ω|·(ln|ω|)′
 * and both slopes fitted by a line. A difference of the rates themselves reads
 * a fast swing's far flanks, where a clipped stroke keeps its equations, a
 * sixth too steep at 50 Hz. Where the turn reverses (a rate about the sample
 * turning the other way) there is no flank: the line through the rates.
 */
function turnAccelerations(s: Swing): void {
  const rate = (k: number) => Math.hypot(s.w[3 * k]!, s.w[3 * k + 1]!, s.w[3 * k + 2]!);
  let peak = 0;
  for (let k = 1; k < s.n; k++) if (rate(k) > rate(peak)) peak = k;
  let a = peak;
  while (a > 0 && rate(a) > rate(peak) / 2) a--;
  let b = peak;
  while (b < s.n - 1 && rate(b) > rate(peak) / 2) b++;
  const reach = SLOPE_SHARE * (s.t[b]! - s.t[a]!);
  for (let k = 1; k < s.n - 1; k++) {
    let lo = k - 1;
    while (lo > 0 && s.t[k]! - s.t[lo - 1]! <= reach) lo--;
    let hi = k + 1;
    while (hi < s.n - 1 && s.t[hi + 1]! - s.t[k]! <= reach) hi++;
    // On a flank every rate about the sample turns the same way as its own.
    let t0 = 0;
    let flank = true;
    for (let q = lo; q <= hi; q++) {
      t0 += s.t[q]!;
      let along = 0;
      for (let j = 0; j < 3; j++) along += s.w[3 * q + j]! * s.w[3 * k + j]!;
      if (!(along > 0)) flank = false;
    }
    t0 /= hi - lo + 1;
    let tt = 0;
    let tl = 0;
    const tw = [0, 0, 0];
    for (let q = lo; q <= hi; q++) {
      const x = (s.t[q]! - t0) / 1000;
      tt += x * x;
      const m = flank ? rate(q) : 1;
      if (flank) tl += x * Math.log(m);
      for (let j = 0; j < 3; j++) tw[j]! += (x * s.w[3 * q + j]!) / m;
    }
    if (!(tt > 0)) continue;
    const m = flank ? rate(k) : 1;
    for (let j = 0; j < 3; j++)
      s.al[3 * k + j] = ((flank ? s.w[3 * k + j]! * tl : 0) + m * tw[j]!) / tt;
  }
}

/**
 * Reads gyroscope axis `j` through each run where it sat at its range, from
 * the samples on both sides of the run: the logarithm of a bell's top is a
 * parabola. False when a run cannot be read (too long, one-sided, or a top
 * that does not rise above the range).
 */
function fillClipped(s: Swing, j: number, level: number): boolean {
  const at = (k: number) => s.w[3 * k + j]!;
  let k = 0;
  while (k < s.n) {
    if (Math.abs(at(k)) < level) {
      k++;
      continue;
    }
    const start = k;
    while (k < s.n && Math.abs(at(k)) >= level) k++;
    const end = k; // exclusive
    const sign = Math.sign(at(start));
    if (s.t[end - 1]! - s.t[start]! > MAX_CLIPPED_MS) return false;
    // Up to three samples each side, of the same sense and turning well.
    const xs: number[] = [];
    const ys: number[] = [];
    for (let q = start - 1; q >= 0 && (q >= start - 3 || s.t[start]! - s.t[q]! <= FLANK_MS); q--) {
      if (Math.sign(at(q)) !== sign || Math.abs(at(q)) < level / 8) break;
      xs.push(s.t[q]!);
      ys.push(Math.log(Math.abs(at(q))));
    }
    const before = xs.length;
    for (let q = end; q < s.n && (q < end + 3 || s.t[q]! - s.t[end - 1]! <= FLANK_MS); q++) {
      if (Math.sign(at(q)) !== sign || Math.abs(at(q)) < level / 8) break;
      xs.push(s.t[q]!);
      ys.push(Math.log(Math.abs(at(q))));
    }
    if (before === 0 || xs.length === before || xs.length < 3) return false;
    const p = parabola(xs, ys);
    if (!p || !(p[2] < 0)) return false;
    let top = 0;
    for (let q = start; q < end; q++) {
      // Read through, it lies at the range at least (a flat top's bell may dip under it).
      const v = Math.max(level, Math.exp(p[0] + p[1] * s.t[q]! + p[2] * s.t[q]! ** 2));
      s.w[3 * q + j] = sign * v;
      s.filled[q] = 1;
      top = Math.max(top, v);
    }
    const reach = top / level - 1;
    if (reach > MAX_REACH) return false;
    // Half the stretch above the range, as its uncertainty (a third proved too
    // bold on the generator at ±1,000 °/s).
    s.reach = Math.max(s.reach, reach / 2);
  }
  return true;
}

/** The least-squares parabola y = c0 + c1·x + c2·x² (x centred for its numbers); null when singular. */
function parabola(xs: readonly number[], ys: readonly number[]): [number, number, number] | null {
  const x0 = xs.reduce((a, b) => a + b, 0) / xs.length;
  const ata = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  const atb = [0, 0, 0];
  for (let i = 0; i < xs.length; i++) {
    const x = (xs[i]! - x0) / 1000;
    const row = [1, x, x * x];
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) ata[r * 3 + c]! += row[r]! * row[c]!;
      atb[r]! += row[r]! * ys[i]!;
    }
  }
  const c = solve3(ata, atb);
  if (!c) return null;
  // Back to x uncentred, in ms: y = c0 + c1 u + c2 u², u = (x − x0)/1000.
  const a = c[2] / 1e6;
  const b = c[1] / 1000 - 2 * a * x0;
  const k = c[0] - (c[1] / 1000) * x0 + a * x0 * x0;
  return [k, b, a];
}

/**
 * Up through the swing, from the first sample's: turned by the gyroscope (read
 * through its clipped runs), as the face filter turns it while the racket is
 * too fast to pull towards the accelerometer.
 */
function followUp(s: Swing): void {
  for (let k = 1; k < s.n; k++) {
    const dt = (s.t[k]! - s.t[k - 1]!) / 1000;
    const tx = ((s.w[3 * k - 3]! + s.w[3 * k]!) / 2) * dt;
    const ty = ((s.w[3 * k - 2]! + s.w[3 * k + 1]!) / 2) * dt;
    const tz = ((s.w[3 * k - 1]! + s.w[3 * k + 2]!) / 2) * dt;
    turnBack(s.up, 3 * k, s.up[3 * k - 3]!, s.up[3 * k - 2]!, s.up[3 * k - 1]!, tx, ty, tz);
  }
}

interface RadiusFit {
  /** The moving fit's: how far its distance moves in 100 ms, as a share of it. */
  drift?: number;
  /** The rigid fit's: how far its rise's and fall's levers part, in their logarithm (1: a flank had none). */
  flanks?: number;
  /** The rigid fit's of the fall alone, when it had equations. */
  fall?: readonly number[] | null;
  r: [number, number, number];
  /** The fit's own error bound on the speed, as a share. */
  error: number;
}

/** The distance, across the turn's axis at the peak, that makes the speed: |ω̂ × r|. */
function leverOf(s: Swing, r: readonly number[]): number {
  let best = 0;
  let lever = 0;
  for (let k = 0; k < s.n; k++) {
    const w = [s.w[3 * k]!, s.w[3 * k + 1]!, s.w[3 * k + 2]!];
    const m = Math.hypot(w[0]!, w[1]!, w[2]!);
    if (m > best) {
      best = m;
      lever = Math.hypot(...cross(w, r)) / m;
    }
  }
  return lever;
}

function peakTurn(s: Swing): number[] {
  let best = 0;
  let at = 0;
  for (let k = 0; k < s.n; k++) {
    const m = Math.hypot(s.w[3 * k]!, s.w[3 * k + 1]!, s.w[3 * k + 2]!);
    if (m > best) {
      best = m;
      at = k;
    }
  }
  return [s.w[3 * at]!, s.w[3 * at + 1]!, s.w[3 * at + 2]!];
}

/**
 * |ω × r| at the top of the turn: the fastest sample, and the bell's top
 * between it and its neighbours (a 50 Hz phone reads the top up to 10 ms off).
 */
function topSpeed(s: Swing, r: readonly number[]): { speed: number; error: number } {
  const v = (k: number) => Math.hypot(...cross([s.w[3 * k]!, s.w[3 * k + 1]!, s.w[3 * k + 2]!], r));
  let at = 0;
  for (let k = 1; k < s.n; k++) if (v(k) > v(at)) at = k;
  const top = v(at);
  if (at === 0 || at === s.n - 1) return { speed: top, error: 0 };
  const a = Math.log(v(at - 1));
  const b = Math.log(top);
  const c = Math.log(v(at + 1));
  const bend = a - 2 * b + c;
  if (!(bend < 0)) return { speed: top, error: 0 };
  // The vertex of the parabola through the three logarithms (evenly spaced samples).
  const x = (0.5 * (a - c)) / bend;
  const peak = Math.exp(b - 0.25 * (a - c) * x);
  // No further above the fastest sample than a bell's top can lie between two samples.
  const speed = Math.min(peak, top * 1.1);
  return { speed, error: (speed - top) / speed / 4 };
}

/** The matrix [α]× + [ω]×², row-major, so that M r = α × r + ω × (ω × r). */
function turnMatrix(w: readonly number[], al: readonly number[]): number[] {
  const [x, y, z] = w as [number, number, number];
  const [p, q, s] = al as [number, number, number];
  return [
    -(y * y + z * z),
    x * y - s,
    x * z + q,
    x * y + s,
    -(x * x + z * z),
    y * z - p,
    x * z - q,
    y * z + p,
    -(x * x + y * y),
  ];
}

function cross(a: readonly number[], b: readonly number[]): [number, number, number] {
  return [
    a[1]! * b[2]! - a[2]! * b[1]!,
    a[2]! * b[0]! - a[0]! * b[2]!,
    a[0]! * b[1]! - a[1]! * b[0]!,
  ];
}

const det3 = (a: readonly number[]) =>
  a[0]! * (a[4]! * a[8]! - a[5]! * a[7]!) -
  a[1]! * (a[3]! * a[8]! - a[5]! * a[6]!) +
  a[2]! * (a[3]! * a[7]! - a[4]! * a[6]!);

/** Solves the 3×3 system by Cramer's rule; null when singular. */
function solve3(m: readonly number[], b: readonly number[]): [number, number, number] | null {
  const d = det3(m);
  if (!(Math.abs(d) > 1e-300)) return null;
  const out: number[] = [];
  for (let c = 0; c < 3; c++) {
    const mc = [...m];
    for (let r = 0; r < 3; r++) mc[r * 3 + c] = b[r]!;
    out.push(det3(mc) / d);
  }
  return out as [number, number, number];
}

/** Gauss–Jordan on an n×n row-major system with several right-hand sides (columns of `b`); null when singular. */
function gaussJordan(
  a: readonly number[],
  b: readonly number[],
  n: number,
  m: number,
): number[] | null {
  const A = [...a];
  const B = [...b];
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(A[r * n + c]!) > Math.abs(A[p * n + c]!)) p = r;
    if (!(Math.abs(A[p * n + c]!) > 1e-300)) return null;
    if (p !== c) {
      for (let k = 0; k < n; k++) [A[c * n + k], A[p * n + k]] = [A[p * n + k]!, A[c * n + k]!];
      for (let k = 0; k < m; k++) [B[c * m + k], B[p * m + k]] = [B[p * m + k]!, B[c * m + k]!];
    }
    const d = A[c * n + c]!;
    for (let k = 0; k < n; k++) A[c * n + k]! /= d;
    for (let k = 0; k < m; k++) B[c * m + k]! /= d;
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const f = A[r * n + c]!;
      if (f === 0) continue;
      for (let k = 0; k < n; k++) A[r * n + k]! -= f * A[c * n + k]!;
      for (let k = 0; k < m; k++) B[r * m + k]! -= f * B[c * m + k]!;
    }
  }
  return B;
}

interface Row6 {
  m: number[];
  a: number;
  w: number;
}

/**
 * The pull with a centre that moves: r(τ) = r0 + r1·τ about the peak, so
 * a = α × r + ω × (ω × r) + ω × r1 (the distance's own change shows in the
 * tangential pull, which is what stays unclipped near the peak).
 */
function fitMoving(
  s: Swing,
  accelRange: number,
  peakMs: number,
  minRate: number,
  rigid: RadiusFit | null,
): RadiusFit | null {
  const level = accelRange * (1 - AT_TOP);
  const g = STANDARD_GRAVITY;
  const rows: Row6[] = [];
  // A clipped axis read at least its range: an equation only while the fit says less.
  const clipped: (Row6 & { sign: number })[] = [];
  let total = 0;
  let kept = 0;
  for (let k = 1; k < s.n - 1; k++) {
    const dt = (s.t[k + 1]! - s.t[k - 1]!) / 1000;
    if (!(dt > 0)) continue;
    const w = [s.w[3 * k]!, s.w[3 * k + 1]!, s.w[3 * k + 2]!];
    if (Math.hypot(w[0]!, w[1]!, w[2]!) < minRate * RAD) continue;
    const al = [s.al[3 * k]!, s.al[3 * k + 1]!, s.al[3 * k + 2]!];
    const m = turnMatrix(w, al);
    const tau = (s.t[k]! - peakMs) / 1000;
    const d = (s.t[k]! - peakMs) / MOVING_SCALE_MS;
    const weight = 1 / (1 + d * d);
    const [x, y, z] = w as [number, number, number];
    const skew = [0, -z, y, z, 0, -x, -y, x, 0];
    total += 3 * weight;
    for (let j = 0; j < 3; j++) {
      const f = s.f[3 * k + j]!;
      const row = [m[3 * j]!, m[3 * j + 1]!, m[3 * j + 2]!];
      for (let c = 0; c < 3; c++) row.push(tau * m[3 * j + c]! + skew[3 * j + c]!);
      if (Math.abs(f) >= level) {
        const sign = Math.sign(f);
        clipped.push({ m: row, a: sign * accelRange - g * s.up[3 * k + j]!, w: weight, sign });
        continue;
      }
      kept += weight;
      rows.push({ m: row, a: f - g * s.up[3 * k + j]!, w: weight });
    }
  }
  const peak = peakTurn(s);
  const turn = Math.hypot(peak[0]!, peak[1]!, peak[2]!) || 1;
  const axis = peak.map((v) => v / turn);
  const first = solve6(rows, axis);
  if (!first) return null;
  for (const row of rows) {
    let pull = 0;
    for (let c = 0; c < 6; c++) pull += row.m[c]! * first.x[c]!;
    row.w /= 1 + (MODEL_SHARE * pull) ** 2 / MIN_SCATTER ** 2;
  }
  for (const row of clipped) row.w /= 1 + (MODEL_SHARE * accelRange) ** 2 / MIN_SCATTER ** 2;
  let all = solve6(rows, axis);
  for (let pass = 0; all && pass < CLIPPED_PASSES; pass++) {
    const x = all.x;
    const short = clipped.filter((row) => {
      let pull = 0;
      for (let c = 0; c < 6; c++) pull += row.m[c]! * x[c]!;
      return row.sign * (pull - row.a) < 0;
    });
    if (short.length === 0) break;
    all = solve6([...rows, ...short], axis);
  }
  if (!all) return null;
  let r: [number, number, number] = [all.x[0]!, all.x[1]!, all.x[2]!];
  const lost = Math.max(0, KEPT_ENOUGH - kept / total) * LOST_WEIGHT;
  // How far the distance moves in 100 ms, as a share of it: a fixed centre's hardly at all.
  const drift =
    (leverOf(s, [all.x[3]!, all.x[4]!, all.x[5]!]) * 0.1) / Math.max(1e-9, leverOf(s, r));
  // A centre that moves fast while clipping hides the peak: r(τ) is then more
  // curve than line, and the distance comes out short.
  const clipping = Math.max(0, 1 - kept / total / KEPT_CLEAR);
  const moved = Math.max(0, drift - DRIFT_LINEAR) * DRIFT_WEIGHT * clipping;
  const toFall = rigid?.fall ? leverOf(s, rigid.fall) / Math.max(1e-9, leverOf(s, r)) : 1;
  const k = toFall > 0 ? toFall ** (FALL_SHARE * clipping) : 1;
  r = [r[0] * k, r[1] * k, r[2] * k];
  const parted = FLANKS_SHARE * (rigid?.flanks ?? 1) * clipping;
  const short = (Math.max(0, SHORT_LEVER - leverOf(s, r)) / SHORT_LEVER) * SHORT_WEIGHT * clipping;
  return { r, error: Math.hypot(all.error(s, r), lost, moved, parted, short), drift };
}

function solve6(
  rows: readonly Row6[],
  axis: readonly number[],
): { x: number[]; error: (s: Swing, r: readonly number[]) => number } | null {
  if (rows.length < 8) return null;
  const n = 6;
  const ata = new Array<number>(n * n).fill(0);
  const atb = new Array<number>(n).fill(0);
  let weights = 0;
  for (const { m, a, w } of rows) {
    weights += w;
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) ata[r * n + c]! += w * m[r]! * m[c]!;
      atb[r]! += w * m[r]! * a;
    }
  }
  const trace = ata[0]! + ata[7]! + ata[14]!;
  const trace1 = ata[21]! + ata[28]! + ata[35]!;
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) {
      ata[r * n + c]! += 1e-2 * trace * axis[r]! * axis[c]!;
      ata[(r + 3) * n + c + 3]! +=
        1e-2 * trace1 * axis[r]! * axis[c]! + (r === c ? 1e-4 * trace1 : 0);
    }
  const x = gaussJordan(ata, atb, n, 1);
  if (!x) return null;
  let scatter = 0;
  for (const { m, a, w } of rows) {
    let p = 0;
    for (let c = 0; c < n; c++) p += m[c]! * x[c]!;
    scatter += w * (a - p) ** 2;
  }
  const sigma2 = Math.max(
    (scatter / weights) * (rows.length / Math.max(1, rows.length - n)),
    MIN_SCATTER ** 2,
  );
  const eye = new Array<number>(n * n).fill(0);
  for (let i = 0; i < n; i++) eye[i * n + i] = 1;
  const inverse = gaussJordan(ata, eye, n, n);
  return {
    x,
    error: (s: Swing, r: readonly number[]) =>
      speedBound(s, r, inverse, n, sigma2 * (weights / rows.length)),
  };
}

/** The weighted least squares of M r = a over both flanks; null when too little is left. */
function fitRadius(
  s: Swing,
  accelRange: number,
  peakMs: number,
  minRate: number,
): RadiusFit | null {
  const level = accelRange * (1 - AT_TOP);
  const g = STANDARD_GRAVITY;
  const rows: { m: number[]; a: number; w: number; after: boolean }[] = [];
  // Weighted towards the peak: the swing's reach from it sets the scale.
  const reach = Math.max(peakMs - s.t[0]!, s.t[s.n - 1]! - peakMs, 1);
  for (let k = 1; k < s.n - 1; k++) {
    const dt = (s.t[k + 1]! - s.t[k - 1]!) / 1000;
    if (!(dt > 0)) continue;
    const w = [s.w[3 * k]!, s.w[3 * k + 1]!, s.w[3 * k + 2]!];
    if (Math.hypot(w[0]!, w[1]!, w[2]!) < minRate * RAD) continue;
    const al = [s.al[3 * k]!, s.al[3 * k + 1]!, s.al[3 * k + 2]!];
    const m = turnMatrix(w, al);
    const d = (s.t[k]! - peakMs) / reach;
    const weight = 1 / (1 + 16 * d * d);
    for (let j = 0; j < 3; j++) {
      const f = s.f[3 * k + j]!;
      if (Math.abs(f) >= level) continue;
      const a = f - g * s.up[3 * k + j]!;
      rows.push({
        m: [m[3 * j]!, m[3 * j + 1]!, m[3 * j + 2]!],
        a,
        w: weight,
        after: s.t[k]! > peakMs,
      });
    }
  }
  const peak = peakTurn(s);
  const turn = Math.hypot(peak[0]!, peak[1]!, peak[2]!) || 1;
  const axis = peak.map((v) => v / turn);
  const oneSided = !balance(rows);
  const first = solveRows(rows, axis);
  if (!first) return null;
  // The turn between samples is known to a few percent (α from a difference): an equation of a
  // large pull is known the less exactly, so it weighs less (by the pull the first fit expects).
  for (const row of rows) {
    const pull = row.m[0]! * first.r[0] + row.m[1]! * first.r[1] + row.m[2]! * first.r[2];
    row.w /= 1 + (MODEL_SHARE * pull) ** 2 / MIN_SCATTER ** 2;
  }
  balance(rows);
  const all = solveRows(rows, axis);
  if (!all) return null;
  // The flanks on their own: how far apart they put the speed's lever.
  let drift = oneSided ? 0.1 : 0;
  let flanks = 1;
  let fallR: readonly number[] | null = null;
  if (!oneSided) {
    const rise = solveRows(
      rows.filter((row) => !row.after),
      axis,
    );
    const fall = solveRows(
      rows.filter((row) => row.after),
      axis,
    );
    const lever = (r: readonly number[]) => leverOf(s, r);
    const whole = lever(all.r);
    if (rise && fall && whole > 0) drift = Math.abs(lever(rise.r) - lever(fall.r)) / whole / 4;
    fallR = fall?.r ?? null;
    const parting = rise && fall ? Math.abs(Math.log(lever(rise.r) / lever(fall.r))) : NaN;
    if (Number.isFinite(parting)) flanks = parting;
  }
  return { r: all.r, error: Math.hypot(all.error(s), drift), flanks, fall: fallR };
}

/**
 * The lever from the velocity: from a still point before the swing (and back
 * from one after it) the phone's velocity is the acceleration summed in the
 * phone's turning frame (dv/dt = a − ω × v), for as long as no accelerometer
 * axis clipped; a rigid turn moves the phone at v = ω × r. Where the turn's
 * centre moves (a player's trunk and arm under the racket) the velocity sees
 * the distance to the moving centre, the pull the curve of the path: the two
 * part, and the speed lies between them. Null when no flank gives enough.
 */
function fitByVelocity(
  s: Swing,
  accelRange: number,
  peakMs: number,
  o: Readonly<SwingSpeedOptions>,
): RadiusFit | null {
  const level = accelRange * (1 - AT_TOP);
  const g = o.gravity;
  let peak = 0;
  for (let k = 0; k < s.n; k++)
    if (Math.abs(s.t[k]! - peakMs) < Math.abs(s.t[peak]! - peakMs)) peak = k;
  const rate = (k: number) => Math.hypot(s.w[3 * k]!, s.w[3 * k + 1]!, s.w[3 * k + 2]!);
  const clipped = (k: number) =>
    Math.abs(s.f[3 * k]!) >= level ||
    Math.abs(s.f[3 * k + 1]!) >= level ||
    Math.abs(s.f[3 * k + 2]!) >= level;
  const rows: { m: number[]; a: number; w: number; after: boolean }[] = [];
  const reach = Math.max(peakMs - s.t[0]!, s.t[s.n - 1]! - peakMs, 1);
  // From each still end towards the peak: +1 from the start, −1 from the end.
  for (const [from, step] of [
    [0, 1],
    [s.n - 1, -1],
  ] as const) {
    if (rate(from) > STILL_RATE * RAD) continue;
    let vx = 0;
    let vy = 0;
    let vz = 0;
    for (let k = from; k !== peak; k += step) {
      const next = k + step;
      if (clipped(k) || clipped(next)) break;
      const dt = (s.t[next]! - s.t[k]!) / 1000;
      const mean = (j: number) =>
        (s.f[3 * k + j]! + s.f[3 * next + j]! - g * (s.up[3 * k + j]! + s.up[3 * next + j]!)) / 2;
      const turn = (j: number) => (s.w[3 * k + j]! + s.w[3 * next + j]!) / 2;
      const [ax, ay, az] = [mean(0), mean(1), mean(2)];
      const [wx, wy, wz] = [turn(0), turn(1), turn(2)];
      const dx = (ax - (wy * vz - wz * vy)) * dt;
      const dy = (ay - (wz * vx - wx * vz)) * dt;
      const dz = (az - (wx * vy - wy * vx)) * dt;
      vx += dx;
      vy += dy;
      vz += dz;
      if (rate(next) < o.minRate * RAD) continue;
      const x = s.w[3 * next]!;
      const y = s.w[3 * next + 1]!;
      const z = s.w[3 * next + 2]!;
      const d = (s.t[next]! - peakMs) / reach;
      const weight = 1 / (1 + 16 * d * d);
      const after = step < 0;
      // ω × r, row by row.
      rows.push({ m: [0, -z, y], a: vx, w: weight, after });
      rows.push({ m: [z, 0, -x], a: vy, w: weight, after });
      rows.push({ m: [-y, x, 0], a: vz, w: weight, after });
    }
  }
  if (rows.length < MIN_VELOCITY_ROWS) return null;
  balance(rows);
  const top = peakTurn(s);
  const turn = Math.hypot(top[0]!, top[1]!, top[2]!) || 1;
  const fit = solveRows(
    rows,
    top.map((v) => v / turn),
    MIN_VELOCITY_SCATTER,
  );
  return fit && { r: fit.r, error: fit.error(s) };
}

/**
 * The pull's fit and the velocity's together: the lever between theirs
 * (`VELOCITY_SHARE`), the bound with half their parting. The pull's alone where the velocity gives none.
 */
function withVelocity(pull: RadiusFit, velocity: RadiusFit | null, s: Swing): RadiusFit {
  if (!velocity) return pull;
  const a = leverOf(s, pull.r);
  const b = leverOf(s, velocity.r);
  if (!(a > 0 && b > 0)) return pull;
  const k = (b / a) ** VELOCITY_SHARE;
  const parting = Math.abs(Math.log(b / a)) / 2;
  return {
    r: [pull.r[0] * k, pull.r[1] * k, pull.r[2] * k],
    error: Math.hypot(Math.max(pull.error, velocity.error), parting / 2),
  };
}

/**
 * Makes the two flanks weigh alike, so a distance that drifts through the swing is
 * fitted at its middle, the peak; false when one flank has no equation.
 */
function balance(rows: { w: number; after: boolean }[]): boolean {
  let before = 0;
  let after = 0;
  for (const row of rows)
    if (row.after) after += row.w;
    else before += row.w;
  if (before === 0 || after === 0) return false;
  for (const row of rows) row.w /= row.after ? after : before;
  return true;
}

function solveRows(
  rows: readonly { m: number[]; a: number; w: number }[],
  axis: readonly number[],
  minScatter = MIN_SCATTER,
): { r: [number, number, number]; error: (s: Swing) => number } | null {
  if (rows.length < 4) return null;
  const ata = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  const atb = [0, 0, 0];
  let weights = 0;
  for (const { m, a, w } of rows) {
    weights += w;
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) ata[r * 3 + c]! += w * m[r]! * m[c]!;
      atb[r]! += w * m[r]! * a;
    }
  }
  // A turn about one axis does not see r along it: a ridge along that axis alone keeps the
  // system solvable (that part of r towards 0) without pulling on the part that makes the speed.
  const ridge = 1e-2 * (ata[0]! + ata[4]! + ata[8]!);
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) ata[r * 3 + c]! += ridge * axis[r]! * axis[c]!;
  const r = solve3(ata, atb);
  if (!r) return null;
  let scatter = 0;
  for (const { m, a, w } of rows)
    scatter += w * (a - (m[0]! * r[0] + m[1]! * r[1] + m[2]! * r[2])) ** 2;
  // The scatter of one equation of mean weight, and the covariance of r from it.
  const sigma2 = Math.max(
    (scatter / weights) * (rows.length / Math.max(1, rows.length - 3)),
    minScatter ** 2,
  );
  const inverse = invert3(ata);
  return {
    r,
    error: (s: Swing) => speedBound(s, r, inverse, 3, sigma2 * (weights / rows.length)),
  };
}

/**
 * The relative error of the speed at the peak's turn for a lever `r` whose
 * covariance is `inverse` (its first three rows and columns, `stride` wide)
 * times `scatter`: the inverse of the weighted normal matrix times one
 * weight's scatter. Infinite where the fit was singular.
 */
function speedBound(
  s: Swing,
  r: readonly number[],
  inverse: readonly number[] | null,
  stride: number,
  scatter: number,
): number {
  if (!inverse) return Infinity;
  // The speed's gradient in r at the peak's turn, ω̂ × (ω̂ × r) direction.
  const peak = peakTurn(s);
  const u = cross(peak, r);
  const v = Math.hypot(...u);
  if (!(v > 0)) return Infinity;
  const grad = cross(u, peak).map((x) => x / v);
  let variance = 0;
  for (let a = 0; a < 3; a++)
    for (let b = 0; b < 3; b++) variance += grad[a]! * inverse[a * stride + b]! * grad[b]!;
  return Math.sqrt(Math.max(0, variance * scatter)) / v;
}

/** The inverse of a 3×3 matrix, row-major; null when singular. */
function invert3(m: readonly number[]): number[] | null {
  const d = det3(m);
  if (!(Math.abs(d) > 1e-300)) return null;
  const [a, b, c, e, f, g, h, i, j] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return [
    (f * j - g * i) / d,
    (c * i - b * j) / d,
    (b * g - c * f) / d,
    (g * h - e * j) / d,
    (a * j - c * h) / d,
    (c * e - a * g) / d,
    (e * i - f * h) / d,
    (b * h - a * i) / d,
    (a * f - b * e) / d,
  ];
}

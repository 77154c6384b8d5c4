// The swing's path and the face's turn through contact, read once a swing has
// ended from the motion window: what a coach reads off a stroke beside its face.
//
// - The path: the string bed travels across the racket, ω × r with r from the
//   turn's centre to the phone. The centre lies back along the handle (wrist,
//   elbow, shoulder), so r ≈ ŷ, the phone's axis from the handle to the head,
//   and the head's direction of travel in the phone's frame is ω × ŷ =
//   (−ωz, 0, ωx). The swing speed's fit knows r better (the centre sits off
//   the handle's line: the arm's lag, a moving shoulder): its lever is taken
//   where it found one. The angle above the horizontal is asin(direction · up),
//   with up as the face filter kept it through the swing (the gyroscope
//   integrated from the swing's start, from the gravity of the calm before it).
// - The face turn: the turning about ŷ (the handle) from `TURN_SPAN_MS` before
//   the scored moment to as long after, the rates about y summed (a twist taken
//   from the composed turn is no measure here: the racket turns by 150° and
//   more about other axes in that time), signed by the way it moves the signed
//   deviation: positive closes the face.
//
// A gyroscope axis that clipped reads its range, not its rate: through a short
// clipped run each such axis is read from its two flanks (a bell's top: a
// parabola in the logarithm of the rate), and the turn the filter missed up
// to the scored moment turns its up back into place.
import type { MotionWindow } from './motion_window';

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
/** A clipped run is read through only when this short, samples... */
const MAX_CLIPPED_RUN = 10;
/** ...and its top no higher than this many times the range. */
const MAX_REACH = 2.5;
/** Without a fitted lever, the centre is taken back along the handle. */
const ALONG_HANDLE = [0, 1, 0] as const;
const DEG = 180 / Math.PI;
const RAD = Math.PI / 180;

/**
 * The path and face turn of the swing scored at `peakMs`; null when the window
 * does not hold it. `calibrationAngle` and `faceAngle` (the scored tilt) give
 * the deviation's sign; `gyroRange` (°/s, Infinity when unknown) tells clipping;
 * `lever` is the swing speed's fitted r, when it found one.
 */
export function measureSwingPath(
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
  const ω = [rates.at(0, peak), rates.at(1, peak), rates.at(2, peak)] as const;
  const i = w.slot(peak);
  const up = turnedBack([w.ux[i]!, w.uy[i]!, w.uz[i]!], rates.missedTurn(peak));
  const side = Math.sign(faceAngle - calibrationAngle) || 1;
  const faceTurnDeg = faceTurn(w, rates, peak, up[0], side);
  if (ω.some((v) => v === null)) return { pathDeg: null, faceTurnDeg };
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

/** The window's rates after the bias, °/s, with clipped runs read through where they can be. */
class Rates {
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
    if (to - from + 1 > MAX_CLIPPED_RUN || from < 2 || to > w.size - 3) return null;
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
  const [ux, uy, uz] = up as [number, number, number];
  const degrees = Math.hypot(turn[0]!, turn[1]!, turn[2]!);
  if (degrees === 0) return [ux, uy, uz];
  // A direction fixed in the world, seen from a phone that turned by t, turns by −t.
  const kx = -turn[0]! / degrees;
  const ky = -turn[1]! / degrees;
  const kz = -turn[2]! / degrees;
  const cos = Math.cos(degrees * RAD);
  const sin = Math.sin(degrees * RAD);
  const dot = (kx * ux + ky * uy + kz * uz) * (1 - cos);
  return [
    ux * cos + (ky * uz - kz * uy) * sin + kx * dot,
    uy * cos + (kz * ux - kx * uz) * sin + ky * dot,
    uz * cos + (kx * uy - ky * ux) * sin + kz * dot,
  ];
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

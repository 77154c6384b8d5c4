// The swing's path and the face's turn through contact, read once a swing has
// ended from the motion window: what a coach reads off a stroke beside its face.
//
// - The path: the string bed travels across the racket, ω × r with r from the
//   turn's centre to the phone. The centre lies back along the handle (wrist,
//   elbow, shoulder), so r ≈ ŷ, the phone's axis from the handle to the head,
//   and the head's direction of travel in the phone's frame is ω × ŷ =
//   (−ωz, 0, ωx). The swing speed's fit knows r better (the centre sits off
//   the handle's line: the arm's lag, a moving shoulder): its lever is taken
//   where it found one. The angle above the horizontal is asin(direction · up), with
//   up as the face filter kept it through the swing (the gyroscope integrated
//   from the swing's start, from the gravity of the calm before it). A clipped
//   axis bends ω's direction, and the up the filter follows through it: the
//   nearest sample before the clipping stands in for the scored one.
// - The face turn: the turning about ŷ (the handle) from `TURN_SPAN_MS` before
//   the scored moment to as long after, the per-sample turns about y summed
//   (a twist taken from the composed turn is no measure here: the racket turns
//   by 150° and more about other axes in that time), signed by the way it
//   moves the signed deviation: positive closes the face.
import type { MotionWindow } from './motion_window';

export interface SwingPath {
  /** The head's direction of travel at the scored moment, degrees above horizontal (negative: high to low); null when not readable. */
  readonly pathDeg: number | null;
  /** The face's turn about the handle through contact, degrees; positive closing, null when not readable. */
  readonly faceTurnDeg: number | null;
}

/** The face turn spans this long before the scored moment and as long after, ms. */
export const TURN_SPAN_MS = 100;
/** A clipped scored sample is stood in for by an unclipped one at most this far before it, ms... */
const CLEAR_REACH_MS = 60;
/** ...turning at least this share of the scored rate: a slower one travels elsewhere. */
const CLEAR_LEAST_RATE = 0.5;
/** A reading this close to the gyroscope's range (relatively) sits at it. */
const AT_RANGE = 1e-3;
/** Without a fitted lever, the centre is taken back along the handle. */
const ALONG_HANDLE = [0, 1, 0] as const;
const DEG = 180 / Math.PI;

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
  const [bx, by, bz] = w.face.bias;
  const clipped = (k: number) => {
    const i = w.slot(k);
    const top = gyroRange * (1 - AT_RANGE);
    return Math.abs(w.gx[i]!) >= top || Math.abs(w.gy[i]!) >= top || Math.abs(w.gz[i]!) >= top;
  };
  let at = peak;
  while (at > 0 && clipped(at) && peakMs - w.t[w.slot(at - 1)]! <= CLEAR_REACH_MS) at--;
  if (clipped(at) || w.rate[w.slot(at)]! < CLEAR_LEAST_RATE * w.rate[w.slot(peak)]!) at = peak;
  const i = w.slot(at);
  const side = Math.sign(faceAngle - calibrationAngle) || 1;
  const faceTurnDeg = faceTurn(w, peak, w.ux[i]!, side);
  const [rx, ry, rz] = lever ?? ALONG_HANDLE;
  const ox = w.gx[i]! - bx;
  const oy = w.gy[i]! - by;
  const oz = w.gz[i]! - bz;
  // The direction of travel, ω × r.
  const dx = oy * rz! - oz * ry!;
  const dy = oz * rx! - ox * rz!;
  const dz = ox * ry! - oy * rx!;
  const n = Math.sqrt(dx * dx + dy * dy + dz * dz);
  if (!(n > 0)) return { pathDeg: null, faceTurnDeg };
  const rise = (dx * w.ux[i]! + dy * w.uy[i]! + dz * w.uz[i]!) / n;
  const pathDeg = Math.asin(rise > 1 ? 1 : rise < -1 ? -1 : rise) * DEG;
  return { pathDeg, faceTurnDeg };
}

/**
 * The turning about ŷ over the span around the sample `peak`, signed to close
 * positive: `ux` is up's x at the scored moment, `side` the sign of the tilt
 * less the calibration.
 */
function faceTurn(w: MotionWindow, peak: number, ux: number, side: number): number | null {
  const peakMs = w.t[w.slot(peak)]!;
  const from = w.indexAt(peakMs - TURN_SPAN_MS);
  const to = w.indexAt(peakMs + TURN_SPAN_MS);
  if (to >= w.size || from === 0) return null;
  let turn = 0;
  for (let k = from + 1; k <= to; k++) turn += w.ty[w.slot(k)]!;
  // Turning about +ŷ lowers the screen's tilt by up·x̂ per unit (over its sine):
  // the deviation, |tilt − calibration| − 90, moves by that times the sign of tilt − calibration.
  return ux === 0 ? null : -Math.sign(ux) * side * turn;
}

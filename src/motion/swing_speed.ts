// The speed of the string bed at a swing's peak, from the phone's own readings.
//
// The racket turns about a centre (the wrist, elbow and shoulder together) that
// moves little next to the head. For a point at r from that centre, fixed in
// the phone's frame, a rigid turn gives the acceleration
//     a = α × r + ω × (ω × r)
// (tangential plus centripetal), and the accelerometer reads a + g·up. With up
// kept by a face filter, a = reading − g·up is known, ω comes from the
// gyroscope and α from its change between samples: every sample gives three
// equations linear in r, so r follows by least squares over the fast samples of
// the swing. The speed is then |ω × r| at the peak. Samples where an axis of
// either sensor clipped are left out of the fit; when the gyroscope clipped at
// the peak, ω there is not known and no speed is given: nothing is invented.
import { FaceFilter, type FaceFilterOptions, type MotionSample } from './face_filter';

export interface SwingSpeedOptions {
  /** An accelerometer axis reading at least this, m/s², has clipped (±8 g phones: 78). */
  accelClip: number;
  /** A gyroscope axis reading at least this, °/s, has clipped. */
  gyroClip: number;
  /** Only samples turning faster than this, °/s, enter the fit: slow ones carry noise. */
  minRate: number;
  /** Samples kept before the latest, ms: a swing's fast part fits in it. */
  historyMs: number;
  /** A radius outside this range, m, is no racket's: no speed. */
  minRadius: number;
  maxRadius: number;
  faceFilter?: Partial<FaceFilterOptions>;
}

const defaultSwingSpeedOptions: Readonly<SwingSpeedOptions> = Object.freeze({
  accelClip: 78,
  gyroClip: 1990,
  minRate: 100,
  historyMs: 1500,
  minRadius: 0.15,
  maxRadius: 2.5,
});

const RAD = Math.PI / 180;

interface Kept {
  timeMs: number;
  /** Turn rate, rad/s, phone frame. */
  w: [number, number, number];
  /** Acceleration without gravity, m/s², phone frame. */
  a: [number, number, number];
  accelClipped: boolean;
  gyroClipped: boolean;
}

/** What the meter found for one swing. */
export interface SwingSpeed {
  /** km/h, or null when it could not be measured. */
  readonly speedKmh: number | null;
  /** The distance from the turn's centre, m, when fitted. */
  readonly radius: number | null;
}

export class SwingSpeedMeter {
  readonly options: Readonly<SwingSpeedOptions>;
  private readonly _filter: FaceFilter;
  private _kept: Kept[] = [];

  constructor(options: Partial<SwingSpeedOptions> = {}) {
    this.options = { ...defaultSwingSpeedOptions, ...options };
    this._filter = new FaceFilter(this.options.faceFilter);
  }

  reset(): void {
    this._filter.reset();
    this._kept = [];
  }

  push(s: MotionSample): void {
    const o = this.options;
    this._filter.update(s);
    if (!this._filter.hasValue) return;
    const [ux, uy, uz] = this._filter.up;
    const g = this._filter.options.gravity;
    const kept = this._kept;
    kept.push({
      timeMs: s.timeMs,
      w: [s.gx * RAD, s.gy * RAD, s.gz * RAD],
      a: [s.ax - g * ux, s.ay - g * uy, s.az - g * uz],
      accelClipped: Math.max(Math.abs(s.ax), Math.abs(s.ay), Math.abs(s.az)) >= o.accelClip,
      gyroClipped: Math.max(Math.abs(s.gx), Math.abs(s.gy), Math.abs(s.gz)) >= o.gyroClip,
    });
    let drop = 0;
    while (drop < kept.length && kept[drop]!.timeMs < s.timeMs - o.historyMs) drop++;
    if (drop) kept.splice(0, drop);
  }

  /** The speed at the peak at `peakMs`, from the samples kept around it. */
  measure(peakMs: number): SwingSpeed {
    const o = this.options;
    const kept = this._kept;
    const peak = kept.find((k) => k.timeMs === peakMs) ?? nearest(kept, peakMs);
    if (!peak || peak.gyroClipped) return { speedKmh: null, radius: null };
    // Normal equations of the least squares, M r = a per sample.
    const ata = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    const atb = [0, 0, 0];
    let used = 0;
    for (let i = 1; i < kept.length - 1; i++) {
      const k = kept[i]!;
      const before = kept[i - 1]!;
      const after = kept[i + 1]!;
      if (k.accelClipped || k.gyroClipped || before.gyroClipped || after.gyroClipped) continue;
      if (Math.hypot(...k.w) < o.minRate * RAD) continue;
      const dt = (after.timeMs - before.timeMs) / 1000;
      if (!(dt > 0)) continue;
      const al = [0, 1, 2].map((j) => (after.w[j]! - before.w[j]!) / dt) as [
        number,
        number,
        number,
      ];
      const m = turnMatrix(k.w, al);
      for (let r = 0; r < 3; r++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let j = 0; j < 3; j++) sum += m[j * 3 + r]! * m[j * 3 + c]!;
          ata[r * 3 + c]! += sum;
        }
        let sb = 0;
        for (let j = 0; j < 3; j++) sb += m[j * 3 + r]! * k.a[j]!;
        atb[r]! += sb;
      }
      used++;
    }
    if (used < 3) return { speedKmh: null, radius: null };
    // A touch of ridge keeps a turn about one axis (r along the axis unseen) solvable.
    const ridge = 1e-3 * (ata[0]! + ata[4]! + ata[8]!);
    ata[0]! += ridge;
    ata[4]! += ridge;
    ata[8]! += ridge;
    const r = solve3(ata, atb);
    if (!r) return { speedKmh: null, radius: null };
    const radius = Math.hypot(...r);
    if (!(radius >= o.minRadius && radius <= o.maxRadius)) return { speedKmh: null, radius: null };
    const v = cross(peak.w, r);
    return { speedKmh: Math.hypot(...v) * 3.6, radius };
  }
}

function nearest(kept: readonly Kept[], timeMs: number): Kept | undefined {
  let best: Kept | undefined;
  for (const k of kept)
    if (!best || Math.abs(k.timeMs - timeMs) < Math.abs(best.timeMs - timeMs)) best = k;
  return best && Math.abs(best.timeMs - timeMs) <= 40 ? best : undefined;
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

/** Solves the symmetric 3×3 system by Cramer's rule; null when singular. */
function solve3(m: readonly number[], b: readonly number[]): [number, number, number] | null {
  const det = (a: readonly number[]) =>
    a[0]! * (a[4]! * a[8]! - a[5]! * a[7]!) -
    a[1]! * (a[3]! * a[8]! - a[5]! * a[6]!) +
    a[2]! * (a[3]! * a[7]! - a[4]! * a[6]!);
  const d = det(m);
  if (!(Math.abs(d) > 1e-12)) return null;
  const out: number[] = [];
  for (let c = 0; c < 3; c++) {
    const mc = [...m];
    for (let r = 0; r < 3; r++) mc[r * 3 + c] = b[r]!;
    out.push(det(mc) / d);
  }
  return out as [number, number, number];
}

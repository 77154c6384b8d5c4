// The racket face's tilt kept through a swing: a complementary filter of the
// gyroscope and the accelerometer.
//
// While the racket accelerates the accelerometer reads gravity plus the swing's
// own acceleration, so its tilt is not the face's. The filter keeps the
// direction of "up" in the phone's frame, turns it by the gyroscope every
// sample, and pulls it gently towards the accelerometer only while the phone
// reads about 1 g and turns slowly, when the accelerometer is gravity alone.
// While the phone is still the gyroscope's bias is learned, so the turning
// between two pulls does not drift.
import { STANDARD_GRAVITY } from '../platform/gravity';
import { turnBack } from './turn_back';

/** One sample of both sensors, in the phone's axes (z out of the screen). */
export interface MotionSample {
  /** ms, on a steady time base (any origin) */
  timeMs: number;
  /** acceleration including gravity, m/s² */
  ax: number;
  ay: number;
  az: number;
  /** rotation rate, °/s */
  gx: number;
  gy: number;
  gz: number;
}

export interface FaceFilterOptions {
  /** Standard gravity, m/s². */
  gravity: number;
  /** The accelerometer is trusted as gravity within this of 1 g, m/s². */
  calmAccelBand: number;
  /** ... and while the phone turns slower than this, °/s. */
  calmRate: number;
  /** Time constant of the pull towards the accelerometer while calm, ms. */
  pullTimeMs: number;
  /** Still, for learning the bias: within this of 1 g, m/s² ... */
  stillAccelBand: number;
  /** ... and the gyroscope reads less than this after the bias, °/s. */
  stillRate: number;
  /** Time constant of the bias learning while still, ms. */
  biasTimeMs: number;
  /** A longer gap between samples is integrated as this long, ms. */
  maxStepMs: number;
}

export const defaultFaceFilterOptions: Readonly<FaceFilterOptions> = Object.freeze({
  gravity: STANDARD_GRAVITY,
  calmAccelBand: 0.1 * STANDARD_GRAVITY,
  calmRate: 30,
  pullTimeMs: 1000,
  stillAccelBand: 0.3,
  stillRate: 6,
  biasTimeMs: 2000,
  maxStepMs: 100,
});

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;
/** Below this the accelerometer has no gravity to give a direction (free fall, empty sample). */
const MIN_GRAVITY = 0.1;

/** The angle between the screen's normal and the direction `(x, y, z)`, degrees. */
export function tiltOf(x: number, y: number, z: number): number | null {
  const m = Math.sqrt(x * x + y * y + z * z);
  if (!(m >= MIN_GRAVITY)) return null;
  const c = z / m;
  return Math.acos(c > 1 ? 1 : c < -1 ? -1 : c) * DEG;
}

export class FaceFilter {
  readonly options: Readonly<FaceFilterOptions>;
  // Up, as a unit vector in the phone's frame.
  private _ux = 0;
  private _uy = 0;
  private _uz = 1;
  /** Where up turned back is written before it is normalised (no allocation per sample). */
  private readonly _scratch = new Float64Array(3);
  private _bx = 0;
  private _by = 0;
  private _bz = 0;
  private _lastTimeMs = 0;
  private _hasValue = false;
  // Set when the gyroscope could not be followed (it clipped): the next calm
  // sample takes the accelerometer's direction whole.
  private _lost = false;
  private _rate = 0;
  // The previous sample's rate after the bias, °/s, and the latest step's turn, degrees.
  private _wx = 0;
  private _wy = 0;
  private _wz = 0;
  private _tx = 0;
  private _ty = 0;
  private _tz = 0;

  constructor(options: Partial<FaceFilterOptions> = {}) {
    this.options = { ...defaultFaceFilterOptions, ...options };
  }

  /** The face's tilt, degrees: 0 screen up, 90 screen vertical, 180 screen down. */
  get faceAngle(): number {
    const c = this._uz;
    return Math.acos(c > 1 ? 1 : c < -1 ? -1 : c) * DEG;
  }

  // Up (the direction opposite to gravity, a unit vector in the phone's frame) and
  // the latest step's turn (degrees about each axis), axis by axis: the motion
  // window reads them every sample, allocating nothing.
  get upX(): number {
    return this._ux;
  }
  get upY(): number {
    return this._uy;
  }
  get upZ(): number {
    return this._uz;
  }
  get turnedX(): number {
    return this._tx;
  }
  get turnedY(): number {
    return this._ty;
  }
  get turnedZ(): number {
    return this._tz;
  }

  /** True once a sample with gravity in it has set the direction. */
  get hasValue(): boolean {
    return this._hasValue;
  }

  /** The gyroscope's learned bias, °/s. */
  get bias(): readonly [number, number, number] {
    return [this._bx, this._by, this._bz];
  }

  /** The latest sample's angular speed after the bias, °/s. */
  get rate(): number {
    return this._rate;
  }

  /** The gyroscope's turning since the last calm sample cannot be trusted. */
  markLost(): void {
    this._lost = true;
  }

  /** Starts afresh: the next sample with gravity sets the direction. The bias stays. */
  reset(): void {
    this._hasValue = false;
    this._lost = false;
  }

  update(s: MotionSample): void {
    const o = this.options;
    const wx = s.gx - this._bx;
    const wy = s.gy - this._by;
    const wz = s.gz - this._bz;
    const rate = Math.sqrt(wx * wx + wy * wy + wz * wz);
    this._rate = rate;
    const m = Math.sqrt(s.ax * s.ax + s.ay * s.ay + s.az * s.az);
    if (!this._hasValue) {
      this._tx = this._ty = this._tz = 0;
      if (!(m >= MIN_GRAVITY)) return;
      this._set(s.ax / m, s.ay / m, s.az / m);
      this._hasValue = true;
      this._lost = false;
      this._lastTimeMs = s.timeMs;
      this._remember(wx, wy, wz);
      return;
    }
    const stepMs = Math.min(Math.max(s.timeMs - this._lastTimeMs, 0), o.maxStepMs);
    this._lastTimeMs = s.timeMs;
    const dt = stepMs / 1000;

    // The mean of the step's two rates: with the latest alone, a rising rate
    // would lag half a sample (at 900 °/s and 50 Hz, 9°).
    const tx = ((this._wx + wx) / 2) * dt;
    const ty = ((this._wy + wy) / 2) * dt;
    const tz = ((this._wz + wz) / 2) * dt;
    this._tx = tx;
    this._ty = ty;
    this._tz = tz;
    this._remember(wx, wy, wz);
    this._turn(tx, ty, tz);

    const offGravity = Math.abs(m - o.gravity);
    if (offGravity < o.stillAccelBand && rate < o.stillRate) {
      const k = stepMs / (o.biasTimeMs + stepMs);
      this._bx += k * wx;
      this._by += k * wy;
      this._bz += k * wz;
    }
    if (offGravity < o.calmAccelBand && rate < o.calmRate) {
      const k = this._lost ? 1 : stepMs / (o.pullTimeMs + stepMs);
      this._lost = false;
      this._set(
        this._ux + k * (s.ax / m - this._ux),
        this._uy + k * (s.ay / m - this._uy),
        this._uz + k * (s.az / m - this._uz),
      );
    }
  }

  private _remember(wx: number, wy: number, wz: number): void {
    this._wx = wx;
    this._wy = wy;
    this._wz = wz;
  }

  /** Turns up back by the phone's turn `t`, degrees. */
  private _turn(tx: number, ty: number, tz: number): void {
    if (tx === 0 && ty === 0 && tz === 0) return;
    const u = this._scratch;
    turnBack(u, 0, this._ux, this._uy, this._uz, tx * RAD, ty * RAD, tz * RAD);
    this._set(u[0]!, u[1]!, u[2]!);
  }

  private _set(x: number, y: number, z: number): void {
    const n = Math.sqrt(x * x + y * y + z * z) || 1;
    this._ux = x / n;
    this._uy = y / n;
    this._uz = z / n;
  }
}

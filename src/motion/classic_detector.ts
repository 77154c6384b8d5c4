// The classic swing detector: the face's tilt alone, from the accelerometer.
//
// A swing starts when the angle leaves the resting baseline by more than 25°,
// is followed sample by sample for the closest approach to the target, and is
// scored once the racket rests within 10° of the baseline again for 5 samples
// in a row. The detector counts samples, not time, so its timing follows the
// sensor's delivered rate.
import type { Clock } from '../platform/types';
import { deviationOf, type DetectedSwing, type SwingDetector } from './swing_detector';

export type SwingPhase = 'idle' | 'swinging';

/** Samples after each start that only settle the baseline (about 4 s at 15 Hz). */
export const WARM_UP_SAMPLES = 60;
/** Motion from the baseline, in degrees, strictly above which a swing starts. */
const SWING_START_MOTION = 25;
/** Motion from the baseline, in degrees, strictly below which the racket is at rest. */
const REST_MOTION = 10;
/** Rest samples in a row that end a swing. */
const SETTLE_SAMPLES = 5;

/** Takes smoothed angles, degrees; its samples' times are the clock's at each. */
export class ClassicDetector implements SwingDetector<number> {
  private _phase: SwingPhase = 'idle';
  /** The resting angle, tracked slowly while idle and frozen during a swing. */
  private _baseline = 0.0;
  /** The smallest |deviation| of the current swing. */
  private _minimum = Infinity;
  /** The deviation with its sign at the smallest |deviation|, and when. */
  private _signedAtMinimum = 0;
  private _minimumMs = 0;
  private _settleCount = 0;
  private _warmUpCount = 0;
  private _startMs = 0;
  private _angle = 0.0;
  private _hasValue = false;

  constructor(private readonly _clock: Clock) {}

  get phase(): SwingPhase {
    return this._phase;
  }

  /** Still settling its baseline: no swing can start yet. */
  get warmingUp(): boolean {
    return this._warmUpCount < WARM_UP_SAMPLES;
  }

  get faceAngle(): number {
    return this._angle;
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  /** The next sample starts a fresh warm-up; a swing open now ends unscored. */
  reset(): void {
    this._warmUpCount = 0;
    this._phase = 'idle';
    this._settleCount = 0;
    this._minimum = Infinity;
  }

  push(a: number, calibrationAngle: number): DetectedSwing | null {
    this._angle = a;
    this._hasValue = true;
    if (this._warmUpCount < WARM_UP_SAMPLES) {
      // The racket settles; the baseline follows it quickly and nothing is detected.
      this._baseline = this._warmUpCount === 0 ? a : 0.7 * this._baseline + 0.3 * a;
      this._warmUpCount += 1;
      return null;
    }
    if (this._phase === 'idle') this._baseline = 0.97 * this._baseline + 0.03 * a;
    const motion = Math.abs(a - this._baseline);
    const d = deviationOf(a, calibrationAngle);
    const e = Math.abs(d);
    if (this._phase === 'swinging') {
      if (e < this._minimum) this._closest(e, d);
      if (motion >= REST_MOTION) {
        this._settleCount = 0;
        return null;
      }
      this._settleCount += 1;
      if (this._settleCount < SETTLE_SAMPLES) return null;
      // Back to idle before the swing goes out, so a failing caller cannot
      // leave the detector stuck past its count.
      this._phase = 'idle';
      this._settleCount = 0;
      return {
        startMs: this._startMs,
        endMs: this._clock.now(),
        deviation: this._minimum,
        signedDeviation: this._signedAtMinimum,
        scoredMs: this._minimumMs,
      };
    }
    if (motion > SWING_START_MOTION) {
      this._phase = 'swinging';
      this._settleCount = 0;
      this._startMs = this._clock.now();
      this._closest(e, d);
    }
    return null;
  }

  private _closest(e: number, d: number): void {
    this._minimum = e;
    this._signedAtMinimum = d;
    this._minimumMs = this._clock.now();
  }
}

// The motion pipeline of the drill mode: one window of motion, filtered once,
// that the drill detector, the swing speed and the stroke recognition all read.
//
// A sample goes into the window (and through its one face filter), then the
// detector reads it: a swing is told at once, one sample past its peak, so its
// score and tone wait for nothing. Its speed needs the falling flank too: it is
// measured once the swing has ended (the turn slowed, or a short tail gone by)
// and handed on then, to join the swing's result, with the swing's path and
// the face's turn through contact, read then too.
import type { MotionSample } from './face_filter';
import { DrillDetector, type DrillOptions, type DrillSwing } from './drill_detector';
import { MotionWindow } from './motion_window';
import { SwingPathMeter, type SwingPath } from './swing_path';
import { SwingSpeedMeter, type SwingSpeed, type SwingSpeedOptions } from './swing_speed';
import { swingFeatures } from './stroke_recognition';

/** A swing's speed, measured after it ended, and its path; `peakMs` names the swing. */
export interface MeasuredSpeed extends SwingSpeed {
  readonly peakMs: number;
  /** Null when the window no longer held the swing's scored moment. */
  readonly path: SwingPath | null;
}

/** The swing still to be measured: its scored moment and what signs its face turn. */
interface Pending {
  readonly peakMs: number;
  readonly faceAngle: number;
  readonly calibrationAngle: number;
}

export interface MotionPipelineOptions {
  readonly drill?: Partial<DrillOptions>;
  readonly speed?: Partial<SwingSpeedOptions>;
  /** The sensors' ranges per axis (m/s², °/s) where the platform tells them; otherwise learnt. */
  readonly ranges?: { readonly accel: number | null; readonly gyro: number | null };
}

export class MotionPipeline {
  readonly motion: MotionWindow;
  readonly detector: DrillDetector;
  readonly speed: SwingSpeedMeter;
  readonly path = new SwingPathMeter();
  /** The swing whose speed is still to be measured. */
  private _pending: Pending | null = null;

  constructor(options: MotionPipelineOptions = {}) {
    const drill = options.drill ?? {};
    const ranges = options.ranges ?? { accel: null, gyro: null };
    this.detector = new DrillDetector(
      drill,
      { gyroRangeDps: ranges.gyro },
      new MotionWindow(drill),
    );
    this.motion = this.detector.motion;
    this.speed = new SwingSpeedMeter(this.motion, {
      accelRange: ranges.accel,
      gyroRange: ranges.gyro,
      ...options.speed,
    });
  }

  /** The face's live tilt, degrees: the one face filter's, that the detector scores with. */
  get faceAngle(): number {
    return this.motion.face.faceAngle;
  }

  get hasValue(): boolean {
    return this.motion.face.hasValue;
  }

  /** Forgets the motion (a new start); a speed still to be measured is dropped. */
  reset(): void {
    this.detector.reset();
    this.path.reset();
    this._pending = null;
  }

  /**
   * Takes one sample. Returns the swing it completes, if any; `onSpeed` hears a
   * swing's speed once it has been measured, a little after the swing.
   */
  push(
    s: MotionSample,
    calibrationAngle: number,
    onSpeed?: (speed: MeasuredSpeed) => void,
  ): DrillSwing | null {
    if (!this.motion.push(s)) return null;
    const pending = this._pending;
    if (pending !== null && this.speed.ready(pending.peakMs)) {
      this._pending = null;
      // Measured whoever listens: the meter learns the sensors' ranges from it.
      const speed = this._measure(pending);
      onSpeed?.(speed);
    }
    const swing = this.detector.step(calibrationAngle);
    if (swing) {
      // The still hold before the swing is in the window now, not once the swing has ended.
      this.path.begin(this.motion, swing.peakMs, this.speed.ranges.gyro);
      this._pending = { peakMs: swing.peakMs, faceAngle: swing.faceAngle, calibrationAngle };
    }
    return swing;
  }

  /** A swing still waiting for its speed is measured from what the window holds (at a stop). */
  flush(onSpeed: (speed: MeasuredSpeed) => void): void {
    const pending = this._pending;
    if (pending === null) return;
    this._pending = null;
    onSpeed(this._measure(pending));
  }

  private _measure(p: Pending): MeasuredSpeed {
    const speed = this.speed.measure(p.peakMs);
    // After the speed: the meter has learnt the gyroscope's range and fitted the lever from this swing.
    const path = this.path.measure(
      this.motion,
      p.peakMs,
      p.faceAngle,
      p.calibrationAngle,
      this.speed.ranges.gyro,
      this.speed.lever,
    );
    return { ...speed, peakMs: p.peakMs, path };
  }

  /** The swing's features for the stroke recognition, from the window (see `swingFeatures`). */
  features(peakMs: number, ended = false): number[] | null | 'waiting' {
    return swingFeatures(this.motion, peakMs, ended);
  }
}

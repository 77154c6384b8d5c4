// The tilt of the phone's screen from the accelerometer, lightly smoothed.
//
// With the phone taped flat to the string bed this is the tilt of the racket
// face: 0° screen up, 90° screen vertical, 180° screen down. The service knows
// nothing of calibration or swings; the trainer's engine listens to its stream.
import type { Accelerometer, AccelerometerSample, Cancel } from '../platform/types';

/** About 15 samples a second: enough for the detector, light on the battery. */
export const SENSOR_PERIOD_MICROS = 66_667;

/** Below this magnitude (m/s²) there is no gravity to measure: free fall or an empty sample. */
const MIN_GRAVITY = 0.1;
/** Weights of the previous smoothed angle and of the new sample. */
const KEEP = 0.65;
const TAKE = 0.35;
const DEGREES_PER_RADIAN = 180 / Math.PI;

interface AngleListener {
  readonly onAngle: (angle: number) => void;
  active: boolean;
}

const noop: Cancel = () => {};

/**
 * A broadcast of angles. Each listener gets the angles published while it
 * listens, later (as a microtask) and in order, so a listener never runs inside
 * the platform's sensor callback.
 */
class AngleStream {
  // Replaced, never mutated, on listen and cancel: a pending delivery keeps the
  // list it was published to, and publishing needs no copy.
  private _listeners: readonly AngleListener[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Calls `onAngle` with every angle published from now on; returns the cancel. */
  listen(onAngle: (angle: number) => void): Cancel {
    if (this._closed) return noop;
    const listener: AngleListener = { onAngle, active: true };
    this._listeners = [...this._listeners, listener];
    return () => {
      if (!listener.active) return;
      listener.active = false;
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** @internal publishes one angle to the current listeners */
  _add(angle: number): void {
    const targets = this._listeners;
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (let i = 0; i < targets.length; i++) {
        const target = targets[i]!;
        // A listener cancelled since the publish no longer hears it.
        if (target.active) target.onAngle(angle);
      }
    });
  }

  /** @internal ends the stream; angles not yet delivered are dropped */
  _close(): void {
    this._closed = true;
    for (const l of this._listeners) l.active = false;
    this._listeners = [];
  }
}

export class SensorService {
  /** Smoothed angles in degrees, within [0, 180]. */
  readonly angleStream = new AngleStream();

  private _subscription: Cancel | null = null;
  private _holds = 0;
  private readonly _holdListeners = new Set<() => void>();
  private _lastAngle = 0;
  private _hasValue = false;

  constructor(private readonly _accelerometer: Accelerometer) {}

  /**
   * Keeps the samples flowing until the returned release is called. Holds are
   * counted, so the trainer and the calibration screen never stop each other;
   * the first angle after the sensor starts is published unsmoothed.
   */
  acquire(): Cancel {
    if (this.angleStream.isClosed) return noop;
    this._holds += 1;
    if (this._holds === 1) {
      this._subscription = this._accelerometer.subscribe(SENSOR_PERIOD_MICROS, this._onSample);
      this._holdChanged();
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds -= 1;
      if (this._holds === 0) {
        this._stop();
        this._holdChanged();
      }
    };
  }

  /** Whether anyone holds the sensor now. */
  get isHeld(): boolean {
    return this._holds > 0;
  }

  /** Calls `listener` whenever `isHeld` changes; returns the unsubscribe. */
  readonly subscribeHeld = (listener: () => void): Cancel => {
    this._holdListeners.add(listener);
    return () => this._holdListeners.delete(listener);
  };

  dispose(): void {
    const wasHeld = this.isHeld;
    this._holds = 0;
    this._stop();
    this.angleStream._close();
    if (wasHeld) this._holdChanged();
  }

  private _holdChanged(): void {
    for (const listener of this._holdListeners) listener();
  }

  // Stops the samples and forgets the smoothing, so the next start begins afresh.
  private _stop(): void {
    this._subscription?.();
    this._subscription = null;
    this._hasValue = false;
  }

  /** The angle between the screen's normal and straight up, or null without usable gravity. */
  _computeAngle(x: number, y: number, z: number): number | null {
    const m = Math.sqrt(x * x + y * y + z * z);
    // Written so that a NaN magnitude is dropped too.
    if (!(m >= MIN_GRAVITY)) return null;
    const c = z / m;
    return Math.acos(c > 1 ? 1 : c < -1 ? -1 : c) * DEGREES_PER_RADIAN;
  }

  // Bound once: runs about 15 times a second and allocates nothing.
  private readonly _onSample = (sample: AccelerometerSample): void => {
    const angle = this._computeAngle(sample.x, sample.y, sample.z);
    if (angle === null) return;
    let smoothed = angle;
    if (this._hasValue) smoothed = KEEP * this._lastAngle + TAKE * angle;
    else this._hasValue = true;
    this._lastAngle = smoothed;
    this.angleStream._add(smoothed);
  };
}

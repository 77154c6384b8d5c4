// Both motion sensors at 50 Hz, paired into one sample, for the drill detector.
//
// Each gyroscope sample goes out with the latest accelerometer sample; at the
// same rate they are at most one period apart (on the web both come from the
// same `devicemotion` event). Samples reach listeners later, as a microtask, so
// a listener never runs inside the platform's sensor callback.
import type {
  Accelerometer,
  AccelerometerSample,
  Cancel,
  Gyroscope,
  GyroscopeSample,
} from '../platform/types';
import type { MotionSample } from '../motion/face_filter';

/** 50 samples a second: a swing's peak lasts a few tens of milliseconds. */
export const MOTION_PERIOD_MICROS = 20_000;

interface MotionListener {
  readonly onSample: (sample: MotionSample) => void;
  active: boolean;
}

export class MotionService {
  private _listeners: readonly MotionListener[] = [];
  private _subscriptions: Cancel[] = [];
  private _acceleration: AccelerometerSample | null = null;

  constructor(
    private readonly _accelerometer: Accelerometer,
    private readonly _gyroscope: Gyroscope,
  ) {}

  get isRunning(): boolean {
    return this._subscriptions.length > 0;
  }

  /** Calls `onSample` with every sample from now on; the sensors run while anyone listens. */
  listen(onSample: (sample: MotionSample) => void): Cancel {
    const listener: MotionListener = { onSample, active: true };
    this._listeners = [...this._listeners, listener];
    if (this._listeners.length === 1) this._start();
    return () => {
      if (!listener.active) return;
      listener.active = false;
      this._listeners = this._listeners.filter((l) => l !== listener);
      if (this._listeners.length === 0) this._stop();
    };
  }

  private _start(): void {
    this._acceleration = null;
    // The accelerometer first: on the web both listen to one event, and its
    // sample is then the one that goes with the gyroscope's.
    this._subscriptions = [
      this._accelerometer.subscribe(MOTION_PERIOD_MICROS, this._onAcceleration),
      this._gyroscope.subscribe(MOTION_PERIOD_MICROS, this._onRotation),
    ];
  }

  private _stop(): void {
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
  }

  private readonly _onAcceleration = (a: AccelerometerSample): void => {
    this._acceleration = a;
  };

  private readonly _onRotation = (g: GyroscopeSample): void => {
    const a = this._acceleration;
    const targets = this._listeners;
    // Nothing to pair with yet.
    if (!a || targets.length === 0) return;
    const sample: MotionSample = {
      timeMs: g.timeMs,
      ax: a.x,
      ay: a.y,
      az: a.z,
      gx: g.x,
      gy: g.y,
      gz: g.z,
    };
    queueMicrotask(() => {
      for (const target of targets) if (target.active) target.onSample(sample);
    });
  };
}

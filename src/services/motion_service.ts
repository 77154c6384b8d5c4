// Both motion sensors at the platform's drill rate (100 or 200 Hz on a phone,
// what the browser gives on the web), paired into one sample, for the drill
// mode's motion pipeline and the motion recorder.
//
// Each gyroscope sample goes out with the latest accelerometer sample; at the
// same rate they are at most one period apart (on the web both come from the
// same `devicemotion` event). Samples reach listeners later, as a microtask, so
// a listener never runs inside the platform's sensor callback. The rate the
// sensors really deliver is measured as they run, second by second.
import type {
  Accelerometer,
  AccelerometerSample,
  Cancel,
  Gyroscope,
  GyroscopeSample,
} from '../platform/types';
import type { MotionSample } from '../motion/face_filter';

/** 50 samples a second, where no other period is given (the replay tool's traces). */
export const MOTION_PERIOD_MICROS = 20_000;
/** The delivered rate is counted over about this long, ms. */
const RATE_SPAN_MS = 1000;

interface MotionListener {
  readonly onSample: (sample: MotionSample) => void;
  active: boolean;
}

export class MotionService {
  private _listeners: readonly MotionListener[] = [];
  private _subscriptions: Cancel[] = [];
  private _acceleration: AccelerometerSample | null = null;
  private _spanStartMs = NaN;
  private _spanCount = 0;
  private _deliveredHz: number | null = null;
  private readonly _rateListeners = new Set<() => void>();

  constructor(
    private readonly _accelerometer: Accelerometer,
    private readonly _gyroscope: Gyroscope,
    /** The period asked of both sensors, µs; 0: as fast as they come. */
    readonly periodMicros = MOTION_PERIOD_MICROS,
  ) {}

  /** Samples a second the sensors delivered over the latest whole second measured; null before one was. */
  get deliveredHz(): number | null {
    return this._deliveredHz;
  }

  /** Calls `listener` when `deliveredHz` changes (by a whole sample a second); returns the unsubscribe. */
  readonly subscribeRate = (listener: () => void): Cancel => {
    this._rateListeners.add(listener);
    return () => this._rateListeners.delete(listener);
  };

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
    this._spanStartMs = NaN;
    // The accelerometer first: on the web both listen to one event, and its
    // sample is then the one that goes with the gyroscope's.
    this._subscriptions = [
      this._accelerometer.subscribe(this.periodMicros, this._onAcceleration),
      this._gyroscope.subscribe(this.periodMicros, this._onRotation),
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
    this._count(g.timeMs);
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

  /** Counts one delivered sample; once a second has gone by, its rate is the one delivered. */
  private _count(timeMs: number): void {
    if (!(timeMs >= this._spanStartMs)) {
      // The first sample, or a clock that went back: count from here.
      this._spanStartMs = timeMs;
      this._spanCount = 0;
      return;
    }
    this._spanCount++;
    const spanMs = timeMs - this._spanStartMs;
    if (spanMs < RATE_SPAN_MS) return;
    const hz = Math.round((this._spanCount * 1000) / spanMs);
    this._spanStartMs = timeMs;
    this._spanCount = 0;
    if (hz === this._deliveredHz) return;
    this._deliveredHz = hz;
    for (const listener of this._rateListeners) listener();
  }
}

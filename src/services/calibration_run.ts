// Sets the zero point of every angle: the phone lies flat on the court and the
// run averages the sensor's angle over a fixed series of readings. It only
// listens to the sensor's angles: nothing is scored, felt, heard or recorded.
import type { Cancel, Clock, MotionPermission } from '../platform/types';

export const CALIBRATION_READINGS = 30;
export const CALIBRATION_STEP_MS = 80;
/**
 * How long a run waits for the sensor's first sample when none has arrived
 * since the calibration opened (a start tapped right away). The first sample
 * normally comes within a tenth of a second; past a second the sensor is not
 * delivering, and the run goes on to find out whether any reading comes.
 */
export const FIRST_SAMPLE_WAIT_MS = 1000;

/** What the calibration shows; replaced whole on every change. */
export interface CalibrationState {
  /** The sensor's latest angle, uncalibrated. */
  readonly rawAngle: number;
  readonly collecting: boolean;
  /** Readings taken so far in this run, of `CALIBRATION_READINGS`. */
  readonly taken: number;
  readonly done: boolean;
  /** The run ended without one sample from the sensor. */
  readonly noReadings: boolean;
  /** The browser's motion permission was refused. */
  readonly motionRefused: boolean;
}

export const calibrationIdle: CalibrationState = {
  rawAngle: 0,
  collecting: false,
  taken: 0,
  done: false,
  noReadings: false,
  motionRefused: false,
};

export interface CalibrationDeps {
  readonly clock: Pick<Clock, 'after'>;
  readonly permission: MotionPermission;
  readonly sensor: {
    acquire(): Cancel;
    readonly angleStream: { listen(onAngle: (angle: number) => void): Cancel };
  };
  /** Stores the zero point; a rejection leaves the previous one in place. */
  readonly save: (angle: number) => Promise<void>;
  readonly onChange: (state: CalibrationState) => void;
}

/**
 * One visit of the calibration: it listens to the sensor from `open` until
 * `close`, and after the close publishes and stores nothing more.
 */
export class CalibrationRun {
  private _state = calibrationIdle;
  private _shown = false;
  private _running = false;
  private _sampleSeen = false;
  private _latest = 0;
  private _awaitingSample = false;
  // Ends the current pause early: on the first sample, or on the close.
  private _wake: (() => void) | null = null;
  private _stopListening: Cancel = () => {};

  constructor(private readonly _deps: CalibrationDeps) {}

  get state(): CalibrationState {
    return this._state;
  }

  open(): void {
    this._shown = true;
    const { sensor } = this._deps;
    const release = sensor.acquire();
    const unlisten = sensor.angleStream.listen((angle) => {
      this._latest = angle;
      this._publish({ rawAngle: angle });
      if (this._sampleSeen) return;
      this._sampleSeen = true;
      if (this._awaitingSample) this._wake?.();
    });
    this._stopListening = () => {
      unlisten();
      release();
    };
  }

  close(): void {
    this._shown = false;
    this._stopListening();
    this._wake?.();
  }

  /** Where the browser asks for motion, it asks from this call (a tap), before anything is awaited. */
  start(): void {
    if (this._running) return;
    this._running = true;
    const { permission } = this._deps;
    if (permission.granted) {
      this._run();
      return;
    }
    void permission.request().then((answer) => {
      if (!this._shown) return;
      if (answer === 'granted') {
        this._run();
        return;
      }
      this._running = false;
      this._publish({ motionRefused: true });
    });
  }

  private _publish(changes: Partial<CalibrationState>): void {
    if (!this._shown) return;
    this._state = { ...this._state, ...changes };
    this._deps.onChange(this._state);
  }

  /** Waits `ms` on the clock, or less when woken. */
  private _pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let cancel = () => {};
      const end = () => {
        cancel();
        if (this._wake === end) this._wake = null;
        resolve();
      };
      this._wake = end;
      cancel = this._deps.clock.after(ms, end);
    });
  }

  private _run(): void {
    this._publish({
      collecting: true,
      done: false,
      noReadings: false,
      motionRefused: false,
      taken: 0,
    });
    void this._collectReadings();
  }

  private async _collectReadings(): Promise<void> {
    if (!this._sampleSeen) {
      this._awaitingSample = true;
      await this._pause(FIRST_SAMPLE_WAIT_MS);
      this._awaitingSample = false;
    }
    const taken: number[] = [];
    for (let i = 0; i < CALIBRATION_READINGS; i++) {
      if (!this._shown) return;
      taken.push(this._latest);
      this._publish({ taken: taken.length });
      await this._pause(CALIBRATION_STEP_MS);
    }
    if (!this._shown) return;
    if (!this._sampleSeen) {
      // Not one reading: storing 0° would be a calibration the phone never measured.
      this._running = false;
      this._publish({ collecting: false, noReadings: true });
      return;
    }
    const mean = taken.reduce((sum, r) => sum + r, 0) / taken.length;
    try {
      await this._deps.save(mean);
    } catch {
      // Not stored: the previous calibration stays, and a new start may run.
      this._running = false;
      this._publish({ collecting: false });
      return;
    }
    this._publish({ collecting: false, done: true });
  }
}

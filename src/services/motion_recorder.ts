// The motion recorder: both motion sensors at about 50 Hz, and each scored swing,
// kept in memory while the player trains, written out as a trace the replay
// tool reads (`npm run -s replay -- FILE --detector drill` or `--compare`).
//
// The file is CSV: `time_ms,x,y,z,gx,gy,gz` (acceleration including gravity in
// m/s², rotation rate in °/s, the phone's axes), one line per sample. Each
// scored swing is a comment line after the sample it was scored at, which the
// reader skips:
//   # swing end_ms=… result=PERFECT deviation=… start_ms=… peak_ms=… clipped=no detector=drill stroke=forehand
// Times are ms from the recording's first sample. Training stopped and started
// again goes on in the same file, after a gap as long as the pause.
import type { Cancel, Clock } from '../platform/types';
import type { MotionSample } from '../motion/face_filter';
import { MOTION_PERIOD_MICROS, type MotionService } from './motion_service';

const PERIOD_MS = MOTION_PERIOD_MICROS / 1000;
/** The most a recording keeps: its latest 30 minutes at 50 Hz (about 5 MB). */
export const MAX_RECORDED_SAMPLES = (30 * 60 * 1000) / PERIOD_MS;
export const RECORDING_MIME_TYPE = 'text/csv';
export const RECORDING_HEADER = 'time_ms,x,y,z,gx,gy,gz';
/** Values per sample: the time, then the six axes. */
const WIDTH = 7;

/** A scored swing as the trainer reports it; times on the app's clock. */
export interface RecordedSwing {
  readonly detector: 'classic' | 'drill';
  readonly mode: string;
  readonly result: 'perfect' | 'good' | 'miss';
  /** Degrees from the target, as scored. */
  readonly deviation: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly peakMs?: number;
  readonly saturated?: boolean;
}

/** What the trainer tells a recorder: when it runs, and every swing it scores. */
export interface TrainingRecorder {
  begin(): void;
  end(): void;
  swing(swing: RecordedSwing): void;
}

interface Swing {
  /** The recording's time of the swing's end. */
  readonly atMs: number;
  readonly line: string;
}

const shown = { perfect: 'PERFECT', good: 'GOOD', miss: 'FAIL' } as const;

export class MotionRecorder {
  private readonly _capacity: number;
  /** Samples, oldest first from `_first`, wrapping round: made at the first sample. */
  private _data: Float64Array | null = null;
  private _first = 0;
  private _count = 0;
  private _swings: Swing[] = [];
  private _stop: Cancel | null = null;
  /** This run's first sensor time and the recording time it was given. */
  private _run: { sensorMs: number; atMs: number } | null = null;
  /** The latest sample's recording time and the clock's time when it came. */
  private _lastAtMs = 0;
  private _lastClockMs = 0;
  /** When the next sample is due to be kept, on the sensor's time base. */
  private _dueMs = -Infinity;
  /** Each later run's first recording time and the pause before it, oldest first. */
  private _pauses: { atMs: number; ms: number }[] = [];

  constructor(
    private readonly _motion: Pick<MotionService, 'listen'>,
    private readonly _clock: Clock,
    capacity = MAX_RECORDED_SAMPLES,
  ) {
    this._capacity = Math.max(1, Math.floor(capacity));
  }

  get isRecording(): boolean {
    return this._stop !== null;
  }

  get sampleCount(): number {
    return this._count;
  }

  get swingCount(): number {
    return this._swings.length;
  }

  /** The time recorded, ms: from the first sample kept to the latest, less the pauses between runs. */
  get durationMs(): number {
    if (this._count === 0 || !this._data) return 0;
    const last = (this._first + this._count - 1) % this._capacity;
    const firstMs = this._data[this._first * WIDTH]!;
    let paused = 0;
    for (const pause of this._pauses) if (pause.atMs > firstMs) paused += pause.ms;
    return this._data[last * WIDTH]! - firstMs - paused;
  }

  /** Starts a run: from now on every motion sample is kept. */
  start(): void {
    if (this._stop) return;
    this._run = null;
    this._stop = this._motion.listen(this._onSample);
  }

  /** Ends the run; what was recorded stays. */
  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  /** Forgets the recording. */
  clear(): void {
    this._first = 0;
    this._count = 0;
    this._swings = [];
    this._pauses = [];
    this._run = null;
    this._lastAtMs = 0;
  }

  /** Notes a swing scored in this run; one scored before any sample has nothing to go with. */
  addSwing(swing: RecordedSwing): void {
    if (!this._stop || !this._run) return;
    const at = (clockMs: number) => this._lastAtMs + (clockMs - this._lastClockMs);
    const time = (clockMs: number) => at(clockMs).toFixed(1);
    const fields = [
      `end_ms=${time(swing.endMs)}`,
      `result=${shown[swing.result]}`,
      `deviation=${swing.deviation.toFixed(1)}`,
      `start_ms=${time(swing.startMs)}`,
      ...(swing.peakMs === undefined ? [] : [`peak_ms=${time(swing.peakMs)}`]),
      ...(swing.saturated === undefined ? [] : [`clipped=${swing.saturated ? 'yes' : 'no'}`]),
      `detector=${swing.detector}`,
      `stroke=${swing.mode}`,
    ];
    // Written after the latest sample, the one it was scored at.
    this._swings.push({ atMs: this._lastAtMs, line: `# swing ${fields.join(' ')}` });
  }

  /** The recording as the replay tool's CSV. */
  toCsv(): string {
    const lines = [
      '# Zentor motion recording, 50 samples a second: acceleration including gravity ' +
        '(x, y, z, m/s², z out of the screen) and rotation rate (gx, gy, gz, °/s).',
      '# Replay it with: npm run -s replay -- FILE --detector drill (or --compare)',
      RECORDING_HEADER,
    ];
    const data = this._data;
    let next = 0;
    for (let k = 0; k < this._count && data; k++) {
      const i = ((this._first + k) % this._capacity) * WIDTH;
      const t = data[i]!;
      while (next < this._swings.length && this._swings[next]!.atMs < t) {
        lines.push(this._swings[next++]!.line);
      }
      lines.push(
        `${t.toFixed(1)},${data[i + 1]!.toFixed(3)},${data[i + 2]!.toFixed(3)},` +
          `${data[i + 3]!.toFixed(3)},${data[i + 4]!.toFixed(2)},${data[i + 5]!.toFixed(2)},` +
          `${data[i + 6]!.toFixed(2)}`,
      );
    }
    for (; next < this._swings.length; next++) lines.push(this._swings[next]!.line);
    return lines.join('\n') + '\n';
  }

  private readonly _onSample = (s: MotionSample): void => {
    // The drill mode reads the sensors at 100 or 200 Hz; the recording keeps about
    // 50 a second of them (all of a slower source), so its 30 minutes fit.
    if (this._run && s.timeMs < this._dueMs - PERIOD_MS / 2) return;
    this._dueMs =
      this._run && s.timeMs < this._dueMs + PERIOD_MS / 2
        ? this._dueMs + PERIOD_MS
        : s.timeMs + PERIOD_MS;
    const now = this._clock.now();
    let atMs: number;
    if (!this._run) {
      // A later run starts after a gap as long as the pause, so times never go back.
      atMs = this._count === 0 ? 0 : this._lastAtMs + Math.max(PERIOD_MS, now - this._lastClockMs);
      if (this._count > 0) this._pauses.push({ atMs, ms: atMs - this._lastAtMs });
      this._run = { sensorMs: s.timeMs, atMs };
    } else {
      atMs = Math.max(this._lastAtMs, this._run.atMs + (s.timeMs - this._run.sensorMs));
    }
    this._lastAtMs = atMs;
    this._lastClockMs = now;
    this._push(atMs, s);
  };

  private _push(atMs: number, s: MotionSample): void {
    const data = (this._data ??= new Float64Array(this._capacity * WIDTH));
    let slot: number;
    if (this._count < this._capacity) {
      slot = (this._first + this._count) % this._capacity;
      this._count++;
    } else {
      // Full: the oldest sample gives way, and the swings scored before the new first one.
      slot = this._first;
      this._first = (this._first + 1) % this._capacity;
      const firstMs = data[this._first * WIDTH]!;
      let drop = 0;
      while (drop < this._swings.length && this._swings[drop]!.atMs < firstMs) drop++;
      if (drop > 0) this._swings.splice(0, drop);
      while (this._pauses.length > 0 && this._pauses[0]!.atMs <= firstMs) this._pauses.shift();
    }
    const i = slot * WIDTH;
    data[i] = atMs;
    data[i + 1] = s.ax;
    data[i + 2] = s.ay;
    data[i + 3] = s.az;
    data[i + 4] = s.gx;
    data[i + 5] = s.gy;
    data[i + 6] = s.gz;
  }
}

// The face's recent deviation, kept so that each scored swing can carry the
// shape of its face through time: a ring of the latest samples, cut and
// thinned to a few dozen points when a swing is scored.
import { MAX_TRACE_POINTS, type SwingTrace } from '../models/swing_story';

/** Before a swing's start, so the chart shows where the face came from. */
export const TRACE_LEAD_MS = 300;

export class SwingTraceRing {
  private readonly _times: Float64Array;
  private readonly _values: Float32Array;
  private _next = 0;
  private _size = 0;

  constructor(readonly capacity = 256) {
    this._times = new Float64Array(capacity);
    this._values = new Float32Array(capacity);
  }

  clear(): void {
    this._next = 0;
    this._size = 0;
  }

  push(timeMs: number, deviation: number): void {
    this._times[this._next] = timeMs;
    this._values[this._next] = deviation;
    this._next = (this._next + 1) % this.capacity;
    if (this._size < this.capacity) this._size++;
  }

  /**
   * The face from `fromMs` to `toMs`, relative to `scoredMs`, resampled evenly at
   * no more than MAX_TRACE_POINTS points; null when nothing was kept then.
   */
  trace(fromMs: number, toMs: number, scoredMs: number): SwingTrace | null {
    const times: number[] = [];
    const values: number[] = [];
    for (let i = this._size; i > 0; i--) {
      const k = (this._next - i + this.capacity) % this.capacity;
      const t = this._times[k]!;
      if (t >= fromMs && t <= toMs) {
        times.push(t);
        values.push(this._values[k]!);
      }
    }
    if (times.length === 0) return null;
    const first = times[0]!;
    const last = times[times.length - 1]!;
    const n = Math.min(MAX_TRACE_POINTS, times.length);
    const stepMs = n > 1 ? (last - first) / (n - 1) : 1;
    const points: number[] = [];
    let j = 0;
    for (let i = 0; i < n; i++) {
      const t = first + i * stepMs;
      while (j < times.length - 2 && times[j + 1]! <= t) j++;
      const t0 = times[j]!;
      const t1 = times[Math.min(j + 1, times.length - 1)]!;
      const v0 = values[j]!;
      const v1 = values[Math.min(j + 1, values.length - 1)]!;
      const v = t1 > t0 ? v0 + ((v1 - v0) * (t - t0)) / (t1 - t0) : v0;
      points.push(Math.round(v * 10) / 10);
    }
    return {
      startMs: Math.round(Math.min(first - scoredMs, 0)),
      stepMs: Math.max(1, Math.round(stepMs)),
      points,
    };
  }
}

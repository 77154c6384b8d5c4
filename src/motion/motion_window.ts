// The latest motion, kept once for everything that reads it: the drill
// detector, the swing speed and the stroke recognition. Each sample is filtered
// once, by the window's own face filter, and stored in typed arrays beside what
// the filter made of it (up, the turn rate after the bias, the turn since the
// previous sample), in a ring that overwrites the oldest. Nothing is allocated
// per sample.
import { FaceFilter, type FaceFilterOptions, type MotionSample } from './face_filter';

/** 512 samples: 2.5 s at 200 Hz, 10 s at 50 Hz; a swing with its lead and its tail fits. */
const CAPACITY = 512;
const MASK = CAPACITY - 1;

export class MotionWindow {
  readonly capacity = CAPACITY;
  /** The one face filter of the motion: every sample passes it once, on `push`. */
  readonly face: FaceFilter;
  /** Per slot: the sample's time, ms, and its readings (m/s², °/s, the phone's axes). */
  readonly t = new Float64Array(CAPACITY);
  readonly ax = new Float64Array(CAPACITY);
  readonly ay = new Float64Array(CAPACITY);
  readonly az = new Float64Array(CAPACITY);
  readonly gx = new Float64Array(CAPACITY);
  readonly gy = new Float64Array(CAPACITY);
  readonly gz = new Float64Array(CAPACITY);
  /** Up, as the face filter kept it after this sample (a unit vector in the phone's frame). */
  readonly ux = new Float64Array(CAPACITY);
  readonly uy = new Float64Array(CAPACITY);
  readonly uz = new Float64Array(CAPACITY);
  /** The angular speed after the gyroscope's bias, °/s. */
  readonly rate = new Float64Array(CAPACITY);
  /** The turning since the previous sample, degrees about each axis. */
  readonly tx = new Float64Array(CAPACITY);
  readonly ty = new Float64Array(CAPACITY);
  readonly tz = new Float64Array(CAPACITY);
  private _next = 0;
  private _size = 0;

  constructor(faceOptions: Partial<FaceFilterOptions> = {}) {
    this.face = new FaceFilter(faceOptions);
  }

  /** How many samples are kept. */
  get size(): number {
    return this._size;
  }

  /** The slot of the `k`-th oldest sample kept (0 the oldest, `size − 1` the latest). */
  slot(k: number): number {
    return (this._next - this._size + k) & MASK;
  }

  /** The slot of the latest sample. */
  get last(): number {
    return (this._next - 1) & MASK;
  }

  /** Forgets the samples, and the filter starts afresh (its bias stays learnt). */
  clear(): void {
    this._next = 0;
    this._size = 0;
    this.face.reset();
  }

  /** Filters `s` and keeps it; false when the filter has no face yet (no gravity seen). */
  push(s: MotionSample): boolean {
    const face = this.face;
    face.update(s);
    if (!face.hasValue) return false;
    const i = this._next;
    this.t[i] = s.timeMs;
    this.ax[i] = s.ax;
    this.ay[i] = s.ay;
    this.az[i] = s.az;
    this.gx[i] = s.gx;
    this.gy[i] = s.gy;
    this.gz[i] = s.gz;
    this.ux[i] = face.upX;
    this.uy[i] = face.upY;
    this.uz[i] = face.upZ;
    this.rate[i] = face.rate;
    this.tx[i] = face.turnedX;
    this.ty[i] = face.turnedY;
    this.tz[i] = face.turnedZ;
    this._next = (i + 1) & MASK;
    if (this._size < CAPACITY) this._size++;
    return true;
  }

  /** The index (0 the oldest) of the first sample at or after `timeMs`; `size` when none is. */
  indexAt(timeMs: number): number {
    let lo = 0;
    let hi = this._size;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.t[this.slot(mid)]! < timeMs) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The readings from `fromMs` to `toMs`, in time order, as samples: with the
   * sample just before and just after the span when kept, so that the span can
   * be read between samples. For readers that take a swing at a time.
   */
  samples(fromMs: number, toMs: number): MotionSample[] {
    const out: MotionSample[] = [];
    let k = Math.max(0, this.indexAt(fromMs) - 1);
    for (; k < this._size; k++) {
      const i = this.slot(k);
      out.push({
        timeMs: this.t[i]!,
        ax: this.ax[i]!,
        ay: this.ay[i]!,
        az: this.az[i]!,
        gx: this.gx[i]!,
        gy: this.gy[i]!,
        gz: this.gz[i]!,
      });
      if (this.t[i]! >= toMs) break;
    }
    return out;
  }
}

// The drill detector: swings as bursts of motion, for continuous drills.
//
// A swing is a burst: within a short sliding window the angular speed peaks
// above a threshold, the acceleration (the accelerometer's reading off 1 g)
// peaks above a threshold, and the net rotation (the vector sum of the turning
// over the window, so shaking back and forth cancels) exceeds a threshold.
// Then nothing can start for a refractory period. There is no resting pose to
// return to, so strokes that follow each other from any ready pose are counted
// one by one. Each swing carries the face's tilt at its moment of peak angular
// speed, kept through the swing by the face filter; when the gyroscope clipped
// during the swing that tilt is unknown, and the accelerometer's tilt at the
// calmest sample just before the swing stands in for it.
//
// Default thresholds, for a phone on the strings. The string bed's centre is
// about r = 0.40 m from the wrist (a 0.69 m racket held 0.12 m from the butt).
// The slowest stroke worth counting, a slow shadow swing, moves the head
// (0.6 m out) at about 4-5 m/s: the racket turns at ω ≈ 7 rad/s ≈ 400 °/s.
// Handling a phone (walking, picking it up) stays under about 300 °/s.
// At 400 °/s the phone on the strings feels ω²r ≈ 20 m/s² (2 g) towards the
// handle; across gravity that reads |a| ≈ 2.2 g, 1.2 g off 1 g: half of it,
// 6 m/s², is the threshold. Held in the hand (r ≈ 0.1 m) the same turn reads
// 0.5 g, about 0.1 g off 1 g, which stays well below it.
// A stroke turns the racket by 90° or more in its fastest 0.3 s (a smooth
// 400 °/s peak alone gives about 90°): half, 45°, is the net rotation needed;
// shaking by ±A nets at most 2A, so shakes of up to ±22° never count.
// Strokes in a drill come 1.5 s or more apart, and the follow-through and the
// recovery fall in the 700 ms after the peak. Typical full strokes peak at
// 1000-2000 °/s, at the full scale of many phones' gyroscopes (2000 °/s), hence
// the fallback when it clips. Some gyroscopes clip far lower (±250 or ±500 °/s):
// an axis that sits at its range turned at least that fast, and a sample with
// one counts as faster than the peak-rate threshold, whatever the range can
// show, when the accelerometer feels the pull of such a turn (or nearly all it
// can show, for one whose range lies under that pull): ω²r at the
// threshold and the nearest turn centre (0.7 m) is 35 m/s², more than a slow
// take-back's. A sensor on the wrist turns about centres far nearer (the
// elbow, 0.25 m, the shoulder): a swing's pull there is as small as a phone's
// take-back on the strings, so there the turn's rise tells them apart. A
// forward swing's turn rate climbs into a low range steeply (3,000 °/s² and
// more over 40 ms), a take-back's, a racket picked up or turned to look at it
// far more gently: on generated strokes, 3,000 lies about a third above the
// steepest take-backs on the strings and a sixth under most wrist swings.
import { STANDARD_GRAVITY } from '../platform/gravity';
import {
  defaultFaceFilterOptions,
  tiltOf,
  type FaceFilterOptions,
  type MotionSample,
} from './face_filter';
import { MotionWindow } from './motion_window';
import { SensorRange } from './sensor_range';
import { deviationOf, type DetectedSwing, type SwingDetector } from './swing_detector';

export type { MotionSample } from './face_filter';

export interface DrillOptions extends FaceFilterOptions {
  /** The sliding window a burst must fit in, ms. */
  windowMs: number;
  /** Peak angular speed, °/s, strictly above which a burst can be a swing. */
  minPeakRate: number;
  /** Peak of |acceleration| off 1 g, m/s², strictly above which a burst can be a swing. */
  minPeakAccel: number;
  /** Net rotation over the window, degrees, strictly above which a burst can be a swing. */
  minNetRotation: number;
  /** After a swing's peak, nothing starts for this long, ms. */
  refractoryMs: number;
  /** A gyroscope axis reading at least this much, °/s, has clipped. */
  saturationRate: number;
  /** How far before a swing's start the fallback looks for the calmest sample, ms. */
  calmLookbackMs: number;
  /**
   * The nearest a swing's turn centre comes to the phone, m. A sample at the
   * gyroscope's range counts as faster than `minPeakRate` when its
   * acceleration off 1 g is at least the pull of that turn at this radius.
   */
  minTurnRadius: number;
  /**
   * The nearest turn centre of a sensor on the wrist (the forearm about the
   * elbow), m: a sample at the range also counts as faster than `minPeakRate`
   * when its acceleration is the pull of that turn at this radius and its turn
   * rose into the range at `minRiseRate` or faster.
   */
  nearTurnRadius: number;
  /** °/s²: the turn rate's steepest rise over 40 ms in the 150 ms up to the sample. */
  minRiseRate: number;
}

export const defaultDrillOptions: Readonly<DrillOptions> = Object.freeze({
  ...defaultFaceFilterOptions,
  windowMs: 300,
  minPeakRate: 400,
  minPeakAccel: 6,
  minNetRotation: 45,
  refractoryMs: 700,
  saturationRate: 1990,
  calmLookbackMs: 1000,
  minTurnRadius: 0.7,
  nearTurnRadius: 0.25,
  minRiseRate: 3000,
});

/**
 * `startMs` is the first sample of the burst turning faster than the peak-rate
 * threshold; `deviation` is the face's, at the peak.
 */
export interface DrillSwing extends DetectedSwing {
  /** The sample of peak angular speed. */
  readonly peakMs: number;
  /** The face's tilt at the peak, degrees (0 screen up, 90 screen vertical). */
  readonly faceAngle: number;
  /** The gyroscope clipped during the swing: `faceAngle` is the accelerometer's tilt from before it. */
  readonly saturated: boolean;
  /** Peak angular speed, °/s. */
  readonly peakRate: number;
  /** Peak |acceleration| off 1 g, m/s². */
  readonly peakAccel: number;
  /** Net rotation over the window that set it off, degrees. */
  readonly netRotation: number;
}

/** What the detector keeps of the sample of a burst's peak. */
interface Peak {
  timeMs: number;
  rate: number;
  faceAngle: number;
  /** The accelerometer's own tilt, or null without gravity. */
  tilt: number | null;
}

interface Burst {
  startMs: number;
  triggerMs: number;
  peak: Peak;
  peakAccel: number;
  netRotation: number;
  clipped: boolean;
  /** The accelerometer's tilt at the calmest sample before the start. */
  calmTilt: number | null;
}

const DEG = 180 / Math.PI;
const RAD = Math.PI / 180;

/** The full scales phone gyroscopes are set to, °/s. */
const GYRO_SCALES = [125, 250, 500, 1000, 2000, 4000];
/**
 * The part of the most an accelerometer can show that a forward swing's pull
 * reaches when its range lies under the pull itself (a ±2 g one clips on all
 * three axes in the forward swing, seldom on more than one in the take-back).
 */
const ACCEL_SHOWN = 0.9;
/** The full scales accelerometers are set to, m/s². */
const ACCEL_SCALES = [2, 4, 8, 16, 32].map((g) => g * STANDARD_GRAVITY);

/** What the platform tells of the gyroscope. */
export interface DrillSensor {
  /** Its full scale per axis, °/s; null or absent when unknown (it is then learnt from the readings). */
  gyroRangeDps?: number | null;
  /** The accelerometer's full scale per axis, m/s²; learnt likewise when unknown. */
  accelRange?: number | null;
}

export class DrillDetector implements SwingDetector<MotionSample, DrillSwing> {
  readonly options: Readonly<DrillOptions>;
  /** The motion it reads, filtered once; shared with the speed and the recognition in the trainer. */
  readonly motion: MotionWindow;
  private _burst: Burst | null = null;
  private _quietUntilMs = -Infinity;
  private readonly _gyroRange: SensorRange;
  private readonly _accelRange: SensorRange;
  /** Per window slot: an axis of that sample sat at the gyroscope's range. */
  private readonly _atRange: Uint8Array;

  constructor(
    options: Partial<DrillOptions> = {},
    sensor: DrillSensor = {},
    motion?: MotionWindow,
  ) {
    this.options = { ...defaultDrillOptions, ...options };
    this.motion = motion ?? new MotionWindow(this.options);
    this._gyroRange = new SensorRange(sensor.gyroRangeDps ?? null, GYRO_SCALES);
    this._accelRange = new SensorRange(sensor.accelRange ?? null, ACCEL_SCALES);
    this._atRange = new Uint8Array(this.motion.capacity);
  }

  /** The face's live tilt, degrees. */
  get faceAngle(): number {
    return this.motion.face.faceAngle;
  }

  get hasValue(): boolean {
    return this.motion.face.hasValue;
  }

  /** Forgets the recent motion (after a pause in the samples); the bias stays learned. */
  reset(): void {
    this.motion.clear();
    this._burst = null;
    this._quietUntilMs = -Infinity;
  }

  /** Takes one sample into its window; returns the swing it completes, if any. */
  push(s: MotionSample, calibrationAngle = 0): DrillSwing | null {
    return this.motion.push(s) ? this.step(calibrationAngle) : null;
  }

  /** Reads the window's latest sample (pushed by whoever owns the window); returns the swing it completes. */
  step(calibrationAngle = 0): DrillSwing | null {
    const w = this.motion;
    const i = w.last;
    this._atRange[i] = this._gyroRange.observe(w.gx[i]!, w.gy[i]!, w.gz[i]!) ? 1 : 0;
    this._accelRange.observe(w.ax[i]!, w.ay[i]!, w.az[i]!);
    return this._burst ? this._follow(calibrationAngle) : this._watch();
  }

  private _accel(i: number): number {
    const w = this.motion;
    const ax = w.ax[i]!;
    const ay = w.ay[i]!;
    const az = w.az[i]!;
    return Math.abs(Math.sqrt(ax * ax + ay * ay + az * az) - this.options.gravity);
  }

  private _clipped(i: number): boolean {
    const w = this.motion;
    const limit = this.options.saturationRate;
    return (
      this._atRange[i] === 1 ||
      Math.abs(w.gx[i]!) >= limit ||
      Math.abs(w.gy[i]!) >= limit ||
      Math.abs(w.gz[i]!) >= limit
    );
  }

  private _peakAt(i: number): Peak {
    const w = this.motion;
    const uz = w.uz[i]!;
    return {
      timeMs: w.t[i]!,
      rate: w.rate[i]!,
      faceAngle: Math.acos(uz > 1 ? 1 : uz < -1 ? -1 : uz) * DEG,
      tilt: tiltOf(w.ax[i]!, w.ay[i]!, w.az[i]!),
    };
  }

  /** Looks for a burst in the window ending at the latest sample. */
  private _watch(): null {
    const o = this.options;
    const w = this.motion;
    const n = w.size;
    const latestMs = w.t[w.last]!;
    if (latestMs < this._quietUntilMs) return null;
    // Nothing from the refractory period counts towards the next swing.
    const from = Math.max(latestMs - o.windowMs, this._quietUntilMs);
    let first = n - 1;
    while (first > 0 && w.t[w.slot(first - 1)]! > from) first--;
    // The first sample of the highest rate.
    let peak = w.slot(first);
    let fast = false;
    let peakAccel = 0;
    let nx = 0;
    let ny = 0;
    let nz = 0;
    for (let k = first; k < n; k++) {
      const i = w.slot(k);
      if (w.rate[i]! > w.rate[peak]!) peak = i;
      fast ||= this._fast(i);
      const accel = this._accel(i);
      if (accel > peakAccel) peakAccel = accel;
      nx += w.tx[i]!;
      ny += w.ty[i]!;
      nz += w.tz[i]!;
    }
    const netRotation = Math.sqrt(nx * nx + ny * ny + nz * nz);
    if (!(fast && peakAccel > o.minPeakAccel && netRotation > o.minNetRotation)) {
      return null;
    }
    let start = first;
    while (!this._fast(w.slot(start))) start++;
    let clipped = false;
    for (let k = first; k < n; k++) clipped ||= this._clipped(w.slot(k));
    const startMs = w.t[w.slot(start)]!;
    this._burst = {
      startMs,
      triggerMs: latestMs,
      peak: this._peakAt(peak),
      peakAccel,
      netRotation,
      clipped,
      calmTilt: this._calmTiltBefore(startMs),
    };
    return null;
  }

  /**
   * Faster than the peak-rate threshold; or at the gyroscope's range, which
   * may lie below the threshold, with the pull of a turn faster than it (an
   * accelerometer whose range lies under that pull, nearly all it can show).
   */
  private _fast(i: number): boolean {
    const o = this.options;
    if (this.motion.rate[i]! > o.minPeakRate) return true;
    if (this._atRange[i] !== 1) return false;
    const w = o.minPeakRate * RAD;
    const pull = this._accel(i);
    const most = this._mostAccelShown();
    if (pull >= Math.min(w * w * o.minTurnRadius, most)) return true;
    return (
      pull >= Math.min(w * w * o.nearTurnRadius, most) && this._steepestRise(i) >= o.minRiseRate
    );
  }

  /** The turn rate's steepest rise, °/s², over 40 ms, in the 150 ms up to sample `i`. */
  private _steepestRise(i: number): number {
    const w = this.motion;
    const t = w.t[i]!;
    let steepest = 0;
    for (let k = w.indexAt(t - 150); k < w.size; k++) {
      const a = w.slot(k);
      if (w.t[a]! > t) break;
      const b = w.slot(Math.max(0, w.indexAt(w.t[a]! - 40)));
      const dt = (w.t[a]! - w.t[b]!) / 1000;
      if (dt > 0) steepest = Math.max(steepest, (w.rate[a]! - w.rate[b]!) / dt);
    }
    return steepest;
  }

  /**
   * Nearly the most acceleration off 1 g the accelerometer can show, all three
   * axes at its range; infinite while its range is unknown.
   */
  private _mostAccelShown(): number {
    const range = this._accelRange.range;
    return range === null ? Infinity : ACCEL_SHOWN * (range * Math.sqrt(3) - this.options.gravity);
  }

  /** Follows a burst to its peak; the swing is complete once the speed has fallen well past it. */
  private _follow(calibrationAngle: number): DrillSwing | null {
    const b = this._burst!;
    const w = this.motion;
    const i = w.last;
    const timeMs = w.t[i]!;
    const rate = w.rate[i]!;
    const isPeak = rate > b.peak.rate;
    if (isPeak) b.peak = this._peakAt(i);
    const accel = this._accel(i);
    if (accel > b.peakAccel) b.peakAccel = accel;
    b.clipped ||= this._clipped(i);
    const fallen = rate < b.peak.rate / 2 && !isPeak;
    if (!fallen && timeMs - b.triggerMs < this.options.windowMs) return null;
    this._burst = null;
    this._quietUntilMs = b.peak.timeMs + this.options.refractoryMs;
    // Clipped turning leaves the filter's direction wrong until it is calm again.
    if (b.clipped) w.face.markLost();
    const fallback = b.calmTilt ?? b.peak.tilt ?? b.peak.faceAngle;
    const faceAngle = b.clipped ? fallback : b.peak.faceAngle;
    return {
      startMs: b.startMs,
      endMs: timeMs,
      deviation: Math.abs(deviationOf(faceAngle, calibrationAngle)),
      signedDeviation: deviationOf(faceAngle, calibrationAngle),
      scoredMs: b.peak.timeMs,
      peakMs: b.peak.timeMs,
      faceAngle,
      saturated: b.clipped,
      peakRate: b.peak.rate,
      peakAccel: b.peakAccel,
      netRotation: b.netRotation,
    };
  }

  /**
   * The accelerometer's tilt at the calmest sample before `timeMs`: nearest 1 g
   * and turning slowest, the two things that make it gravity alone.
   */
  private _calmTiltBefore(timeMs: number): number | null {
    const o = this.options;
    const w = this.motion;
    let best: number | null = null;
    let bestScore = Infinity;
    for (let k = w.indexAt(timeMs - o.calmLookbackMs); k < w.size; k++) {
      const i = w.slot(k);
      if (w.t[i]! >= timeMs) break;
      const tilt = tiltOf(w.ax[i]!, w.ay[i]!, w.az[i]!);
      if (tilt === null) continue;
      const score = this._accel(i) / o.gravity + w.rate[i]! / o.calmRate;
      if (score < bestScore) {
        bestScore = score;
        best = tilt;
      }
    }
    return best;
  }
}

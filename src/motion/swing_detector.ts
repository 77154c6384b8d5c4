// What every swing detector is to the trainer, the replay tool and the
// benchmark: samples in, now and then a swing out, scored against one target.
//
// The target is the same for every stroke: the string bed perpendicular to the
// court, 90° from the calibrated flat position.

/** Degrees between the calibrated flat position and the target. */
const TARGET_OFFSET = 90;

/** The result of a scored swing; 'miss' is shown as FAIL. */
export type ShotResult = 'none' | 'perfect' | 'good' | 'miss';
export type SwingScore = Exclude<ShotResult, 'none'>;

/** PERFECT within the tolerance, GOOD within twice it, otherwise a miss. */
export function scoreSwing(deviation: number, tolerance: number): SwingScore {
  if (deviation <= tolerance) return 'perfect';
  return deviation <= 2 * tolerance ? 'good' : 'miss';
}

/** |angle − calibration| − 90, degrees: negative short of perpendicular, positive beyond. */
export const deviationOf = (angle: number, calibrationAngle: number): number =>
  Math.abs(angle - calibrationAngle) - TARGET_OFFSET;

/**
 * A swing as a detector reports it. Times are those of the detector's samples:
 * the caller maps them onto its clock by `endMs`, the sample that completed it.
 * Detectors add what else they know of the swing.
 */
export interface DetectedSwing {
  /** The sample that started the swing. */
  readonly startMs: number;
  /** The sample that completed it. */
  readonly endMs: number;
  /** The |deviation| from the target the swing is scored by, degrees. */
  readonly deviation: number;
  /** The same deviation with its sign: negative short of perpendicular, positive beyond. */
  readonly signedDeviation: number;
  /** The sample the swing is scored at (its closest approach, or its peak). */
  readonly scoredMs: number;
  /** The moment of the swing's peak angular speed, when the detector knows it. */
  readonly peakMs?: number;
  /** The gyroscope clipped, so the face was taken from before the swing. */
  readonly saturated?: boolean;
}

export interface SwingDetector<Sample, Swing extends DetectedSwing = DetectedSwing> {
  /** The face's live angle, degrees before calibration; meaningful once `hasValue`. */
  readonly faceAngle: number;
  readonly hasValue: boolean;
  /** Takes one sample; returns the swing it completes, if any. */
  push(sample: Sample, calibrationAngle: number): Swing | null;
  /** A fresh start: what was under way is forgotten unscored. */
  reset(): void;
}

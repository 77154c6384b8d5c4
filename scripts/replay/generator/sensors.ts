// From a moving phone to what its sensors report: the true turn rate and
// specific force in the phone's frame, then the sensor's own faults (bias,
// scale, noise) and its full scale, per axis, at the chosen rate.
//
// The phone's axes are the app's: x to the right of the screen, y up it, z out
// of it. The accelerometer reads acceleration including gravity, m/s² (a
// phone lying screen up reads z = +1 g); the gyroscope reads °/s,
// counter-clockwise positive seen from each axis' tip. The world: z up, x
// towards the net, y to the player's left.
import type { MotionSample } from '../../../src/motion/face_filter';
import { STANDARD_GRAVITY } from '../../../src/platform/gravity';
import {
  add,
  apply,
  DEG,
  multiply,
  scale,
  sub,
  transpose,
  type Mat,
  type Rng,
  type Vec,
} from './math';

/** Where the phone is and how it is turned: `R` takes phone axes into the world's. */
export interface Pose {
  readonly R: Mat;
  /** m, world. */
  readonly p: Vec;
}

export type PoseAt = (tMs: number) => Pose;

/** What a ball's impact adds to the readings, phone frame (the sensor's low-pass already applied). */
export type Shock = (tMs: number) => { accel: Vec; gyro: Vec } | null;

export interface SensorSetup {
  /** Samples a second: 50, 100 or 200. */
  rateHz: number;
  /** Accelerometer full scale per axis, g (2, 4, 8, 16), or null for one that never clips. */
  accelRangeG: number | null;
  /** Gyroscope full scale per axis, °/s (250, 500, 1000, 2000), or null for one that never clips. */
  gyroRangeDps: number | null;
}

/** One phone's sensor faults: drawn per session (another day, another phone or the same one warmed differently). */
export interface SensorFaults {
  accelBias: Vec;
  gyroBias: Vec;
  accelScale: Vec;
  gyroScale: Vec;
  /** Standard deviation per sample: m/s², °/s. */
  accelNoise: number;
  gyroNoise: number;
}

/**
 * Faults as consumer IMUs in phones show them. Bosch BMI160 / TDK ICM-20602 /
 * ICM-42688 datasheets (summarised at blog.csdn.net/dongqingyueyue/article/details/103731233):
 * zero-g offset ±40-60 mg, zero-rate offset ±0.5-3 °/s typical, noise density
 * 75-180 µg/√Hz and 0.003-0.014 °/s/√Hz. Phones calibrate part of the offset
 * away, but their readings carry more noise than the bare chip (the board, the
 * fusion's output filter): noise drawn at up to about 5× the chip's over a
 * 50 Hz band, sensitivity error ±1 % (datasheets: ±1-3 % before calibration).
 */
export function drawSensorFaults(rng: Rng): SensorFaults {
  const g = STANDARD_GRAVITY;
  const v = (a: number): Vec => [rng.spread(a), rng.spread(a), rng.spread(a)];
  return {
    accelBias: v(0.05 * g),
    gyroBias: v(2),
    accelScale: add([1, 1, 1], v(0.01)),
    gyroScale: add([1, 1, 1], v(0.01)),
    accelNoise: rng.between(0.01, 0.06),
    gyroNoise: rng.between(0.05, 0.4),
  };
}

/** A perfect sensor: for checks of the physics. */
export const perfectSensor: SensorFaults = {
  accelBias: [0, 0, 0],
  gyroBias: [0, 0, 0],
  accelScale: [1, 1, 1],
  gyroScale: [1, 1, 1],
  accelNoise: 0,
  gyroNoise: 0,
};

/** Half the step of the central differences, ms: small beside any motion, large beside rounding. */
const H = 0.5;

/** The true turn rate (°/s, phone frame), specific force (m/s², phone frame) and velocity (m/s, world) at `tMs`. */
export function trueMotion(poseAt: PoseAt, tMs: number): { gyro: Vec; accel: Vec; velocity: Vec } {
  const before = poseAt(tMs - H);
  const now = poseAt(tMs);
  const after = poseAt(tMs + H);
  const h = H / 1000;
  // Ω = Rᵀ·dR/dt is the skew matrix of the turn rate in the phone's own frame.
  const dR = multiply(transpose(now.R), [
    sub(after.R[0], before.R[0]),
    sub(after.R[1], before.R[1]),
    sub(after.R[2], before.R[2]),
  ]);
  const k = DEG / (4 * h);
  const gyro: Vec = [
    (dR[2][1] - dR[1][2]) * k,
    (dR[0][2] - dR[2][0]) * k,
    (dR[1][0] - dR[0][1]) * k,
  ];
  const acceleration = scale(add(sub(after.p, scale(now.p, 2)), before.p), 1 / (h * h));
  // The accelerometer feels the push that holds the phone up as well: a + g·up.
  const accel = apply(transpose(now.R), add(acceleration, [0, 0, STANDARD_GRAVITY]));
  return { gyro, accel, velocity: scale(sub(after.p, before.p), 1 / (2 * h)) };
}

const clip = (v: number, range: number | null) =>
  range === null ? v : Math.max(-range, Math.min(range, v));

/** The samples from `fromMs` to `toMs` (inclusive) at the setup's rate. */
export function sampleSensors(
  poseAt: PoseAt,
  fromMs: number,
  toMs: number,
  setup: SensorSetup,
  faults: SensorFaults,
  rng: Rng,
  shock: Shock = () => null,
): MotionSample[] {
  const stepMs = 1000 / setup.rateHz;
  const accelRange = setup.accelRangeG === null ? null : setup.accelRangeG * STANDARD_GRAVITY;
  const gyroRange = setup.gyroRangeDps;
  const samples: MotionSample[] = [];
  const f = faults;
  for (let k = 0; fromMs + k * stepMs <= toMs + 1e-9; k++) {
    const t = fromMs + k * stepMs;
    const truth = trueMotion(poseAt, t);
    const extra = shock(t);
    const a = extra ? add(truth.accel, extra.accel) : truth.accel;
    const w = extra ? add(truth.gyro, extra.gyro) : truth.gyro;
    const read = (i: 0 | 1 | 2, v: Vec, s: Vec, b: Vec, noise: number, range: number | null) =>
      clip(v[i] * s[i] + b[i] + rng.normal(noise), range);
    samples.push({
      timeMs: t,
      ax: read(0, a, f.accelScale, f.accelBias, f.accelNoise, accelRange),
      ay: read(1, a, f.accelScale, f.accelBias, f.accelNoise, accelRange),
      az: read(2, a, f.accelScale, f.accelBias, f.accelNoise, accelRange),
      gx: read(0, w, f.gyroScale, f.gyroBias, f.gyroNoise, gyroRange),
      gy: read(1, w, f.gyroScale, f.gyroBias, f.gyroNoise, gyroRange),
      gz: read(2, w, f.gyroScale, f.gyroBias, f.gyroNoise, gyroRange),
    });
  }
  return samples;
}

// Swings made from the physics, for testing what is measured from the sensors.
//
// The racket turns about an axis fixed in the world and in the phone's frame
// (a planar stroke), with a bell-shaped turn rate; the phone sits at `radius`
// from the turn's centre. Its accelerometer reads the rigid body's acceleration
// plus gravity, its gyroscope the turn rate, both with noise and clipped at
// their full scale, as a phone's sensors are.
import type { MotionSample } from '../motion/face_filter';

const RAD = Math.PI / 180;
const G = 9.80665;

type Vec = [number, number, number];

export interface SyntheticSwingOptions {
  /** Unit turn axis in the phone's frame. */
  axis: Vec;
  /** From the turn's centre to the phone, m, in the phone's frame. */
  offset: Vec;
  /** Peak turn rate, °/s. */
  peakRate: number;
  /** Width of the bell of the turn rate, ms (its standard deviation). */
  widthMs: number;
  /** World up in the phone's frame at the start. */
  up: Vec;
  /** Accelerometer full scale per axis, m/s². */
  accelRange: number;
  /** Gyroscope full scale per axis, °/s. */
  gyroRange: number;
  accelNoise: number;
  gyroNoise: number;
  rateHz: number;
  /** Still time before and after the swing, ms. */
  stillMs: number;
  random: () => number;
  /**
   * How far the distance from the turn's centre drifts through the swing, as a
   * share of it: from −drift/2 at the bell's start to +drift/2 at its end
   * (a centre that moves, as a player's wrist, elbow and shoulder do). 0 by default.
   */
  drift?: number;
}

export interface SyntheticSwing {
  samples: MotionSample[];
  peakMs: number;
  /** The true speed of the phone at the sample nearest the peak, km/h. */
  speedKmh: number;
  /** The true speed at the bell's top itself, km/h (between samples, as a swing's peak is). */
  topSpeedKmh: number;
}

/** A small repeatable generator (mulberry32), so a failing case can be run again. */
export function repeatableRandom(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

const cross = (a: Vec, b: Vec): Vec => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const clip = (v: number, range: number) => Math.max(-range, Math.min(range, v));

/** Rotates v about the unit axis k by `angle` radians (Rodrigues). */
function rotate(v: Vec, k: Vec, angle: number): Vec {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const kv = cross(k, v);
  const d = dot(k, v) * (1 - c);
  return [
    v[0] * c + kv[0] * s + k[0] * d,
    v[1] * c + kv[1] * s + k[1] * d,
    v[2] * c + kv[2] * s + k[2] * d,
  ];
}

export function syntheticSwing(o: SyntheticSwingOptions): SyntheticSwing {
  const n = o.axis;
  const stepMs = 1000 / o.rateHz;
  const peakMs = o.stillMs + 4 * o.widthMs;
  const endMs = peakMs + 4 * o.widthMs + o.stillMs;
  const rate = (t: number) => o.peakRate * Math.exp(-0.5 * ((t - peakMs) / o.widthMs) ** 2);
  // The turn so far, in closed form of the bell's integral (erf by its series is overkill: sum finely).
  let angle = 0;
  let t = 0;
  const samples: MotionSample[] = [];
  const fine = 0.5;
  const drift = o.drift ?? 0;
  // The distance's scale at `ms`: smoothly through the bell, steady outside it.
  const scale = (ms: number) =>
    1 +
    (drift / 2) *
      Math.sin((Math.PI / 2) * Math.max(-1, Math.min(1, (ms - peakMs) / (4 * o.widthMs))));
  // Where the phone is in the world (the frame of the start), for a drifting distance.
  const angleAt = (ms: number) => {
    // From the angle kept so far, summed finely forwards or backwards to `ms`.
    const steps = Math.round((ms - t) / (fine / 10));
    const h = (ms - t) / Math.max(1, Math.abs(steps));
    let a = angle;
    for (let i = 0; i < Math.abs(steps); i++) a += rate(t + (i + 0.5) * h) * RAD * (h / 1000);
    return a;
  };
  const position = (ms: number, turned: number): Vec => {
    const f = scale(ms);
    return rotate([o.offset[0] * f, o.offset[1] * f, o.offset[2] * f], n, turned);
  };
  for (let k = 0; t <= endMs; k++) {
    const sampleMs = k * stepMs;
    while (t < sampleMs) {
      angle += rate(t + fine / 2) * RAD * (fine / 1000);
      t += fine;
    }
    const w = rate(sampleMs) * RAD;
    const al = (-(sampleMs - peakMs) / (o.widthMs * o.widthMs)) * 1000 * w;
    // A world-fixed direction seen from the turning phone turns the other way.
    const up = rotate(o.up, n, -angle);
    const wn: Vec = [n[0] * w, n[1] * w, n[2] * w];
    let acc: Vec;
    if (drift === 0) {
      const aTan = cross([n[0] * al, n[1] * al, n[2] * al], o.offset);
      const aCen = cross(wn, cross(wn, o.offset));
      acc = [aTan[0] + aCen[0], aTan[1] + aCen[1], aTan[2] + aCen[2]];
    } else {
      // The second difference of the position over ±1 ms, turned into the phone's frame.
      const h = 1;
      const before = position(sampleMs - h, angleAt(sampleMs - h));
      const here = position(sampleMs, angle);
      const after = position(sampleMs + h, angleAt(sampleMs + h));
      const s2 = 1e6 / (h * h);
      acc = rotate(
        [
          (after[0] - 2 * here[0] + before[0]) * s2,
          (after[1] - 2 * here[1] + before[1]) * s2,
          (after[2] - 2 * here[2] + before[2]) * s2,
        ],
        n,
        -angle,
      );
    }
    const noise = () => gaussian(o.random);
    samples.push({
      timeMs: sampleMs,
      ax: clip(acc[0] + G * up[0] + o.accelNoise * noise(), o.accelRange),
      ay: clip(acc[1] + G * up[1] + o.accelNoise * noise(), o.accelRange),
      az: clip(acc[2] + G * up[2] + o.accelNoise * noise(), o.accelRange),
      gx: clip(wn[0] / RAD + o.gyroNoise * noise(), o.gyroRange),
      gy: clip(wn[1] / RAD + o.gyroNoise * noise(), o.gyroRange),
      gz: clip(wn[2] / RAD + o.gyroNoise * noise(), o.gyroRange),
    });
  }
  const lever = Math.hypot(...cross(n, o.offset)) * scale(peakMs);
  // The peak as a 50 Hz phone sees it: the sample nearest the bell's top.
  const sampledPeak = Math.round(peakMs / stepMs) * stepMs;
  return {
    samples,
    peakMs: sampledPeak,
    speedKmh: rate(sampledPeak) * RAD * lever * 3.6,
    topSpeedKmh: o.peakRate * RAD * lever * 3.6,
  };
}

/** How the phone is taped: a rotation from the racket's frame into the phone's. */
export type Mounting = (v: Vec) => Vec;

export const mountings: Record<string, Mounting> = {
  usual: (v) => v,
  // Turned over on the strings: the screen faces the other side.
  flipped: ([x, y, z]) => [-x, y, -z],
  // Turned a quarter about the screen's normal.
  rotated: ([x, y, z]) => [-y, x, z],
};

/**
 * The taught strokes as turns of the racket (x across the face, y up the
 * handle, z out of the strings): a forehand and a backhand turn about the
 * vertical in opposite senses, a serve over the top in a vertical plane, a
 * slice about an axis tilted between them.
 */
const strokeShapes = {
  forehand: { axis: [1, 0, 0], up: [1, 0, 0.25] },
  backhand: { axis: [-1, 0, 0], up: [1, 0, -0.25] },
  serve: { axis: [0, 0, 1], up: [0, -0.3, 1] },
  slice: { axis: [0.7, 0, 0.7], up: [1, 0.3, 0] },
} as const satisfies Record<string, { axis: Vec; up: Vec }>;

export type SyntheticStroke = keyof typeof strokeShapes;

/** One stroke of `kind` as a player plays it, a little different every time, in `mounting`. */
export function strokeSwing(
  kind: SyntheticStroke,
  mounting: Mounting,
  random: () => number,
  sensors: Partial<Pick<SyntheticSwingOptions, 'rateHz' | 'gyroRange' | 'accelRange'>> = {},
): SyntheticSwing {
  const unit = (v: Vec): Vec => {
    const m = Math.hypot(...v);
    return [v[0] / m, v[1] / m, v[2] / m];
  };
  const jitter = (v: Vec, amount: number): Vec =>
    unit([
      v[0] + amount * (random() * 2 - 1),
      v[1] + amount * (random() * 2 - 1),
      v[2] + amount * (random() * 2 - 1),
    ]);
  const shape = strokeShapes[kind];
  return syntheticSwing({
    axis: mounting(jitter(shape.axis as Vec, 0.2)),
    offset: mounting([0, 0.45 + 0.15 * random(), 0]),
    up: mounting(jitter(unit(shape.up as Vec), 0.25)),
    peakRate: 600 + 900 * random(),
    widthMs: 60 + 50 * random(),
    accelRange: 16 * G,
    gyroRange: 2000,
    accelNoise: 0.3,
    gyroNoise: 4,
    rateHz: 50,
    stillMs: 700,
    random,
    ...sensors,
  });
}

/** The sensor ranges and rate a phone reads a generated stroke with. */
export interface PhoneSensors {
  /** Accelerometer full scale per axis, m/s². */
  accelRange: number;
  /** Gyroscope full scale per axis, °/s. */
  gyroRange: number;
  rateHz: number;
}

/**
 * A racket stroke as a real one is for the phone on its strings: 30–130 km/h at
 * the strings, the turn's centre 0.7–1.4 m away and drifting ±10 % through the
 * swing, the racket turning 150–300° in all (so a fast stroke is a short one),
 * about an axis in any direction of the phone's frame.
 */
export function racketStroke(random: () => number, sensors: PhoneSensors): SyntheticSwing {
  const unit = (v: Vec): Vec => {
    const m = Math.hypot(...v);
    return [v[0] / m, v[1] / m, v[2] / m];
  };
  const r = () => random() * 2 - 1;
  const axis = unit([r(), r(), r()]);
  const across = unit(cross(axis, unit([r(), r(), r()])));
  const radius = 0.7 + 0.7 * random();
  const speed = (30 + 100 * random()) / 3.6;
  const along = 0.05 * r();
  const offset: Vec = [
    across[0] * radius + axis[0] * along,
    across[1] * radius + axis[1] * along,
    across[2] * radius + axis[2] * along,
  ];
  const peakRate = speed / radius / RAD;
  // A bell turning `turn` in all: its width is turn / (peak · √(2π)).
  const turn = (150 + 150 * random()) * RAD;
  const widthMs = Math.max(35, (turn / (peakRate * RAD) / Math.sqrt(2 * Math.PI)) * 1000);
  return syntheticSwing({
    axis,
    offset,
    peakRate,
    widthMs,
    up: unit([r(), r(), r()]),
    accelRange: sensors.accelRange,
    gyroRange: sensors.gyroRange,
    accelNoise: 0.3,
    gyroNoise: 3,
    rateHz: sensors.rateHz,
    stillMs: 900,
    drift: 0.2 * r(),
    random,
  });
}

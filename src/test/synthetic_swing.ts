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
}

export interface SyntheticSwing {
  samples: MotionSample[];
  peakMs: number;
  /** The true speed of the phone at the peak, km/h. */
  speedKmh: number;
}

/** A small seeded generator (mulberry32), so a failing case can be run again. */
export function seededRandom(start: number): () => number {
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
    const aTan = cross([n[0] * al, n[1] * al, n[2] * al], o.offset);
    const aCen = cross(wn, cross(wn, o.offset));
    const noise = () => gaussian(o.random);
    samples.push({
      timeMs: sampleMs,
      ax: clip(aTan[0] + aCen[0] + G * up[0] + o.accelNoise * noise(), o.accelRange),
      ay: clip(aTan[1] + aCen[1] + G * up[1] + o.accelNoise * noise(), o.accelRange),
      az: clip(aTan[2] + aCen[2] + G * up[2] + o.accelNoise * noise(), o.accelRange),
      gx: clip(wn[0] / RAD + o.gyroNoise * noise(), o.gyroRange),
      gy: clip(wn[1] / RAD + o.gyroNoise * noise(), o.gyroRange),
      gz: clip(wn[2] / RAD + o.gyroNoise * noise(), o.gyroRange),
    });
  }
  const lever = Math.hypot(...cross(n, o.offset));
  // The peak as a 50 Hz phone sees it: the sample nearest the bell's top.
  const sampledPeak = Math.round(peakMs / stepMs) * stepMs;
  return { samples, peakMs: sampledPeak, speedKmh: rate(sampledPeak) * RAD * lever * 3.6 };
}

/** A random planar stroke as a player might play it, for the given sensor ranges. */
export function randomStroke(
  random: () => number,
  ranges: { accelRange: number; gyroRange?: number },
): SyntheticSwing {
  const unit = (v: Vec): Vec => {
    const m = Math.hypot(...v);
    return [v[0] / m, v[1] / m, v[2] / m];
  };
  const r = () => random() * 2 - 1;
  const axis = unit([r(), r(), r()]);
  // The phone 0.3-0.9 m from the centre, mostly across the axis.
  const across = unit(cross(axis, unit([r(), r(), r()])));
  const radius = 0.3 + 0.6 * random();
  const along = 0.1 * r();
  const offset: Vec = [
    across[0] * radius + axis[0] * along,
    across[1] * radius + axis[1] * along,
    across[2] * radius + axis[2] * along,
  ];
  return syntheticSwing({
    axis,
    offset,
    peakRate: 400 + 1500 * random(),
    widthMs: 60 + 80 * random(),
    up: unit([r(), r(), r()]),
    accelRange: ranges.accelRange,
    gyroRange: ranges.gyroRange ?? 2000,
    accelNoise: 0.2,
    gyroNoise: 3,
    rateHz: 50,
    stillMs: 600,
    random,
  });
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

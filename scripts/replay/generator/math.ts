// Small vector and rotation helpers, and the generator's random numbers.

export type Vec = readonly [number, number, number];
/** A rotation as its matrix, row by row: columns are the rotated frame's axes. */
export type Mat = readonly [Vec, Vec, Vec];

export const RAD = Math.PI / 180;
export const DEG = 180 / Math.PI;

export const add = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const scale = (a: Vec, k: number): Vec => [a[0] * k, a[1] * k, a[2] * k];
export const dot = (a: Vec, b: Vec): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const norm = (a: Vec): number => Math.sqrt(dot(a, a));
export const cross = (a: Vec, b: Vec): Vec => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export const unit = (a: Vec): Vec => scale(a, 1 / (norm(a) || 1));

/** The rotation by `angle` radians about the unit axis `k` (Rodrigues). */
export function rotation(k: Vec, angle: number): Mat {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const t = 1 - c;
  const [x, y, z] = k;
  return [
    [c + x * x * t, x * y * t - z * s, x * z * t + y * s],
    [y * x * t + z * s, c + y * y * t, y * z * t - x * s],
    [z * x * t - y * s, z * y * t + x * s, c + z * z * t],
  ];
}

export const apply = (m: Mat, v: Vec): Vec => [dot(m[0], v), dot(m[1], v), dot(m[2], v)];

export function multiply(a: Mat, b: Mat): Mat {
  const col = (j: 0 | 1 | 2): Vec => [b[0][j], b[1][j], b[2][j]];
  const c0 = col(0);
  const c1 = col(1);
  const c2 = col(2);
  return [
    [dot(a[0], c0), dot(a[0], c1), dot(a[0], c2)],
    [dot(a[1], c0), dot(a[1], c1), dot(a[1], c2)],
    [dot(a[2], c0), dot(a[2], c1), dot(a[2], c2)],
  ];
}

export const transpose = (m: Mat): Mat => [
  [m[0][0], m[1][0], m[2][0]],
  [m[0][1], m[1][1], m[2][1]],
  [m[0][2], m[1][2], m[2][2]],
];

/** The matrix whose columns are x, y, z. */
export const fromColumns = (x: Vec, y: Vec, z: Vec): Mat => [
  [x[0], y[0], z[0]],
  [x[1], y[1], z[1]],
  [x[2], y[2], z[2]],
];

/** The axis (unit) and angle (radians) of a rotation. */
export function axisAngle(m: Mat): { axis: Vec; angle: number } {
  const c = (m[0][0] + m[1][1] + m[2][2] - 1) / 2;
  const angle = Math.acos(Math.max(-1, Math.min(1, c)));
  const v: Vec = [m[2][1] - m[1][2], m[0][2] - m[2][0], m[1][0] - m[0][1]];
  const n = norm(v);
  if (n < 1e-12) return { axis: [0, 0, 1], angle: angle < 1 ? 0 : angle };
  return { axis: scale(v, 1 / n), angle };
}

/** Of a to b, the fraction `s` of the way (the shortest turn, and a straight line). */
export function blendRotation(a: Mat, b: Mat, s: number): Mat {
  const { axis, angle } = axisAngle(multiply(transpose(a), b));
  return multiply(a, rotation(axis, angle * s));
}

/** Random numbers: a uniform source plus the draws the generator needs. */
export interface Rng {
  /** Uniform in [0, 1). */
  next(): number;
  /** Uniform in [lo, hi). */
  between(lo: number, hi: number): number;
  /** Uniform in [-a, a). */
  spread(a: number): number;
  /** Normal, mean 0, standard deviation `sd`. */
  normal(sd: number): number;
  /** One of the items, evenly. */
  pick<T>(items: readonly T[]): T;
  /** A random unit vector tilted from `v` by up to `degrees`. */
  tilt(v: Vec, degrees: number): Vec;
  /** An independent stream, from this one's next draw: a part drawn from it does not shift the rest. */
  fork(): Rng;
}

/** A small fixed-sequence generator (mulberry32) started from `start`, so a case can be run again. */
export function makeRng(start: number): Rng {
  let a = start >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const rng: Rng = {
    next,
    between: (lo, hi) => lo + (hi - lo) * next(),
    spread: (amount) => amount * (2 * next() - 1),
    normal: (sd) =>
      sd * Math.sqrt(-2 * Math.log(Math.max(next(), 1e-12))) * Math.cos(2 * Math.PI * next()),
    pick: (items) => items[Math.floor(next() * items.length)]!,
    tilt: (v, degrees) => {
      // A turn about a random axis across v.
      const across = unit(cross(v, unit([next() - 0.5, next() - 0.5, next() - 0.5])));
      return unit(apply(rotation(across, rng.spread(degrees) * RAD), v));
    },
    fork: () => makeRng(Math.floor(next() * 4294967296)),
  };
  return rng;
}

// Writes the synthetic motion traces of scripts/replay/traces for the drill
// detector: 50 Hz, time_ms,x,y,z (m/s² including gravity) and gx,gy,gz (°/s),
// with sensor noise, a gyroscope bias and the sensors' full scales (±2000 °/s,
// ±16 g). Run `node scripts/replay/make_drill_traces.mjs` after changing one;
// the files are committed, and traces/drill_truth.json lists each trace's true
// swings (time of peak angular speed, face angle there, peak speed).
//
//   drill_continuous.csv  rest 6 s at a face of 60°, then 20 forehands 1.5 s apart
//                         from a ready pose at 90° (30° from the rest)
//   drill_slow.csv        8 slow practice swings with pauses, the racket lowered between some
//   drill_fast.csv        6 full-speed swings beyond the gyroscope's full scale
//   idle_walking.csv      walking with the phone in the hand, looking at it now and then
//   idle_handling.csv     picking the phone up from a table, reading and tapping, putting it down
//
// The motion is simulated, not drawn: the angular velocity in the phone's frame
// is made of smooth pulses, the orientation is integrated from it every
// millisecond, and the accelerometer is gravity in the phone's frame plus the
// tangential (α × r) and centripetal (ω × (ω × r)) terms of the phone at r from
// the centre it turns about (the wrist for a racket, the shoulder or the hand
// otherwise), plus the hand's own acceleration.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const G = 9.80665;
const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;
const SAMPLE_MS = 20;
const GYRO_FULL_SCALE = 2000;
const ACCEL_FULL_SCALE = 16 * G;
const outDir = join(dirname(fileURLToPath(import.meta.url)), 'traces');

// --- small vector and quaternion helpers (quaternions [w, x, y, z], phone to world)

const cross = (a, b) => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const add = (a, b) => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const scale = (a, k) => [a[0] * k, a[1] * k, a[2] * k];
const norm = (a) => Math.hypot(a[0], a[1], a[2]);
const unit = (a) => scale(a, 1 / norm(a));

function qmul(p, q) {
  return [
    p[0] * q[0] - p[1] * q[1] - p[2] * q[2] - p[3] * q[3],
    p[0] * q[1] + p[1] * q[0] + p[2] * q[3] - p[3] * q[2],
    p[0] * q[2] - p[1] * q[3] + p[2] * q[0] + p[3] * q[1],
    p[0] * q[3] + p[1] * q[2] - p[2] * q[1] + p[3] * q[0],
  ];
}
const qconj = (q) => [q[0], -q[1], -q[2], -q[3]];
function qnormalize(q) {
  const n = Math.hypot(...q);
  return q.map((v) => v / n);
}
/** Rotation by `deg` about the unit `axis`. */
function qaxis(axis, deg) {
  const h = (deg * RAD) / 2;
  const s = Math.sin(h);
  return [Math.cos(h), axis[0] * s, axis[1] * s, axis[2] * s];
}
/** v rotated by q. */
function rotate(q, v) {
  const r = qmul(qmul(q, [0, ...v]), qconj(q));
  return [r[1], r[2], r[3]];
}
/** The rotation vector (axis × degrees) of q. */
function qlog(q) {
  const w = Math.max(-1, Math.min(1, q[0]));
  const s = Math.sqrt(1 - w * w);
  if (s < 1e-9) return [0, 0, 0];
  const deg = 2 * Math.acos(w) * DEG;
  const sign = w < 0 ? -1 : 1; // the short way round
  return scale([q[1] / s, q[2] / s, q[3] / s], sign * (deg > 180 ? deg - 360 : deg));
}
/** The phone-to-world rotation whose phone axes point along the given world directions. */
function fromAxes(xWorld, yWorld) {
  const x = unit(xWorld);
  const y = unit(yWorld);
  const z = cross(x, y);
  // Rotation matrix columns x, y, z to a quaternion.
  const m = [
    [x[0], y[0], z[0]],
    [x[1], y[1], z[1]],
    [x[2], y[2], z[2]],
  ];
  const tr = m[0][0] + m[1][1] + m[2][2];
  let q;
  if (tr > 0) {
    const s = Math.sqrt(tr + 1) * 2;
    q = [s / 4, (m[2][1] - m[1][2]) / s, (m[0][2] - m[2][0]) / s, (m[1][0] - m[0][1]) / s];
  } else if (m[0][0] > m[1][1] && m[0][0] > m[2][2]) {
    const s = Math.sqrt(1 + m[0][0] - m[1][1] - m[2][2]) * 2;
    q = [(m[2][1] - m[1][2]) / s, s / 4, (m[0][1] + m[1][0]) / s, (m[0][2] + m[2][0]) / s];
  } else if (m[1][1] > m[2][2]) {
    const s = Math.sqrt(1 + m[1][1] - m[0][0] - m[2][2]) * 2;
    q = [(m[0][2] - m[2][0]) / s, (m[0][1] + m[1][0]) / s, s / 4, (m[1][2] + m[2][1]) / s];
  } else {
    const s = Math.sqrt(1 + m[2][2] - m[0][0] - m[1][1]) * 2;
    q = [(m[1][0] - m[0][1]) / s, (m[0][2] + m[2][0]) / s, (m[1][2] + m[2][1]) / s, s / 4];
  }
  return qnormalize(q);
}
/** The face angle: the screen's normal against straight up, degrees. */
const faceOf = (q) => Math.acos(Math.max(-1, Math.min(1, rotate(q, [0, 0, 1])[2]))) * DEG;

// --- deterministic randomness

function randomSource(start) {
  let state = start >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    uniform: (lo, hi) => lo + (hi - lo) * next(),
    // Box-Muller: a standard normal variate.
    normal: () => Math.sqrt(-2 * Math.log(next() || 1e-12)) * Math.cos(2 * Math.PI * next()),
  };
}

// --- the scene: pulses of rotation and of the hand's acceleration

/**
 * A scene runs from its start orientation through a list of pulses:
 * - turn: `deg` about a phone axis over `T` s, a raised-cosine rate (peak 2·deg/T);
 * - home: the turn, found when it starts, that brings the phone to `target`;
 * - wobble: out by 2·`deg` and back about a phone axis at `hz`, whole periods from rest
 *   to rest (it ends where it began);
 * - shift: the hand moves by `metres` along a world direction over `T` s and stops;
 * - kick: the hand's speed changes by `dv` m/s along a direction (world, or phone with
 *   `inPhone`) over `T` s, a half-sine of acceleration;
 * - sway: a world acceleration `amp`·sin(2π·hz·t) for whole periods;
 * - tremble: a hand's tremor of about ±`rate` °/s for `T` s.
 */
class Scene {
  constructor({ start, radius, rng, bias }) {
    this.start = start;
    this.radius = radius;
    this.random = randomSource(rng);
    this.bias = bias;
    this.pulses = [];
    this.swings = [];
    this.t = 0;
  }

  /** Moves the scene's cursor, s. */
  wait(seconds) {
    this.t += seconds;
    return this;
  }

  turn(axis, deg, T, { at = this.t, swing = false } = {}) {
    this.pulses.push({ kind: 'turn', t0: at, T, axis: unit(axis), deg, swing });
    if (swing) this.swings.push(at + T / 2);
    return this;
  }

  home(target, T, { at = this.t } = {}) {
    this.pulses.push({ kind: 'home', t0: at, T, target });
    return this;
  }

  wobble(axis, deg, hz, periods, { at = this.t } = {}) {
    this.pulses.push({ kind: 'wobble', t0: at, T: periods / hz, axis: unit(axis), deg, hz });
    return this;
  }

  shift(direction, metres, T, { at = this.t } = {}) {
    this.pulses.push({ kind: 'shift', t0: at, T, dir: unit(direction), metres });
    return this;
  }

  kick(direction, dv, T, { at = this.t, inPhone = false } = {}) {
    this.pulses.push({ kind: 'kick', t0: at, T, dir: unit(direction), dv, inPhone });
    return this;
  }

  sway(direction, amp, hz, periods, { at = this.t } = {}) {
    this.pulses.push({ kind: 'sway', t0: at, T: periods / hz, dir: unit(direction), amp, hz });
    return this;
  }

  tremble(rate, T, { at = this.t } = {}) {
    this.pulses.push({ kind: 'tremble', t0: at, T, rate });
    return this;
  }

  /** The phone-frame angular velocity (°/s) and the hand's world acceleration at time t. */
  _motion(t, q) {
    let w = [0, 0, 0];
    let aWorld = [0, 0, 0];
    let aPhone = [0, 0, 0];
    for (const p of this.pulses) {
      const tau = t - p.t0;
      if (tau < 0 || tau >= p.T) continue;
      const phase = (2 * Math.PI * tau) / p.T;
      switch (p.kind) {
        case 'home':
          if (!p.resolved) {
            // Turning about one fixed phone axis reaches the target exactly.
            const v = qlog(qmul(qconj(q), p.target));
            const deg = norm(v);
            Object.assign(p, {
              resolved: true,
              axis: deg > 0 ? scale(v, 1 / deg) : [1, 0, 0],
              deg,
            });
          }
        // falls through: a resolved home pulse is a turn
        case 'turn':
          w = add(w, scale(p.axis, (p.deg / p.T) * (1 - Math.cos(phase))));
          break;
        case 'wobble':
          w = add(
            w,
            scale(p.axis, p.deg * 2 * Math.PI * p.hz * Math.sin(2 * Math.PI * p.hz * tau)),
          );
          break;
        case 'shift':
          aWorld = add(
            aWorld,
            scale(p.dir, ((p.metres / p.T) * 2 * Math.PI * Math.sin(phase)) / p.T),
          );
          break;
        case 'kick': {
          const a = scale(p.dir, ((p.dv * Math.PI) / (2 * p.T)) * Math.sin((Math.PI * tau) / p.T));
          if (p.inPhone) aPhone = add(aPhone, a);
          else aWorld = add(aWorld, a);
          break;
        }
        case 'sway':
          aWorld = add(aWorld, scale(p.dir, p.amp * Math.sin(2 * Math.PI * p.hz * tau)));
          break;
        case 'tremble': {
          // A few small incommensurate oscillations.
          const k = p.rate;
          w = add(w, [
            k * Math.sin(2 * Math.PI * 5.3 * t) + 0.5 * k * Math.sin(2 * Math.PI * 8.9 * t + 1),
            k * Math.sin(2 * Math.PI * 6.1 * t + 2) + 0.5 * k * Math.sin(2 * Math.PI * 9.7 * t),
            0.6 * k * Math.sin(2 * Math.PI * 4.7 * t + 3),
          ]);
          break;
        }
      }
    }
    return { w, aWorld, aPhone };
  }

  /** Runs the scene for `seconds` and returns its rows and its true swings. */
  run(seconds) {
    const { random, radius, bias } = this;
    const rows = ['time_ms,x,y,z,gx,gy,gz'];
    const truth = [];
    const swingSteps = new Set(this.swings.map((t) => Math.round(t * 1000)));
    let q = this.start;
    let wPrev = this._motion(0, q).w;
    let nextSample = 0;
    const steps = Math.round(seconds * 1000);
    for (let ms = 0; ms <= steps; ms++) {
      const t = ms / 1000;
      const { w, aWorld, aPhone } = this._motion(t, q);
      if (swingSteps.has(ms)) {
        truth.push({ peakMs: ms, faceAngle: round(faceOf(q), 2), peakRate: round(norm(w), 1) });
      }
      if (ms === nextSample) {
        // The angular acceleration by the last millisecond's change, rad/s².
        const alpha = scale(add(w, scale(wPrev, -1)), RAD * 1000);
        const wr = scale(w, RAD);
        const centripetal = cross(wr, cross(wr, radius));
        const tangential = cross(alpha, radius);
        const up = rotate(qconj(q), [0, 0, G]);
        const hand = rotate(qconj(q), aWorld);
        const f = add(add(add(up, hand), aPhone), add(centripetal, tangential));
        const accel = f.map((v) => clip(v + 0.04 * random.normal(), ACCEL_FULL_SCALE));
        const gyro = w.map((v, i) => clip(v + bias[i] + 0.3 * random.normal(), GYRO_FULL_SCALE));
        rows.push(
          [ms, ...accel.map((v) => v.toFixed(4)), ...gyro.map((v) => v.toFixed(3))].join(','),
        );
        // The sensor's own clock: 20 ms apart, give or take a millisecond.
        nextSample = ms + SAMPLE_MS + Math.round(random.uniform(-1, 1));
      }
      // One millisecond of turning at w, about the phone's own axes.
      const wn = norm(w);
      if (wn > 0) q = qnormalize(qmul(q, qaxis(scale(w, 1 / wn), wn / 1000)));
      wPrev = w;
    }
    return { rows, truth };
  }
}

const clip = (v, limit) => Math.max(-limit, Math.min(limit, v));
const round = (v, digits) => Math.round(v * 10 ** digits) / 10 ** digits;

// --- the traces

const X = [1, 0, 0];
const Y = [0, 1, 0];
const Z = [0, 0, 1];
const UP = [0, 0, 1];
/** The phone on the strings, 0.40 m from the wrist along the handle. */
const ON_STRINGS = [0, 0.4, 0];

/**
 * Forehands from a ready pose with the racket level and the face vertical: the
 * phone's x axis points up, so the swing turns about x and the face's tilt is set
 * by a roll about the handle (y) during the take-back.
 */
const READY = fromAxes(UP, [1, 0, 0]);

function continuousDrill() {
  const rest = qmul(READY, qaxis(Y, -30)); // the pose held before the first swing
  const scene = new Scene({ start: rest, radius: ON_STRINGS, rng: 11, bias: [0.8, -0.6, 0.4] });
  const { random } = scene;
  scene.wait(6).home(READY, 1.0).wait(1.5);
  for (let i = 0; i < 20; i++) {
    const c = scene.t;
    const roll = random.uniform(-14, 14);
    const back = random.uniform(70, 90);
    const forward = random.uniform(150, 190);
    const T = random.uniform(0.25, 0.32);
    // Take-back with the face set, the stroke, the recovery undoing both; the
    // last 0.1 s squares the ready pose up again.
    scene.turn(Y, roll, 0.35, { at: c });
    scene.turn(X, -back, 0.55, { at: c + 0.05 });
    scene.turn(X, forward, T, { at: c + 0.62, swing: true });
    scene.turn(X, -(forward - back), 0.44, { at: c + 0.96 });
    scene.turn(Y, -roll, 0.34, { at: c + 0.96 });
    scene.home(READY, 0.1, { at: c + 1.4 });
    scene.wait(1.5);
  }
  return scene.wait(2);
}

function slowPractice() {
  const scene = new Scene({ start: READY, radius: ON_STRINGS, rng: 12, bias: [-0.5, 0.9, -0.3] });
  const { random } = scene;
  const lowered = qmul(READY, qaxis(Z, -70)); // racket head down, resting by the leg
  scene.wait(5);
  for (let i = 0; i < 8; i++) {
    const c = scene.t;
    const roll = random.uniform(-10, 10);
    const forward = random.uniform(140, 170);
    const T = random.uniform(0.5, 0.6);
    scene.turn(Y, roll, 0.6, { at: c });
    scene.turn(X, -60, 0.9, { at: c + 0.7 });
    scene.turn(X, forward, T, { at: c + 1.7, swing: true });
    scene.turn(X, -(forward - 60), 1.2, { at: c + 1.8 + T });
    scene.home(READY, 0.6, { at: c + 3.7 });
    scene.wait(3.8 + random.uniform(1.5, 3));
    if (i % 3 === 1) {
      // A rest with the racket lowered, then back to the ready pose.
      scene.home(lowered, 1.4).wait(3).home(READY, 1.4).wait(2.5);
    }
  }
  return scene.wait(2);
}

function fastDrill() {
  const scene = new Scene({ start: READY, radius: ON_STRINGS, rng: 13, bias: [0.3, 0.5, -0.7] });
  const { random } = scene;
  scene.wait(4);
  for (let i = 0; i < 6; i++) {
    const c = scene.t;
    // The face is set and held still a moment before the take-back, so the
    // tilt from before the swing is the face's.
    scene.turn(Y, random.uniform(-12, 12), 0.4, { at: c });
    scene.turn(X, -80, 0.5, { at: c + 0.7 });
    const forward = random.uniform(230, 260);
    const T = random.uniform(0.2, 0.23);
    scene.turn(X, forward, T, { at: c + 1.25, swing: true });
    scene.turn(X, -(forward - 80), 0.6, { at: c + 1.3 + T });
    scene.home(READY, 0.4, { at: c + 2.3 });
    scene.wait(3);
  }
  return scene.wait(2);
}

function walking() {
  // The arm hanging, the phone in the hand with its screen to the thigh and
  // its top up; the arm swings about the shoulder, 0.6 m above the phone.
  const hanging = fromAxes([1, 0, 0], UP);
  const scene = new Scene({
    start: hanging,
    radius: [0, -0.6, 0],
    rng: 14,
    bias: [0.6, 0.2, -0.9],
  });
  const { random } = scene;
  scene.wait(3);
  for (let bout = 0; bout < 3; bout++) {
    // Ten strides: the arm swings ±15-22° at the stride rate, the body bobs at
    // the step rate and each heel strike jolts the hand.
    const hz = random.uniform(0.85, 0.95);
    const strides = 10;
    const swing = random.uniform(15, 22);
    scene.home(qmul(hanging, qaxis(Z, -swing)), 0.6).wait(0.6);
    scene.wobble(Z, swing, hz, strides);
    scene.sway(UP, random.uniform(1.5, 2.5), 2 * hz, 2 * strides);
    scene.sway([0, 1, 0], 0.8, hz, strides);
    for (let s = 0; s < 2 * strides; s++) {
      const at = scene.t + s / (2 * hz) + 0.05;
      scene.kick(UP, 0.12, 0.04, { at }).kick(UP, -0.12, 0.08, { at: at + 0.04 });
    }
    scene.wait(strides / hz + 0.5);
    // Stops and looks at the phone: raises it in front, reads, lowers it.
    const reading = fromAxes([0, -1, 0], [0.5, 0, 0.85]);
    scene.home(reading, random.uniform(0.7, 0.9)).shift(UP, 0.5, 0.8).wait(4);
    scene.home(hanging, 0.8).shift(UP, -0.5, 0.8).wait(2);
  }
  scene.wait(2);
  return scene.tremble(1.5, scene.t, { at: 0 });
}

function handling() {
  // Lying on the table, screen up; the phone turns about the hand holding it.
  const lying = fromAxes([1, 0, 0], [0, 1, 0]);
  const scene = new Scene({
    start: lying,
    radius: [0, -0.08, 0],
    rng: 15,
    bias: [-0.7, -0.4, 0.8],
  });
  const { random } = scene;
  let heldFrom = 0;
  scene.wait(4);
  const pickUp = (seconds) => {
    // Up 0.35 m and the screen turned towards the eyes.
    const reading = qmul(lying, qaxis(X, random.uniform(55, 75)));
    scene
      .home(reading, seconds)
      .shift(UP, 0.35, seconds)
      .wait(seconds + 0.2);
    heldFrom = scene.t - 0.2;
  };
  const tap = () => {
    // A fingertip pushes the screen in and lets go; the phone tips a little.
    scene.kick([0, 0, -1], 0.05, 0.015, { inPhone: true });
    scene.kick([0, 0, -1], -0.05, 0.025, { at: scene.t + 0.015, inPhone: true });
    scene.turn(X, 0.8, 0.08).turn(X, -0.8, 0.12, { at: scene.t + 0.08 });
    scene.wait(random.uniform(0.6, 1.6));
  };
  const putDown = (seconds) => {
    // Down onto the table, arriving at 0.3 m/s and stopped by it in 20 ms.
    scene.home(lying, seconds).shift(UP, -0.35, seconds);
    scene.kick(UP, -0.3, 0.15, { at: scene.t + seconds - 0.15 });
    scene.kick(UP, 0.3, 0.02, { at: scene.t + seconds });
    scene.tremble(1.5, scene.t + seconds - heldFrom, { at: heldFrom });
    scene.wait(seconds + 0.05);
    scene.wait(random.uniform(2, 4));
  };
  for (let round = 0; round < 3; round++) {
    // Calm, then brisk: a quick grab turns the phone at over 300 °/s.
    pickUp(round === 2 ? 0.5 : random.uniform(0.7, 1.0));
    for (let i = 0; i < 8; i++) tap();
    scene.wait(1.5);
    putDown(round === 1 ? 0.45 : random.uniform(0.6, 0.9));
    for (let i = 0; i < 3; i++) tap(); // tapped while lying on the table
  }
  return scene.wait(2);
}

mkdirSync(outDir, { recursive: true });
/** @type {Record<string, unknown>} */
const truth = {};
for (const [name, make] of /** @type {[string, () => Scene][]} */ ([
  ['drill_continuous.csv', continuousDrill],
  ['drill_slow.csv', slowPractice],
  ['drill_fast.csv', fastDrill],
  ['idle_walking.csv', walking],
  ['idle_handling.csv', handling],
])) {
  const scene = make();
  const { rows, truth: swings } = scene.run(scene.t);
  writeFileSync(join(outDir, name), rows.join('\n') + '\n');
  truth[name] = swings.map((s) => ({ ...s, saturated: s.peakRate >= GYRO_FULL_SCALE }));
}
writeFileSync(join(outDir, 'drill_truth.json'), JSON.stringify(truth, null, 2) + '\n');

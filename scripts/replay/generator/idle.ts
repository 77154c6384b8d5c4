// Handling that is no swing: walking with the racket, picking it up (and
// turning it to look at the phone, and putting it down), bouncing a ball on
// the strings. These are guesses at ordinary handling, not measurements: the
// ranges are written down in README.md so a false-swing figure can be read
// against them.
import {
  add,
  apply,
  cross,
  fromColumns,
  multiply,
  RAD,
  rotation,
  unit,
  type Mat,
  type Rng,
  type Vec,
} from './math';
import type { Pose } from './sensors';

/** A jolt the pose does not carry: a ball on the strings, a heel striking the court. */
export interface Jolt {
  atMs: number;
  /** The change of velocity it gives, m/s, world. */
  dv: Vec;
  /** The turn it gives before the hand damps it, degrees, about the phone's axes. */
  turn: Vec;
}

export interface IdlePlan {
  poseAt(tMs: number): Pose;
  fromMs: number;
  toMs: number;
  jolts: Jolt[];
}

export const idleKinds = ['walking', 'pick-up', 'bouncing'] as const;
export type IdleKind = (typeof idleKinds)[number];

const smooth = (u: number) => (u <= 0 ? 0 : u >= 1 ? 1 : (1 - Math.cos(Math.PI * u)) / 2);

/** The phone's frame for a racket whose handle points along `handle` and screen along `screen`. */
function racketFrame(handle: Vec, screen: Vec): Mat {
  const y = unit(handle);
  const x = unit(cross(y, screen));
  return fromColumns(x, y, cross(x, y));
}

/**
 * Walking, the racket hanging from the hand: the arm swings ±10-25° at half the
 * step rate (steps at 1.6-2.0 Hz), the body bobs ±2-4 cm at the step rate, each
 * heel strike jolts by 0.05-0.15 m/s, the walker turns by 45-180° over 1.2-2.5 s
 * every 4-10 s.
 */
function walking(rng: Rng, fromMs: number, toMs: number): IdlePlan {
  const stepHz = rng.between(1.6, 2.0);
  const swingDeg = rng.between(10, 25);
  const bob = rng.between(0.02, 0.04);
  const screenSide = rng.pick([1, -1]);
  const turns: { at: number; dur: number; deg: number }[] = [];
  for (let t = fromMs + rng.between(2000, 6000); t < toMs; t += rng.between(4000, 10000)) {
    turns.push({
      at: t,
      dur: rng.between(1200, 2500),
      deg: rng.pick([1, -1]) * rng.between(45, 180),
    });
  }
  const heading = (t: number) =>
    turns.reduce((h, turn) => h + turn.deg * smooth((t - turn.at) / turn.dur), 0) * RAD;
  const hang = racketFrame(unit([0.5, 0, -0.85]), [0, screenSide, 0]);
  const poseAt = (t: number): Pose => {
    const s = (t - fromMs) / 1000;
    const yaw = rotation([0, 0, 1], heading(t));
    const arm = rotation([0, 1, 0], swingDeg * RAD * Math.sin(Math.PI * stepHz * s));
    const shoulder: Vec = [0, -0.22, 1.4 + bob * Math.sin(2 * Math.PI * stepHz * s)];
    const hand = add(shoulder, apply(arm, [0, 0, -0.62]));
    // Walking on at a steady pace adds no acceleration: the walker stays in place.
    return { R: multiply(yaw, multiply(arm, hang)), p: apply(yaw, hand) };
  };
  const jolts: Jolt[] = [];
  for (let t = fromMs + 300; t < toMs; t += 1000 / stepHz) {
    jolts.push({ atMs: t, dv: [0, 0, rng.between(0.05, 0.15)], turn: [0, 0, 0] });
  }
  return { poseAt, fromMs, toMs, jolts };
}

/**
 * The racket lying on the court (screen up or down) for 1-3 s, picked up to
 * the waist in 0.6-1.3 s while turned 70-110°, turned over (180° in 0.8-1.5 s)
 * if it lay screen down, held 1-3 s, turned 60-120° in 0.6-1.2 s to look at
 * the phone and back, held, and put down the way it came. Its turns peak at
 * 150-350 °/s.
 */
function pickUp(rng: Rng, fromMs: number, toMs: number): IdlePlan {
  const down = rng.next() < 0.5;
  const lying = racketFrame([1, 0, 0], [0, 0, down ? -1 : 1]);
  const liftAxis = unit([rng.spread(0.3), 1, rng.spread(0.3)]);
  const liftDeg = rng.between(70, 110);
  const lookDeg = rng.between(60, 120) * rng.pick([1, -1]);
  const phase = (at: number, lo: number, hi: number) => ({ at, dur: rng.between(lo, hi) });
  let t = fromMs + rng.between(1000, 3000);
  const lift = phase(t, 600, 1300);
  t += lift.dur + rng.between(200, 600);
  const flip = phase(t, 800, 1500);
  t += (down ? flip.dur : 0) + rng.between(1000, 3000);
  const look = phase(t, 600, 1200);
  t += look.dur + rng.between(500, 1500);
  const back = phase(t, 600, 1200);
  t += back.dur + rng.between(1000, 3000);
  const unflip = phase(t, 800, 1500);
  t += down ? unflip.dur : 0;
  const put = phase(Math.min(t, toMs - 1500), 600, 1300);
  const floor: Vec = [0.6, -0.2, 0.03];
  const waist: Vec = [0.35, -0.25, 1.0];
  const along = (p: { at: number; dur: number }, tt: number) => smooth((tt - p.at) / p.dur);
  const poseAt = (tt: number): Pose => {
    const up = along(lift, tt) - along(put, tt);
    const over = down ? along(flip, tt) - along(unflip, tt) : 0;
    const looked = along(look, tt) - along(back, tt);
    // Turned about the handle (the racket frame's own y), then lifted.
    const inHand = multiply(
      rotation([1, 0, 0], (180 * over + lookDeg * looked) * RAD),
      rotation(liftAxis, liftDeg * RAD * up),
    );
    const p: Vec = [0, 1, 2].map((i) => floor[i]! + (waist[i]! - floor[i]!) * up) as unknown as Vec;
    return { R: multiply(inHand, lying), p };
  };
  return { poseAt, fromMs, toMs, jolts: [] };
}

/**
 * Bouncing a ball on the strings, the face up at the waist: the hand moves
 * ±3-8 cm at 1.5-2.5 bounces a second, the face wobbles ±3-8°, and each bounce
 * gives the racket 0.3-1.0 m/s and up to 5° of turn off the centre.
 */
function bouncing(rng: Rng, fromMs: number, toMs: number): IdlePlan {
  const hz = rng.between(1.5, 2.5);
  const amp = rng.between(0.03, 0.08);
  const wobble = rng.between(3, 8) * RAD;
  const flat = racketFrame([1, 0, 0], [0, 0, rng.pick([1, -1])]);
  const poseAt = (t: number): Pose => {
    const s = (t - fromMs) / 1000;
    const phase = 2 * Math.PI * hz * s;
    const tilt = multiply(
      rotation([1, 0, 0], wobble * Math.sin(phase + 0.7)),
      rotation([0, 1, 0], 0.5 * wobble * Math.sin(phase)),
    );
    return { R: multiply(tilt, flat), p: [0.4, -0.25, 1.0 + amp * Math.sin(phase)] };
  };
  const jolts: Jolt[] = [];
  for (let t = fromMs + 500; t < toMs - 200; t += 1000 / hz) {
    jolts.push({
      atMs: t,
      dv: [0, 0, -rng.between(0.3, 1.0)],
      turn: [rng.spread(5), rng.spread(5), rng.spread(1)],
    });
  }
  return { poseAt, fromMs, toMs, jolts };
}

export function planIdle(rng: Rng, kind: IdleKind, fromMs: number, toMs: number): IdlePlan {
  if (kind === 'walking') return walking(rng, fromMs, toMs);
  if (kind === 'pick-up') return pickUp(rng, fromMs, toMs);
  return bouncing(rng, fromMs, toMs);
}

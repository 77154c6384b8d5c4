// One stroke as a chain of turning segments: the trunk about the spine, the
// upper arm about the shoulder, the forearm about the elbow, the hand and
// racket about the wrist. Each joint's turn rate is a smooth bump (a raised
// cosine rising to its peak, then falling), the proximal joints peaking first;
// the phone sits on the strings at the chain's end. As the joints hand the
// turn on to each other the effective centre of the racket's turn moves, from
// near the spine towards the wrist.
//
// Every range below is a draw of the generator; README.md lists them all with
// their sources.
import {
  add,
  apply,
  cross,
  dot,
  fromColumns,
  multiply,
  norm,
  RAD,
  rotation,
  scale,
  sub,
  unit,
  type Rng,
  type Vec,
} from './math';
import type { Mount } from './mount';
import type { Pose } from './sensors';

export const strokeKinds = ['forehand', 'backhand', 'slice', 'serve', 'smash'] as const;
export type StrokeKind = (typeof strokeKinds)[number];

export const levels = ['beginner', 'club', 'advanced'] as const;
export type Level = (typeof levels)[number];

/**
 * The string bed's speed at contact in a forehand, km/h, by level.
 * - advanced: Landlinger et al. 2010, J Sports Sci Med 9:643 (jssm.org/jssm-09-643.xml),
 *   forehand racket velocity 33.1 ± 2.4 m/s (ATP) and 31.1 ± 1.9 m/s (high
 *   performance), 105-128 km/h: drawn 85-125 to take in the strong club player.
 * - club: Kwon et al. 2017, J Sports Sci Med 16:505 (jssm.org, jssm-16-505),
 *   collegiate forehands at 15.4 ± 1.4 m/s horizontally on an 18.6° rising
 *   path, about 16 m/s = 59 km/h: drawn 50-85.
 * - beginner: recreational "hard" shots reach racket speeds of 20-60 mph
 *   (tennis-for-everyone.blogspot.com, "Racket Head Speed is the Key Difference",
 *   2026); a beginner's rally ball sits at the bottom of that: drawn 30-55.
 */
export const forehandSpeedKmh: Readonly<Record<Level, readonly [number, number]>> = {
  beginner: [30, 55],
  club: [50, 85],
  advanced: [85, 125],
};

/**
 * The rise of the forward swing (from its start to the peak near contact), ms.
 * Reid & Elliott 2002, Sports Biomech 1:47 (pubmed 14658135): college players
 * start the racket's horizontal acceleration 0.13 s (one-handed) and 0.08 s
 * (two-handed) before impact; Landlinger et al. 2010: trunk peaks 57-75 ms
 * before impact. Slower players take longer: beginners drawn 200-300 ms.
 */
const forwardSwingMs: Readonly<Record<Level, readonly [number, number]>> = {
  beginner: [200, 300],
  club: [140, 220],
  advanced: [100, 160],
};

/**
 * Each stroke's speed against the forehand's. Backhands reach comparable
 * racket speeds one- or two-handed (Reid & Elliott 2002; Genevois et al. 2015,
 * J Sports Sci Med 14:194), a little below the forehand; a slice's ball travels
 * at 45-60 mph against 70-90 for a pro's forehand (tennisspeedresearch.blogspot.com,
 * 2006); the serve's racket head reaches 31 m/s (Elliott, Marshall & Noffal 1995,
 * J Appl Biomech 11:433), like a forehand's at the same level, a smash a little less.
 */
const speedFactor: Readonly<Record<StrokeKind, number>> = {
  forehand: 1,
  backhand: 0.9,
  slice: 0.7,
  serve: 1.05,
  smash: 0.95,
};

type JointName = 'trunk' | 'shoulder' | 'elbow' | 'wrist';
const jointNames: readonly JointName[] = ['trunk', 'shoulder', 'elbow', 'wrist'];

interface JointShape {
  /** The turn axis at contact, world (x to the net, y left, z up), right-handed player. */
  axis: Vec;
  /** Its share of the peak turn rate, before the speed sets the scale. */
  weight: number;
  /** How long before contact it peaks, ms (proximal first: Landlinger et al. 2010). */
  leadMs: number;
  /** Its rise, as a part of the forward swing's. */
  rise: number;
  /** Its fall after the peak, ms. */
  fallMs: number;
  /** Its turn in the backswing, degrees. */
  backDeg: number;
}

interface StrokeShape {
  /** From the spine's pivot to the shoulder, m, world at contact. */
  shoulder: Vec;
  /** Directions at contact: shoulder to elbow, elbow to wrist, wrist to the string bed's centre. */
  upperArm: Vec;
  forearm: Vec;
  racket: Vec;
  /** The hitting face's normal at contact with the face square. */
  faceNormal: Vec;
  /** The screen faces the hitting side (+1) or the other (-1): the phone stays on the forehand's face. */
  phoneSide: 1 | -1;
  /** The face at contact, degrees, positive closed (the hitting face turned down). */
  faceDeg: readonly [number, number];
  backswingMs: readonly [number, number];
  joints: Readonly<Record<JointName, JointShape>>;
}

const joint = (
  axis: Vec,
  weight: number,
  leadMs: number,
  rise: number,
  fallMs: number,
  backDeg: number,
): JointShape => ({ axis: unit(axis), weight, leadMs, rise, fallMs, backDeg });

/**
 * A right-hander's forehand: the trunk turns about the vertical, the arm
 * sweeps forward and up (low to high), the wrist and forearm turn the racket
 * over late. Backswing 0.6-0.9 s (the unit and full turn take about 0.5 s:
 * Yandell, "Building the Modern Forehand", tennisone.tennisplayer.net).
 */
const forehand: StrokeShape = {
  shoulder: [0.05, -0.2, 0.42],
  upperArm: unit([0.35, -0.6, -0.72]),
  forearm: unit([0.65, -0.55, -0.5]),
  racket: unit([0.25, -0.95, 0.12]),
  faceNormal: [1, 0, 0],
  phoneSide: 1,
  faceDeg: [-4, 10],
  backswingMs: [600, 900],
  joints: {
    trunk: joint([0, 0, 1], 0.25, 65, 1, 260, 55),
    shoulder: joint([-0.3, 0.1, 0.95], 0.35, 35, 0.8, 170, 25),
    elbow: joint([0.1, -0.3, 0.9], 0.1, 20, 0.6, 110, 10),
    wrist: joint([-0.15, 0.45, 0.85], 0.3, 4, 0.4, 90, 20),
  },
};

/** The mirror image across the player's front (y → -y): positions flip, turn axes flip with them. */
const mirrorPoint = ([x, y, z]: Vec): Vec => [x, -y, z];
const mirrorAxis = ([x, y, z]: Vec): Vec => [-x, y, -z];

function mirrored(s: StrokeShape, changes: Partial<StrokeShape> = {}): StrokeShape {
  const joints = Object.fromEntries(
    jointNames.map((n) => [n, { ...s.joints[n], axis: mirrorAxis(s.joints[n].axis) }]),
  ) as Record<JointName, JointShape>;
  return {
    ...s,
    shoulder: mirrorPoint(s.shoulder),
    upperArm: mirrorPoint(s.upperArm),
    forearm: mirrorPoint(s.forearm),
    racket: mirrorPoint(s.racket),
    faceNormal: mirrorPoint(s.faceNormal),
    joints,
    ...changes,
  };
}

/**
 * The backhand: the forehand's mirror (contact on the left, the trunk turning
 * back to the right), hit with the other face; two-handed backhands lean more
 * on the trunk (Genevois et al. 2015).
 */
const backhand: StrokeShape = mirrored(forehand, { phoneSide: -1, faceDeg: [-4, 8] });
backhand.joints.trunk.weight = 0.32;
backhand.joints.wrist.weight = 0.22;

/** The slice: a backhand from high to low with the face open, the wrist quiet. */
const slice: StrokeShape = mirrored(forehand, {
  phoneSide: -1,
  faceDeg: [-30, -12],
  racket: unit([0.35, 0.9, 0.2]),
  joints: {
    trunk: joint([0, 0, -1], 0.3, 60, 1, 240, 45),
    shoulder: joint([-0.4, 0.1, -0.9], 0.45, 30, 0.8, 200, 40),
    elbow: joint([0.1, 0.3, -0.9], 0.12, 20, 0.6, 110, 10),
    wrist: joint([0.2, 0.3, -0.9], 0.13, 5, 0.5, 90, 15),
  },
});

/**
 * The serve: contact overhead, the arm and racket turning forward over the
 * top about an axis across the body, with the forearm's pronation; racket
 * speed mostly from the upper arm's internal rotation (54 %) and the hand's
 * flexion (31 %) (Elliott, Marshall & Noffal 1995). The toss makes the
 * backswing long: 0.9-1.4 s.
 */
const serve: StrokeShape = {
  shoulder: [0, -0.2, 0.45],
  upperArm: unit([0.2, -0.2, 0.96]),
  forearm: unit([0.25, -0.1, 0.96]),
  racket: unit([0.15, 0, 0.99]),
  faceNormal: unit([1, 0, -0.15]),
  phoneSide: 1,
  faceDeg: [-6, 8],
  backswingMs: [900, 1400],
  joints: {
    trunk: joint([0, 0.6, 0.8], 0.15, 70, 1, 250, 30),
    shoulder: joint([0.15, 1, 0.5], 0.45, 30, 0.7, 160, 80),
    elbow: joint([0, 1, 0.2], 0.1, 20, 0.6, 100, 30),
    wrist: joint([0.1, 1, 0.3], 0.3, 3, 0.4, 80, 30),
  },
};

/** The smash: the serve's motion, the racket taken up while moving under the ball, the contact further forward. */
const smash: StrokeShape = {
  ...serve,
  upperArm: unit([0.35, -0.2, 0.9]),
  racket: unit([0.3, 0, 0.95]),
  faceNormal: unit([1, 0, -0.3]),
  backswingMs: [900, 1300],
  joints: Object.fromEntries(
    jointNames.map((n) => [n, { ...serve.joints[n], backDeg: serve.joints[n].backDeg * 0.75 }]),
  ) as Record<JointName, JointShape>,
};

const strokeShapes: Readonly<Record<StrokeKind, StrokeShape>> = {
  forehand,
  backhand,
  slice,
  serve,
  smash,
};

/** A player's body and habits: kept over their sessions. */
export interface Body {
  hand: 'right' | 'left';
  level: Level;
  /** The player's own forehand speed, km/h, within the level's range. */
  forehandKmh: number;
  /** Forward swing rise, ms. */
  forwardMs: number;
  /** Hip height of the spine's pivot, upper arm, forearm, hand to string centre, m. */
  pivotHeight: number;
  upperArm: number;
  forearm: number;
  racket: number;
  /** Per stroke: the joints' axes as this player turns them, and their weights. */
  style: Readonly<Record<StrokeKind, Readonly<Record<JointName, { axis: Vec; weight: number }>>>>;
}

/**
 * A player: level, build and style. Segment lengths from adult anthropometry
 * (upper arm 0.28-0.34 m, forearm 0.25-0.29 m); the string bed's centre is
 * 0.45-0.52 m from the hand (a 0.685 m racket held near the butt, its centre
 * of strings about 0.5 m up: ITF racket rules and the drill detector's own
 * note). Style: each joint's axis tilted by up to 10°, its share ±25 %.
 */
export function drawBody(rng: Rng, level: Level, hand: 'right' | 'left' = 'right'): Body {
  const [lo, hi] = forehandSpeedKmh[level];
  const [flo, fhi] = forwardSwingMs[level];
  const style = Object.fromEntries(
    strokeKinds.map((kind) => [
      kind,
      Object.fromEntries(
        jointNames.map((n) => {
          const j = strokeShapes[kind].joints[n];
          return [n, { axis: rng.tilt(j.axis, 10), weight: j.weight * rng.between(0.75, 1.25) }];
        }),
      ),
    ]),
  ) as Body['style'];
  return {
    hand,
    level,
    forehandKmh: rng.between(lo, hi),
    forwardMs: rng.between(flo, fhi),
    pivotHeight: rng.between(0.9, 1.05),
    upperArm: rng.between(0.28, 0.34),
    forearm: rng.between(0.25, 0.29),
    racket: rng.between(0.45, 0.52),
    style,
  };
}

/** The truth of one swing, times in the trace's ms. */
export interface SwingTruth {
  stroke: StrokeKind;
  /** The backswing's start, the forward swing's start, contact, peak turn rate (a sample's time), follow-through's end. */
  backswingMs: number;
  startMs: number;
  contactMs: number;
  peakMs: number;
  endMs: number;
  /** The string bed's speed where the phone sits (its centre, for a wrist sensor), at contact, km/h. */
  speedKmh: number;
  /** The sensor's turn rate at the peak, °/s. */
  peakRateDps: number;
  /** The effective turn centre's distance from the phone (the strings' centre, for a wrist sensor) at contact, m (speed / turn rate). */
  pivotM: number;
  /** How far that distance moves over the swing's fast part (turn rate above half its peak), ± % of its value at contact. */
  pivotDriftPct: number;
  /**
   * The face's deviation at `peakMs`, degrees, as the app scores it: the
   * screen's tilt from up less the tilt it had with the racket lying flat
   * (hitting face up), less 90. Negative short of perpendicular.
   */
  deviationDeg: number;
  /** The string bed's path at contact, degrees above horizontal (positive rising). */
  pathDeg: number;
  /** The deviation's change from 50 ms before contact to 50 ms after, degrees. */
  faceTurnDeg: number;
}

interface Bump {
  from: number;
  peak: number;
  to: number;
  rate: number;
}

/** The turn of a raised-cosine rate bump up to time t, degrees (rate in °/s, times in ms). */
function bumpAngle(b: Bump, t: number): number {
  if (t <= b.from) return 0;
  const rise = b.peak - b.from;
  const fall = b.to - b.peak;
  const k = b.rate / 1000;
  if (t <= b.peak) {
    const u = t - b.from;
    return k * (u / 2 - (rise / (2 * Math.PI)) * Math.sin((Math.PI * u) / rise));
  }
  const u = Math.min(t, b.to) - b.peak;
  return k * (rise / 2 + u / 2 + (fall / (2 * Math.PI)) * Math.sin((Math.PI * u) / fall));
}

function bumpRate(b: Bump, t: number): number {
  if (t <= b.from || t >= b.to) return 0;
  const phase =
    t <= b.peak
      ? Math.PI * (1 - (t - b.from) / (b.peak - b.from))
      : (Math.PI * (t - b.peak)) / (b.to - b.peak);
  return (b.rate * (1 + Math.cos(phase))) / 2;
}

/** A symmetric bump turning `degrees` in all between `from` and `to`. */
const sweep = (from: number, to: number, degrees: number): Bump => ({
  from,
  peak: (from + to) / 2,
  to,
  rate: (2 * degrees * 1000) / (to - from),
});

export interface PlannedSwing {
  /** The phone's pose through the swing, from `readyMs` to `doneMs`. */
  poseAt(tMs: number): Pose;
  readyMs: number;
  doneMs: number;
  truth: Omit<
    SwingTruth,
    'peakMs' | 'peakRateDps' | 'deviationDeg' | 'faceTurnDeg' | 'pivotDriftPct'
  >;
}

/**
 * Plans one swing of `kind` starting at `readyMs` (the ready pose), for the
 * body and mount, with this swing's own variation drawn from rng: speed ±7 %
 * (sd), timing ±10 %, axes 4°, the arm's pose 5°, the face ±4° around the
 * stroke's range.
 */
export function planSwing(
  rng: Rng,
  kind: StrokeKind,
  body: Body,
  mount: Mount,
  readyMs: number,
  speedScale = 1,
): PlannedSwing {
  const shape = strokeShapes[kind];
  const style = body.style[kind];
  const flip = body.hand === 'left';
  const point = (v: Vec) => (flip ? mirrorPoint(v) : v);
  const axisOf = (v: Vec) => (flip ? mirrorAxis(v) : v);
  const jitter = (v: Vec, deg: number) => rng.tilt(v, deg);

  // The contact pose.
  const pivot: Vec = [0, 0, body.pivotHeight];
  const shoulder = add(pivot, point(shape.shoulder));
  const elbow = add(shoulder, scale(point(jitter(shape.upperArm, 5)), body.upperArm));
  const wrist = add(elbow, scale(point(jitter(shape.forearm, 5)), body.forearm));
  const handle = point(jitter(shape.racket, 5));
  const centre = add(wrist, scale(handle, body.racket));
  // The face at contact: the hitting normal turned about the handle, positive down.
  const normal0 = unit(
    sub(point(shape.faceNormal), scale(handle, dot(point(shape.faceNormal), handle))),
  );
  const face = rng.between(shape.faceDeg[0], shape.faceDeg[1]) + rng.spread(4);
  const raises = cross(handle, normal0)[2] > 0;
  const normal = apply(rotation(handle, (raises ? -face : face) * RAD), normal0);
  const z = scale(normal, shape.phoneSide);
  const racketFrame = fromColumns(cross(handle, z), handle, z);
  const phoneAtContact = multiply(racketFrame, mount.turn);
  const phoneOffset = apply(racketFrame, mount.offset);
  // On the wrist: the forearm's frame (y along it towards the hand, z out of
  // the back of the hand, which faces away from the strings' phone side).
  const forearmAxis = unit(sub(wrist, elbow));
  const back = unit(sub(scale(z, -1), scale(forearmAxis, -dot(z, forearmAxis))));
  const forearmFrame = fromColumns(cross(forearmAxis, back), forearmAxis, back);
  const strapAtContact = multiply(forearmFrame, mount.turn);
  const strap = add(wrist, apply(forearmFrame, mount.offset));

  // Timing.
  const t = (ms: number) => ms * rng.between(0.9, 1.1);
  const forwardMs = t(body.forwardMs);
  const backMs = t(rng.between(shape.backswingMs[0], shape.backswingMs[1]));
  const leads = jointNames.map((n) => shape.joints[n].leadMs * rng.between(0.85, 1.15));
  const firstStart = Math.max(
    ...jointNames.map((n, i) => leads[i]! + forwardMs * shape.joints[n].rise),
  );
  const backswingMs = readyMs + rng.between(100, 250);
  const contactMs = backswingMs + backMs + firstStart;
  const followMs =
    Math.max(...jointNames.map((n) => shape.joints[n].fallMs)) * rng.between(0.9, 1.1);
  const endMs = contactMs + followMs;
  const recoveryMs = rng.between(1200, 1800);

  // The joints' axes and forward bumps at unit scale, then the scale that gives the speed.
  const joints = jointNames.map((n, i) => {
    const j = shape.joints[n];
    const peak = contactMs - leads[i]!;
    return {
      axis: unit(axisOf(jitter(style[n].axis, 4))),
      centre: [pivot, shoulder, elbow, wrist][i]!,
      forward: {
        from: peak - forwardMs * j.rise,
        peak,
        to: peak + j.fallMs * rng.between(0.9, 1.1),
        rate: style[n].weight,
      },
      backDeg: j.backDeg * rng.between(0.85, 1.15),
    };
  });
  // The speed drawn is the racket's: where the phone sits on the strings, at their centre for a wrist sensor.
  const onStrings = mount.kind === 'strings';
  const phone = onStrings ? add(centre, phoneOffset) : centre;
  const velocityAt = (s: number): Vec =>
    joints.reduce<Vec>(
      (v, j) =>
        add(
          v,
          scale(cross(j.axis, sub(phone, j.centre)), bumpRate(j.forward, contactMs) * s * RAD),
        ),
      [0, 0, 0],
    );
  const targetKmh =
    body.forehandKmh *
    speedFactor[kind] *
    speedScale *
    (1 + Math.max(-0.2, Math.min(0.2, rng.normal(0.07))));
  const unitSpeed = norm(velocityAt(1)) * 3.6;
  const s = targetKmh / unitSpeed;
  const plans = joints.map((j) => {
    const forward = { ...j.forward, rate: j.forward.rate * s };
    const back = sweep(backswingMs, backswingMs + backMs, -j.backDeg);
    const forwardDeg = bumpAngle(forward, Infinity);
    const recovery = sweep(endMs + 50, endMs + 50 + recoveryMs, j.backDeg - forwardDeg);
    const angle = (tt: number) =>
      bumpAngle(back, tt) + bumpAngle(forward, tt) + bumpAngle(recovery, tt);
    const atContact = angle(contactMs);
    return { axis: j.axis, angleAt: (tt: number) => (angle(tt) - atContact) * RAD };
  });
  const [trunk, shoulderJoint, elbowJoint, wristJoint] = plans as [
    (typeof plans)[0],
    (typeof plans)[0],
    (typeof plans)[0],
    (typeof plans)[0],
  ];
  const twist = dot(wristJoint.axis, forearmAxis);

  const poseAt = (tt: number): Pose => {
    const q0 = rotation(trunk.axis, trunk.angleAt(tt));
    const s1 = add(pivot, apply(q0, sub(shoulder, pivot)));
    const q1 = multiply(q0, rotation(shoulderJoint.axis, shoulderJoint.angleAt(tt)));
    const e1 = add(s1, apply(q1, sub(elbow, shoulder)));
    const q2 = multiply(q1, rotation(elbowJoint.axis, elbowJoint.angleAt(tt)));
    const w1 = add(e1, apply(q2, sub(wrist, elbow)));
    if (!onStrings) {
      // The strap turns with the forearm, and with the part of the wrist
      // joint's turn about the forearm (pronation, supination), not its flexion.
      const qs = multiply(q2, rotation(forearmAxis, wristJoint.angleAt(tt) * twist));
      return { R: multiply(qs, strapAtContact), p: add(w1, apply(qs, sub(strap, wrist))) };
    }
    const q3 = multiply(q2, rotation(wristJoint.axis, wristJoint.angleAt(tt)));
    return { R: multiply(q3, phoneAtContact), p: add(w1, apply(q3, sub(phone, wrist))) };
  };

  const v = velocityAt(s);
  const w = joints.reduce<Vec>(
    (acc, j) => add(acc, scale(j.axis, bumpRate(j.forward, contactMs) * s)),
    [0, 0, 0],
  );
  const speed = norm(v);
  return {
    poseAt,
    readyMs,
    doneMs: endMs + 50 + recoveryMs,
    truth: {
      stroke: kind,
      backswingMs,
      startMs: contactMs - firstStart,
      contactMs,
      endMs,
      speedKmh: speed * 3.6,
      pivotM: speed / (norm(w) * RAD),
      pathDeg: Math.asin(v[2] / speed) / RAD,
    },
  };
}

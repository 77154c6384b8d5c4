// The swing generator: sessions of tennis strokes and of idle handling as a
// phone taped on the strings would record them, with the truth of every swing.
//
//   const rng = makeRng(7);
//   const player = drawPlayer(rng, { level: 'club' });
//   const session = drawSession(rng);
//   const trace = generateSwings(rng, { player, session, sensors: { rateHz: 100,
//     accelRangeG: 8, gyroRangeDps: 500 }, strokes: ['forehand', 'backhand'], count: 20 });
//   trace.samples   // MotionSample[]: what the detectors take
//   trace.swings    // SwingTruth[]: stroke, times, speed, face, pivot, path
//
// A player keeps their body and style; a session (another day, the phone taped
// again) draws the mount, the sensor's faults and the day's form anew; every
// swing draws its own variation. README.md lists every range and its source.
import type { MotionSample } from '../../../src/motion/face_filter';
import { idleKinds, planIdle, type IdleKind, type IdlePlan, type Jolt } from './idle';
import {
  apply,
  axisAngle,
  blendRotation,
  DEG,
  multiply,
  norm,
  RAD,
  rotation,
  transpose,
  type Rng,
  type Vec,
} from './math';
import {
  drawSensorFaults,
  perfectSensor,
  sampleSensors,
  trueMotion,
  type Pose,
  type PoseAt,
  type SensorFaults,
  type SensorSetup,
  type Shock,
} from './sensors';
import { drawMount, onWrist, type Mount, type MountKind } from './mount';
import {
  drawBody,
  levels,
  planSwing,
  strokeKinds,
  type PlannedSwing,
  type Body,
  type Level,
  type StrokeKind,
  type SwingTruth,
} from './strokes';

export { makeRng, type Rng } from './math';
export { idleKinds, type IdleKind } from './idle';
export { mountKinds, type MountKind } from './mount';
export { trueMotion, type SensorSetup } from './sensors';
export {
  forehandSpeedKmh,
  levels,
  strokeKinds,
  type Level,
  type StrokeKind,
  type SwingTruth,
} from './strokes';

/** The ranges the generator is measured at. */
export const accelRangesG = [2, 4, 8, 16] as const;
export const gyroRangesDps = [250, 500, 1000, 2000] as const;
export const ratesHz = [50, 100, 200] as const;

export interface Player {
  readonly body: Body;
}

/** A player of `level` (drawn when not given), right-handed unless told, one in ten left-handed when drawn. */
export function drawPlayer(rng: Rng, o: { level?: Level; hand?: 'right' | 'left' } = {}): Player {
  const level = o.level ?? rng.pick(levels);
  const hand = o.hand ?? (rng.next() < 0.1 ? 'left' : 'right');
  return { body: drawBody(rng, level, hand) };
}

export interface Session {
  readonly mount: Mount;
  readonly faults: SensorFaults;
  /** The day's form: every swing's speed ×0.95-1.05. */
  readonly form: number;
  /**
   * The app's calibration: the screen's tilt, degrees, with the racket lying
   * flat, screen side up (on the wrist: the forearm level, the back of the hand up).
   */
  readonly calibrationDeg: number;
}

/** A session: the phone taped on the strings again, or (`mount: 'wrist'`) the sensor strapped on the wrist again. */
export function drawSession(rng: Rng, o: { perfect?: boolean; mount?: MountKind } = {}): Session {
  const mount = drawMount(rng, o.mount);
  return {
    mount,
    faults: o.perfect ? perfectSensor : drawSensorFaults(rng),
    form: rng.between(0.95, 1.05),
    calibrationDeg: Math.acos(Math.max(-1, Math.min(1, mount.turn[2][2]))) * DEG,
  };
}

export interface GeneratedTrace {
  readonly samples: MotionSample[];
  readonly swings: SwingTruth[];
  readonly sensors: SensorSetup;
  readonly calibrationDeg: number;
  /** The phone's true pose at any time of the trace. */
  poseAt(tMs: number): Pose;
}

interface Piece {
  fromMs: number;
  toMs: number;
  poseAt: PoseAt;
}

/**
 * One pose over time from pieces in order: each holds before its start and
 * after its end, and the gap between two pieces blends the one into the next
 * smoothly; a holding hand trembles by `tremorDeg` at about 1 Hz.
 */
function timeline(pieces: readonly Piece[], rng: Rng, tremorDeg: number): PoseAt {
  const axis = rng.tilt([0, 0, 1], 90);
  const hz = rng.between(0.6, 1.4);
  const smooth = (u: number) => (1 - Math.cos(Math.PI * u)) / 2;
  const tremor = (t: number) =>
    rotation(axis, tremorDeg * RAD * Math.sin((2 * Math.PI * hz * t) / 1000));
  return (t: number) => {
    let i = 0;
    while (i < pieces.length - 1 && t > pieces[i]!.toMs) i++;
    const piece = pieces[i]!;
    let pose: Pose;
    if (t >= piece.fromMs || i === 0) {
      pose = piece.poseAt(Math.max(piece.fromMs, Math.min(piece.toMs, t)));
    } else {
      const before = pieces[i - 1]!;
      const a = before.poseAt(before.toMs);
      const b = piece.poseAt(piece.fromMs);
      const s = smooth((t - before.toMs) / (piece.fromMs - before.toMs));
      pose = {
        R: blendRotation(a.R, b.R, s),
        p: [0, 1, 2].map((k) => a.p[k]! + (b.p[k]! - a.p[k]!) * s) as unknown as Vec,
      };
    }
    const inside = t >= piece.fromMs && t <= piece.toMs;
    return inside || tremorDeg === 0 ? pose : { R: multiply(tremor(t), pose.R), p: pose.p };
  };
}

/** The readings a set of jolts adds: as the sensor's own low-pass spreads each over a few ms. */
function shockOf(jolts: readonly Jolt[], poseAt: PoseAt, rateHz: number): Shock {
  const tau = Math.max(3, 600 / rateHz);
  const tauTurn = 25;
  return (t) => {
    let accel: Vec = [0, 0, 0];
    let gyro: Vec = [0, 0, 0];
    let any = false;
    for (const j of jolts) {
      const u = t - j.atMs;
      if (u < 0 || u > 8 * tauTurn) continue;
      any = true;
      const k = (Math.exp(-u / tau) * 1000) / tau;
      const dv = apply(transpose(poseAt(t).R), j.dv);
      accel = [accel[0] + dv[0] * k, accel[1] + dv[1] * k, accel[2] + dv[2] * k];
      const kw = (Math.exp(-u / tauTurn) * 1000) / tauTurn;
      gyro = [gyro[0] + j.turn[0] * kw, gyro[1] + j.turn[1] * kw, gyro[2] + j.turn[2] * kw];
    }
    return any ? { accel, gyro } : null;
  };
}

/** The app's deviation for the phone's pose: the screen's tilt less the calibration, less 90. */
function deviationAt(pose: Pose, calibrationDeg: number): number {
  const tilt = Math.acos(Math.max(-1, Math.min(1, pose.R[2][2]))) * DEG;
  return Math.abs(tilt - calibrationDeg) - 90;
}

export interface SwingsOptions {
  player: Player;
  /** Drawn when not given, with the sensor on `mount`. */
  session?: Session;
  /** Where the sensor sits in a session drawn here: on the strings (when not given) or on the wrist. */
  mount?: MountKind;
  sensors: SensorSetup;
  /** The strokes played: `count` swings cycle through them in a random order (all five when not given). */
  strokes?: readonly StrokeKind[];
  count: number;
  /** Still before the first swing (the racket held ready), ms; 2000 when not given. */
  leadMs?: number;
  /** Between one swing's recovery and the next's ready pose, ms: drawn in [lo, hi]; [200, 1200] when not given. */
  gapMs?: readonly [number, number];
  /** The swings hit a ball: its impact jolts the phone at contact. Off (shadow swings) unless asked. */
  ball?: boolean;
}

/** Between two swings the racket turns to the next ready pose no faster than this, °/s. */
const MAX_BLEND_DPS = 200;

function shiftSwing(plan: PlannedSwing, byMs: number): PlannedSwing {
  const t = plan.truth;
  return {
    poseAt: (ms) => plan.poseAt(ms - byMs),
    readyMs: plan.readyMs + byMs,
    doneMs: plan.doneMs + byMs,
    truth: {
      ...t,
      backswingMs: t.backswingMs + byMs,
      startMs: t.startMs + byMs,
      contactMs: t.contactMs + byMs,
      endMs: t.endMs + byMs,
    },
  };
}

/** A session of swings: the samples, and the truth of every swing. */
export function generateSwings(rng: Rng, o: SwingsOptions): GeneratedTrace {
  const session = o.session ?? drawSession(rng, o.mount ? { mount: o.mount } : {});
  const kinds = o.strokes ?? strokeKinds;
  const [gapLo, gapHi] = o.gapMs ?? [200, 1200];
  const body = o.player.body;
  let ready = o.leadMs ?? 2000;
  const plans: PlannedSwing[] = [];
  for (let i = 0; i < o.count; i++) {
    const kind = kinds.length === 1 ? kinds[0]! : rng.pick(kinds);
    const plan = planSwing(rng.fork(), kind, body, session.mount, 0, session.form);
    const previous = plans[plans.length - 1];
    if (previous) {
      // From one stroke's finish to the next one's ready pose at a calm pace:
      // the blend turns no faster than `MAX_BLEND_DPS`.
      const { angle } = axisAngle(
        multiply(transpose(previous.poseAt(previous.doneMs).R), plan.poseAt(0).R),
      );
      ready = Math.max(
        ready,
        previous.doneMs + (angle * DEG * Math.PI * 1000) / (2 * MAX_BLEND_DPS),
      );
    }
    const shifted = shiftSwing(plan, ready);
    plans.push(shifted);
    ready = shifted.doneMs + rng.between(gapLo, gapHi);
  }
  const pieces = plans.map((p) => ({ fromMs: p.readyMs, toMs: p.doneMs, poseAt: p.poseAt }));
  const poseAt = timeline(pieces, rng.fork(), 0.3);
  const jolts: Jolt[] = o.ball
    ? plans.map((p) => {
        const v = trueMotion(poseAt, p.truth.contactMs).velocity;
        const k = -rng.between(0.1, 0.25);
        return {
          atMs: p.truth.contactMs,
          dv: [v[0] * k, v[1] * k, v[2] * k],
          turn: [rng.spread(8), rng.spread(8), rng.spread(3)],
        };
      })
    : [];
  const endMs = ready + 1000;
  const samples = sampleSensors(
    poseAt,
    0,
    endMs,
    o.sensors,
    session.faults,
    rng.fork(),
    shockOf(jolts, poseAt, o.sensors.rateHz),
  );
  const stepMs = 1000 / o.sensors.rateHz;
  const swings = plans.map((p): SwingTruth => {
    const t = p.truth;
    // The peak as the phone's samples see it.
    let peakMs = t.contactMs;
    let peakRate = 0;
    for (let s = Math.ceil(t.startMs / stepMs) * stepMs; s <= t.endMs; s += stepMs) {
      const r = norm(trueMotion(poseAt, s).gyro);
      if (r > peakRate) {
        peakRate = r;
        peakMs = s;
      }
    }
    let drift = 0;
    for (let s = t.startMs; s <= t.endMs; s += 2) {
      const m = trueMotion(poseAt, s);
      const w = norm(m.gyro);
      if (w < peakRate / 2) continue;
      drift = Math.max(drift, Math.abs(norm(m.velocity) / (w * RAD) / t.pivotM - 1));
    }
    const dev = (ms: number) => deviationAt(poseAt(ms), session.calibrationDeg);
    return {
      ...t,
      peakMs,
      peakRateDps: peakRate,
      pivotDriftPct: drift * 100,
      deviationDeg: dev(peakMs),
      faceTurnDeg: dev(t.contactMs + 50) - dev(t.contactMs - 50),
    };
  });
  return { samples, swings, sensors: o.sensors, calibrationDeg: session.calibrationDeg, poseAt };
}

export interface IdleOptions {
  sensors: SensorSetup;
  /** Drawn when not given, with the sensor on `mount`. */
  session?: Session;
  /** Where the sensor sits in a session drawn here: on the strings (when not given) or on the wrist. */
  mount?: MountKind;
  durationMs: number;
  /** One kind throughout, or (not given) the three in turn, 20-60 s each (a pick-up 12-20 s). */
  kind?: IdleKind;
}

function shiftIdle(plan: IdlePlan, byMs: number): IdlePlan {
  return {
    poseAt: (ms) => plan.poseAt(ms - byMs),
    fromMs: plan.fromMs + byMs,
    toMs: plan.toMs + byMs,
    jolts: plan.jolts.map((j) => ({ ...j, atMs: j.atMs + byMs })),
  };
}

/** Idle handling: no swing in it, so every swing a detector finds is a false one. */
export function generateIdle(rng: Rng, o: IdleOptions): GeneratedTrace {
  const session = o.session ?? drawSession(rng, o.mount ? { mount: o.mount } : {});
  const plans: IdlePlan[] = [];
  let t = 0;
  while (t < o.durationMs - 3000) {
    const kind = o.kind ?? rng.pick(idleKinds);
    // A pick-up is one lift and one put-down: a long stretch of them is many.
    const [lo, hi] = kind === 'pick-up' ? [12_000, 20_000] : [20_000, 60_000];
    const length = Math.min(rng.between(lo, hi), o.durationMs - t);
    let plan = planIdle(rng.fork(), kind, 0, length);
    const previous = plans[plans.length - 1];
    if (previous) {
      const { angle } = axisAngle(
        multiply(transpose(previous.poseAt(previous.toMs).R), plan.poseAt(0).R),
      );
      t = Math.max(t, previous.toMs + (angle * DEG * Math.PI * 1000) / (2 * MAX_BLEND_DPS));
    }
    plan = shiftIdle(plan, t);
    plans.push(plan);
    t = plan.toMs + rng.between(500, 1500);
  }
  const seated = (at: PoseAt) => (session.mount.kind === 'wrist' ? onWrist(session.mount, at) : at);
  const pieces = plans.map((p) => ({ fromMs: p.fromMs, toMs: p.toMs, poseAt: seated(p.poseAt) }));
  const poseAt = timeline(pieces, rng.fork(), 0.5);
  const jolts = plans.flatMap((p) => p.jolts);
  const samples = sampleSensors(
    poseAt,
    0,
    o.durationMs,
    o.sensors,
    session.faults,
    rng.fork(),
    shockOf(jolts, poseAt, o.sensors.rateHz),
  );
  return {
    samples,
    swings: [],
    sensors: o.sensors,
    calibrationDeg: session.calibrationDeg,
    poseAt,
  };
}

/** The trace as the replay tool reads it: time_ms, x, y, z (m/s²), gx, gy, gz (°/s). */
export function traceCsv(trace: Pick<GeneratedTrace, 'samples'>): string {
  const f = (v: number) => String(Math.round(v * 1000) / 1000);
  const lines = ['time_ms,x,y,z,gx,gy,gz'];
  for (const s of trace.samples) {
    lines.push([f(s.timeMs), f(s.ax), f(s.ay), f(s.az), f(s.gx), f(s.gy), f(s.gz)].join(','));
  }
  return lines.join('\n') + '\n';
}

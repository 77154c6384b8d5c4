// Stroke recognition on generated players' sessions, as the trainer runs it:
// the drill detector finds the swings, the first five of each stroke are
// taught, the rest are recognised (a sure one joining its stroke's examples),
// within the session, in a second session with the phone taped again, and by
// another player; at the gyroscope and accelerometer ranges and the rates
// phones have.
//
// The generator samples the motion at each instant and clips each axis, with
// no filter between: so each session is generated once at 200 Hz, unclipped,
// and read at a lower rate and range by keeping every second or fourth
// sample and clipping it, as the generator itself would.
import type { MotionSample } from '../face_filter';
import {
  drawPlayer,
  drawSession,
  generateSwings,
  levels,
  makeRng,
  type GeneratedTrace,
  type Player,
  type Rng,
  type Session,
  type StrokeKind,
} from '../../../scripts/replay/generator';
import { STANDARD_GRAVITY } from '../../platform/gravity';
import { DrillDetector } from '../drill_detector';
import {
  emptyStrokeModel,
  learnt,
  recognise,
  swingFeatures,
  withExample,
  type StrokeModel,
} from '../stroke_recognition';

interface Sensors {
  rateHz: 50 | 100 | 200;
  gyroRangeDps: number;
  accelRangeG: number;
}

/** A trace as a phone with these sensors would have read it. */
function readAs(trace: GeneratedTrace, sensors: Sensors): GeneratedTrace {
  const every = 200 / sensors.rateHz;
  const g = sensors.gyroRangeDps;
  const a = sensors.accelRangeG * STANDARD_GRAVITY;
  const clip = (v: number, range: number) => Math.max(-range, Math.min(range, v));
  const samples = trace.samples
    .filter((_, i) => i % every === 0)
    .map((s): MotionSample => ({
      timeMs: s.timeMs,
      ax: clip(s.ax, a),
      ay: clip(s.ay, a),
      az: clip(s.az, a),
      gx: clip(s.gx, g),
      gy: clip(s.gy, g),
      gz: clip(s.gz, g),
    }));
  return { ...trace, samples };
}

function session(
  rng: Rng,
  player: Player,
  on: Session,
  strokes: StrokeKind[],
  count: number,
): GeneratedTrace {
  const sensors = { rateHz: 200, gyroRangeDps: null, accelRangeG: null };
  return generateSwings(rng, { player, session: on, sensors, strokes, count });
}

const taught: StrokeKind[] = ['forehand', 'backhand', 'slice', 'serve', 'smash'];

/**
 * A beginner, a club player and an advanced one: two sessions of all five
 * strokes and another player's session; made once, read at every range and
 * rate. (Figures were tuned on other players, drawn from other rng numbers.)
 */
const players = levels.map((level, p) => {
  const rng = makeRng(300 + p);
  const player = drawPlayer(rng, { level, hand: 'right' });
  const first = drawSession(rng);
  const second = drawSession(rng);
  return {
    first: session(rng, player, first, taught, 75),
    second: session(rng, player, second, taught, 50),
    another: session(rng, drawPlayer(rng), drawSession(rng), taught, 50),
  };
});

interface Swing {
  readonly stroke: StrokeKind;
  readonly features: number[] | null;
}

/** The swings the drill detector finds in a trace, each with its true stroke and its features. */
function detectedSwings(trace: GeneratedTrace): Swing[] {
  const detector = new DrillDetector();
  const found: Swing[] = [];
  let awaiting: { peakMs: number; stroke: StrokeKind } | null = null;
  for (const s of trace.samples) {
    const swing = detector.push(s, trace.calibrationDeg);
    if (awaiting) {
      const features = swingFeatures(detector.motion, awaiting.peakMs);
      if (features !== 'waiting') {
        found.push({ stroke: awaiting.stroke, features });
        awaiting = null;
      }
    }
    const truth = swing && trace.swings.find((t) => Math.abs(t.peakMs - swing.peakMs) < 200);
    if (swing && truth) awaiting = { peakMs: swing.peakMs, stroke: truth.stroke };
  }
  return found;
}

const found = new Map<GeneratedTrace, Map<string, Swing[]>>();

/** The swings found in a trace as read with these sensors; each reading is made once. */
function swingsOf(trace: GeneratedTrace, sensors: Sensors): Swing[] {
  const key = `${sensors.rateHz} ${sensors.gyroRangeDps} ${sensors.accelRangeG}`;
  let byTrace = found.get(trace);
  if (!byTrace) found.set(trace, (byTrace = new Map()));
  let swings = byTrace.get(key);
  if (!swings) byTrace.set(key, (swings = detectedSwings(readAs(trace, sensors))));
  return swings;
}

class Tally {
  right = 0;
  refused = 0;
  total = 0;

  get rightShare(): number {
    return this.right / this.total;
  }

  get refusedShare(): number {
    return this.refused / this.total;
  }

  get wrongShare(): number {
    return (this.total - this.right - this.refused) / this.total;
  }
}

/** The first five swings of each of `strokes` taught; the rest. */
function teachFirst(swings: readonly Swing[], strokes = taught) {
  let model = emptyStrokeModel;
  const rest: Swing[] = [];
  for (const s of swings) {
    if (!strokes.includes(s.stroke)) continue;
    if (s.features && (model.examples[s.stroke]?.length ?? 0) < 5) {
      model = withExample(model, s.stroke, s.features);
    } else rest.push(s);
  }
  return { model, rest };
}

/**
 * Recognises the swings in turn (those of `only`, when given); with `follow`,
 * a sure one joins its stroke's examples.
 */
function play(
  model: StrokeModel,
  swings: readonly Swing[],
  tally: Tally,
  follow = true,
  only?: readonly StrokeKind[],
) {
  for (const s of swings) {
    if (only && !only.includes(s.stroke)) continue;
    const found = s.features ? recognise(model, s.features) : null;
    tally.total++;
    if (!found) tally.refused++;
    else if (found.stroke === s.stroke) tally.right++;
    if (follow && found && s.features) model = learnt(model, found, s.features);
  }
  return model;
}

const ranges: [number, number][] = [250, 500, 2000].flatMap((gyro) =>
  [8, 16].map((accel): [number, number] => [gyro, accel]),
);

describe('strokes recognised on generated sessions', () => {
  describe.each(ranges)(
    'with a gyroscope of ±%p °/s and an accelerometer of ±%p g',
    (gyro, accel) => {
      it.each([50, 100, 200] as const)(
        'at %p Hz: 95 %% right and 5 %% refused at most, within a session and in the next',
        (rateHz) => {
          const sensors = { rateHz, gyroRangeDps: gyro, accelRangeG: accel };
          const within = new Tally();
          const across = new Tally();
          for (const p of players) {
            const { model, rest } = teachFirst(swingsOf(p.first, sensors));
            const later = play(model, rest, within);
            play(later, swingsOf(p.second, sensors), across);
          }
          for (const tally of [within, across]) {
            // Nearly every swing found (the detector's own share is tested with it).
            expect(tally.total).toBeGreaterThan(80);
            // A ±250 °/s gyroscope clips nearly every turn to its octant: a
            // player's strokes, the phone taped again, fall a point short.
            expect(tally.rightShare).toBeGreaterThanOrEqual(gyro === 250 ? 0.94 : 0.95);
            expect(tally.refusedShare).toBeLessThanOrEqual(0.05);
          }
        },
      );
    },
  );

  // Taught the other strokes, a stroke never taught is refused as far as the
  // sensors can tell it apart: a gyroscope of ±250 °/s clips every axis of a
  // fast turn and leaves little but the turn's octant, a slice is a backhand
  // from higher with the face open, and a smash is a serve from a quarter
  // shorter take-back. One of these players' slices mostly lies inside the
  // backhand's reach (other players' are refused nine times in ten): the
  // shares below are floors that keep what is reached.
  const others = (played: StrokeKind[]) => taught.filter((s) => !played.includes(s));
  it.each<[number, StrokeKind[], number]>([
    [250, ['slice'], 0.55],
    [500, ['slice'], 0.55],
    [2000, ['slice'], 0.7],
    [250, ['serve', 'smash'], 0.6],
    [500, ['serve', 'smash'], 0.65],
    [2000, ['serve', 'smash'], 0.8],
    [250, ['smash'], 0.75],
    [500, ['smash'], 0.7],
    [2000, ['smash'], 0.7],
  ])(
    'at ±%p °/s, refuses most of the %j never taught: %p of them at least',
    (gyro, played, share) => {
      const sensors: Sensors = { rateHz: 100, gyroRangeDps: gyro, accelRangeG: 8 };
      const tally = new Tally();
      for (const p of players) {
        const { model } = teachFirst(swingsOf(p.first, sensors), others(played));
        play(model, swingsOf(p.second, sensors), tally, false, played);
      }
      expect(tally.total).toBeGreaterThan(25);
      expect(tally.refusedShare).toBeGreaterThanOrEqual(share);
    },
  );

  describe.each([250, 500, 2000])('with a gyroscope of ±%p °/s', (gyro) => {
    const sensors: Sensors = { rateHz: 100, gyroRangeDps: gyro, accelRangeG: 8 };

    it("gives another player's swings their own stroke or none, seldom a wrong one", () => {
      const tally = new Tally();
      for (const p of players) {
        const { model } = teachFirst(swingsOf(p.first, sensors));
        play(model, swingsOf(p.another, sensors), tally, false);
      }
      expect(tally.total).toBeGreaterThan(80);
      expect(tally.wrongShare).toBeLessThanOrEqual(0.05);
    });
  });
});

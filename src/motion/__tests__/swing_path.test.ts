import {
  drawPlayer,
  drawSession,
  generateSwings,
  makeRng,
  trueMotion,
  type GeneratedTrace,
} from '../../../scripts/replay/generator';
import { MotionPipeline, type MeasuredSpeed } from '../motion_pipeline';
import { TURN_SPAN_MS } from '../swing_path';

const DEG = 180 / Math.PI;
type Mat = readonly (readonly number[])[];

/** The deviation the app scores for a true pose: the screen's tilt less the calibration, less 90. */
function deviationOf(R: Mat, calibrationDeg: number): number {
  return Math.abs(Math.acos(Math.max(-1, Math.min(1, R[2]![2]!))) * DEG - calibrationDeg) - 90;
}

/** The pose turned by `deg` about the phone's own y axis. */
function turnedAboutY(R: Mat, deg: number): Mat {
  const c = Math.cos(deg / DEG);
  const s = Math.sin(deg / DEG);
  return R.map((row) => [row[0]! * c - row[2]! * s, row[1]!, row[0]! * s + row[2]! * c]);
}

/**
 * The truth at the scored moment `ms`, from the true pose: the phone's path
 * (its velocity's angle above horizontal) and its turn about its own y axis
 * from `TURN_SPAN_MS` before to as long after, signed positive when turning
 * that way moves the deviation towards closed.
 */
function truthAt(trace: GeneratedTrace, ms: number) {
  const v = trueMotion(trace.poseAt, ms).velocity;
  const pathDeg = Math.asin(v[2] / Math.hypot(v[0], v[1], v[2])) * DEG;
  // The true turn rate about the phone's y axis, summed over the span by the midpoint rule, 1 ms steps.
  let twist = 0;
  for (let t = ms - TURN_SPAN_MS + 0.5; t < ms + TURN_SPAN_MS; t += 1) {
    twist += trueMotion(trace.poseAt, t).gyro[1] / 1000;
  }
  const R = trace.poseAt(ms).R;
  const closes =
    Math.sign(
      deviationOf(turnedAboutY(R, 0.5), trace.calibrationDeg) -
        deviationOf(R, trace.calibrationDeg),
    ) || 1;
  return { pathDeg, faceTurnDeg: closes * twist };
}

interface Row {
  stroke: string;
  path: number;
  pathErr: number | null;
  turn: number | null;
  turnErr: number | null;
  saturated: boolean;
}

function rowsOf(gyroRangeDps: number, starts: readonly number[], rateHz = 100): Row[] {
  return starts.flatMap((start) => sessionOf(gyroRangeDps, start, rateHz).rows);
}

/** One generated session through the pipeline: a row per detected swing, and the pipeline after it. */
function sessionOf(gyroRangeDps: number, start: number, rateHz: number) {
  const rng = makeRng(start);
  const player = drawPlayer(rng);
  const session = drawSession(rng);
  const trace = generateSwings(rng, {
    player,
    session,
    sensors: { rateHz, accelRangeG: 16, gyroRangeDps },
    count: 20,
  });
  const pipeline = new MotionPipeline();
  const found: { peakMs: number; saturated: boolean; m?: MeasuredSpeed }[] = [];
  const onSpeed = (m: MeasuredSpeed) => {
    const f = found.find((x) => x.peakMs === m.peakMs);
    if (f) f.m = m;
  };
  for (const s of trace.samples) {
    const swing = pipeline.push(s, trace.calibrationDeg, onSpeed);
    if (swing) found.push({ peakMs: swing.peakMs, saturated: swing.saturated });
  }
  pipeline.flush(onSpeed);
  const rows: Row[] = [];
  for (const t of trace.swings) {
    const f = found.find((x) => x.peakMs >= t.startMs && x.peakMs <= t.endMs);
    if (!f?.m?.path) continue;
    const truth = truthAt(trace, f.peakMs);
    const p = f.m.path;
    rows.push({
      stroke: t.stroke,
      path: truth.pathDeg,
      pathErr: p.pathDeg === null ? null : p.pathDeg - truth.pathDeg,
      turn: truth.faceTurnDeg,
      turnErr: p.faceTurnDeg === null ? null : p.faceTurnDeg - truth.faceTurnDeg,
      saturated: f.saturated,
    });
  }
  return { rows, pipeline, session };
}

const share = (xs: readonly (number | null)[], within: number) =>
  xs.filter((x) => x !== null && Math.abs(x) <= within).length / xs.length;
const given = (xs: readonly (number | null)[]) => xs.filter((x) => x !== null);

const DRAWS = [1, 2, 3, 4, 5, 6];

// Measured on 120 swings of six generated sessions (rng 1-6), all five strokes
// (share within 3° of the truth, path / face turn, at 50, 100 and 200 Hz; the
// share of swings given a path; swings whose gyroscope clipped, at 100 Hz):
//   ±2000 °/s: 0.92 0.91 0.90 / 1.00 1.00 1.00, path for 1.00 (31 clipped)
//   ±1000 °/s: 0.78 0.71 0.70 / 0.98 0.99 0.99, path for 0.85 0.82 0.77 (93)
//   ±500 °/s:  0.19 0.14 0.16 / 0.81 0.85 0.91, path for 0.23 0.18 0.18 (118)
//   ±250 °/s:  0.02 0.00 0.00 / 0.53 0.62 0.61, path for 0.03 0.00 0.00 (120)
// Up comes from the hold before each swing, less the accelerometer's bias as
// the session's holds tell it: the first swings of a session, before holds in
// other tilts, read up to 3-4° off. The rest is the direction of travel: ω × r
// with the speed's fitted lever misses the turn along ω (joints turning about
// tilted axes) and the lever of some serves and smashes, 1-2° low on average.
// Where a clipped run is read through too high or too long (±1000 °/s and
// below) the path is not given: 87-92 % of those given are within 3°.
describe('the swing path on generated swings', () => {
  const byRate = ([50, 100, 200] as const).map((hz) => [hz, rowsOf(2000, DRAWS, hz)] as const);
  const rows = byRate[1]![1];
  // PATH_FIGURES=1 prints the figures above, and each swing's path error by stroke.
  if (process.env.PATH_FIGURES) {
    for (const range of [2000, 1000, 500, 250]) {
      for (const hz of [50, 100, 200]) {
        const all = range === 2000 ? byRate.find(([r]) => r === hz)![1] : rowsOf(range, DRAWS, hz);
        const paths = all.map((r) => r.pathErr);
        const figures = [
          share(paths, 3),
          share(
            all.map((r) => r.turnErr),
            3,
          ),
        ];
        const counts = [
          (given(paths).length / all.length).toFixed(2),
          all.filter((r) => r.saturated).length,
        ];
        console.log(range, hz, all.length, ...figures.map((x) => x.toFixed(2)), ...counts);
      }
    }
    const by = new Map<string, string[]>();
    for (const r of rows) {
      const k = `${r.stroke} ${r.saturated ? 'clipped' : 'clear'}`;
      by.set(k, [...(by.get(k) ?? []), r.pathErr?.toFixed(1) ?? 'none']);
    }
    console.log([...by].map(([k, v]) => `${k}: ${v.join(' ')}`).join('\n'));
  }

  it('reads every detected swing', () => {
    for (const [, all] of byRate) expect(all.length).toBeGreaterThanOrEqual(110);
  });

  it.each(byRate)(
    'at %i Hz tells the path within 3° of the truth for 90 %% of swings',
    (_, all) => {
      expect(
        share(
          all.map((r) => r.pathErr),
          3,
        ),
      ).toBeGreaterThanOrEqual(0.9);
    },
  );

  it.each(byRate)(
    'at %i Hz turns the face through contact within 3° for 90 %% of swings',
    (_, all) => {
      expect(
        share(
          all.map((r) => r.turnErr),
          3,
        ),
      ).toBeGreaterThanOrEqual(0.9);
    },
  );

  it('gives rising groundstrokes and falling slices their sign', () => {
    const sign = (stroke: string) =>
      Math.sign(
        rows
          .filter((r) => r.stroke === stroke)
          .reduce((sum, r) => sum + r.path + (r.pathErr ?? 0), 0),
      );
    expect([sign('forehand'), sign('backhand'), sign('slice')]).toEqual([1, 1, -1]);
  });

  it("learns the accelerometer's bias from the holds before the swings", () => {
    const { pipeline, session } = sessionOf(2000, 1, 100);
    const learnt = pipeline.path.accelBias;
    const truth = session.faults.accelBias;
    // Drawn within ±0.49 m/s² per axis; a bias that stayed unknown would tilt up by as much as 3°.
    for (let j = 0; j < 3; j++) expect(Math.abs(learnt[j]! - truth[j]!)).toBeLessThan(0.1);
  });
});

describe('the swing path through a clipping gyroscope', () => {
  it('at ±1000 °/s gives a path for most swings, within 3° for most of those', () => {
    const paths = rowsOf(1000, DRAWS).map((r) => r.pathErr);
    expect(given(paths).length / paths.length).toBeGreaterThanOrEqual(0.75);
    expect(share(given(paths), 3)).toBeGreaterThanOrEqual(0.85);
  });

  it.each([
    [500, 0.65],
    [250, 0.4],
  ])('at ±%i °/s still turns the face within 3° for a share of swings', (range, least) => {
    const rows = rowsOf(range, [1, 2, 3]);
    expect(
      share(
        rows.map((r) => r.turnErr),
        3,
      ),
    ).toBeGreaterThanOrEqual(least);
  });
});

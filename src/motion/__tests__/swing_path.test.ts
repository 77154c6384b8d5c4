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
  pathErr: number;
  turn: number | null;
  turnErr: number | null;
  saturated: boolean;
}

function rowsOf(gyroRangeDps: number, starts: readonly number[], rateHz = 100): Row[] {
  const rows: Row[] = [];
  for (const start of starts) {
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
    for (const t of trace.swings) {
      const f = found.find((x) => x.peakMs >= t.startMs && x.peakMs <= t.endMs);
      if (!f?.m?.path) continue;
      const truth = truthAt(trace, f.peakMs);
      const p = f.m.path;
      rows.push({
        stroke: t.stroke,
        path: truth.pathDeg,
        pathErr: p.pathDeg === null ? NaN : p.pathDeg - truth.pathDeg,
        turn: truth.faceTurnDeg,
        turnErr: p.faceTurnDeg === null ? null : p.faceTurnDeg - truth.faceTurnDeg,
        saturated: f.saturated,
      });
    }
  }
  return rows;
}

const share = (xs: readonly (number | null)[], within: number) =>
  xs.filter((x) => x !== null && Math.abs(x) <= within).length / xs.length;

// Measured on 120 swings of six generated sessions at 100 Hz, all five strokes
// (share within 3° of the truth: path / face turn; swings whose gyroscope clipped):
//   ±2000 °/s: 0.72 / 0.99 (31 clipped)    ±1000 °/s: 0.32 / 0.93 (93)
//   ±500 °/s:  0.03 / 0.78 (118)           ±250 °/s:  0.00 / 0.52 (120)
// The path falls short where the fitted lever misses the moving centre (serves
// read 2-6° high) and where a clipped run is read through (serves and smashes
// 3-13° high); at ±500 °/s and below the runs are too long to read through,
// and the path is not given. With perfect sensors (no bias, scale error or
// noise) the path reads 0.81 at ±2000 °/s: the rest is the geometry.
describe('the swing path on generated swings', () => {
  const rows = rowsOf(2000, [1, 2, 3, 4, 5, 6]);
  // PATH_FIGURES=1 prints the figures above, and each swing's path error by stroke.
  if (process.env.PATH_FIGURES) {
    const by = new Map<string, number[]>();
    for (const r of rows) {
      const k = `${r.stroke} ${r.saturated ? 'clipped' : 'clear'}`;
      by.set(k, [...(by.get(k) ?? []), r.pathErr]);
    }
    for (const range of [2000, 1000, 500, 250]) {
      const all = range === 2000 ? rows : rowsOf(range, [1, 2, 3, 4, 5, 6]);
      console.log(
        range,
        all.length,
        share(
          all.map((r) => r.pathErr),
          3,
        ),
        share(
          all.map((r) => r.turnErr),
          3,
        ),
        all.filter((r) => r.saturated).length,
      );
    }
    console.log(
      [...by].map(([k, v]) => `${k}: ${v.map((e) => e.toFixed(1)).join(' ')}`).join('\n'),
    );
  }
  const unclipped = rows.filter((r) => !r.saturated);

  it('reads every detected swing', () => {
    expect(rows.length).toBeGreaterThanOrEqual(110);
  });

  it('turns the face through contact within 3° of the truth for 90 % of swings', () => {
    expect(
      share(
        rows.map((r) => r.turnErr),
        3,
      ),
    ).toBeGreaterThanOrEqual(0.9);
  });

  it('tells the path within 3° for most unclipped swings, and never far off there', () => {
    expect(
      share(
        unclipped.map((r) => r.pathErr),
        3,
      ),
    ).toBeGreaterThanOrEqual(0.75);
    expect(
      share(
        unclipped.map((r) => r.pathErr),
        10,
      ),
    ).toBeGreaterThanOrEqual(0.95);
  });

  it('gives rising groundstrokes and falling slices their sign', () => {
    const sign = (stroke: string) =>
      Math.sign(
        rows.filter((r) => r.stroke === stroke).reduce((sum, r) => sum + r.path + r.pathErr, 0),
      );
    expect([sign('forehand'), sign('backhand'), sign('slice')]).toEqual([1, 1, -1]);
  });
});

describe('the swing path through a clipping gyroscope', () => {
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

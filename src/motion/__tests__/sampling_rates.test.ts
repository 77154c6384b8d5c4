// The drill mode's motion pipeline at 50, 100 and 200 samples a second: the same
// generated swings, read at each rate, give the same answers within the
// tolerances of each part.
import {
  drawPlayer,
  drawSession,
  generateSwings,
  makeRng,
  type GeneratedTrace,
} from '../../../scripts/replay/generator';
import { MotionPipeline } from '../motion_pipeline';
import { emptyStrokeModel, recognise, withExample, type StrokeModel } from '../stroke_recognition';
import type { ShotMode } from '../../models/shot_mode';

/**
 * Sample intervals of 20, 10 and 5 ms, so all three rates share the 20 ms grid on which the faces
 * are compared.
 */
const RATES = [50, 100, 200] as const;

interface Session {
  swings: Read[];
  /** The face filter's tilt at every 20 ms, degrees, by time. */
  faces: Map<number, number>;
  /** The truth's deviation at each swing's own sampled peak. */
  truths: number[];
}

/**
 * One true swing and what the pipeline made of it. The nullable fields are null when no detection
 * matched, and speed and features may be null for a detected swing too.
 */
interface Read {
  stroke: ShotMode;
  found: boolean;
  deviation: number | null;
  speedKmh: number | null;
  features: number[] | null;
}

/** One club player's session of 24 swings, read at `rateHz`. */
function session(start: number, rateHz: number): Session {
  // The same seed is used at each rate, and the player and session are drawn before the rate comes
  // in, so they are the same for all three.
  const rng = makeRng(start);
  const player = drawPlayer(rng, { level: 'club' });
  const trace: GeneratedTrace = generateSwings(rng, {
    player,
    session: drawSession(rng),
    sensors: { rateHz, accelRangeG: 16, gyroRangeDps: 2000 },
    strokes: ['forehand', 'backhand', 'serve'],
    count: 24,
  });
  const pipeline = new MotionPipeline();
  const found: {
    peakMs: number;
    deviation: number;
    features: number[] | null;
    speed?: number | null;
  }[] = [];
  // The speed arrives after its swing was reported, so it is matched to the stored entry by the
  // exact peak time; one with no entry is dropped.
  const join = (m: { peakMs: number; speedKmh: number | null }) => {
    const f = found.find((x) => x.peakMs === m.peakMs);
    if (f) f.speed = m.speedKmh;
  };
  const faces = new Map<number, number>();
  // A swing's features come once its window has passed.
  let reading: (typeof found)[number] | null = null;
  for (const s of trace.samples) {
    const swing = pipeline.push(s, trace.calibrationDeg, join);
    const ms = Math.round(s.timeMs);
    // Keeps only samples on the 20 ms grid, every fourth one at 200 Hz. The 1e-6 allows for
    // rounding in the sample times.
    if (ms % 20 === 0 && Math.abs(s.timeMs - ms) < 1e-6) faces.set(ms, pipeline.faceAngle);
    const features = reading && pipeline.features(reading.peakMs);
    // Here null is a final answer, while 'waiting' leaves the reading open for the next sample.
    if (reading && features !== 'waiting') {
      reading.features = features;
      reading = null;
    }
    // Comes after the features step, so a new swing is first asked about on the next sample. It
    // also replaces a reading still waiting, whose features then stay null.
    if (swing) {
      reading = { peakMs: swing.peakMs, deviation: swing.signedDeviation, features: null };
      found.push(reading);
    }
  }
  // After the last sample, a speed still pending can reach its swing through the same callback.
  pipeline.flush(join);
  const swings = trace.swings.map((t) => {
    // The search runs from the true swings, so a detection near none of them leaves no trace in
    // the result.
    const f = found.find((x) => Math.abs(x.peakMs - t.peakMs) < 150);
    return {
      stroke: t.stroke as ShotMode,
      found: f !== undefined,
      deviation: f?.deviation ?? null,
      speedKmh: f?.speed ?? null,
      features: f?.features ?? null,
    };
  });
  return { swings, faces, truths: trace.swings.map((t) => t.deviationDeg) };
}

/**
 * An empty list gives 0/0, which is NaN and fails the bounds it is tested against, so nothing
 * passes for lack of data.
 */
const share = (flags: readonly boolean[]) => flags.filter(Boolean).length / flags.length;

describe.each([3, 4])('the same swings at 50, 100 and 200 Hz (player %p)', (start) => {
  // Computed once per player while the tests are being collected, then shared by them; the tests
  // only read it.
  const sessions = Object.fromEntries(RATES.map((hz) => [hz, session(start, hz)])) as Record<
    (typeof RATES)[number],
    Session
  >;
  const reads = (hz: (typeof RATES)[number]) => sessions[hz].swings;
  const base = reads(100);

  it.each([50, 200] as const)('finds the same swings at %p Hz as at 100 Hz', (hz) => {
    expect(reads(hz).map((r) => r.found)).toEqual(base.map((r) => r.found));
    expect(share(base.map((r) => r.found))).toBe(1);
  });

  it.each([50, 200] as const)('keeps the same face at %p Hz as at 100 Hz, swings and all', (hz) => {
    const apart: number[] = [];
    for (const [ms, face] of sessions[100].faces) {
      const other = sessions[hz].faces.get(ms);
      if (other !== undefined) apart.push(Math.abs(other - face));
    }
    apart.sort((a, b) => a - b);
    // Guards against a comparison of too few shared times: 1000 of them cover 20 s.
    expect(apart.length).toBeGreaterThan(1000);
    expect(apart[Math.floor(apart.length * 0.5)]).toBeLessThan(0.5);
    expect(apart[Math.floor(apart.length * 0.99)]).toBeLessThan(3);
  });

  it.each(RATES)('scores each swing by the face at its peak at %p Hz', (hz) => {
    // The non-null deviation rests on every swing having been found, which the first test checks.
    const errors = reads(hz).map((r, i) => Math.abs(r.deviation! - sessions[hz].truths[i]!));
    errors.sort((a, b) => a - b);
    // With 24 sorted errors this is index 12, the middle; the line below bounds the worst one.
    expect(errors[Math.floor(errors.length / 2)]).toBeLessThan(3);
    expect(errors[errors.length - 1]).toBeLessThan(12);
  });

  it.each([50, 200] as const)('measures the speed at %p Hz within 15 %% of 100 Hz', (hz) => {
    const both = reads(hz)
      .map((r, i) => [r.speedKmh, base[i]!.speedKmh] as const)
      .filter(([a, b]) => a !== null && b !== null);
    const given = (rs: Read[]) => rs.filter((r) => r.speedKmh !== null).length;
    // Pairs lacking a speed on either side were dropped above, so this keeps a rate from passing
    // by measuring far fewer swings.
    expect(Math.abs(given(reads(hz)) - given(base))).toBeLessThanOrEqual(2);
    // For 100 km/h at 100 Hz, 85 to 115 is accepted, and one pair in ten may fall outside.
    expect(share(both.map(([a, b]) => Math.abs(a! - b!) / b! <= 0.15))).toBeGreaterThanOrEqual(0.9);
  });

  it('recognises at 50 and 200 Hz the strokes taught at 100 Hz', () => {
    let model: StrokeModel = emptyStrokeModel;
    const taught = new Map<ShotMode, number>();
    for (const r of base) {
      // Teaches at most five examples per stroke, in playing order, skipping swings without
      // features.
      if (!r.features || (taught.get(r.stroke) ?? 0) >= 5) continue;
      model = withExample(model, r.stroke, r.features);
      taught.set(r.stroke, (taught.get(r.stroke) ?? 0) + 1);
    }
    for (const hz of RATES) {
      const played = reads(hz)
        .slice(8)
        .filter((r) => r.features);
      // No recognition at all gives undefined here and so counts as wrong.
      const right = played.map((r) => recognise(model, r.features!)?.stroke === r.stroke);
      expect(share(right)).toBeGreaterThanOrEqual(0.9);
    }
  });
});

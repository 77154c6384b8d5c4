import {
  racketStroke,
  repeatableRandom,
  syntheticSwing,
  type PhoneSensors,
  type SyntheticSwing,
} from '../../test/synthetic_swing';
import {
  drawPlayer,
  drawSession,
  generateSwings,
  makeRng,
} from '../../../scripts/replay/generator';
import { MotionPipeline, type MeasuredSpeed } from '../motion_pipeline';

const G = 9.80665;

/** The swing through the drill mode's pipeline: its speed as the trainer would get it, or undefined when undetected. */
function measure(
  swing: SyntheticSwing,
  speed: ConstructorParameters<typeof MotionPipeline>[0] = {},
) {
  const pipeline = new MotionPipeline(speed);
  let found: MeasuredSpeed | undefined;
  let detected = false;
  for (const s of swing.samples) {
    if (pipeline.push(s, 0, (m) => (found = m))) detected = true;
  }
  pipeline.flush((m) => (found = m));
  return detected ? found : undefined;
}

const base = {
  axis: [0, 0, 1] as [number, number, number],
  offset: [0, 0.5, 0] as [number, number, number],
  widthMs: 90,
  up: [0, -1, 0] as [number, number, number],
  accelRange: 16 * G,
  gyroRange: 2000,
  accelNoise: 0.2,
  gyroNoise: 3,
  rateHz: 50,
  stillMs: 600,
};

interface Figures {
  swings: number;
  detected: number;
  withSpeed: number;
  within15: number;
  median: number;
  p90: number;
}

/** Speed figures over `count` generated racket strokes read by `sensors`. */
function speedFigures(sensors: PhoneSensors, count: number, start = 1): Figures {
  const random = repeatableRandom(start);
  const errors: number[] = [];
  let detected = 0;
  for (let i = 0; i < count; i++) {
    const swing = racketStroke(random, sensors);
    const m = measure(swing);
    if (m === undefined) continue;
    detected++;
    if (m.speedKmh !== null)
      errors.push(Math.abs(m.speedKmh - swing.topSpeedKmh) / swing.topSpeedKmh);
  }
  errors.sort((a, b) => a - b);
  const at = (q: number) =>
    errors[Math.min(errors.length - 1, Math.floor(errors.length * q))] ?? NaN;
  return {
    swings: count,
    detected,
    withSpeed: errors.length,
    within15: errors.filter((e) => e <= 0.15).length,
    median: at(0.5),
    p90: at(0.9),
  };
}

describe('swing speed from the turn rate and the pull (a pivot 0.7–1.4 m away, drifting ±10 %)', () => {
  it('finds the speed of a stroke within a few percent, once the swing has ended', () => {
    const swing = syntheticSwing({ ...base, peakRate: 900, random: repeatableRandom(1) });
    const m = measure(swing)!;
    expect(m.radius).toBeCloseTo(0.5, 1);
    expect(Math.abs(m.speedKmh! - swing.topSpeedKmh) / swing.topSpeedKmh).toBeLessThan(0.05);
    expect(m.error).toBeLessThan(0.05);
  });

  it('learns the sensors’ ranges from the tops their readings come back to, never a fixed 8 g', () => {
    // The phone 1 m out turning at 1,500 °/s: 70 g of pull, and over the gyroscope's range.
    const swing = syntheticSwing({
      ...base,
      offset: [0, 1, 0],
      peakRate: 1500,
      widthMs: 50,
      gyroRange: 1000,
      rateHz: 100,
      random: repeatableRandom(21),
    });
    const pipeline = new MotionPipeline();
    for (const s of swing.samples) pipeline.push(s, 0);
    expect(pipeline.speed.ranges.accel).toBeCloseTo(16 * G, 6);
    expect(pipeline.speed.ranges.gyro).toBeCloseTo(1000, 6);
    // Where the platform tells a range, that one holds.
    const told = new MotionPipeline({ speed: { accelRange: 20 * G, gyroRange: 2000 } });
    expect(told.speed.ranges).toEqual({ accel: 20 * G, gyro: 2000 });
  });

  // A slow, wide turn far from its centre: its α is small beside the gyroscope's
  // noise differenced over 5-10 ms, and read as exact it shortened the lever by a third.
  it.each<[number, number]>([
    [50, 8],
    [100, 5],
    [200, 5],
  ])('a slow wide turn 1.2 m out, read at %p Hz: a speed within %p %%', (hz, within) => {
    for (let draw = 1; draw <= 4; draw++) {
      const swing = syntheticSwing({
        ...base,
        offset: [0, 1.2, 0],
        peakRate: 450,
        widthMs: 150,
        accelNoise: 0.3,
        rateHz: hz,
        stillMs: 900,
        drift: -0.15,
        random: repeatableRandom(draw),
      });
      const m = measure(swing)!;
      const error = Math.abs(m.speedKmh! - swing.topSpeedKmh) / swing.topSpeedKmh;
      expect(100 * error).toBeLessThan(within);
    }
  });

  // A fast, narrow turn at 50 Hz keeps its equations only on its far flanks,
  // where a difference of the rates reads α a sixth too steep: it read 7-12 % short.
  it.each<[number, number, number]>([
    [1900, 35, 16],
    [1700, 40, 8],
  ])(
    'a fast turn (%p °/s, %p ms wide) at 50 Hz and ±%p g: no shortfall',
    (peakRate, widthMs, g) => {
      const errors: number[] = [];
      for (let draw = 1; draw <= 6; draw++) {
        const swing = syntheticSwing({
          ...base,
          axis: [0.6, 0, 0.8],
          offset: [0, 1, 0],
          peakRate,
          widthMs,
          accelRange: g * G,
          accelNoise: 0.3,
          stillMs: 900,
          drift: 0.1,
          random: repeatableRandom(draw),
        });
        const m = measure(swing)!;
        errors.push((m.speedKmh! - swing.topSpeedKmh) / swing.topSpeedKmh);
      }
      const mean = errors.reduce((a, b) => a + b, 0) / errors.length;
      expect(Math.abs(mean)).toBeLessThan(0.04);
      for (const e of errors) expect(Math.abs(e)).toBeLessThan(0.1);
    },
  );

  it('gives no speed when the phone never turned fast enough to tell', () => {
    const still = syntheticSwing({ ...base, peakRate: 20, random: repeatableRandom(3) });
    expect(measure(still)).toBeUndefined();
  });

  it.each<[string, number, number, number]>([
    ['±8 g, 50 Hz', 8, 2000, 50],
    ['±16 g, 50 Hz', 16, 2000, 50],
    ['±8 g, 100 Hz', 8, 2000, 100],
    ['±16 g, 100 Hz', 16, 2000, 100],
    ['±8 g, 200 Hz', 8, 2000, 200],
    ['±16 g, 200 Hz', 16, 2000, 200],
    ['±200 g (never clips), 50 Hz', 200, 2000, 50],
  ])(
    'racket strokes at %s: a speed for 90 %%, within 15 %%, median error 8 %% at most',
    (_, g, gyro, hz) => {
      const f = speedFigures({ accelRange: g * G, gyroRange: gyro, rateHz: hz }, 120);
      expect(f.within15 / f.detected).toBeGreaterThanOrEqual(0.9);
      expect(f.median).toBeLessThanOrEqual(0.08);
    },
  );
});

describe('swing speed on the generator’s strokes (joint chains whose turn centre moves)', () => {
  // Four joints turning in sequence move the turn's centre from the spine to the wrist
  // through the swing, more than a pivot drifting ±10 %. Where a fast stroke clips
  // most equations near its peak (±8 g) and its flanks disagree, the bound grows
  // past 15 % and it gets no speed; the speeds given stay right.
  function generated(
    accelRangeG: number,
    rateHz: number,
    o: { rng?: number; players?: number; gyroRangeDps?: number; sessions?: boolean } = {},
  ) {
    const rng = makeRng(o.rng ?? 11);
    const errors: number[] = [];
    let detected = 0;
    for (const level of ['beginner', 'club', 'advanced'] as const) {
      for (let p = 0; p < (o.players ?? 3); p++) {
        const player = drawPlayer(rng, { level });
        const trace = generateSwings(rng, {
          player,
          ...(o.sessions ? { session: drawSession(rng) } : {}),
          sensors: { rateHz, accelRangeG, gyroRangeDps: o.gyroRangeDps ?? 2000 },
          count: 10,
        });
        const pipeline = new MotionPipeline();
        const found: { peakMs: number; speedKmh?: number | null }[] = [];
        const join = (m: MeasuredSpeed) => {
          const f = found.find((x) => x.peakMs === m.peakMs);
          if (f) f.speedKmh = m.speedKmh;
        };
        for (const s of trace.samples) {
          const swing = pipeline.push(s, trace.calibrationDeg, join);
          if (swing) found.push({ peakMs: swing.peakMs });
        }
        pipeline.flush(join);
        for (const t of trace.swings) {
          const f = found.find((x) => Math.abs(x.peakMs - t.peakMs) < 150);
          if (!f) continue;
          detected++;
          if (f.speedKmh != null) errors.push(Math.abs(f.speedKmh - t.speedKmh) / t.speedKmh);
        }
      }
    }
    errors.sort((a, b) => a - b);
    return {
      detected,
      given: errors.length,
      worst: errors[errors.length - 1] ?? 0,
      within15: errors.filter((e) => e <= 0.15).length,
      median: errors[Math.floor(errors.length / 2)]!,
      p90: errors[Math.floor(errors.length * 0.9)]!,
    };
  }

  it.each<[number, number, number]>([
    [8, 50, 0.8],
    [8, 100, 0.8],
    [8, 200, 0.8],
    [16, 50, 0.9],
    [16, 100, 0.9],
    [16, 200, 0.9],
  ])(
    '±%p g at %p Hz: a speed within 15 %% for at least %p of the swings; those given are right',
    (g, hz, floor) => {
      const f = generated(g, hz);
      expect(f.detected).toBeGreaterThanOrEqual(85);
      expect(f.within15 / f.detected).toBeGreaterThanOrEqual(floor);
      // Its bound holds: nine speeds in ten within 15 %, the median within 8 %.
      expect(f.p90).toBeLessThanOrEqual(0.15);
      expect(f.median).toBeLessThanOrEqual(0.08);
    },
  );

  // The moving fit's bound was set on random starts 300-307 (its older constants on the
  // draws above, 500 and 900); these players and sessions (another start, the phone
  // taped again) are fresh to it: a speed within 15 % for nine swings in ten.
  it.each<[number, number]>([
    [8, 50],
    [8, 100],
    [8, 200],
    [16, 50],
    [16, 100],
    [16, 200],
  ])('fresh players at ±%p g, %p Hz: a speed within 15 %% for 90 %% of the swings', (g, hz) => {
    const f = generated(g, hz, { rng: 1234, players: 4, sessions: true });
    expect(f.detected).toBeGreaterThanOrEqual(115);
    expect(f.within15 / f.detected).toBeGreaterThanOrEqual(0.9);
    expect(f.p90).toBeLessThanOrEqual(0.15);
    expect(f.median).toBeLessThanOrEqual(0.08);
  });

  it.each([50, 200])(
    'at ±1,000 °/s and ±8 g, %p Hz, the speeds given still hold their bound',
    (hz) => {
      const f = generated(8, hz, { gyroRangeDps: 1000 });
      expect(f.given).toBeGreaterThanOrEqual(0.5 * f.detected);
      expect(f.p90).toBeLessThanOrEqual(0.15);
      expect(f.median).toBeLessThanOrEqual(0.08);
    },
  );

  it('invents nothing where a ±250 °/s gyroscope clips through the forward swing', () => {
    const f = generated(16, 100, { gyroRangeDps: 250 });
    expect(f.detected).toBeGreaterThanOrEqual(85);
    expect(f.given).toBeLessThanOrEqual(0.05 * f.detected);
    if (f.given > 0) expect(f.worst).toBeLessThanOrEqual(0.15);
  });
});

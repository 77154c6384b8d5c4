import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DrillDetector, type DrillOptions, type DrillSwing } from '../drill_detector';
import type { MotionSample } from '../face_filter';

const G = 9.80665;
const STEP_MS = 20;

/** Samples every 20 ms from `from` for `ms`, each made by `at(t)` (t from the start, ms). */
function samples(
  from: number,
  ms: number,
  at: (t: number) => Partial<MotionSample>,
): MotionSample[] {
  const out: MotionSample[] = [];
  for (let t = 0; t < ms; t += STEP_MS) {
    out.push({ ax: G, ay: 0, az: 0, gx: 0, gy: 0, gz: 0, ...at(t), timeMs: from + t });
  }
  return out;
}

/** The racket level, face vertical (the phone's x axis up), held still. */
const still = (from: number, ms: number) => samples(from, ms, () => ({}));

/**
 * A burst about the phone's x axis: `rate` °/s for `ms`, and the accelerometer
 * `accel` m/s² off 1 g on its middle sample.
 */
function burst(from: number, { rate = 600, ms = 120, accel = 10 } = {}) {
  const middle = Math.floor(ms / STEP_MS / 2) * STEP_MS;
  return samples(from, ms, (t) => ({
    gx: rate,
    ax: t === middle ? G + accel : G,
  }));
}

function swingsOf(input: readonly MotionSample[], options: Partial<DrillOptions> = {}) {
  const detector = new DrillDetector(options);
  const found: DrillSwing[] = [];
  for (const s of input) {
    const swing = detector.push(s);
    if (swing) found.push(swing);
  }
  return found;
}

/** A burst after 1 s of rest, then 1 s of rest to let it finish. */
const lone = (shape: Parameters<typeof burst>[1]) => [
  ...still(0, 1000),
  ...burst(1000, shape),
  ...still(1000 + (shape?.ms ?? 120), 1000),
];

describe('the burst rule', () => {
  // 600 °/s for 120 ms nets 72°; each row changes one thing to just past or just short of its bound.
  it.each<[string, Parameters<typeof burst>[1], number]>([
    ['counts a burst above all three thresholds', {}, 1],
    ['counts a peak rate just above 400 °/s', { rate: 410, ms: 200 }, 1],
    ['does not count a peak rate just short of 400 °/s', { rate: 390, ms: 200 }, 0],
    ['counts a peak acceleration just above 6 m/s² off 1 g', { accel: 6.1 }, 1],
    ['does not count a peak acceleration just short of it', { accel: 5.9 }, 0],
    ['counts a reading as far below 1 g', { accel: -6.1 }, 1],
    ['counts a net rotation just above 45° (460 °/s for 100 ms)', { rate: 460, ms: 100 }, 1],
    ['does not count one just short of it (440 °/s for 100 ms)', { rate: 440, ms: 100 }, 0],
  ])('%s', (_, shape, count) => {
    expect(swingsOf(lone(shape))).toHaveLength(count);
  });

  it('honours other thresholds given as options', () => {
    const shape = { rate: 390, ms: 200 };
    expect(swingsOf(lone(shape), { minPeakRate: 380 })).toHaveLength(1);
  });

  it('reports the start, the peak and the face at the peak', () => {
    const input = [
      ...still(0, 1000),
      // Rising to a peak of 900 °/s at 1100 ms, then falling away.
      ...samples(1000, 240, (t) => ({
        gx: 900 - 9 * Math.abs(t - 100),
        ay: t === 100 ? 2 * G : G,
      })),
      ...still(1240, 1000),
    ];
    const [swing, ...more] = swingsOf(input);
    expect(more).toEqual([]);
    // The first sample above 400 °/s.
    expect(swing!.startMs).toBe(1060);
    expect(swing!.peakMs).toBe(1100);
    expect(swing!.peakRate).toBeCloseTo(900);
    expect(swing!.saturated).toBe(false);
    // Level racket turning about the vertical x axis: the face stays vertical.
    expect(swing!.faceAngle).toBeCloseTo(90, 0);
  });

  it.each([
    // The second burst starts 600 ms after the first one's peak: its samples
    // before 700 ms do not count, and what is left nets too little.
    [300, 1],
    [600, 1],
    [720, 2],
  ])('a second burst %i ms after the first peak gives %i swing(s) in all', (gap, count) => {
    const first = burst(1000);
    const peakMs = 1000; // a flat burst peaks on its first sample
    const second = peakMs + gap;
    const input = [
      ...still(0, 1000),
      ...first,
      ...still(1120, second - 1120),
      ...burst(second),
      ...still(second + 120, 1000),
    ];
    expect(swingsOf(input)).toHaveLength(count);
  });

  it('takes back-and-forth shaking for no swing: the turns cancel', () => {
    // ±20° at 6 Hz: up to 754 °/s and large accelerations, but any 300 ms nets at most 40°.
    const shake = samples(1000, 2000, (t) => {
      const w = 20 * 2 * Math.PI * 6;
      const rate = w * Math.cos((2 * Math.PI * 6 * t) / 1000);
      return { gx: rate, ay: G + 0.4 * Math.abs(rate) * 0.03 };
    });
    const input = [...still(0, 1000), ...shake, ...still(3000, 1000)];
    expect(swingsOf(input)).toEqual([]);
    // Counting the turning without its direction, it would be a swing.
    expect(swingsOf(input, { minNetRotation: 0 }).length).toBeGreaterThan(0);
  });

  it('counts swings that follow each other from any pose, with no rest between', () => {
    // Strokes 1.5 s apart; between them the racket moves slowly but never rests.
    const input = [...still(0, 1000)];
    for (let i = 0; i < 5; i++) {
      const c = 1000 + i * 1500;
      input.push(...burst(c), ...samples(c + 120, 1380, () => ({ gz: 60 * Math.sin(i) })));
    }
    expect(swingsOf(input)).toHaveLength(5);
  });
});

describe('a gyroscope at its full scale', () => {
  /**
   * Held still with the face at 80°, a slow take-back that leaves the face as
   * it is, then a stroke peaking at `rate` °/s about the phone's y axis, which
   * turns the face by some 50° up to the peak (at 1800 °/s).
   */
  function swingAt(rate: number) {
    const tilt = (80 * Math.PI) / 180;
    const pose = { ax: G * Math.sin(tilt), ay: 0, az: G * Math.cos(tilt) };
    const held = (from: number, ms: number) => samples(from, ms, () => pose);
    const takeBack = samples(1000, 400, () => ({ ...pose, ay: 2, gz: -60 }));
    const profile = [0.4, 0.7, 1, 0.4, 0.1, 0.1];
    const stroke = samples(1400, 120, (t) => ({
      ...pose,
      ay: 30,
      gy: Math.min(rate * profile[t / STEP_MS]!, 2000),
    }));
    return [...held(0, 1000), ...takeBack, ...stroke, ...held(1520, 1000)];
  }

  it('marks the swing saturated and scores the tilt from before it', () => {
    const [swing] = swingsOf(swingAt(2200));
    expect(swing!.saturated).toBe(true);
    expect(swing!.faceAngle).toBeCloseTo(80, 1);
  });

  it('keeps the filter for a swing below the full scale', () => {
    const [swing] = swingsOf(swingAt(1800));
    expect(swing!.saturated).toBe(false);
    // The filter's face at the peak, not the tilt from before.
    expect(Math.abs(swing!.faceAngle - 80)).toBeGreaterThan(40);
  });

  it('takes the full scale as an option', () => {
    const [swing] = swingsOf(swingAt(1800), { saturationRate: 1800 });
    expect(swing!.saturated).toBe(true);
  });
});

// The synthetic traces of scripts/replay/traces (made by make_drill_traces.mjs)
// and their true swings.
const traces = join(__dirname, '..', '..', '..', 'scripts', 'replay', 'traces');
interface TrueSwing {
  peakMs: number;
  faceAngle: number;
  saturated: boolean;
}
const truth: Record<string, TrueSwing[]> = JSON.parse(
  readFileSync(join(traces, 'drill_truth.json'), 'utf8'),
);

function readTrace(name: string): MotionSample[] {
  const [header, ...rows] = readFileSync(join(traces, name), 'utf8').trim().split('\n');
  expect(header).toBe('time_ms,x,y,z,gx,gy,gz');
  return rows.map((row) => {
    const [timeMs, ax, ay, az, gx, gy, gz] = row.split(',').map(Number) as number[];
    return { timeMs: timeMs!, ax: ax!, ay: ay!, az: az!, gx: gx!, gy: gy!, gz: gz! };
  });
}

/** Detected swings paired one-to-one with true ones whose peak is within 150 ms. */
function pair(found: readonly DrillSwing[], real: readonly TrueSwing[]) {
  const used = new Set<number>();
  const pairs: [DrillSwing, TrueSwing][] = [];
  for (const swing of found) {
    const j = real.findIndex((r, i) => !used.has(i) && Math.abs(r.peakMs - swing.peakMs) <= 150);
    if (j < 0) continue;
    used.add(j);
    pairs.push([swing, real[j]!]);
  }
  return pairs;
}

describe('the synthetic traces', () => {
  it.each([
    ['drill_continuous.csv', 2],
    ['drill_slow.csv', 2],
    // Clipped: the tilt from before the swing stands in for the face at its peak.
    ['drill_fast.csv', 4],
  ])('%s: at least 95% of the swings found one-to-one, the face within %i°', (name, within) => {
    const real = truth[name]!;
    const found = swingsOf(readTrace(name));
    const pairs = pair(found, real);
    expect(pairs.length).toBeGreaterThanOrEqual(Math.ceil(0.95 * real.length));
    expect(found).toHaveLength(pairs.length);
    for (const [swing, r] of pairs) {
      expect(Math.abs(swing.faceAngle - r.faceAngle)).toBeLessThan(within);
      expect(swing.saturated).toBe(r.saturated);
    }
  });

  it.each(['idle_walking.csv', 'idle_handling.csv'])('%s: no swing', (name) => {
    expect(swingsOf(readTrace(name))).toEqual([]);
  });
});

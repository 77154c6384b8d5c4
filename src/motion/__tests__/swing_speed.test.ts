import {
  racketStroke,
  seededRandom,
  syntheticSwing,
  type PhoneSensors,
  type SyntheticSwing,
} from '../../test/synthetic_swing';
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
export function speedFigures(sensors: PhoneSensors, count: number, start = 1): Figures {
  const random = seededRandom(start);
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

describe('swing speed from the turn rate and the pull', () => {
  it('finds the speed of a stroke within a few percent, once the swing has ended', () => {
    const swing = syntheticSwing({ ...base, peakRate: 900, random: seededRandom(1) });
    const m = measure(swing)!;
    expect(m.radius).toBeCloseTo(0.5, 1);
    expect(Math.abs(m.speedKmh! - swing.topSpeedKmh) / swing.topSpeedKmh).toBeLessThan(0.05);
    expect(m.error).toBeLessThan(0.05);
  });

  it('gives no speed when the phone never turned fast enough to tell', () => {
    const still = syntheticSwing({ ...base, peakRate: 20, random: seededRandom(3) });
    expect(measure(still)).toBeUndefined();
  });

  it.each<[string, number, number, number]>([
    ['±8 g, 50 Hz', 8, 2000, 50],
    ['±16 g, 50 Hz', 16, 2000, 50],
    ['±8 g, 100 Hz', 8, 2000, 100],
    ['±16 g, 100 Hz', 16, 2000, 100],
    ['±8 g, 200 Hz', 8, 2000, 200],
    ['±16 g, 200 Hz', 16, 2000, 200],
  ])(
    'racket strokes at %s: a speed for 90 %%, within 15 %%, median error 8 %% at most',
    (_, g, gyro, hz) => {
      const f = speedFigures({ accelRange: g * G, gyroRange: gyro, rateHz: hz }, 120);
      expect(f.within15 / f.detected).toBeGreaterThanOrEqual(0.9);
      expect(f.median).toBeLessThanOrEqual(0.08);
    },
  );
});

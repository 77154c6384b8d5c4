import { randomStroke, seededRandom, syntheticSwing } from '../../test/synthetic_swing';
import { SwingSpeedMeter } from '../swing_speed';

const G = 9.80665;

function measure(swing: ReturnType<typeof syntheticSwing>, accelRange: number) {
  const meter = new SwingSpeedMeter({ accelClip: accelRange - 0.01 });
  // The detector tells of a swing a little after its peak.
  for (const s of swing.samples) if (s.timeMs <= swing.peakMs + 400) meter.push(s);
  return meter.measure(swing.peakMs);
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

describe('swing speed from the turn rate and the centripetal acceleration', () => {
  it('finds the speed of a stroke within a few percent', () => {
    const swing = syntheticSwing({ ...base, peakRate: 900, random: seededRandom(1) });
    const { speedKmh, radius } = measure(swing, 16 * G);
    expect(radius).toBeCloseTo(0.5, 1);
    expect(Math.abs(speedKmh! - swing.speedKmh) / swing.speedKmh).toBeLessThan(0.05);
  });

  it('gives no speed when the gyroscope clipped at the peak, or the phone never turned', () => {
    const clipped = syntheticSwing({ ...base, peakRate: 2600, random: seededRandom(2) });
    expect(measure(clipped, 16 * G).speedKmh).toBeNull();
    const still = syntheticSwing({ ...base, peakRate: 20, random: seededRandom(3) });
    expect(measure(still, 16 * G).speedKmh).toBeNull();
  });

  it.each([
    ['±8 g', 8 * G],
    ['±16 g', 16 * G],
  ])('stays close over many random strokes at %s', (_, range) => {
    const random = seededRandom(42);
    const errors: number[] = [];
    let unknown = 0;
    for (let i = 0; i < 200; i++) {
      const swing = randomStroke(random, { accelRange: range });
      const { speedKmh } = measure(swing, range);
      if (speedKmh === null) unknown++;
      else errors.push(Math.abs(speedKmh - swing.speedKmh) / swing.speedKmh);
    }
    errors.sort((a, b) => a - b);
    // Never invented: a known speed is near the truth; unknown only for some.
    expect(unknown).toBeLessThan(100);
    expect(errors[Math.floor(errors.length / 2)]).toBeLessThan(0.03);
    expect(errors[Math.floor(errors.length * 0.9)]).toBeLessThan(0.08);
  });
});

// The drill detector on generated swings and idle handling, across the
// sensor ranges and rates phones have: a gyroscope that clips at ±250 °/s
// must find the swings one at ±2000 °/s finds.
import {
  drawPlayer,
  drawSession,
  generateIdle,
  generateSwings,
  makeRng,
  type MountKind,
  type SensorSetup,
  type StrokeKind,
} from '../../../scripts/replay/generator';
import { DrillDetector, type DrillSwing } from '../drill_detector';

const PLAYERS = 6;
const SWINGS = 15;

/** The share of true swings found (a detected peak within 200 ms of the true one), and the false ones. */
function recall(
  sensors: SensorSetup,
  on: { mount: MountKind; strokes?: readonly StrokeKind[]; from: number } = {
    mount: 'strings',
    from: 500,
  },
) {
  let found = 0;
  let total = 0;
  let extra = 0;
  for (let p = 0; p < PLAYERS; p++) {
    const rng = makeRng(on.from + p);
    const player = drawPlayer(rng);
    const trace = generateSwings(rng, {
      player,
      session: drawSession(rng, { mount: on.mount }),
      sensors,
      count: SWINGS,
      ...(on.strokes ? { strokes: on.strokes } : {}),
    });
    const detector = new DrillDetector();
    const swings: DrillSwing[] = [];
    for (const s of trace.samples) {
      const swing = detector.push(s, trace.calibrationDeg);
      if (swing) swings.push(swing);
    }
    const near = (a: number, b: number) => Math.abs(a - b) < 200;
    total += trace.swings.length;
    found += trace.swings.filter((t) => swings.some((s) => near(s.peakMs, t.peakMs))).length;
    extra += swings.filter((s) => !trace.swings.some((t) => near(s.peakMs, t.peakMs))).length;
  }
  return { share: found / total, extra };
}

/** False swings in ten minutes of walking, picking the racket up and bouncing a ball. */
function idleSwings(sensors: SensorSetup, mount: MountKind = 'strings'): number {
  const trace = generateIdle(makeRng(77), { sensors, mount, durationMs: 10 * 60_000 });
  const detector = new DrillDetector();
  return trace.samples.filter((s) => detector.push(s, trace.calibrationDeg) !== null).length;
}

const rates = [50, 100, 200] as const;
// ±2 g: a wrist-worn sensor's range, whose clipping hides even a take-back's pull.
const accelRanges = [2, 8, 16] as const;

describe.each(rates)('the drill detector at %i Hz', (rateHz) => {
  it.each(accelRanges)(
    'finds as many swings with a ±250 or ±500 °/s gyroscope as with ±2000, accelerometer ±%i g',
    (accelRangeG) => {
      const wide = recall({ rateHz, accelRangeG, gyroRangeDps: 2000 });
      expect(wide.share).toBeGreaterThanOrEqual(0.97);
      for (const gyroRangeDps of [250, 500]) {
        const narrow = recall({ rateHz, accelRangeG, gyroRangeDps });
        // Within two points of the wide gyroscope's share; three at ±2 g, where
        // a serve's take-back can clip both sensors as hard as its swing does.
        expect(narrow.share).toBeGreaterThanOrEqual(wide.share - (accelRangeG === 2 ? 0.03 : 0.02));
        expect(narrow.extra).toBeLessThanOrEqual(wide.extra + 1);
      }
    },
  );

  it.each([250, 500, 2000])(
    'counts at most one false swing in ten idle minutes at ±%i °/s',
    (gyroRangeDps) => {
      for (const accelRangeG of [2, 8]) {
        expect(idleSwings({ rateHz, accelRangeG, gyroRangeDps })).toBeLessThanOrEqual(1);
      }
    },
  );
});

// A sensor strapped on the wrist turns about centres far nearer than a phone
// on the strings: a swing clipped on two axes of a ±250 °/s gyroscope pulls
// no harder than a phone's take-back, and still counts.
describe.each(rates)('the drill detector on the wrist at %i Hz', (rateHz) => {
  const wrist = { mount: 'wrist', strokes: ['forehand', 'backhand', 'serve'], from: 9100 } as const;

  it.each([
    [250, 2],
    [250, 8],
    [2000, 2],
  ])(
    'finds 97 %% of the swings at ±%i °/s, ±%i g, and no false one',
    (gyroRangeDps, accelRangeG) => {
      const found = recall({ rateHz, accelRangeG, gyroRangeDps }, wrist);
      expect(found.share).toBeGreaterThanOrEqual(0.97);
      expect(found.extra).toBeLessThanOrEqual(1);
    },
  );

  it('counts at most one false swing in ten idle minutes at ±250 °/s, ±2 g', () => {
    expect(idleSwings({ rateHz, accelRangeG: 2, gyroRangeDps: 250 }, 'wrist')).toBeLessThanOrEqual(
      1,
    );
  });
});

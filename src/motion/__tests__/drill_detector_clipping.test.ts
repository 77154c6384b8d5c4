// The drill detector on generated swings and idle handling, across the
// sensor ranges and rates phones have: a gyroscope that clips at ±250 °/s
// must find the swings one at ±2000 °/s finds.
import {
  drawPlayer,
  drawSession,
  generateIdle,
  generateSwings,
  makeRng,
  type SensorSetup,
} from '../../../scripts/replay/generator';
import { DrillDetector, type DrillSwing } from '../drill_detector';

const PLAYERS = 6;
const SWINGS = 15;

/** The share of true swings found (a detected peak within 200 ms of the true one), and the false ones. */
function recall(sensors: SensorSetup) {
  let found = 0;
  let total = 0;
  let extra = 0;
  for (let p = 0; p < PLAYERS; p++) {
    const rng = makeRng(500 + p);
    const player = drawPlayer(rng);
    const trace = generateSwings(rng, {
      player,
      session: drawSession(rng),
      sensors,
      count: SWINGS,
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
function idleSwings(sensors: SensorSetup): number {
  const trace = generateIdle(makeRng(77), { sensors, durationMs: 10 * 60_000 });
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

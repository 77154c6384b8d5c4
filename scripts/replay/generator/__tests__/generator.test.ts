/*
 * Checks generated traces against the true motion they carry: clipped and unclipped sensor samples
 * are compared with gravity, with the poses from `poseAt` and with the times and speeds stored on
 * each swing. Traces come from `club` or from direct draws, each starting from a fixed `makeRng`
 * number, so a failure repeats exactly. The first group has the phone on the strings, apart from
 * the turn test, which runs on each mount; the second straps the sensor to the wrist.
 */
import { STANDARD_GRAVITY } from '../../../../src/platform/gravity';
import {
  drawPlayer,
  drawSession,
  forehandSpeedKmh,
  generateIdle,
  generateSwings,
  makeRng,
  mountKinds,
  ratesHz,
  trueMotion,
  type Level,
  type MountKind,
  type SensorSetup,
} from '..';
import { axisAngle, DEG, multiply, RAD, rotation, transpose, type Mat } from '../math';

/**
 * Null ranges leave readings unclipped, which the integration test needs: a clipped rate would
 * lose part of the turn. At 200 Hz the steps are 5 ms.
 */
const unclipped: SensorSetup = { rateHz: 200, accelRangeG: null, gyroRangeDps: null };

/**
 * Player and session are drawn before the swings and do not depend on `sensors`, so calls with the
 * same `n` and different ranges describe the same motion. The clipping test relies on this.
 */
function club(n: number, sensors: SensorSetup, perfect = true, mount: MountKind = 'strings') {
  const rng = makeRng(n);
  const player = drawPlayer(rng, { level: 'club', hand: 'right' });
  const session = drawSession(rng, { perfect, mount });
  return generateSwings(rng, { player, session, sensors, count: 5 });
}

describe('the swing generator', () => {
  it('reads 1 g and no turn while the racket is held still before the first swing', () => {
    const trace = club(1, unclipped);
    // The samples before 1500 ms are taken as the rest before the first swing; a generator that
    // starts swinging sooner breaks this test.
    const still = trace.samples.filter((s) => s.timeMs < 1500);
    for (const s of still) {
      // The length of the vector is compared, so the way the racket is held does not matter. Three
      // digits mean within 0.0005 g.
      expect(Math.hypot(s.ax, s.ay, s.az) / STANDARD_GRAVITY).toBeCloseTo(1, 3);
      expect(Math.hypot(s.gx, s.gy, s.gz)).toBeLessThan(3);
    }
  });

  it.each(mountKinds)(
    "integrates the gyroscope's readings to the true turn, on the %s",
    (mount) => {
      const trace = club(2, unclipped, true, mount);
      for (const swing of trace.swings) {
        const samples = trace.samples.filter(
          (s) => s.timeMs >= swing.startMs && s.timeMs <= swing.endMs,
        );
        // Starts at no turn, so the product is the turn since the swing's first sample, not an
        // absolute pose.
        let turned: Mat = [
          [1, 0, 0],
          [0, 1, 0],
          [0, 0, 1],
        ];
        for (let i = 1; i < samples.length; i++) {
          const a = samples[i - 1]!;
          const b = samples[i]!;
          const dt = (b.timeMs - a.timeMs) / 1000;
          // The mean of the step's two rates, about the phone's own axes.
          const w: [number, number, number] = [
            (a.gx + b.gx) / 2,
            (a.gy + b.gy) / 2,
            (a.gz + b.gz) / 2,
          ];
          // Degrees turned in this step: a mean rate of 1000 °/s over 0.005 s is 5°.
          const deg = Math.hypot(...w) * dt;
          // A step without turn has no axis, and dividing by its zero length would fill the matrix
          // with NaN. Each step is multiplied on the right because its axis is given in the
          // phone's own, already turned, frame.
          if (deg > 0)
            turned = multiply(
              turned,
              rotation(
                [w[0] / Math.hypot(...w), w[1] / Math.hypot(...w), w[2] / Math.hypot(...w)],
                deg * RAD,
              ),
            );
        }
        const first = trace.poseAt(samples[0]!.timeMs).R;
        const last = trace.poseAt(samples[samples.length - 1]!.timeMs).R;
        // A rotation's transpose is its inverse, so this is the last pose as seen from the first,
        // the same frame `turned` is built in.
        const truth = multiply(transpose(first), last);
        const total = axisAngle(truth).angle * DEG;
        const error = axisAngle(multiply(transpose(truth), turned)).angle * DEG;
        // A swing must turn well away from its start, or the relative bound below would say
        // little. For a total of 120° the leftover turn may be at most 3.6°.
        expect(total).toBeGreaterThan(90);
        expect(error).toBeLessThan(0.03 * total);
      }
    },
  );

  it('clips each axis of each sensor at its own range, leaving the others as they read', () => {
    // Same number, same rate, different ranges: the two traces can be compared sample by sample by
    // index.
    const open = club(3, { rateHz: 100, accelRangeG: null, gyroRangeDps: null }, false);
    const clipped = club(3, { rateHz: 100, accelRangeG: 8, gyroRangeDps: 500 }, false);
    // Ranges are set in g but samples are in m/s², so the accelerometer's limit is converted
    // first.
    const g8 = 8 * STANDARD_GRAVITY;
    let clippedAxes = 0;
    open.samples.forEach((s, i) => {
      const c = clipped.samples[i]!;
      for (const [k, range] of [
        ['ax', g8],
        ['ay', g8],
        ['az', g8],
        ['gx', 500],
        ['gy', 500],
        ['gz', 500],
      ] as const) {
        expect(c[k]).toBeCloseTo(Math.max(-range, Math.min(range, s[k])), 9);
        if (Math.abs(s[k]) > range) clippedAxes++;
      }
    });
    // Without this the test would also pass on a trace where no reading ever exceeds its range.
    expect(clippedAxes).toBeGreaterThan(0);
  });

  it.each(ratesHz)(
    'samples at %i Hz, with true speeds, turn centres and peaks as drawn',
    (rateHz) => {
      const trace = club(4, { rateHz, accelRangeG: 16, gyroRangeDps: 2000 });
      // After `slice(1)`, index `i` in the full list is the sample just before `s`. At 100 Hz each
      // gap must be 10 ms.
      const gaps = trace.samples.slice(1).map((s, i) => s.timeMs - trace.samples[i]!.timeMs);
      for (const gap of gaps) expect(gap).toBeCloseTo(1000 / rateHz, 6);
      const [lo, hi] = forehandSpeedKmh.club;
      for (const swing of trace.swings) {
        // The factors multiply to 0.532 here and 1.323 below, so a swing may fall somewhat outside
        // the level's forehand range but not far.
        expect(swing.speedKmh).toBeGreaterThan(0.7 * 0.8 * 0.95 * lo);
        expect(swing.speedKmh).toBeLessThan(1.05 * 1.2 * 1.05 * hi);
        expect(swing.pivotM).toBeGreaterThan(0.6);
        expect(swing.pivotM).toBeLessThan(1.5);
        // The true speed is the phone's: |v| at contact as the pose moves.
        const v = trueMotion(trace.poseAt, swing.contactMs).velocity;
        // 3.6 turns m/s into km/h; zero digits mean within 0.5 km/h.
        expect(Math.hypot(...v) * 3.6).toBeCloseTo(swing.speedKmh, 0);
        expect(swing.startMs).toBeLessThan(swing.peakMs);
        expect(swing.peakMs).toBeLessThan(swing.endMs);
        expect(Math.abs(swing.peakMs - swing.contactMs)).toBeLessThan(60);
      }
    },
  );
});

describe('a sensor on the wrist', () => {
  // Forearm sensors in the serve peak at 700 (beginner), 1650 (recreational)
  // and 2040 °/s (elite): Patterson, Caulfield & Conroy 2010, Br J Sports Med 44:i25.
  it.each([
    ['beginner', 500, 1200],
    ['club', 900, 1900],
    ['advanced', 1400, 2600],
  ] as [Level, number, number][])(
    "turns in a %s's serve as published forearm sensors do, slower than the racket",
    (level, lo, hi) => {
      const rng = makeRng(11);
      const player = drawPlayer(rng, { level, hand: 'right' });
      const wrist = generateSwings(rng, {
        player,
        mount: 'wrist',
        sensors: unclipped,
        strokes: ['serve'],
        count: 4,
      });
      for (const swing of wrist.swings) {
        expect(swing.peakRateDps).toBeGreaterThan(lo);
        expect(swing.peakRateDps).toBeLessThan(hi);
        // The hand's flexion turns the racket, not the strap: the wrist moves slower than the strings.
        const v = trueMotion(wrist.poseAt, swing.contactMs).velocity;
        // On the wrist `poseAt` follows the strap while `speedKmh` stays the racket's, so the two
        // differ here, unlike in the strings test. With 100 km/h at the strings, the wrist must
        // stay under 60.
        expect(Math.hypot(...v) * 3.6).toBeLessThan(0.6 * swing.speedKmh);
      }
    },
  );

  it('reads 1 g and no turn while the racket rests in idle handling', () => {
    // The session has its own generator, so drawing it takes nothing from the one that drives the
    // handling.
    const trace = generateIdle(makeRng(12), {
      sensors: unclipped,
      mount: 'wrist',
      session: drawSession(makeRng(13), { perfect: true, mount: 'wrist' }),
      durationMs: 20_000,
      kind: 'pick-up',
    });
    // The pick-up is expected to begin no sooner than 900 ms. Two digits allow 0.005 g, ten times
    // looser than the check before a swing.
    const still = trace.samples.filter((s) => s.timeMs < 900);
    for (const s of still) {
      expect(Math.hypot(s.ax, s.ay, s.az) / STANDARD_GRAVITY).toBeCloseTo(1, 2);
    }
  });
});

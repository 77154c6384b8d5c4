/*
 * Checks the simulated racket from its parts up to a scored swing: when it is shown, the gravity
 * made for a tilt, the recorded swing, and the phone that plays it or follows a hand. The central
 * test sends the recording through the fake accelerometer into the real sensor service and
 * detector, and expects a perfect result wherever the samples fall. Warm-up samples have to come
 * before a swing, and the last group pins down when that phase ends.
 */
import { FakeAccelerometer } from '../../platform/fakes';
import { gravityForTilt } from '../../platform/gravity';
import { setCalibrationProvider } from '../../providers/settings_provider';
import { trainerProvider, trainingProvider } from '../../providers/training_provider';
import { WARM_UP_SAMPLES } from '../../motion/classic_detector';
import { addUserProvider } from '../../providers/users_provider';
import { SensorService } from '../../services/sensor_service';
import { createTestApp } from '../../test/test_app';
import {
  isSimulatorShown,
  MAX_TILT,
  RECORDED_SWING_MS,
  recordedSwingAngle,
  recordedSwingRate,
  SENSOR_GRACE_MS,
  SimulatedPhone,
} from '../simulated_racket.web';

/**
 * `setImmediate` runs after the pending promise callbacks, so awaiting this lets the work started
 * by emitted samples finish.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('when the simulated racket shows', () => {
  const wait = SENSOR_GRACE_MS;
  // A request shows the simulator in any case, even with real motion. Otherwise training must be
  // active, no real motion seen and the grace period over; the limit is inclusive, so `wait` shows
  // it and `wait - 1` does not.
  it.each([
    // requested, training active, ms since active, real motion seen → shown
    [true, false, 0, true, true],
    [true, false, 0, false, true],
    [false, false, 10_000, false, false],
    [false, true, wait - 1, false, false],
    [false, true, wait, false, true],
    [false, true, 60_000, false, true],
    [false, true, 60_000, true, false],
  ])(
    'requested %p, active %p, %p ms in, real motion %p: %p',
    (requested, trainingActive, msSinceActive, realMotionSeen, shown) => {
      expect(isSimulatorShown({ requested, trainingActive, msSinceActive, realMotionSeen })).toBe(
        shown,
      );
    },
  );
});

describe('the simulated gravity', () => {
  const sensor = new SensorService(new FakeAccelerometer());
  it.each([0, 1, 45, 90, 135, 179, 180])('reads back as %p° in the sensor service', (degrees) => {
    const g = gravityForTilt(degrees);
    // The vector keeps the length of standard gravity (9.80665 m/s²) at each tilt; only its
    // direction changes.
    expect(Math.hypot(g.x, g.y, g.z)).toBeCloseTo(9.80665, 9);
    // The sensor service's own formula has to undo the simulation, the ends at 0° and 180°
    // included.
    expect(sensor._computeAngle(g.x, g.y, g.z)).toBeCloseTo(degrees, 6);
  });
});

describe('the recorded swing', () => {
  // Sample times from 0 up to `untilMs`, the end included only if the step hits it: a step of 16
  // up to 100 gives seven times, 0 to 96.
  const frames = (stepMs: number, untilMs: number) =>
    Array.from({ length: Math.floor(untilMs / stepMs) + 1 }, (_, i) => i * stepMs);

  it('rests flat, turns through the perpendicular, and comes back to rest within about 2 s', () => {
    // With a step of 1 ms the index is the time itself. The slice below therefore starts at the
    // end of the swing and holds 501 values, both ends of the extra 500 ms counted.
    const angles = frames(1, RECORDED_SWING_MS + 500).map(recordedSwingAngle);
    expect(RECORDED_SWING_MS).toBeGreaterThanOrEqual(1000);
    expect(RECORDED_SWING_MS).toBeLessThanOrEqual(2200);
    expect(angles[0]).toBe(0);
    expect(angles.slice(RECORDED_SWING_MS)).toEqual(Array(501).fill(0));
    const peak = Math.max(...angles);
    expect(peak).toBeGreaterThan(90);
    expect(peak).toBeLessThanOrEqual(MAX_TILT);
    // Smooth enough for a 60 Hz stream: no jump the sensor would see as a glitch.
    const steps = frames(16, RECORDED_SWING_MS).map(recordedSwingAngle);
    // Compares neighbours 16 ms apart; each step has to stay under 10°.
    for (let i = 1; i < steps.length; i++) {
      expect(Math.abs(steps[i]! - steps[i - 1]!)).toBeLessThan(10);
    }
  });

  // The web accelerometer keeps every fourth event of a 60 Hz stream (64 ms);
  // the swing must score the same whatever moment the samples happen to fall on.
  it.each([
    ['a 60 Hz stream thinned to every 64 ms', 64],
    ['an exact 15 Hz', 1000 / 15],
  ])(
    'scores perfect through the real sensor and detector, sampled as %s at any phase',
    async (_, periodMs) => {
      // Shifts the first sample in steps of 8 ms: eight phases from 0 to 56 for the 64 ms period,
      // nine up to 64 for the 15 Hz one.
      for (let phase = 0; phase < periodMs; phase += 8) {
        // A new app for each phase, so a perfect result from an earlier phase cannot stand in for
        // a missing one.
        const app = await createTestApp();
        await app.store.set(addUserProvider, 'Anna');
        // Calibrated to 0°, the angle at which the recording rests.
        await app.store.set(setCalibrationProvider, 0);
        const training = app.store.get(trainerProvider);
        training.startTraining();
        const emit = (degrees: number) => {
          const g = gravityForTilt(degrees);
          app.platform.accelerometer.emit(g.x, g.y, g.z);
        };
        // The detector first needs its warm-up samples. They are given at rest, so that the swing
        // begins only after that phase.
        for (let i = 0; i < WARM_UP_SAMPLES; i++) emit(0);
        // The swing, then two seconds of rest for the detector to settle.
        for (let t = phase; t < RECORDED_SWING_MS + 2000; t += periodMs)
          emit(recordedSwingAngle(t));
        await flush();
        // The phase is part of the compared object only so that a failure names the one that went
        // wrong.
        expect({ phase, result: app.store.get(trainingProvider).lastShotResult }).toEqual({
          phase,
          result: 'perfect',
        });
        training.dispose();
      }
    },
  );
});

describe('the simulated phone', () => {
  it('follows the recording while it plays, then holds rest', () => {
    const heard: number[] = [];
    const phone = new SimulatedPhone((t) => heard.push(t));
    phone.moveTo(40);
    // Playing takes its start time from the caller and begins at the recording's first angle, so
    // the 40° set by hand is dropped at once.
    phone.play(1_000);
    expect(phone.tilt).toBe(0);
    // The recording is read relative to its start: 1,500 − 1,000 = 500 ms in.
    expect(phone.advance(1_000 + 500)).toBeCloseTo(recordedSwingAngle(500));
    expect(phone.playing).toBe(true);
    // The end itself no longer counts as playing, and later times keep the tilt at 0.
    expect(phone.advance(1_000 + RECORDED_SWING_MS)).toBe(0);
    expect(phone.playing).toBe(false);
    expect(phone.advance(99_000)).toBe(0);
    expect(heard[0]).toBe(40);
    expect(heard.at(-1)).toBe(0);
  });

  it("reads the recording's own turning rate while it plays, and a hand's change by frame", () => {
    const phone = new SimulatedPhone();
    phone.read(0);
    phone.play(0);
    // During playback the rate comes from the recording. Taking the difference to the previous
    // read would instead average over all 350 ms.
    expect(phone.read(350).rate).toBeCloseTo(recordedSwingRate(350));
    expect(recordedSwingRate(350)).toBeGreaterThan(400);
    phone.moveTo(30);
    // By hand, the rate is the change since the last read over the time between: from the angle at
    // 350 ms to 30° within 16 ms, times 1000 for degrees per second. The next read finds no change
    // and gives 0.
    expect(phone.read(366)).toEqual({
      tilt: 30,
      rate: ((30 - recordedSwingAngle(350)) * 1000) / 16,
    });
    expect(phone.read(382)).toEqual({ tilt: 30, rate: 0 });
  });

  it('takes a hand over the recording, within 0°..180°', () => {
    const phone = new SimulatedPhone();
    phone.play(0);
    phone.advance(400);
    // Moving by hand ends the playback, and 250 is limited to 180. At 600 ms the recording would
    // still be running, yet the hand's value holds.
    phone.moveTo(250);
    expect(phone.playing).toBe(false);
    expect(phone.advance(600)).toBe(180);
    phone.moveTo(-5);
    expect(phone.tilt).toBe(0);
  });
});

describe('the trainer as the simulator sees it', () => {
  it('is warming up from each start until its warm-up samples are in, and not when stopped', async () => {
    const app = await createTestApp();
    await app.store.set(setCalibrationProvider, 0);
    const training = app.store.get(trainerProvider);
    const rest = () => app.platform.accelerometer.emit(0, 0, 9.81);
    expect(training.warmingUp).toBe(false);
    training.startTraining();
    expect(training.warmingUp).toBe(true);
    // One sample short of the warm-up, so the trainer must still be warming up; the single
    // `rest()` after it completes the count.
    for (let i = 0; i < WARM_UP_SAMPLES - 1; i++) rest();
    await flush();
    expect(training.warmingUp).toBe(true);
    rest();
    await flush();
    expect(training.warmingUp).toBe(false);
    training.stopTraining();
    expect(training.warmingUp).toBe(false);
    // Starting again begins a new warm-up; the samples of the first run do not count for it.
    training.startTraining();
    expect(training.warmingUp).toBe(true);
    training.dispose();
  });
});

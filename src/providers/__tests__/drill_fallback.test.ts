/*
 * Checks which detector drill mode ends up with when the gyroscope is silent, late or on time.
 * `drillTrainer` builds an app on fake sensors and a fake clock, and its helpers advance that
 * clock 20 ms at a time while emitting readings, with or without the gyroscope. The tests then
 * read `training.detector`, the swing count and the sensor service's `isHeld`, which they expect
 * to be true just while the classic detector is in use. Time moves through the helpers or
 * `clock.advance`, so the wait for the gyroscope costs no real delay.
 */
import { createTestApp } from '../../test/test_app';
import { motionServiceProvider, sensorServiceProvider } from '../service_providers';
import { setCalibrationProvider, setDrillModeProvider } from '../settings_provider';
import { statsProvider } from '../stats_provider';
import { WARM_UP_SAMPLES } from '../../motion/classic_detector';
import { GYROSCOPE_WAIT_MS, trainerProvider } from '../training_provider';
import { addUserProvider } from '../users_provider';

const G = 9.80665;
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function drillTrainer() {
  const app = await createTestApp();
  await app.store.set(addUserProvider, 'Anna');
  await app.store.set(setCalibrationProvider, 0);
  await app.store.set(setDrillModeProvider, true);
  const training = app.store.get(trainerProvider);
  const { clock, accelerometer, gyroscope } = app.platform;
  const swings = () => app.store.get(statsProvider).forMode('forehand').totalSwings;

  /** The accelerometer alone, `ms` of it at 50 Hz, the screen `face`° from up. */
  const tilt = async (ms: number, face: number) => {
    // Gravity is split between y and z: at 0° the reading is (0, 0, G), at 90° it is (0, G, 0) but
    // for rounding. Its length stays 1 g.
    const r = (face * Math.PI) / 180;
    for (let t = 0; t < ms; t += 20) {
      clock.advance(20);
      accelerometer.emit(0, G * Math.sin(r), G * Math.cos(r));
      await flush();
    }
  };
  /** Both sensors, `ms` of a phone held still screen up, then one quick stroke. */
  const stroke = async (ms = 1500) => {
    for (let t = 0; t < ms; t += 20) {
      clock.advance(20);
      // With the default 1500 ms the turn covers t = 1300 to 1400, six samples at 700 °/s or about
      // 84°, with the 15 m/s² spike at 1360. `ms` must be a multiple of 20, or no step meets `ms -
      // 140` and the spike is lost.
      const inStroke = t >= ms - 200 && t < ms - 80;
      accelerometer.emit(0, 0, G + (t === ms - 140 ? 15 : 0));
      gyroscope.emit(0, 0, inStroke ? 700 : 0, clock.now());
      await flush();
    }
  };
  /** A classic swing of the tilt alone: past the warm-up, out to 90° and back. */
  const classicSwing = async () => {
    await tilt(WARM_UP_SAMPLES * 67 + 200, 0);
    await tilt(1000, 90);
    await tilt(1500, 0);
  };
  return { ...app, training, swings, tilt, stroke, classicSwing };
}

describe('drill mode without a gyroscope', () => {
  it('lets the classic detector score once a second has passed without a motion sample', async () => {
    const { training, store, tilt, classicSwing, swings } = await drillTrainer();
    training.startTraining();
    // Stops 40 ms short of the wait; the 60 ms further down carry the clock 20 ms past it.
    await tilt(GYROSCOPE_WAIT_MS - 40, 0);
    expect(training.detector).toBe('drill');
    expect(store.get(sensorServiceProvider).isHeld).toBe(false);
    await tilt(60, 0);
    expect(training.detector).toBe('classic');
    expect(store.get(sensorServiceProvider).isHeld).toBe(true);
    await classicSwing();
    expect(swings()).toBe(1);
  });

  it('keeps the drill detector when the gyroscope answers in time, and never holds the sensor', async () => {
    const { training, store, stroke, swings } = await drillTrainer();
    training.startTraining();
    await stroke();
    await stroke();
    expect(training.detector).toBe('drill');
    expect(store.get(sensorServiceProvider).isHeld).toBe(false);
    expect(swings()).toBe(2);
  });

  it('hands back to the drill detector when samples start late (the simulated racket)', async () => {
    const { training, store, tilt, stroke, classicSwing, swings } = await drillTrainer();
    training.startTraining();
    await tilt(1500, 0);
    expect(training.detector).toBe('classic');
    // The gyroscope reports from this call's first step, 1.3 s before the turn, so the drill
    // detector is back in time to score this same stroke.
    await stroke();
    expect(training.detector).toBe('drill');
    expect(store.get(sensorServiceProvider).isHeld).toBe(false);
    expect(swings()).toBe(1);
    // The classic detector is gone: a swing of the tilt alone scores nothing now.
    await classicSwing();
    expect(swings()).toBe(1);
  });

  it('is tried afresh at every start, and a stop in the waiting second leaves no timer', async () => {
    const { training, store, platform, tilt } = await drillTrainer();
    training.startTraining();
    await tilt(500, 0);
    training.stopTraining();
    expect(training.detector).toBeNull();
    expect(platform.clock.pendingTimers).toBe(0);
    expect(store.get(motionServiceProvider).isRunning).toBe(false);

    training.startTraining();
    await tilt(1200, 0);
    expect(training.detector).toBe('classic');
    training.stopTraining();
    expect(store.get(sensorServiceProvider).isHeld).toBe(false);
    expect(store.get(motionServiceProvider).isRunning).toBe(false);
    // The classic detector chosen in the last run is not remembered; the wait begins again.
    training.startTraining();
    expect(training.detector).toBe('drill');
  });

  it('goes quiet when disposed in the waiting second', async () => {
    const { training, store, platform } = await drillTrainer();
    training.startTraining();
    training.dispose();
    // Twice the wait: a timer that outlived `dispose` would fire here and take the sensor.
    platform.clock.advance(GYROSCOPE_WAIT_MS * 2);
    expect(store.get(sensorServiceProvider).isHeld).toBe(false);
    expect(platform.clock.pendingTimers).toBe(0);
  });
});

/*
 * Tests the trainer at two depths. The earlier tests push angles straight into it, or hand it a
 * finished swing, so that thresholds can be checked at exact numbers; the last group goes through
 * the fake accelerometer, where angles are smoothed and delivered asynchronously. Each angle
 * updates the live record and moves the detector, which warms up for 60 samples and then goes
 * between idle and swinging. A swing that completes yields a result, an impact, a tone and a
 * count, and the fake clock decides how long the result shows.
 */
import type { ShotMode } from '../../models/shot_mode';
import { createTestApp, watch } from '../../test/test_app';
import { sensorServiceProvider } from '../service_providers';
import { beginSessionProvider } from '../session_provider';
import {
  setCalibrationProvider,
  setShotModeProvider,
  setSoundOnProvider,
  setToleranceProvider,
} from '../settings_provider';
import { statsProvider, swingNotSavedProvider } from '../stats_provider';
import type { ShotResult } from '../../motion/swing_detector';
import { RESULT_SHOWN_MS, trainerProvider, trainingProvider } from '../training_provider';
import { addUserProvider, currentUserProvider } from '../users_provider';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const times = (n: number, angle: number): number[] => Array<number>(n).fill(angle);

// The detector fixtures rest flat at 0°, so the idle baseline stays exactly 0 and
// a swing that starts on a sample at 100° freezes it at 0.03 × 100 = 3.
const WARM_UP = times(60, 0);
/** A swing from rest at 0: starts at 100° (|deviation| 10), then passes `through`. */
const swingThrough = (...through: number[]) => [100, ...through];
/**
 * Five samples at 0° are 3° from a baseline frozen at 3, inside the 10° rest band, and five in a
 * row are what it takes to finish a swing.
 */
const REST = times(5, 0);
/** A detected swing `deviation` from the target. */
const swingOff = (deviation: number) => ({
  startMs: 0,
  endMs: 0,
  deviation,
  signedDeviation: -deviation,
  scoredMs: 0,
});

/**
 * With calibration 0 the target is at 90°, and with tolerance 5 a swing that comes within 5° of it
 * is perfect. A user is added first, so settings and counters have a profile to belong to.
 */
async function trainer({ calibration = 0, tolerance = 5 } = {}) {
  const app = await createTestApp();
  await app.store.set(addUserProvider, 'Anna');
  await app.store.set(setCalibrationProvider, calibration);
  await app.store.set(setToleranceProvider, tolerance);
  const training = app.store.get(trainerProvider);
  // Bypasses the sensor and its smoothing: the detector sees exactly these angles, one after
  // another, and the outcome can be checked at once without a flush.
  const feed = (...angles: number[]) => angles.forEach((a) => training._onAngle(a));
  const stroke = (mode: ShotMode) => app.store.get(statsProvider).forMode(mode);
  const result = () => app.store.get(trainingProvider).lastShotResult;
  return { ...app, training, feed, stroke, result };
}

describe('trainingProvider', () => {
  it('starts at rest', async () => {
    const { store } = await createTestApp();
    expect(store.get(trainingProvider)).toEqual({
      currentDeviation: 0,
      rawAngle: 0,
      lastShotResult: 'none',
      isActive: false,
    });
  });
});

describe('TrainingNotifier live deviation', () => {
  it.each([
    [0, 90, 0],
    [0, 80, -10],
    [0, 100, 10],
    [0, 0, -90],
    [0, 180, 90],
    [12, 102, 0],
    [12, 0, -78],
  ])('calibration %p, angle %p: deviation %p', async (calibration, angle, deviation) => {
    // The target is 90° plus the calibration. For 12 and 102 the difference is 0. For 12 and 0 it
    // is -102, more than a right angle, so the expected value is 180 - 102 = 78 with the sign
    // kept.
    const { store, feed } = await trainer({ calibration });
    feed(angle); // the first sample of the warm-up: published all the same
    expect(store.get(trainingProvider)).toMatchObject({
      currentDeviation: deviation,
      rawAngle: angle,
    });
  });
});

describe('TrainingNotifier swing detection', () => {
  it('detects nothing during the 60-sample warm-up, however wildly the racket moves', async () => {
    const { store, training, feed, platform } = await trainer();
    const published = jest.fn();
    watch(store, trainingProvider, published);
    const wild = [0, 180, 0, 90, 90, 90, 0, 0, 0, 0, 0, 0, 170, 10, 120];
    // The 15 wild samples, 40 at 45° and 5 at 0° make exactly the 60 of the warm-up. Ending at 0°
    // gives the deviation of -90 checked below.
    feed(...wild, ...times(60 - wild.length - 5, 45), ...times(5, 0));
    expect(published).toHaveBeenCalledTimes(60); // one record per sample
    expect(store.get(trainingProvider).currentDeviation).toBe(-90);
    expect(training.phase).toBe('idle');
    expect(platform.haptics.impacts).toEqual([]);
  });

  it.each([
    [59, 'idle'],
    [60, 'swinging'],
  ])('after %p rest samples a jump to 100° leaves the detector %s', async (rest, phase) => {
    const { training, feed } = await trainer();
    // After 59 rest samples the jump is itself the 60th sample and still part of the warm-up.
    // After 60 it is the first one the detector judges.
    feed(...times(rest, 0), 100);
    expect(training.phase).toBe(phase);
  });

  // Idle tracking moves the baseline to 0.03 a first, so the motion is 0.97 a.
  it.each([
    ['exactly 25°', 25 / 0.97, 'idle'],
    ['just above 25°', 25.78, 'swinging'],
  ])('a motion of %s leaves the detector %s', async (_, a, phase) => {
    const exact = 25 / 0.97;
    expect(exact - 0.03 * exact).toBe(25); // the fixture is exact in floating point
    const { training, feed } = await trainer();
    // A swing starts only above 25°. At 25 / 0.97 the motion is exactly 25 and the detector stays
    // idle; at 25.78 it is 0.97 × 25.78, about 25.007, and the swing starts.
    feed(...WARM_UP, a);
    expect(training.phase).toBe(phase);
  });

  // The swing starting at 100° froze the baseline at 3: 13° is exactly 10° from it.
  it.each([
    ['exactly 10°', 13, 'swinging', 0],
    ['just below 10°', 12.99, 'idle', 1],
  ])('five samples %s from the baseline leave the detector %s', async (_, a, phase, scored) => {
    const { training, feed, platform } = await trainer();
    // The rest band excludes its edge: 13 - 3 is 10, so the swing stays open, while 12.99 - 3 is
    // 9.99 and five such samples finish it.
    feed(...WARM_UP, ...swingThrough(90), ...times(5, a));
    expect(training.phase).toBe(phase);
    expect(platform.haptics.impacts).toHaveLength(scored);
  });

  it('restarts the settle count when a sample leaves the rest band', async () => {
    const { training, feed, platform, stroke } = await trainer();
    // Four rest samples, then one at 13° that sets the count back to zero, then four more. Eight
    // samples at rest in all, but no five in a row.
    feed(...WARM_UP, ...swingThrough(90), 0, 0, 0, 0, 13, 0, 0, 0, 0);
    expect(training.phase).toBe('swinging');
    expect(platform.haptics.impacts).toEqual([]);
    feed(0);
    expect(training.phase).toBe('idle');
    expect(platform.haptics.impacts).toEqual(['heavy']);
    expect(stroke('forehand').totalSwings).toBe(1);
  });

  it('keeps a swing held away from its old rest unscored until it returns there', async () => {
    const { feed, platform } = await trainer();
    // The tracking stays frozen: sixty samples held at 40° do not become the new rest.
    feed(...WARM_UP, ...swingThrough(90), ...times(60, 40));
    expect(platform.haptics.impacts).toEqual([]);
    // Held at 40° the racket was 37° from the baseline frozen at 3. Back at 0° it is 3° away, so
    // these five samples finish the swing.
    feed(...REST);
    expect(platform.haptics.impacts).toEqual(['heavy']);
  });

  // c = 85 puts the resting racket (0°) 5° short of the target, so the finishing
  // samples can hold the swing's closest approach.
  it.each([
    ['the starting sample', 0, [92, 130, 150], REST, 2],
    ['a middle sample', 0, [130, 93.5, 150], REST, 3.5],
    ['the last finishing sample', 85, [130, 150], [8, 8, 8, 8, 0], 5],
    ['the best of several crossings', 0, [130, 96, 60, 91, 120], REST, 1],
  ])(
    'scores by the closest approach, found at %s',
    async (_, calibration, swing, rest, minimum) => {
      const { feed, stroke } = await trainer({ calibration, tolerance: 10 });
      // With calibration 0, the passes at 130, 96, 60, 91 and 120 are 40, 6, 30, 1 and 30 from the
      // target, so the score is 1. With calibration 85, the closing sample at 0° is 5 away and
      // beats the 13 of the samples at 8°, which shows that the sample ending a swing is scored
      // too.
      feed(...WARM_UP, ...swing, ...rest);
      expect(stroke('forehand').totalSwings).toBe(1);
      expect(stroke('forehand').avgDeviation).toBeCloseTo(minimum, 9);
    },
  );
});

describe('TrainingNotifier scoring', () => {
  it.each<[number, number, ShotResult, string]>([
    [5, 0, 'perfect', 'heavy'],
    [5, 5.0, 'perfect', 'heavy'],
    [5, 5.01, 'good', 'medium'],
    [5, 10.0, 'good', 'medium'],
    [5, 10.01, 'miss', 'light'],
    [0, 0, 'perfect', 'heavy'],
    [0, 0.001, 'miss', 'light'],
    [0, 1e-12, 'miss', 'light'],
  ])(
    'tolerance %p, minimum %p: %s with a %s impact',
    async (tolerance, minimum, result, impact) => {
      const { training, platform, stroke, result: shown } = await trainer();
      // Handing over a finished swing sets the minimum exactly. Both bands include their upper
      // edge: perfect reaches the tolerance and good reaches twice the tolerance, so with 5 a
      // swing at 10 is good and one at 10.01 is a miss. With tolerance 0 the good band is empty
      // and anything above 0 is a miss.
      training._onSwingComplete('backhand', swingOff(minimum), tolerance);
      expect(shown()).toBe(result);
      expect(platform.haptics.impacts).toEqual([impact]);
      // The result and the impact are there as soon as the call returns; the tone is played
      // asynchronously and needs the flush.
      await flush();
      expect(platform.sounds.played).toEqual([`sounds/${result}.wav`]);
      expect(stroke('backhand')).toMatchObject({
        totalSwings: 1,
        perfectHits: result === 'perfect' ? 1 : 0,
        avgDeviation: minimum,
      });
    },
  );

  it('with sound off still vibrates and records, and makes no sound player', async () => {
    const { store, feed, platform, stroke, result } = await trainer();
    await store.set(setSoundOnProvider, false);
    feed(...WARM_UP, ...swingThrough(91), ...REST);
    await flush();
    expect(result()).toBe('perfect');
    expect(platform.haptics.impacts).toEqual(['heavy']);
    expect(stroke('forehand')).toMatchObject({ totalSwings: 1, perfectHits: 1, avgDeviation: 1 });
    expect(platform.sounds.players).toEqual([]);
  });

  it('records under the stroke and profile chosen when the swing is scored', async () => {
    const { store, feed, stroke } = await trainer();
    // Leaves the swing open, so the stroke and the user can change between its start and the
    // samples that finish it.
    feed(...WARM_UP, ...swingThrough(90));
    await store.set(setShotModeProvider, 'serve');
    await store.set(addUserProvider, 'Ben');
    feed(...REST);
    expect(store.get(currentUserProvider)).toBe('Ben');
    expect(stroke('serve').totalSwings).toBe(1);
    expect(stroke('forehand').totalSwings).toBe(0);
  });

  it('shows a result for 1500 ms, a second one replacing it for 1500 ms of its own', async () => {
    const { store, training, platform, result } = await trainer();
    const clock = platform.clock;
    training._onSwingComplete('forehand', swingOff(1), 5);
    clock.advance(1000);
    expect(result()).toBe('perfect');
    training._onSwingComplete('forehand', swingOff(20), 5);
    expect(result()).toBe('miss');
    // The second result came at 1000 ms, so it ends at 2500. This step reaches 2499, well past the
    // 1500 at which the first one's timer would have cleared it.
    clock.advance(RESULT_SHOWN_MS - 1); // past the first result's end
    expect(result()).toBe('miss');
    clock.advance(1);
    expect(result()).toBe('none');
    // Replacing a result must also cancel its timer; a leftover one would still be pending here or
    // would have cut the second result short.
    expect(clock.pendingTimers).toBe(0);
    expect(store.get(trainingProvider).isActive).toBe(false);
  });

  it('keeps a result set on the finishing sample in the record of that sample', async () => {
    const { store, feed } = await trainer();
    // The fifth rest sample is 2°, which is 1° from the baseline and finishes the swing. Its own
    // record must carry both the new angle, 2 - 90 = -88, and the result, so publishing the angle
    // must not put back the result from before.
    feed(...WARM_UP, ...swingThrough(90), 0, 0, 0, 0, 2);
    expect(store.get(trainingProvider)).toMatchObject({
      lastShotResult: 'perfect',
      rawAngle: 2,
      currentDeviation: -88,
    });
  });

  it('publishes nothing from the result timer after dispose', async () => {
    const { store, training, platform } = await trainer();
    training._onSwingComplete('forehand', swingOff(1), 5);
    const published = jest.fn();
    watch(store, trainingProvider, published);
    training.dispose();
    platform.clock.advance(RESULT_SHOWN_MS * 2);
    expect(published).not.toHaveBeenCalled();
    // Disposing cancels the timer without clearing the result, so the last state stays as it was.
    expect(training.state.lastShotResult).toBe('perfect');
    expect(platform.clock.pendingTimers).toBe(0);
  });
});

describe('TrainingNotifier with the sensor', () => {
  async function running() {
    const app = await trainer();
    const { accelerometer } = app.platform;
    const emit = async (...angles: number[]) => {
      angles.forEach((a) => accelerometer.emitAngle(a));
      // Emitted angles reach the trainer asynchronously, so checks made before this would see the
      // state from before the batch.
      await flush();
    };
    app.training.startTraining();
    return { ...app, accelerometer, emit };
  }

  it('says a swing was not saved when its session could not keep it, though its counters were', async () => {
    const { store, emit, platform, stroke } = await running();
    store.set(beginSessionProvider, 5);
    await emit(...times(60, 10));
    // Bound to its object, because it is called below as a plain function. The replacement rejects
    // only batches that hold a session key and passes the others on, so the counters are still
    // saved.
    const setMany = platform.keyValue.setMany.bind(platform.keyValue);
    platform.keyValue.setMany = (entries) =>
      entries.some(([key]) => key.includes('::session::'))
        ? Promise.reject(new Error('The store is full'))
        : setMany(entries);
    await emit(...times(8, 90), ...times(12, 10));
    // Gives the rejected write time to come back and raise the flag.
    await flush();
    expect(stroke('forehand')).toMatchObject({ totalSwings: 1 });
    expect(store.get(swingNotSavedProvider)).toBe(true);
  });

  it('trains on the sensor: warm-up, a swing through the target, a PERFECT with its tone', async () => {
    const { store, accelerometer, emit, platform, stroke } = await running();
    expect(store.get(trainingProvider).isActive).toBe(true);
    // A period of 66,667 microseconds is about 15 samples a second, so the 60-sample warm-up lasts
    // about four seconds.
    expect(accelerometer.requestedPeriodMicros).toBe(66_667);
    // Smoothed, eight samples at 90° come within about 2.5° of it.
    await emit(...times(60, 10), ...times(8, 90), ...times(12, 10));
    expect(platform.haptics.impacts).toEqual(['heavy']);
    expect(platform.sounds.played).toEqual(['sounds/perfect.wav']);
    expect(stroke('forehand')).toMatchObject({ totalSwings: 1, perfectHits: 1 });
  });

  // Only the warm-up is reset by a stop: a swing in progress is finished after
  // the next warm-up, with the minimum it had reached before the stop.
  it('ends a swing open at a stop unscored; the next session scores only its own swings', async () => {
    const { store, training, accelerometer, emit, platform, stroke } = await running();
    // Smoothed, five samples at 90° come within about 9.3° of it: a GOOD so far.
    await emit(...times(60, 10), ...times(5, 90));
    // Read before the extra sample is sent, so the comparison below can show that the sample
    // changed nothing.
    const angleAtStop = store.get(trainingProvider).rawAngle;
    accelerometer.emitAngle(90); // published but not yet delivered at the stop: never handled
    // Must follow the emit with no await between them; a flush here would deliver the sample and
    // the case would no longer be tested.
    training.stopTraining();
    await flush();
    expect(store.get(trainingProvider)).toMatchObject({
      isActive: false,
      rawAngle: angleAtStop,
    });
    expect(accelerometer.subscribed).toBe(false);
    // The stop puts the detector back to idle at once, so the swing open at that moment leaves
    // nothing to be finished later.
    expect(training.phase).toBe('idle');

    // The racket rests after the next warm-up: the old swing is not finished by it.
    training.startTraining();
    await emit(...times(60, 10), ...times(10, 10));
    expect(platform.haptics.impacts).toEqual([]);
    expect(stroke('forehand').totalSwings).toBe(0);
    // A swing of the new session is scored as usual.
    await emit(60, 90, 90, ...times(12, 10));
    // One impact in total: had the swing from before the stop been scored as well, there would be
    // two.
    expect(platform.haptics.impacts).toHaveLength(1);
    expect(stroke('forehand').totalSwings).toBe(1);
  });

  it('keeps a result on show across a stop until its timer ends', async () => {
    const { store, training, emit, platform } = await running();
    await emit(...times(60, 10), 60, 90, 90, ...times(12, 10));
    const result = store.get(trainingProvider).lastShotResult;
    expect(result).not.toBe('none');
    training.stopTraining();
    expect(store.get(trainingProvider).lastShotResult).toBe(result);
    // Stopping leaves the result's timer running. The clock has not moved since the swing was
    // scored, so the full display time is needed to clear it.
    platform.clock.advance(RESULT_SHOWN_MS);
    expect(store.get(trainingProvider).lastShotResult).toBe('none');
  });

  it('dispose stops the sensor for good and ends the result display', async () => {
    const { store, training, accelerometer, emit, platform } = await running();
    await emit(...times(60, 10), 60, 90, 90, ...times(12, 10));
    expect(training.state.lastShotResult).not.toBe('none');
    training.dispose();
    expect(accelerometer.subscribed).toBe(false);
    // The result was still on show, so its timer was pending until dispose cancelled it.
    expect(platform.clock.pendingTimers).toBe(0);
    // The sensor service is shared and outlives the trainer.
    expect(store.get(sensorServiceProvider).angleStream.isClosed).toBe(false);
  });
});

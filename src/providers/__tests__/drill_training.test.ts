/*
 * Covers the drill mode setting and the training it switches on, from the stored value to the
 * scored swing. `sample` and `strokes` compute motion readings for a racket at a known face angle,
 * and `drive` plays them through the fake accelerometer and gyroscope, setting the clock for each
 * one. Training is started before readings are played, as the start is what asks for the sensors.
 * The outcome is then read from the stats, the haptics, the published training state or a
 * `recordSwing` callback.
 */
import type { FakePlatform } from '../../platform/fakes';
import type { MotionSample } from '../../motion/face_filter';
import { SENSOR_PERIOD_MICROS } from '../../services/sensor_service';
import { createTestApp } from '../../test/test_app';
import { motionServiceProvider, sensorServiceProvider } from '../service_providers';
import {
  setCalibrationProvider,
  setDrillModeProvider,
  settingsProvider,
  setToleranceProvider,
} from '../settings_provider';
import { statsProvider } from '../stats_provider';
import {
  type ScoredSwing,
  trainerProvider,
  TrainingNotifier,
  trainingProvider,
} from '../training_provider';
import { addUserProvider } from '../users_provider';

const G = 9.80665;
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The racket level, its face at `face`°, turning at `rate` °/s about the
 * vertical (which leaves the face as it is), reading `extra` m/s² beyond 1 g.
 */
function sample(timeMs: number, face: number, rate = 0, extra = 0): MotionSample {
  // Unit vector of the vertical in the racket's axes: (0, 0, 1) at 0° and (1, 0, 0) at 90°.
  // Scaling this one vector by both the acceleration and the rate keeps the turn exactly about the
  // vertical.
  const up = [Math.sin((face * Math.PI) / 180), 0, Math.cos((face * Math.PI) / 180)] as const;
  const a = G + extra;
  return {
    timeMs,
    ax: a * up[0],
    ay: 0,
    az: a * up[2],
    gx: rate * up[0],
    gy: 0,
    gz: rate * up[2],
  };
}

/** `count` strokes 1.5 s apart after 1 s held still, the face at `face`° throughout. */
function strokes(count: number, face: number): MotionSample[] {
  const out: MotionSample[] = [];
  const end = 1000 + count * 1500;
  for (let t = 0; t < end; t += 20) {
    // Strokes start at 1000, 2500, 4000 and so on: t = 2560 gives c = 60, the spike of the second
    // one. Before 1000 the remainder is negative (t = 500 gives -500) and would pass `c < 120`,
    // hence the separate test of `t`.
    const c = (t - 1000) % 1500;
    const inStroke = t >= 1000 && c < 120;
    out.push(sample(t, face, inStroke ? 700 : 0, inStroke && c === 60 ? 15 : 0));
  }
  return out;
}

async function drive(platform: FakePlatform, samples: readonly MotionSample[]) {
  for (const s of samples) {
    // The clock shows a full date while the gyroscope stamps count from 0, so the swing times
    // expected further down hold only if the trainer puts them on the clock's scale.
    platform.clock.set(Date.UTC(2025, 2, 7, 10, 0, 0) + s.timeMs);
    platform.accelerometer.emit(s.ax, s.ay, s.az);
    platform.gyroscope.emit(s.gx, s.gy, s.gz, s.timeMs);
    await flush();
  }
}

async function trainer({ drillMode = true, tolerance = 5 } = {}) {
  const app = await createTestApp();
  await app.store.set(addUserProvider, 'Anna');
  await app.store.set(setCalibrationProvider, 0);
  await app.store.set(setToleranceProvider, tolerance);
  await app.store.set(setDrillModeProvider, drillMode);
  const training = app.store.get(trainerProvider);
  return { ...app, training };
}

describe('the "Continuous drills" setting', () => {
  it('is off on a fresh install', async () => {
    const { store } = await createTestApp();
    expect(store.get(settingsProvider).drillMode).toBe(false);
  });

  it('is stored before it is published, and loads back', async () => {
    const { store, platform } = await createTestApp();
    const stored: (string | undefined)[] = [];
    // The listener reads the key-value store at the moment of publication, so a value published
    // ahead of its write would be recorded as undefined.
    store.sub(settingsProvider, () => stored.push(platform.keyValue.entries.get('drill_mode')));
    await store.set(setDrillModeProvider, true);
    expect(stored).toEqual(['b:1']);
    const again = await createTestApp({ entries: { drill_mode: 'b:1' } });
    expect(again.store.get(settingsProvider).drillMode).toBe(true);
  });
});

describe('training in drill mode', () => {
  it('off: runs the classic detector on the accelerometer alone', async () => {
    const { training, platform, store } = await trainer({ drillMode: false });
    training.startTraining();
    expect(platform.accelerometer.requestedPeriodMicros).toBe(SENSOR_PERIOD_MICROS);
    expect(platform.gyroscope.subscribed).toBe(false);
    expect(store.get(sensorServiceProvider).isHeld).toBe(true);
  });

  it("on: runs both motion sensors at the platform's drill rate instead, and stops them with training", async () => {
    const { training, platform, store } = await trainer();
    training.startTraining();
    expect(platform.accelerometer.requestedPeriodMicros).toBe(platform.motionPeriodMicros);
    expect(platform.gyroscope.requestedPeriodMicros).toBe(platform.motionPeriodMicros);
    expect(store.get(sensorServiceProvider).isHeld).toBe(false);
    training.stopTraining();
    expect(store.get(motionServiceProvider).isRunning).toBe(false);
    expect(platform.gyroscope.subscribed).toBe(false);
  });

  it.each([
    [92, 'perfect', 'heavy'],
    [97, 'good', 'medium'],
    [104, 'miss', 'light'],
  ])(
    'scores five strokes with the face at %p° as %p, felt and counted',
    async (face, result, impact) => {
      // The target is 90° and the tolerance 5°: 92 is 2° off and perfect, 97 is 7° off and good,
      // 104 is 14° off and a miss.
      const { training, platform, store } = await trainer();
      const shown: string[] = [];
      store.sub(trainingProvider, () => {
        // Live angle updates run this too, so 'none' and repeats are dropped; five equal results
        // leave one entry.
        const r = store.get(trainingProvider).lastShotResult;
        if (r !== 'none' && shown[shown.length - 1] !== r) shown.push(r);
      });
      training.startTraining();
      await drive(platform, strokes(5, face));
      expect(platform.haptics.impacts).toEqual(Array(5).fill(impact));
      const stats = store.get(statsProvider).forMode('forehand');
      expect(stats.totalSwings).toBe(5);
      expect(stats.perfectHits).toBe(result === 'perfect' ? 5 : 0);
      expect(shown[0]).toBe(result);
      // The live angle is the face kept by the filter.
      expect(store.get(trainingProvider).rawAngle).toBeCloseTo(face, 0);
    },
  );

  it('hands on each swing with its start, peak and saturation', async () => {
    const { store, platform } = await trainer();
    const swings: ScoredSwing[] = [];
    // Built by hand to catch each swing in `recordSwing`. It shares the app's sensor services,
    // clock and haptics, so `drive` reaches it; the notifier made by `trainer()` is not started
    // here.
    const training = new TrainingNotifier({
      sensor: store.get(sensorServiceProvider),
      motion: store.get(motionServiceProvider),
      clock: platform.clock,
      haptics: platform.haptics,
      sound: { play: () => {} },
      settings: () => store.get(settingsProvider),
      recordSwing: (s) => swings.push(s),
    });
    training.startTraining();
    await drive(platform, strokes(1, 90));
    const t0 = Date.UTC(2025, 2, 7, 10, 0, 0);
    expect(swings).toHaveLength(1);
    // The rate jumps to 700 °/s at 1000 ms and stays level to 1100, so the first fast sample is
    // both start and peak; the accelerometer spike at 1060 does not move the peak.
    expect(swings[0]).toMatchObject({
      mode: 'forehand',
      result: 'perfect',
      startMs: t0 + 1000,
      peakMs: t0 + 1000,
      saturated: false,
    });
    expect(swings[0]!.endMs).toBeGreaterThan(t0 + 1000);
    expect(swings[0]!.deviation).toBeLessThan(1);
  });

  it('publishes the live angle at about the classic rate, not at every sample', async () => {
    const { training, platform, store } = await trainer();
    let published = 0;
    // Subscribed before the start, so a publication made by `startTraining` is counted as well;
    // one for every sample would give at least 50.
    store.sub(trainingProvider, () => published++);
    training.startTraining();
    await drive(platform, strokes(0, 80)); // one second still, 50 samples
    expect(published).toBeGreaterThanOrEqual(15);
    expect(published).toBeLessThanOrEqual(18);
  });
});

describe('the flood in drill mode', () => {
  /**
   * The face at 40° through the turn, lifted to 90° (the target) once the swing is
   * over: the swing is scored by the face at its peak, while the live face ends at the target.
   */
  function liftAfterStroke(): MotionSample[] {
    const out: MotionSample[] = [];
    for (let t = 0; t < 6000; t += 20) {
      const inStroke = t >= 1000 && t < 1120;
      // The lift comes 80 ms after the turn ends at 1120 ms, so the turn and its peak see just the
      // 40° face.
      const after = t >= 1200;
      out.push(sample(t, after ? 90 : 40, inStroke ? 700 : 0, inStroke && t === 1060 ? 15 : 0));
    }
    return out;
  }

  it('shows the face the swing was scored with while its result is on show, then the live face', async () => {
    const { training, platform, store } = await trainer();
    const shown: { deviation: number; result: string }[] = [];
    store.sub(trainingProvider, () => {
      const s = store.get(trainingProvider);
      shown.push({ deviation: s.currentDeviation, result: s.lastShotResult });
    });
    // On the clock, so the result's timer runs.
    const t0 = platform.clock.now();
    const play = async (samples: readonly MotionSample[]) => {
      for (const s of samples) {
        // Moves by the difference to the sample's time, so the second call goes on from the first:
        // after 2480 ms the sample at 2500 advances 20 ms.
        platform.clock.advance(t0 + s.timeMs - platform.clock.now());
        platform.accelerometer.emit(s.ax, s.ay, s.az);
        platform.gyroscope.emit(s.gx, s.gy, s.gz, s.timeMs);
        await flush();
      }
    };
    training.startTraining();
    await play(liftAfterStroke().slice(0, 125)); // to 2.5 s: the result is on show
    const during = shown.filter((s) => s.result === 'miss');
    expect(during.length).toBeGreaterThan(5);
    // Scored at the peak with the face at 40°: 50° short of the target, a FAIL, and so is the flood.
    for (const s of during) expect(s.deviation).toBeCloseTo(-50, 0);
    await play(liftAfterStroke().slice(125));
    // The last sample is at 5980 ms; by then the result has run out and the deviation follows the
    // 90° face again.
    const last = shown[shown.length - 1]!;
    expect(last.result).toBe('none');
    expect(Math.abs(last.deviation)).toBeLessThan(2);
  });
});

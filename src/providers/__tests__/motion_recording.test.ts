/*
 * Checks the motion recorder against the running trainer by feeding fake accelerometer and
 * gyroscope samples through a test app. The trainer() helper sets up a user, calibration and
 * modes, then returns strokes() and classicSwing(), which advance the fake clock and emit samples
 * to the training session. After a session is stopped, the tests read the recorder's state or the
 * shared CSV file and hand its text to the replay code, in process or through npm. Recording has
 * to be switched on before training starts, and the file is shared after it stops.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runReplay } from '../../../scripts/replay/engine';
import { parseTrace } from '../../../scripts/replay/trace';
import { RECORDING_MIME_TYPE } from '../../services/motion_recorder';
import { createTestApp } from '../../test/test_app';
import {
  motionRecorderProvider,
  setRecordingProvider,
  shareRecordingProvider,
} from '../motion_recorder_provider';
import { motionServiceProvider } from '../service_providers';
import { setCalibrationProvider, setDrillModeProvider } from '../settings_provider';
import { WARM_UP_SAMPLES } from '../../motion/classic_detector';
import { trainerProvider, trainingProvider } from '../training_provider';
import { addUserProvider } from '../users_provider';

const G = 9.80665;
/**
 * Three levels up from this folder is the project root, where npm finds the replay script.
 */
const root = join(__dirname, '..', '..', '..');
/**
 * setImmediate fires after pending promise callbacks have run, so work that a sample started
 * through settled promises is done before the next sample arrives.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function trainer({ drillMode = true, recording = true } = {}) {
  const app = await createTestApp();
  await app.store.set(addUserProvider, 'Anna');
  await app.store.set(setCalibrationProvider, 0);
  await app.store.set(setDrillModeProvider, drillMode);
  app.store.set(setRecordingProvider, recording);
  const training = app.store.get(trainerProvider);
  const { clock, accelerometer, gyroscope } = app.platform;

  /**
   * `count` strokes 1.5 s apart after a second held still, the face upright:
   * each turns about the vertical, which leaves the face as it is.
   */
  const strokes = async (count: number, withGyroscope = true) => {
    // A trace covers one still second plus 1.5 s per stroke at 20 ms a sample: 5 strokes make 8500
    // ms, or 425 samples.
    const end = 1000 + count * 1500;
    for (let t = 0; t < end; t += 20) {
      clock.advance(20);
      const c = (t - 1000) % 1500;
      // The t >= 1000 test is needed because % keeps the sign in JavaScript: at t = 0, c is -1000,
      // which would pass c < 120. A stroke spans six samples, c = 0 to 100.
      const inStroke = t >= 1000 && c < 120;
      // The bump of 15 falls on one sample per stroke, at c = 60. The step of 20 divides 1000,
      // 1500 and 60, so c hits 60 exactly; another step could miss it and leave the strokes
      // without an impact.
      accelerometer.emit(0, G + (inStroke && c === 60 ? 15 : 0), 0);
      // Gravity lies on y, so turning about y is turning about the vertical. The sample carries
      // the clock's time, which the loop has just advanced.
      if (withGyroscope) gyroscope.emit(0, inStroke ? 700 : 0, 0, clock.now());
      await flush();
    }
  };
  /** A classic swing of the tilt, the gyroscope following it, at 50 Hz. */
  const classicSwing = async () => {
    const hold = async (ms: number, face: number, rate = 0) => {
      for (let t = 0; t < ms; t += 20) {
        clock.advance(20);
        // Gravity is split between x and z by the face angle: 0° puts all of G on z, 90° all of it
        // on x.
        const r = (face * Math.PI) / 180;
        accelerometer.emit(0, G * Math.sin(r), G * Math.cos(r));
        gyroscope.emit(rate, 0, 0, clock.now());
        await flush();
      }
    };
    // The first hold outlasts the classic detector's warm-up by 500 ms, or 25 samples, so the tilt
    // to 90° comes after it. With calibration 0 that tilt is scored as perfect, and the return to
    // 0° ends the swing.
    await hold(WARM_UP_SAMPLES * 20 + 500, 0);
    await hold(1000, 90);
    await hold(1000, 0);
  };
  const state = () => app.store.get(motionRecorderProvider);
  return { ...app, training, strokes, classicSwing, state };
}

describe('"Record motion"', () => {
  // With drill mode off as well, nothing else has a reason to subscribe the gyroscope, so a
  // subscription here could come just from the recorder.
  it('is off at every start, and then nothing listens beside the trainer', async () => {
    const { training, platform, state, store } = await trainer({
      drillMode: false,
      recording: false,
    });
    expect(state().enabled).toBe(false);
    training.startTraining();
    expect(platform.gyroscope.subscribed).toBe(false);
    expect(store.get(motionServiceProvider).isRunning).toBe(false);
    training.stopTraining();
    expect(state().samples).toBe(0);
  });

  it('records a drill session that the replay tool scores as the app did', async () => {
    const { training, strokes, state, platform, store } = await trainer();
    training.startTraining();
    await strokes(5);
    training.stopTraining();
    expect(state()).toMatchObject({ enabled: true, swings: 5 });
    // One recorded sample per 20 ms tick: 8500 / 20 = 425.
    expect(state().samples).toBe((1000 + 5 * 1500) / 20);
    // The duration runs from the first sample to the last, so it is one 20 ms step short of the
    // trace: 8480 ms.
    expect(state().durationMs).toBe(1000 + 5 * 1500 - 20);

    await store.set(shareRecordingProvider);
    const [file] = platform.files.shared;
    expect(file!.mimeType).toBe(RECORDING_MIME_TYPE);
    expect(file!.fileName).toMatch(/^zentor-motion-\d{4}-\d\d-\d\d-\d{6}\.csv$/);
    // Swings are noted as comment lines among the samples, one for each stroke here.
    const noted = file!.text.split('\n').filter((l) => l.startsWith('# swing'));
    expect(noted).toHaveLength(5);
    expect(noted.every((l) => / detector=drill stroke=forehand$/.test(l))).toBe(true);

    const report = await runReplay(parseTrace(file!.text), { detector: 'drill' });
    expect(report.swings).toHaveLength(5);
    // Each replayed peak is the one the app noted.
    const peaks = noted.map((l) => Number(/peak_ms=([\d.]+)/.exec(l)![1]));
    // The comparison is exact, with no tolerance, so the file has to keep enough digits of times
    // and readings for the replay to land on the same peak.
    expect(report.swings.map((s) => s.peakMs)).toEqual(peaks);
  });

  it('reads back through npm run replay, both detectors side by side', async () => {
    const { training, strokes, platform, store } = await trainer();
    training.startTraining();
    await strokes(3);
    training.stopTraining();
    await store.set(shareRecordingProvider);
    const path = join(mkdtempSync(join(tmpdir(), 'recording-')), 'recording.csv');
    writeFileSync(path, platform.files.shared[0]!.text);
    // The -s flag keeps npm's own banner out of stdout, which has to be pure JSON for the parse
    // below; what follows -- goes to the script and not to npm.
    const run = spawnSync('npm', ['run', '-s', 'replay', '--', path, '--compare', '--json'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Checked before the exit status, so a failing run shows its error text in the test report.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout).drill.summary.swings).toBe(3);
  });

  it('records beside the classic detector, which goes on at its own rate', async () => {
    const { training, classicSwing, platform, store } = await trainer({
      drillMode: false,
    });
    training.startTraining();
    // Though the classic detector is in charge, recording subscribes the gyroscope too, at the
    // platform's motion period.
    expect(platform.gyroscope.requestedPeriodMicros).toBe(platform.motionPeriodMicros);
    await classicSwing();
    training.stopTraining();
    expect(store.get(trainingProvider).lastShotResult).toBe('perfect');
    await store.set(shareRecordingProvider);
    const text = platform.files.shared[0]!.text;
    expect(text).toMatch(
      /^# swing end_ms=[\d.]+ result=PERFECT .* detector=classic stroke=forehand$/m,
    );
    // Each parsed sample must carry a gyroscope reading, although the classic detector was the one
    // scoring.
    expect(parseTrace(text).every((s) => s.gx !== undefined)).toBe(true);
    expect(store.get(motionServiceProvider).isRunning).toBe(false);
  });

  it('holds nothing after a session without a gyroscope, where the classic detector stood in', async () => {
    const { training, strokes, state } = await trainer();
    training.startTraining();
    await strokes(2, false);
    // Read while the session still runs, after two strokes without gyroscope samples have made the
    // trainer fall back from drill mode.
    expect(training.detector).toBe('classic');
    training.stopTraining();
    expect(state()).toMatchObject({ samples: 0, swings: 0 });
  });

  it('keeps the recording when switched off, and starts a new one when switched on again', async () => {
    const { training, strokes, state, store } = await trainer();
    training.startTraining();
    await strokes(1);
    training.stopTraining();
    store.set(setRecordingProvider, false);
    expect(state()).toMatchObject({ enabled: false, swings: 1 });
    training.startTraining();
    await strokes(1);
    training.stopTraining();
    // The second session ran with recording off, so the count stays at the one swing of the first;
    // switching on again is what clears it.
    expect(state().swings).toBe(1);
    store.set(setRecordingProvider, true);
    expect(state()).toMatchObject({ enabled: true, samples: 0, swings: 0 });
  });
});

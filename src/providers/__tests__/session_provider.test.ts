/*
 * Drives a TrainingSession with synthetic motion and checks what is kept of each swing, in the
 * finished summary, the session list and storage. sample() and strokes() build traces with a known
 * face angle, and drive() plays them into the fake sensors while moving the clock along. app()
 * prepares a calibrated drill-mode profile, or starts over given entries to stand for a reload.
 * Samples count just between startSession and stopSession, so each test drives its trace after the
 * start.
 */
import type { FakePlatform } from '../../platform/fakes';
import type { MotionSample } from '../../motion/face_filter';
import { drawPlayer, generateSwings, makeRng } from '../../../scripts/replay/generator';
import { MotionPipeline, type MeasuredSpeed } from '../../motion/motion_pipeline';
import { createTestApp } from '../../test/test_app';
import { sessionsProvider, sessionStoreProvider } from '../session_provider';
import {
  setCalibrationProvider,
  setDrillModeProvider,
  setToleranceProvider,
} from '../settings_provider';
import { resetStatsProvider } from '../stats_provider';
import { TrainingSession } from '../training_session';
import { addUserProvider } from '../users_provider';

const G = 9.80665;
const START = Date.UTC(2025, 2, 7, 10, 0, 0);
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The racket level, its face at `face`°, turning at `rate` °/s about the vertical. */
function sample(timeMs: number, face: number, rate = 0, extra = 0): MotionSample {
  // The vertical as the racket sees it: a face of 90° gives (1, 0, 0) and 0° gives (0, 0, 1).
  const up = [Math.sin((face * Math.PI) / 180), 0, Math.cos((face * Math.PI) / 180)] as const;
  // The extra acceleration is added along the vertical, so a bump changes the length of the
  // reading but not its direction, and the face angle read from it stays the same.
  const a = G + extra;
  return { timeMs, ax: a * up[0], ay: 0, az: a * up[2], gx: rate * up[0], gy: 0, gz: rate * up[2] };
}

/** `count` strokes 1.5 s apart after 1 s held still, the face at `face`°. */
function strokes(count: number, face: number, fromMs = 0): MotionSample[] {
  const out: MotionSample[] = [];
  for (let t = 0; t < 1000 + count * 1500; t += 20) {
    const c = (t - 1000) % 1500;
    // Before t = 1000 the remainder is negative and would pass c < 120, so the still second needs
    // its own test.
    const inStroke = t >= 1000 && c < 120;
    out.push(sample(fromMs + t, face, inStroke ? 700 : 0, inStroke && c === 60 ? 15 : 0));
  }
  return out;
}

async function drive(platform: FakePlatform, samples: readonly MotionSample[]) {
  for (const s of samples) {
    platform.clock.set(START + s.timeMs);
    platform.accelerometer.emit(s.ax, s.ay, s.az);
    // The gyroscope gets the trace's own time, counted from 0, while the app's clock runs at START
    // plus that time.
    platform.gyroscope.emit(s.gx, s.gy, s.gz, s.timeMs);
    // Lets promise work started by this sample finish before the next one moves the clock.
    await flush();
  }
}

async function app(entries?: Record<string, string>) {
  const t = await createTestApp({ entries });
  // Given entries already hold the user and settings, so the setup is skipped; running it would
  // write over the state that a reload is meant to find.
  if (!entries) {
    await t.store.set(addUserProvider, 'Anna');
    await t.store.set(setCalibrationProvider, 0);
    await t.store.set(setToleranceProvider, 5);
    await t.store.set(setDrillModeProvider, true);
  }
  t.platform.clock.set(START);
  const session = new TrainingSession(t.store);
  const sessions = () => t.store.get(sessionsProvider);
  return { ...t, session, sessions };
}

describe('training sessions, swing by swing', () => {
  it("keeps each drill swing's path and face turn as the motion read them", async () => {
    const { platform, session, sessions, store } = await app();
    const rng = makeRng(3);
    // The player is drawn before the swings because arguments are evaluated first; both use the
    // same rng, so changing the order of draws changes the trace.
    const trace = generateSwings(rng, {
      player: drawPlayer(rng, { level: 'club', hand: 'right' }),
      sensors: { rateHz: 100, accelRangeG: 16, gyroRangeDps: 2000 },
      strokes: ['forehand'],
      count: 3,
    });
    // Replaces the 0 set in app(), so the trainer and the separate pipeline below measure from the
    // same calibration.
    await store.set(setCalibrationProvider, trace.calibrationDeg);
    // The same samples through a pipeline of their own: what the trainer should keep.
    const pipeline = new MotionPipeline();
    const read: MeasuredSpeed[] = [];
    for (const s of trace.samples) pipeline.push(s, trace.calibrationDeg, (m) => read.push(m));
    // Hands over a swing still held back when the samples end; stopping the session has to do the
    // same for the trainer.
    pipeline.flush((m) => read.push(m));
    // Makes sure there is something to compare: two empty lists would be equal as well.
    expect(read).toHaveLength(3);
    session.startSession();
    await drive(platform, trace.samples);
    session.stopSession();
    const kept = sessions().finished!.swings;
    // Kept to a tenth of a degree.
    const tenth = (v: number | null | undefined) => (v == null ? v : Math.round(v * 10) / 10);
    // The pipeline's values are rounded the way the kept ones are, for example 12.34 to 12.3,
    // since an exact match would fail on the dropped digits.
    expect(kept.map((s) => [s.pathDeg, s.faceTurnDeg])).toEqual(
      read.map((m) => [tenth(m.path!.pathDeg), tenth(m.path!.faceTurnDeg)]),
    );
    // tenth() lets null through, so matching nulls would pass the comparison above; this demands
    // real numbers.
    expect(kept.every((s) => typeof s.pathDeg === 'number')).toBe(true);
  });

  it('shows the summary of a stopped session: counts, the open face and every swing', async () => {
    const { platform, session, sessions } = await app();
    session.startSession();
    // The face stops 8° short of perpendicular: open, GOOD within twice the tolerance.
    await drive(platform, strokes(3, 82));
    session.stopSession();
    const finished = sessions().finished!;
    // 82 - 90 = -8. With tolerance 5 that is outside the 5° of a perfect swing but inside the 10°
    // of a good one.
    expect(finished.swings.map((s) => [s.result, s.detector, s.deviation])).toEqual([
      ['good', 'drill', -8],
      ['good', 'drill', -8],
      ['good', 'drill', -8],
    ]);
    expect(finished.swings[0]!.trace!.points.length).toBeGreaterThan(3);
    // The strokes turn at 700 °/s, so the peak kept has to come close to that.
    expect(finished.swings[0]!.peakRate).toBeGreaterThan(600);
    expect(sessions().list.map((h) => h.count)).toEqual([3]);

    // A minute on is well past the 5.5 s trace, so the second session gets a start time of its
    // own.
    platform.clock.set(START + 60_000);
    // A session without a swing shows nothing and is not kept.
    session.startSession();
    session.stopSession();
    // The empty session clears the finished summary of the one before, while the list keeps that
    // earlier session.
    expect(sessions().finished).toBeNull();
    expect(sessions().list).toHaveLength(1);
  });

  it('keeps every swing shown across a reload mid-session, and Reset erases them', async () => {
    const first = await app();
    first.session.startSession();
    await drive(first.platform, strokes(2, 95));
    await flush();
    // The page goes away without a stop.
    const again = await app(Object.fromEntries(first.platform.keyValue.entries));
    // A second app is built from a copy of what the first had stored, without stopSession ever
    // being called, so swings have to be written as they happen and not at the stop.
    const [header] = again.sessions().list;
    expect(header!.count).toBe(2);
    const kept = again.store.get(sessionStoreProvider).read(header!.id)!;
    // 95 - 90 = 5 for both strokes.
    expect(kept.swings.map((s) => s.deviation)).toEqual([5, 5]);

    await again.store.set(resetStatsProvider);
    await flush();
    expect(again.sessions().list).toEqual([]);
    // The list alone could be empty while swing data stayed behind, so the stored keys are checked
    // too.
    expect([...again.storage.keysWithPrefix('stats::Anna::session::')]).toEqual([]);
  });
});

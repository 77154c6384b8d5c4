/*
 * Plays synthetic strokes through the fake accelerometer and gyroscope and follows the swings into
 * the stroke model, the counters and the session. Strokes are taught first, which stores examples;
 * with recognition then switched on, later swings are filed under the stroke they match. The fake
 * clock is shared state: app sets it to START and play moves it on with each sample. The final
 * test leaves the motion out and hands swings straight to strokeOfProvider.
 */
import type { FakePlatform } from '../../platform/fakes';
import { removeProfile, renameProfile } from '../../services/profile_store';
import { createTestApp } from '../../test/test_app';
import {
  mountings,
  repeatableRandom,
  strokeSwing,
  type SyntheticStroke,
} from '../../test/synthetic_swing';
import {
  setCalibrationProvider,
  setDrillModeProvider,
  setShotModeProvider,
} from '../settings_provider';
import { resetStatsProvider, statsProvider } from '../stats_provider';
import { sessionsProvider } from '../session_provider';
import {
  correctLastSwingProvider,
  setStrokesOnProvider,
  stopTeachingProvider,
  strokeOfProvider,
  strokesModelKey,
  strokesProvider,
  teachProvider,
} from '../strokes_provider';
import { STROKE_AFTER_MS } from '../../motion/stroke_recognition';
import { TrainingSession, trainingSessionStateProvider } from '../training_session';
import { addUserProvider } from '../users_provider';

const START = Date.UTC(2025, 2, 7, 10, 0, 0);
/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets pending
 * deliveries run before the test goes on.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Plays the strokes one after another through the phone's two motion sensors;
 * `each` is told of every sample's time after the stroke's peak.
 */
async function play(
  platform: FakePlatform,
  kinds: SyntheticStroke[],
  random: () => number,
  each?: (afterPeakMs: number) => void,
) {
  for (const kind of kinds) {
    const swing = strokeSwing(kind, mountings.rotated!, random);
    // Each stroke begins 20 ms after wherever the clock stands, so times keep rising from one
    // stroke to the next and across separate calls. The clock must already be at START or later,
    // or the first sample times would be negative.
    const base = platform.clock.now() - START + 20;
    for (const s of swing.samples) {
      platform.clock.set(START + base + s.timeMs);
      platform.accelerometer.emit(s.ax, s.ay, s.az);
      platform.gyroscope.emit(s.gx, s.gy, s.gz, base + s.timeMs);
      // Lets the sample be handled before the next one is sent. Without it the callback below
      // would look at the state before this sample had taken effect, and the times measured
      // against the peak would be wrong.
      await flush();
      each?.(s.timeMs - swing.peakMs);
    }
  }
}

async function app() {
  const t = await createTestApp();
  await t.store.set(addUserProvider, 'Anna');
  await t.store.set(setCalibrationProvider, 0);
  await t.store.set(setDrillModeProvider, true);
  // Set before any session starts, because play measures its sample times from START.
  t.platform.clock.set(START);
  const session = new TrainingSession(t.store);
  const strokes = () => t.store.get(strokesProvider);
  const swingsOf = (mode: 'forehand' | 'backhand' | 'slice') =>
    t.store.get(statsProvider).forMode(mode).totalSwings;
  return { ...t, session, strokes, swingsOf };
}

describe('taught strokes in the trainer', () => {
  it('learns two strokes from swings, then records each swing under the stroke it matches', async () => {
    const { platform, session, strokes, swingsOf, store } = await app();
    const random = repeatableRandom(4);
    session.startSession();
    store.set(teachProvider, 'forehand');
    await play(platform, Array(5).fill('forehand'), random);
    store.set(teachProvider, 'backhand');
    await play(platform, Array(5).fill('backhand'), random);
    store.set(stopTeachingProvider);
    session.stopSession();
    expect(strokes().model.examples.forehand).toHaveLength(5);
    expect(strokes().model.examples.backhand).toHaveLength(5);
    // Swings made while teaching count as ordinary swings too, under the stroke being taught: five
    // examples give five swings.
    expect([swingsOf('forehand'), swingsOf('backhand')]).toEqual([5, 5]);

    await store.set(setStrokesOnProvider, true);
    // The picked stroke is slice: only a swing matching nothing taught would go there.
    await store.set(setShotModeProvider, 'slice');
    session.startSession();
    await play(platform, ['backhand', 'forehand', 'backhand'], random);
    // Five taught forehands plus one make 6, and five taught backhands plus two make 7. Slice
    // stays at 0 although it is the picked stroke.
    expect([swingsOf('forehand'), swingsOf('backhand'), swingsOf('slice')]).toEqual([6, 7, 0]);
    expect(strokes().lastRecognised).toBe('backhand');

    // The player says the latest swing was a slice: it moves, the day keeps its count.
    store.set(correctLastSwingProvider, 'slice');
    // The last swing leaves backhand (7 to 6) and enters slice (0 to 1), so the total is still 13.
    expect([swingsOf('forehand'), swingsOf('backhand'), swingsOf('slice')]).toEqual([6, 6, 1]);
    expect(store.get(statsProvider).forMode('slice').perfectHits).toBeLessThanOrEqual(1);
    session.stopSession();
    const finished = store.get(sessionsProvider).finished!;
    // The finished session holds the three swings made since the second start, not the ten taught
    // before it. The correction reached the session as well: its last entry, recognised as a
    // backhand, now reads slice.
    expect(finished.swings.map((s) => s.mode)).toEqual(['backhand', 'forehand', 'slice']);
  });

  it('shows and feels a swing at once, and counts it under its stroke once it has passed', async () => {
    const { platform, session, swingsOf, store } = await app();
    const random = repeatableRandom(6);
    session.startSession();
    store.set(teachProvider, 'forehand');
    await play(platform, Array(5).fill('forehand'), random);
    store.set(teachProvider, 'backhand');
    await play(platform, Array(5).fill('backhand'), random);
    store.set(stopTeachingProvider);
    // Recognition is switched on while the session runs; there is no stop and restart between
    // teaching and using the strokes.
    await store.set(setStrokesOnProvider, true);
    await store.set(setShotModeProvider, 'slice');

    // The result is felt (and shown and heard) as the swing is scored.
    const felt = () => platform.haptics.impacts.length;
    const before = felt();
    // One entry per sample, so the moment the result is felt and the moment the swing is counted
    // can be found separately.
    const seen: { afterPeakMs: number; felt: boolean; counted: number }[] = [];
    await play(platform, ['backhand'], random, (afterPeakMs) =>
      seen.push({ afterPeakMs, felt: felt() > before, counted: swingsOf('backhand') }),
    );
    const feltAt = seen.find((s) => s.felt)!;
    // Five backhands were taught, so the sixth is the swing being watched.
    const countedAt = seen.find((s) => s.counted === 6)!;
    // Scored as the turn slows past half its peak, counted once the stroke is told.
    expect(feltAt.afterPeakMs).toBeLessThanOrEqual(140);
    // At the sample where the impact is first felt the count still stands at 5, which shows that
    // scoring does not wait for the stroke to be told.
    expect(feltAt.counted).toBe(5);
    expect(countedAt.afterPeakMs).toBeGreaterThanOrEqual(STROKE_AFTER_MS);
    expect(countedAt.afterPeakMs).toBeLessThan(STROKE_AFTER_MS + 100);
    expect(swingsOf('slice')).toBe(0);
    // Its speed, measured meanwhile, goes with it.
    expect(store.get(sessionsProvider).lastSpeedKmh).toEqual(expect.any(Number));

    // Stopped before its stroke is told: the swing is counted all the same.
    const all = () => swingsOf('forehand') + swingsOf('backhand') + swingsOf('slice');
    const counted = all();
    const scored = felt();
    const stopWhenFelt = () => {
      // Runs after each sample but stops the session once: after that, running is false. The
      // stroke's remaining samples still play, with no session to take them.
      if (felt() > scored && store.get(trainingSessionStateProvider).running) session.stopSession();
    };
    await play(platform, ['forehand'], random, stopWhenFelt);
    expect(all()).toBe(counted + 1);
    // All the swings belong to the one session started at the top: ten taught, the backhand that
    // was timed, and the forehand cut short by the stop.
    expect(store.get(sessionsProvider).finished!.swings).toHaveLength(12);
  });

  it('keeps the examples with the profile: Reset erases them, a rename carries them, a removal erases them', async () => {
    const { platform, session, strokes, storage, store } = await app();
    const random = repeatableRandom(8);
    const teachServes = async () => {
      session.startSession();
      store.set(teachProvider, 'serve');
      await play(platform, ['serve', 'serve'], random);
      session.stopSession();
    };
    await teachServes();
    expect(strokes().model.examples.serve).toHaveLength(2);
    await store.set(resetStatsProvider);
    expect(strokes().model.examples.serve).toBeUndefined();

    await teachServes();
    await renameProfile(storage, 'Anna', 'Anya');
    // The rename has to move the model to the new name's key. Checking that it exists here also
    // gives the empty result after the removal its meaning, since there was something to erase.
    expect(storage.getString(strokesModelKey('Anya'))).toBeDefined();
    await removeProfile(storage, 'Anya');
    expect([...storage.keysWithPrefix('stats::Anya::')]).toEqual([]);
  });
});

describe('a taught swing kept or not', () => {
  it('says whether the latest swing became an example, and why not', async () => {
    const { strokes, store } = await app();
    store.set(teachProvider, 'slice');
    expect(strokes().lastExample).toBeNull();
    // Not seen whole (the window before its peak was missed): counted, but not learnt from.
    expect(store.set(strokeOfProvider, null, 'forehand')).toBe('slice');
    expect(strokes().lastExample).toBe('unseen');
    // A stroke without examples may have no entry in the model, so a missing list is read as an
    // empty one.
    expect(strokes().model.examples.slice ?? []).toHaveLength(0);
    store.set(strokeOfProvider, [1, 2, 3], 'forehand');
    expect(strokes().lastExample).toBe('kept');
    // A new stroke to teach, or the end of teaching, starts with nothing said.
    store.set(teachProvider, 'serve');
    expect(strokes().lastExample).toBeNull();
    // Gives the serve a swing that cannot be learnt from, so that the null expected below comes
    // from the end of teaching and not from the teachProvider call above.
    store.set(strokeOfProvider, null, 'forehand');
    store.set(stopTeachingProvider);
    expect(strokes().lastExample).toBeNull();
  });
});

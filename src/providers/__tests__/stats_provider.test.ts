/*
 * Exercises the live statistics through the store: actions are set with store.set, and the result
 * is read both from statsProvider and from the raw stored entries. A recorded swing is published
 * at once and written afterwards, so tests that care about the write's outcome wait for
 * flushWrites between the two readings. The platform's clock moves only when a test moves it,
 * which fixes the day a swing counts for and the ticks of the play clock. Each test starts its own
 * app, so nothing carries over.
 */
import { shotModes } from '../../models/shot_mode';
import { createTestApp, watch } from '../../test/test_app';
import { userStatsPrefix } from '../../models/stats_keys';
import { loadUserStats } from '../../services/stored_stats';
import {
  pauseSessionProvider,
  recordSwingProvider,
  resetStatsProvider,
  resumeSessionProvider,
  selectedStatsModesProvider,
  startSessionProvider,
  statsProvider,
  swingNotSavedProvider,
} from '../stats_provider';
import { currentUserProvider, renameUserProvider, selectUserProvider } from '../users_provider';

/**
 * Months count from 0, so 2 is March. The date is built in local time, which makes the day key
 * 2025-03-07 in any time zone, and noon leaves hours on both sides before the date changes.
 */
const NOON_7_MARCH = new Date(2025, 2, 7, 12, 0).getTime();

/** A running app with the given profiles (the first active) on a local noon of 7 March 2025. */
async function appWith(names = ['Anna'], entries: Record<string, string> = {}) {
  // The first name becomes the active profile, and a test's own entries come last, so they can add
  // to the defaults or replace them.
  const app = await createTestApp({
    entries: {
      user_names: 'l:' + JSON.stringify(names),
      current_user_name: 's:' + (names[0] ?? ''),
      ...entries,
    },
  });
  app.platform.clock.set(NOON_7_MARCH);
  // The training screen watches the statistics while it is shown.
  watch(app.store, statsProvider, () => {});
  // Reads the store again on each call. A record taken once would stay as it was, since a swing
  // publishes a new one.
  return { ...app, stats: () => app.store.get(statsProvider) };
}

/**
 * Waits for a timer of the real event loop, by which time the promise callbacks already queued
 * have run. The platform's clock is separate and does not move.
 */
const flushWrites = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('userStatsPrefix', () => {
  // A colon in a name is written %3A, so a name cannot contain the :: that separates the parts of
  // a key. The percent sign is escaped too, which keeps a:b, stored as a%3Ab, apart from the name
  // a%3Ab, stored as a%253Ab.
  it.each([
    ['Anna', 'stats::Anna::'],
    ['Anna Lee 🎾', 'stats::Anna Lee 🎾::'],
    ['A::b', 'stats::A%3A%3Ab::'],
    ['a:b', 'stats::a%3Ab::'],
    ['a%3Ab', 'stats::a%253Ab::'],
    ['50%', 'stats::50%25::'],
  ])('of %p is %p', (name, prefix) => {
    expect(userStatsPrefix(name)).toBe(prefix);
  });
});

describe('loading', () => {
  it('gives a profile with nothing stored five empty strokes and no sessions', async () => {
    const { storage } = await appWith();
    const stats = loadUserStats(storage, 'Anna');
    // Compares the order as well as the strokes themselves, since the keys of a map come out in
    // the order they were put in.
    expect([...stats.byMode.keys()]).toEqual(shotModes);
    expect(
      [...stats.byMode.values()].every((s) => s.totalSwings === 0 && s.avgDeviation === 0),
    ).toBe(true);
    expect(stats).toMatchObject({ sessionCount: 0, totalPlaySeconds: 0, firstSessionDate: null });
  });

  // A negative time counts as no first session, so the result is null and not a date before 1970.
  it.each([
    ['i:-1', null],
    ['i:-5', null],
    ['i:' + NOON_7_MARCH, new Date(NOON_7_MARCH)],
  ])('reads a stored first session of %p as %p', async (stored, date) => {
    const { storage } = await appWith(['Anna'], { 'stats::Anna::first_session_ms': stored });
    expect(loadUserStats(storage, 'Anna').firstSessionDate).toEqual(date);
  });
});

describe('recordSwing', () => {
  it('counts a first PERFECT swing in the stroke and in the day', async () => {
    const { stats, platform, store } = await appWith();
    // The arguments are the stroke, whether the swing was PERFECT, and its deviation. The
    // statistics are read on the next line without waiting, so the swing must be published before
    // its write has finished.
    store.set(recordSwingProvider, 'forehand', true, 4.0);
    expect(stats().forMode('forehand')).toMatchObject({
      totalSwings: 1,
      perfectHits: 1,
      currentStreak: 1,
      bestStreak: 1,
      avgDeviation: 4,
    });
    // Raw entries: integers stay integers, the mean is a real.
    expect(
      Object.fromEntries([...platform.keyValue.entries].filter(([k]) => k.startsWith('stats::'))),
    ).toEqual({
      'stats::Anna::forehand::total_swings': 'i:1',
      'stats::Anna::forehand::perfect_hits': 'i:1',
      'stats::Anna::forehand::current_streak': 'i:1',
      'stats::Anna::forehand::best_streak': 'i:1',
      'stats::Anna::forehand::avg_deviation': 'd:4',
      'stats::Anna::day::2025-03-07::swings': 'i:1',
      'stats::Anna::day::2025-03-07::perfect': 'i:1',
    });
  });

  it('counts the local calendar day of each swing, with no perfect key for a day without PERFECT', async () => {
    const { storage, platform, store } = await appWith();
    store.set(recordSwingProvider, 'slice', true, 1);
    // One second past local midnight, so the next two swings belong to the 8th. Both count there
    // although they are different strokes, which gives 2 for that day.
    platform.clock.set(new Date(2025, 2, 8, 0, 0, 1).getTime());
    store.set(recordSwingProvider, 'slice', false, 9);
    store.set(recordSwingProvider, 'smash', false, 9);
    expect(storage.getInt('stats::Anna::day::2025-03-07::swings')).toBe(1);
    expect(storage.getInt('stats::Anna::day::2025-03-08::swings')).toBe(2);
    // Looks for the key itself, because a count read as 0 would not tell a missing key from a
    // stored zero.
    expect([...storage.keysWithPrefix('stats::Anna::day::2025-03-08::perfect')]).toEqual([]);
  });

  it('ends the streak on a GOOD swing: PERFECT PERFECT GOOD PERFECT', async () => {
    const { stats, storage, store } = await appWith();
    // The current streak goes 1, 2, 0, 1, so the best stays at 2 while the last PERFECT starts a
    // new one.
    for (const perfect of [true, true, false, true])
      store.set(recordSwingProvider, 'serve', perfect, 1);
    expect(stats().forMode('serve')).toMatchObject({
      totalSwings: 4,
      perfectHits: 3,
      currentStreak: 1,
      bestStreak: 2,
    });
    expect(storage.getInt('stats::Anna::serve::best_streak')).toBe(2);
    expect(storage.getInt('stats::Anna::serve::current_streak')).toBe(1);
  });

  it('keeps streaks per stroke', async () => {
    const { stats, store } = await appWith();
    store.set(recordSwingProvider, 'forehand', true, 1);
    store.set(recordSwingProvider, 'forehand', true, 1);
    // A swing that is not PERFECT ends a streak only in its own stroke: forehand keeps its 2.
    store.set(recordSwingProvider, 'backhand', false, 20);
    expect(stats().forMode('forehand').currentStreak).toBe(2);
    expect(stats().forMode('backhand')).toMatchObject({ currentStreak: 0, bestStreak: 0 });
  });

  it('continues the stored mean after a restart', async () => {
    const { stats, storage, store } = await appWith(['Anna'], {
      'stats::Anna::smash::total_swings': 'i:4',
      'stats::Anna::smash::avg_deviation': 'd:2.5',
    });
    // The sum of deviations is recovered from the stored mean and count: 4 × 2.5 = 10, plus 5 is
    // 15, over 5 swings gives 3.
    store.set(recordSwingProvider, 'smash', false, 5.0);
    expect(stats().forMode('smash').avgDeviation).toBe(3.0);
    expect(storage.getDouble('stats::Anna::smash::avg_deviation')).toBe(3.0);
  });

  it('publishes each swing as a new record and leaves the old one as it was', async () => {
    const { store } = await appWith();
    // Holds on to the record from before the swing. Whoever compares old and new records relies on
    // the old one not being changed in place.
    const before = store.get(statsProvider);
    store.set(recordSwingProvider, 'forehand', true, 1);
    expect(before.forMode('forehand').totalSwings).toBe(0);
    expect(store.get(statsProvider).forMode('forehand').totalSwings).toBe(1);
  });
});

describe('a full store', () => {
  const stored = (platform: { keyValue: { entries: Map<string, string> } }, key: string) =>
    platform.keyValue.entries.get('stats::Anna::' + key);

  it('keeps no part of a swing it cannot store, shows what is stored and says so', async () => {
    const { stats, platform, store } = await appWith();
    // Nine swings bring the counts to 9, the last value with one digit. They are flushed first, so
    // the limit set next meets only the tenth swing.
    for (let i = 0; i < 9; i++) store.set(recordSwingProvider, 'forehand', true, 2);
    await flushWrites();
    // The tenth swing lengthens every count by a digit: room for two of them only.
    platform.keyValue.capacity = platform.keyValue.size + 2;
    store.set(recordSwingProvider, 'forehand', true, 2);
    // The tenth swing shows at once, before its write is known to have failed.
    expect(stats().forMode('forehand').totalSwings).toBe(10);
    await flushWrites();

    // After the failure the published record goes back to the stored 9, and the raw entries below
    // agree: the batch went in neither whole nor in part.
    expect(stats().forMode('forehand')).toMatchObject({
      totalSwings: 9,
      perfectHits: 9,
      currentStreak: 9,
    });
    expect(store.get(swingNotSavedProvider)).toBe(true);
    expect(
      ['forehand::total_swings', 'forehand::perfect_hits', 'day::2025-03-07::swings'].map((k) =>
        stored(platform, k),
      ),
    ).toEqual(['i:9', 'i:9', 'i:9']);

    // With room again the next swing is stored and counted from what was stored.
    platform.keyValue.capacity = null;
    store.set(recordSwingProvider, 'forehand', false, 8);
    await flushWrites();
    expect(store.get(swingNotSavedProvider)).toBe(false);
    // The mean is (9 × 2 + 8) / 10 = 2.6, so the lost swing has left the deviation sum too. Had it
    // stayed, 28 over 11 swings would give about 2.55.
    expect(stats().forMode('forehand')).toMatchObject({
      totalSwings: 10,
      perfectHits: 9,
      avgDeviation: 2.6,
    });
    expect([
      stored(platform, 'forehand::total_swings'),
      stored(platform, 'day::2025-03-07::swings'),
    ]).toEqual(['i:10', 'i:10']);
  });
});

describe('sessions and the play clock', () => {
  it('keeps the first session date and its stored value on a second start', async () => {
    const { stats, storage, platform, store } = await appWith();
    store.set(startSessionProvider);
    store.set(pauseSessionProvider);
    // The second start comes a day later, so a first session date that was written again would
    // differ from the one expected.
    platform.clock.set(NOON_7_MARCH + 86_400_000);
    store.set(startSessionProvider);
    expect(stats().sessionCount).toBe(2);
    expect(stats().firstSessionDate).toEqual(new Date(NOON_7_MARCH));
    expect(storage.getInt('stats::Anna::first_session_ms')).toBe(NOON_7_MARCH);
    expect(storage.getInt('stats::Anna::session_count')).toBe(2);
  });

  it('counts a second per tick while running, and one clock however often it is started', async () => {
    const { stats, storage, platform, store } = await appWith();
    store.set(startSessionProvider);
    // 2500 ms hold two full ticks. Resuming and starting again must not set a second clock beside
    // the first, so the next 1000 ms add one second and the total is 3; two clocks would have
    // added one each.
    platform.clock.advance(2500);
    store.set(resumeSessionProvider);
    store.set(startSessionProvider);
    platform.clock.advance(1000);
    expect(stats().totalPlaySeconds).toBe(3);
    store.set(pauseSessionProvider);
    // The five paused seconds count for nothing, so the one second after resuming brings the total
    // to 4.
    platform.clock.advance(5000);
    store.set(resumeSessionProvider);
    platform.clock.advance(1000);
    expect(stats().totalPlaySeconds).toBe(4);
    expect(storage.getInt('stats::Anna::total_play_seconds')).toBe(4);
  });

  it('stops the old profile clock on a switch and counts nothing for the new one until resumed', async () => {
    const { stats, store, storage, platform } = await appWith(['Anna', 'Ben']);
    store.set(startSessionProvider);
    platform.clock.advance(2000);
    // The switch is awaited, so the five seconds that follow pass with Ben active. Anna keeps her
    // 2 and Ben stays at 0 until the clock is resumed.
    await store.set(selectUserProvider, 'Ben');
    platform.clock.advance(5000);
    expect(storage.getInt('stats::Anna::total_play_seconds')).toBe(2);
    expect(storage.getInt('stats::Ben::total_play_seconds')).toBe(0);
    expect(stats().totalPlaySeconds).toBe(0);
    // No timer is left waiting, so the old clock was really stopped and is not merely ticking
    // without effect.
    expect(platform.clock.pendingTimers).toBe(0);
    store.set(resumeSessionProvider);
    platform.clock.advance(1000);
    expect(stats().totalPlaySeconds).toBe(1);
    expect(storage.getInt('stats::Ben::total_play_seconds')).toBe(1);
  });

  it('follows a renamed active profile with its moved statistics', async () => {
    const { stats, store } = await appWith();
    store.set(recordSwingProvider, 'forehand', true, 1);
    // A rename moves the stored keys to the new prefix. The published record must follow the new
    // name, or the swing recorded as Anna would seem lost.
    await store.set(renameUserProvider, 'Anna', 'Anka');
    expect(store.get(currentUserProvider)).toBe('Anka');
    expect(stats().forMode('forehand').totalSwings).toBe(1);
  });
});

describe('reset', () => {
  // The names are close on purpose: Ann is the beginning of Anna, and Anna Lee begins with it.
  // Only the :: after the name keeps their keys out of a removal by Anna's prefix.
  const others = {
    'stats::Ben::forehand::total_swings': 'i:5',
    'stats::Ben::day::2025-03-07::swings': 'i:5',
    'stats::Ann::session_count': 'i:3',
    'stats::Anna Lee::session_count': 'i:3',
  };

  it('erases every key of Anna, day keys included, and no key of Ben or Ann', async () => {
    const { stats, storage, platform, store } = await appWith(
      ['Anna', 'Ben', 'Ann', 'Anna Lee'],
      others,
    );
    // A swing, a session start and a second of play put stroke, day, session and play time keys in
    // the store, so the erasing has each kind to remove.
    store.set(recordSwingProvider, 'forehand', true, 2);
    store.set(startSessionProvider);
    platform.clock.advance(1000);
    await store.set(resetStatsProvider);
    expect([...storage.keysWithPrefix('stats::Anna::')]).toEqual([]);
    expect(
      Object.fromEntries([...platform.keyValue.entries].filter(([k]) => k.startsWith('stats::'))),
    ).toEqual(others);
    expect(stats().forMode('forehand').totalSwings).toBe(0);
    // The running clock goes on counting from zero.
    platform.clock.advance(1000);
    expect(storage.getInt('stats::Anna::total_play_seconds')).toBe(1);
    // The deviation sums start again too.
    store.set(recordSwingProvider, 'forehand', false, 6);
    // A deviation sum left over from before the reset would still hold the 2 and give (2 + 6) / 2
    // = 4 instead of 6.
    expect(stats().forMode('forehand').avgDeviation).toBe(6);
  });

  it('leaves the record as it was when the removal fails', async () => {
    const { stats, platform, store } = await appWith();
    store.set(recordSwingProvider, 'forehand', true, 2);
    // The swing's write is finished before writes are made to fail, so the failure below belongs
    // to the removal alone.
    await flushWrites();
    const before = stats();
    platform.keyValue.failWrites = new Error('disk full');
    await expect(store.set(resetStatsProvider)).rejects.toThrow('disk full');
    // Compares identity, not content: after a failed removal no new record may have been
    // published, not even an equal one.
    expect(stats()).toBe(before);
  });
});

it('never leaves a failed write behind as an unhandled rejection', async () => {
  const { stats, platform, store } = await appWith();
  const unhandled = jest.fn();
  // A promise rejected without a handler is reported to the process and not to the code that
  // started it, so the test has to listen there.
  process.on('unhandledRejection', unhandled);
  try {
    platform.keyValue.failWrites = new Error('disk full');
    store.set(recordSwingProvider, 'forehand', true, 2);
    store.set(startSessionProvider);
    platform.clock.advance(1000);
    // Waits two turns of the event loop, because the process reports an unhandled rejection only
    // after the promise callbacks have run.
    await flushWrites();
    await flushWrites();
    expect(unhandled).not.toHaveBeenCalled();
    // What was published stays.
    expect(stats()).toMatchObject({ sessionCount: 1, totalPlaySeconds: 1 });
  } finally {
    // The listener sits on the process, so it is taken off even if an expectation fails, and later
    // tests do not report to it.
    process.off('unhandledRejection', unhandled);
  }
});

it('selects every stroke in ShotMode order at first', async () => {
  const { store } = await appWith();
  expect([...store.get(selectedStatsModesProvider)]).toEqual(shotModes);
});

describe('corrupted stored statistics', () => {
  it('reads negative counts and impossible means as absent, so later writes stay sound', async () => {
    // Each of these values could be stored but not be true: counts below zero, an infinite mean
    // and a negative one. They are in place before the app starts, so the first loading has to
    // deal with them.
    const { stats, storage, store } = await appWith(['Anna'], {
      'stats::Anna::forehand::total_swings': 'i:-1',
      'stats::Anna::forehand::perfect_hits': 'i:-4',
      'stats::Anna::forehand::avg_deviation': 'd:Infinity',
      'stats::Anna::backhand::avg_deviation': 'd:-2',
      'stats::Anna::session_count': 'i:-3',
      'stats::Anna::day::2025-03-07::swings': 'i:-5',
    });
    expect(stats().forMode('forehand')).toMatchObject({ totalSwings: 0, perfectHits: 0 });
    expect(stats().forMode('backhand').avgDeviation).toBe(0);
    expect(stats().sessionCount).toBe(0);
    store.set(recordSwingProvider, 'forehand', true, 3);
    await flushWrites();
    // Counting starts from 0 and gives 1; adding to the stored -1 would have given 0. The day
    // likewise goes to 1 and not to -4, and the mean is the new swing's own 3.
    expect(storage.getInt('stats::Anna::forehand::total_swings')).toBe(1);
    expect(storage.getDouble('stats::Anna::forehand::avg_deviation')).toBe(3);
    expect(storage.getInt('stats::Anna::day::2025-03-07::swings')).toBe(1);
  });
});

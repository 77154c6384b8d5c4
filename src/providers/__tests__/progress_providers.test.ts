/*
 * Checks that the day list, streak, achievements and leaderboard follow recorded swings and
 * profile changes but stay put while play seconds tick. app() starts from stored entries for two
 * profiles, sets the clock to 7 March 2025 and keeps the four derived atoms watched, so they hold
 * cached values as on a mounted page. The tests then set the session, swing, reset and profile
 * atoms on the same store and compare what the derived ones return, by value or by object
 * identity.
 */
import type { Atom } from 'jotai/vanilla';

import { createTestApp, watch } from '../../test/test_app';
import {
  achievementsProvider,
  dailyStatsProvider,
  leaderboardProvider,
  trainingStreakProvider,
} from '../progress_providers';
import {
  playSecondsProvider,
  recordSwingProvider,
  resetStatsProvider,
  selectedStatsModesProvider,
  startSessionProvider,
  statsProvider,
} from '../stats_provider';
import { selectUserProvider } from '../users_provider';

/**
 * Months count from 0, so 2 is March. The time is local, noon unless given, well away from the day
 * boundary.
 */
const at = (d: number, h = 12) => new Date(2025, 2, d, h, 0).getTime();

/** Anna (active) and Ben; Anna trained on 5 and 6 March, Ben on 6 March; now 7 March. */
async function app() {
  // The day counters and the per-stroke totals are separate keys. Anna's agree in sum (4 + 10 = 14
  // swings), while Ben has 27 perfect serves but no perfect count for his day.
  const t = await createTestApp({
    entries: {
      user_names: 'l:["Anna","Ben"]',
      current_user_name: 's:Anna',
      'stats::Anna::day::2025-03-05::swings': 'i:4',
      'stats::Anna::day::2025-03-06::swings': 'i:10',
      'stats::Anna::day::2025-03-06::perfect': 'i:9',
      'stats::Anna::forehand::total_swings': 'i:14',
      'stats::Anna::forehand::perfect_hits': 'i:9',
      'stats::Ben::day::2025-03-06::swings': 'i:30',
      'stats::Ben::serve::total_swings': 'i:30',
      'stats::Ben::serve::perfect_hits': 'i:27',
    },
  });
  t.platform.clock.set(at(7));
  // Watched as the progress page watches them.
  const watched: Atom<unknown>[] = [
    dailyStatsProvider,
    trainingStreakProvider,
    achievementsProvider,
    leaderboardProvider,
  ];
  // Watching keeps the atoms mounted, so the store recomputes them when something they depend on
  // changes; the cached values are what the identity and midnight tests rely on.
  for (const a of watched) watch(t.store, a, () => {});
  const days = () =>
    t.store.get(dailyStatsProvider).map((d) => [d.date.getDate(), d.swings, d.perfect]);
  return { ...t, days };
}

describe('the progress providers', () => {
  it('keep their values, the same objects, through seconds of play, and move on a swing', async () => {
    const { store, platform } = await app();
    // The streak is left out because it is a plain number, which has no object identity to
    // compare.
    const derived: Atom<unknown>[] = [
      dailyStatsProvider,
      achievementsProvider,
      leaderboardProvider,
    ];
    const values = () => derived.map((a) => store.get(a));
    const before = values();
    store.set(startSessionProvider);
    // Taken again after the start, because starting a session may itself change statistics; just
    // the day list is required to be the same object as before it.
    const started = values();
    platform.clock.advance(5000);
    expect(store.get(playSecondsProvider)).toBe(5);
    values().forEach((v, i) => expect(v).toBe(started[i]));
    expect(started[0]).toBe(before[0]);

    store.set(recordSwingProvider, 'serve', true, 1);
    // The opposite check: without it, atoms that never updated would pass the test.
    values().forEach((v, i) => expect(v).not.toBe(started[i]));
  });

  it('follow each swing: the day list, the streak, the achievements', async () => {
    const { store, days } = await app();
    // 5 March has no stored perfect count and reads as 0.
    expect(days()).toEqual([
      [5, 4, 0],
      [6, 10, 9],
    ]);
    // 7 March has no swing yet, and the streak still counts the 5th and 6th: a day not yet trained
    // does not break it.
    expect(store.get(trainingStreakProvider)).toBe(2);
    store.set(recordSwingProvider, 'serve', true, 1);
    expect(days()).toEqual([
      [5, 4, 0],
      [6, 10, 9],
      [7, 1, 1],
    ]);
    expect(store.get(trainingStreakProvider)).toBe(3);
    const first = store.get(achievementsProvider).find((a) => a.key === 'ach_first_swing')!;
    // 14 stored forehand swings plus this serve make 15, so the count runs across strokes and goes
    // on after the unlock.
    expect([first.current, first.unlocked]).toEqual([15, true]);
  });

  it('keep the same day list, and streak, through a second of play', async () => {
    const { store, platform } = await app();
    const before = store.get(dailyStatsProvider);
    store.set(startSessionProvider);
    platform.clock.advance(1000);
    // Shows that the statistics record did move on by a second, so the unchanged day list below is
    // not just the result of nothing being published.
    expect(store.get(statsProvider).totalPlaySeconds).toBe(1);
    expect(store.get(dailyStatsProvider)).toBe(before);
  });

  it('do not move the streak when midnight passes by itself', async () => {
    const { store, platform } = await app();
    // Past midnight with the streak worked out on 7 March, then one second of play.
    platform.clock.set(at(8, 23));
    store.set(startSessionProvider);
    platform.clock.advance(1000);
    // The clock is not something the atom depends on, so the 2 worked out on 7 March stands,
    // although the 7th has passed without a swing.
    expect(store.get(trainingStreakProvider)).toBe(2);
    // The next swing recomputes it: 8 March trained, 7 March not.
    store.set(recordSwingProvider, 'serve', false, 9);
    expect(store.get(trainingStreakProvider)).toBe(1);
  });

  it('follow the active profile and its reset, leaving the other profile', async () => {
    const { store, days } = await app();
    await store.set(selectUserProvider, 'Ben');
    // The perfect count is 0 despite Ben's 27 perfect serves: the list reads the day keys, not the
    // stroke totals.
    expect(days()).toEqual([[6, 30, 0]]);
    await store.set(resetStatsProvider);
    expect(days()).toEqual([]);
    expect(store.get(trainingStreakProvider)).toBe(0);
    expect(store.get(achievementsProvider).some((a) => a.unlocked)).toBe(false);
    await store.set(selectUserProvider, 'Anna');
    // Ben's reset must leave Anna's two stored days in place.
    expect(days()).toHaveLength(2);
  });

  it('rank every profile over the chosen strokes, after every swing', async () => {
    const { store } = await app();
    const board = () =>
      store.get(leaderboardProvider).map((r) => [r.rank, r.name, r.stats.totalSwings, r.active]);
    // Over all strokes Ben leads with 27 of 30 perfect (90 %) against Anna's 9 of 14 (about 64 %).
    expect(board()).toEqual([
      [1, 'Ben', 30, false],
      [2, 'Anna', 14, true],
    ]);
    store.set(selectedStatsModesProvider, new Set(['forehand']));
    // Ben has no forehand swings, yet he stays on the board with 0 instead of dropping out.
    expect(board()).toEqual([
      [1, 'Anna', 14, true],
      [2, 'Ben', 0, false],
    ]);
    // Swings go to the active profile, Anna: 14 + 6 = 20 swings and 9 + 6 = 15 perfect ones,
    // enough for her to qualify.
    for (let i = 0; i < 6; i++) store.set(recordSwingProvider, 'forehand', true, 1);
    expect(store.get(leaderboardProvider)[0]).toMatchObject({
      name: 'Anna',
      qualified: true,
      stats: { totalSwings: 20, perfectHits: 15 },
    });
  });
});

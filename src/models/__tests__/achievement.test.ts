/*
 * Checks how the list of goals is worked out from per-stroke statistics and a count of days. A
 * test builds the statistics from a plain object, evaluates them and picks goals by key. Unlocking
 * is not remembered between calls: evaluating empty statistics locks goals that an earlier call
 * showed as reached.
 */
import { Achievement, evaluateAchievements } from '../achievement';
import { AppStats, ShotStats } from '../app_stats';
import type { ShotMode } from '../shot_mode';

/**
 * Strokes left out get no entry at all. Object.entries widens the keys to string, hence the cast
 * back to ShotMode.
 */
const stats = (byMode: Partial<Record<ShotMode, Partial<ShotStats>>>) =>
  new AppStats({
    byMode: new Map(
      Object.entries(byMode).map(([m, s]) => [m as ShotMode, new ShotStats(s)] as const),
    ),
  });

const byKey = (list: Achievement[]) => Object.fromEntries(list.map((a) => [a.key, a]));
const unlocked = (list: Achievement[]) => list.filter((a) => a.unlocked).map((a) => a.key);

describe('evaluateAchievements', () => {
  it('lists the eleven goals in order, with their icons and targets', () => {
    const list = evaluateAchievements(AppStats.empty, 0);
    // Spreading a string splits it into code points, not surrogate halves. This makes invisible
    // parts count: the icon of ach_days_30 needs 0xfe0f after its symbol.
    expect(list.map((a) => [a.key, [...a.icon].map((c) => c.codePointAt(0)), a.target])).toEqual([
      ['ach_first_swing', [0x1f3be], 1],
      ['ach_perfect_10', [0x1f3af], 10],
      ['ach_perfect_100', [0x1f4af], 100],
      ['ach_perfect_500', [0x1f3c5], 500],
      ['ach_streak_5', [0x1f525], 5],
      ['ach_streak_25', [0x26a1], 25],
      ['ach_accuracy_75', [0x1f50e], 1],
      ['ach_accuracy_90', [0x1f48e], 1],
      ['ach_days_7', [0x1f4c5], 7],
      ['ach_days_30', [0x1f5d3, 0xfe0f], 30],
      ['ach_all_strokes', [0x1f3c6], 5],
    ]);
  });

  it('locks everything, at no progress, without swings', () => {
    const list = evaluateAchievements(AppStats.empty, 0);
    expect(list.map((a) => [a.current, a.progress, a.unlocked])).toEqual(
      Array(11).fill([0, 0, false]),
    );
  });

  it('unlocks only the first swing for one swing that was not PERFECT', () => {
    expect(unlocked(evaluateAchievements(stats({ slice: { totalSwings: 1 } }), 1))).toEqual([
      'ach_first_swing',
    ]);
  });

  // Accuracy goals need enough swings as well as the share: 40 at 100 % reach neither, while 48 of
  // 60 (80 %) reach the lower one. The limits are inclusive: 90 of 100 is enough for the higher
  // goal, and so is 39 of 52 for the lower, exactly 75 %, which 50 swings cannot give.
  it.each([
    ['60 swings at 80 %', { totalSwings: 60, perfectHits: 48 }, [1, 0]],
    ['40 swings at 100 %', { totalSwings: 40, perfectHits: 40 }, [0, 0]],
    ['50 swings at exactly 75 %', { totalSwings: 52, perfectHits: 39 }, [1, 0]],
    ['100 swings at exactly 90 %', { totalSwings: 100, perfectHits: 90 }, [1, 1]],
    ['100 swings at 89 %', { totalSwings: 100, perfectHits: 89 }, [1, 0]],
  ])('judges accuracy by yes or no: %s', (_, forehand, expected) => {
    const a = byKey(evaluateAchievements(stats({ forehand }), 1));
    expect([a.ach_accuracy_75!.current, a.ach_accuracy_90!.current]).toEqual(expected);
  });

  it('takes the best single streak: streaks of different strokes never add up', () => {
    // The value is the larger of 7 and 4, not their sum 11. It passes the target of 5, and against
    // 25 it gives 7 / 25 = 0.28.
    const a = byKey(
      evaluateAchievements(
        stats({
          forehand: { totalSwings: 9, bestStreak: 7 },
          serve: { totalSwings: 9, bestStreak: 4 },
        }),
        1,
      ),
    );
    expect([a.ach_streak_5!.current, a.ach_streak_5!.unlocked]).toEqual([7, true]);
    expect(a.ach_streak_25!.progress).toBeCloseTo(0.28);
  });

  it('counts strokes with 20 swings each: four at 20 and one at 19 is 0.8', () => {
    // A stroke counts wholly or not at all: 19 swings of smash add nothing, so the value is 4 and
    // the progress 4 / 5.
    const twenty = { totalSwings: 20 };
    const a = byKey(
      evaluateAchievements(
        stats({
          forehand: twenty,
          backhand: twenty,
          slice: twenty,
          serve: twenty,
          smash: { totalSwings: 19 },
        }),
        3,
      ),
    );
    expect([a.ach_all_strokes!.current, a.ach_all_strokes!.progress]).toEqual([4, 0.8]);
  });

  it('does not cap the value at the target, but the progress at 1', () => {
    // 137 hits against a target of 100 would be 1.37, but progress stops at 1 while the value
    // keeps the real count. The 31 passed as the second argument feeds both day goals.
    const a = byKey(
      evaluateAchievements(stats({ serve: { totalSwings: 200, perfectHits: 137 } }), 31),
    );
    expect([a.ach_perfect_100!.current, a.ach_perfect_100!.progress]).toEqual([137, 1]);
    expect([a.ach_days_7!.unlocked, a.ach_days_30!.unlocked, a.ach_days_30!.current]).toEqual([
      true,
      true,
      31,
    ]);
  });

  it('locks everything again once the statistics are erased', () => {
    // These numbers reach nine of the eleven goals; 500 PERFECT hits and the five strokes stay out
    // of reach, so the expectation below has room to spare.
    const trained = stats({ forehand: { totalSwings: 300, perfectHits: 280, bestStreak: 40 } });
    expect(unlocked(evaluateAchievements(trained, 30)).length).toBeGreaterThan(5);
    expect(unlocked(evaluateAchievements(AppStats.empty, 0))).toEqual([]);
  });
});

describe('Achievement', () => {
  // A target of 0 counts as reached, where 0 / 0 would give NaN. A negative value gives progress 0
  // and not -0.2.
  it.each([
    [0, 0, 1, true],
    [10, 10, 1, true],
    [5, 10, 0.5, false],
    [-2, 10, 0, false],
  ])('current %p of target %p: progress %p', (current, target, progress, unlocked) => {
    const a = new Achievement('k' as Achievement['key'], '🎾', current, target);
    expect([a.progress, a.unlocked]).toEqual([progress, unlocked]);
  });
});

/*
 * Checks the swing records: the rank earned by the share of perfect hits, the merging of several
 * strokes into one record, and the immutability of the whole set. A rank is a catalogue key, not a
 * text, so the tests pass it through `tr` and the same record reads differently once the language
 * source changes.
 */
import { I18n, tr } from '../../i18n/i18n';
import { AppStats, ShotStats } from '../app_stats';
import type { ShotMode } from '../shot_mode';

describe('ShotStats', () => {
  // A share exactly on a limit earns the higher rank: 1/4, 1/2, 3/4 and 9/10 do. 7499 of 10000 is
  // 0.7499 and must not be rounded up to Advanced, and no swings at all still give a rank.
  it.each([
    [0, 0, 'Novice'],
    [24, 100, 'Novice'],
    [1, 4, 'Beginner'],
    [1, 2, 'Intermediate'],
    [7499, 10000, 'Intermediate'],
    [3, 4, 'Advanced'],
    [9, 10, 'Master'],
  ])('%p PERFECT of %p swings ranks %p', (perfectHits, totalSwings, label) => {
    expect(tr(new ShotStats({ perfectHits, totalSwings }).accuracyRank)).toBe(label);
  });

  it('names a rank the catalogue has in every language', () => {
    const record = new ShotStats({ perfectHits: 3, totalSwings: 4 });
    try {
      I18n.setLanguageSource(() => 'ru');
      expect(tr(record.accuracyRank)).toBe('Продвинутый');
    } finally {
      // Restored even when the expectation fails, because later tests read the same shared
      // language source.
      I18n.setLanguageSource(() => 'en');
    }
    expect(tr(record.accuracyRank)).toBe('Advanced');
  });

  it('combines strokes: sums, best of the best streaks, swing-weighted mean, no running streak', () => {
    const forehand = new ShotStats({
      totalSwings: 10,
      perfectHits: 8,
      currentStreak: 3,
      bestStreak: 5,
      avgDeviation: 2,
    });
    const backhand = new ShotStats({
      totalSwings: 30,
      perfectHits: 6,
      currentStreak: 1,
      bestStreak: 7,
      avgDeviation: 4,
    });
    // The mean is (10 × 2 + 30 × 4) / 40 = 3.5, not the plain average 3. The best streak is the
    // larger of 5 and 7, not their sum.
    expect(ShotStats.combine([forehand, backhand, ShotStats.empty])).toEqual(
      new ShotStats({ totalSwings: 40, perfectHits: 14, bestStreak: 7, avgDeviation: 3.5 }),
    );
  });

  it('combines strokes without swings to a zero mean, not NaN', () => {
    expect(ShotStats.combine([ShotStats.empty, ShotStats.empty]).avgDeviation).toBe(0);
    // `toBe` asks for the shared empty record itself, not an equal copy.
    expect(ShotStats.combine([])).toBe(ShotStats.empty);
  });
});

describe('AppStats', () => {
  const date = new Date(2025, 2, 7, 9, 30);

  it('treats a stroke without an entry as empty, and no strokes as the empty record', () => {
    const stats = new AppStats({ byMode: new Map([['serve', new ShotStats({ totalSwings: 2 })]]) });
    expect(stats.forMode('smash')).toBe(ShotStats.empty);
    expect(stats.combined(['serve', 'smash']).totalSwings).toBe(2);
    expect(stats.combined([])).toBe(ShotStats.empty);
  });

  it('keeps the first-session date through copyWith', () => {
    const first = AppStats.empty.copyWith({ firstSessionDate: date });
    expect(first.copyWith({ sessionCount: 2 }).firstSessionDate).toEqual(date);
  });

  it('is not changed by later changes to the map it was built from', () => {
    const byMode = new Map<ShotMode, ShotStats>([['forehand', new ShotStats({ totalSwings: 1 })]]);
    const stats = new AppStats({ byMode });
    byMode.set('backhand', new ShotStats({ totalSwings: 5 }));
    expect([...stats.byMode.keys()]).toEqual(['forehand']);
    // Freezing does not protect the contents of a Map, which is why the keys are checked
    // separately above.
    expect(Object.isFrozen(stats)).toBe(true);
  });
});

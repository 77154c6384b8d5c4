/*
 * Pins how profiles are ordered, ranked and given medals. Each entry holds only a swing count and
 * a perfect-hit count, and accuracy follows from those two. `rankEntries` turns the entries into
 * rows with a rank, a qualified flag and an active flag, and `medal` reads the first two.
 */
import { ShotStats } from '../app_stats';
import { compareEntries, medal, rankEntries } from '../leaderboard';

const entry = (name: string, totalSwings: number, perfectHits: number) => ({
  name,
  stats: new ShotStats({ totalSwings, perfectHits }),
});

const order = (...entries: ReturnType<typeof entry>[]) =>
  rankEntries(entries, '').map((r) => [r.rank, r.name, r.qualified]);

describe('the ranking', () => {
  it('puts a qualified profile before an unqualified one of higher accuracy', () => {
    expect(order(entry('Ben', 10, 10), entry('Anna', 30, 18))).toEqual([
      [1, 'Anna', true],
      [2, 'Ben', false],
    ]);
  });

  // Qualification outweighs accuracy: 1 of 20 (5%) ranks above 19 of 19 (100%). At equal accuracy,
  // as with 20 of 25 and 32 of 40 (both 80%), the larger swing count leads.
  it.each([
    [
      'at equal accuracy, more swings first',
      [entry('Anna', 25, 20), entry('Ben', 40, 32)],
      ['Ben', 'Anna'],
    ],
    [
      'among unqualified, higher accuracy first',
      [entry('A', 15, 6), entry('B', 10, 5)],
      ['B', 'A'],
    ],
    ['exactly 20 swings qualifies', [entry('A', 19, 19), entry('B', 20, 1)], ['B', 'A']],
    [
      'equal entries keep registry order',
      [entry('C', 30, 15), entry('A', 30, 15), entry('B', 60, 30)],
      ['B', 'C', 'A'],
    ],
    ['1 / 3 equals 2 / 6 in accuracy', [entry('A', 3, 1), entry('B', 6, 2)], ['B', 'A']],
    [
      'no swings rank last among the unqualified',
      [entry('A', 0, 0), entry('B', 1, 0), entry('C', 2, 1)],
      ['C', 'B', 'A'],
    ],
  ])('%s', (_, entries, names) => {
    expect(rankEntries(entries, '').map((r) => r.name)).toEqual(names);
  });

  it('is a consistent comparison', () => {
    // Same counts under different names must compare as 0, so the name never breaks a tie and the
    // sort keeps the order given.
    const a = entry('a', 30, 18);
    const b = entry('b', 30, 18);
    expect([compareEntries(a, b), compareEntries(a, entry('c', 10, 10)) < 0]).toEqual([0, true]);
  });

  // The second argument names the active profile, here C. C stands above D although both have
  // accuracy 0, because 3 swings beat none.
  it('gives medals to the qualified alone, by position', () => {
    const rows = rankEntries(
      [entry('A', 5, 5), entry('B', 40, 20), entry('C', 3, 0), entry('D', 0, 0)],
      'C',
    );
    expect(rows.map((r) => [medal(r.rank, r.qualified), r.name, r.qualified, r.active])).toEqual([
      ['🥇', 'B', true, false],
      ['—', 'A', false, false],
      ['—', 'C', false, true],
      ['—', 'D', false, false],
    ]);
    expect([2, 3, 4, 10].map((rank) => medal(rank, true))).toEqual(['🥈', '🥉', '#4', '#10']);
  });

  it('gives no medal at all while nobody has qualified', () => {
    // Three newcomers under the qualifying swings: no podium until one of them earns it.
    const rows = rankEntries([entry('Anna', 12, 6), entry('Ben', 8, 2), entry('Cleo', 15, 9)], '');
    expect(rows.map((r) => medal(r.rank, r.qualified))).toEqual(['—', '—', '—']);
  });
});

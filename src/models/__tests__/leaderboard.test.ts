/*
 * Checks the order in which profiles are ranked: qualified ones first, then by accuracy, then by
 * number of swings, and finally by their order in the input. Most cases rank entries built in
 * memory. The `rankProfiles` cases write counts through a `StorageService` on a fake backend, so
 * they also cover the key layout and the merging of strokes.
 */
import { AppStats, ShotStats } from '../app_stats';
import { modePrefix, StatsKeys } from '../stats_keys';
import { FakeKeyValueBackend } from '../../platform/fakes';
import { StorageService } from '../../services/storage_service';
import { _medal, compareEntries, rankEntries, rankProfiles } from '../leaderboard';
import { loadUserStats } from '../user_stats';

const entry = (name: string, totalSwings: number, perfectHits: number) => ({
  name,
  stats: new ShotStats({ totalSwings, perfectHits }),
});

/**
 * With '' as the active name no entry here is marked active, so that flag is left out of the
 * result.
 */
const order = (...entries: ReturnType<typeof entry>[]) =>
  rankEntries(entries, '').map((r) => [r.rank, r.name, r.qualified]);

describe('the ranking', () => {
  it('puts a qualified profile before an unqualified one of higher accuracy', () => {
    // Ben has 100 % from only 10 swings, Anna 60 % from 30; reaching the swing minimum outweighs
    // accuracy.
    expect(order(entry('Ben', 10, 10), entry('Anna', 30, 18))).toEqual([
      [1, 'Anna', true],
      [2, 'Ben', false],
    ]);
  });

  // The first row is a tie at 80 %: 20 of 25 against 32 of 40. In the threshold row, 1 hit in 20
  // swings beats 19 in 19. A profile without swings has accuracy 0, the same as one miss in one
  // swing, so the swing count puts it last.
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
    const a = entry('a', 30, 18);
    const b = entry('b', 30, 18);
    // The entries a and b differ in name only. The result must be 0 for a stable sort to keep them
    // in registry order; a comparison by name would break that.
    expect([compareEntries(a, b), compareEntries(a, entry('c', 10, 10)) < 0]).toEqual([0, true]);
  });

  it('gives medals by position, even when only one profile qualifies', () => {
    const rows = rankEntries(
      [entry('A', 5, 5), entry('B', 40, 20), entry('C', 3, 0), entry('D', 0, 0)],
      'C',
    );
    // A takes silver with 5 swings and C bronze without a single hit, since the medal depends on
    // the rank alone.
    expect(rows.map((r) => [_medal(r.rank), r.name, r.qualified, r.active])).toEqual([
      ['🥇', 'B', true, false],
      ['🥈', 'A', false, false],
      ['🥉', 'C', false, true],
      ['#4', 'D', false, false],
    ]);
    expect(_medal(10)).toBe('#10');
  });
});

describe('rankProfiles', () => {
  async function storeWith(counts: Record<string, Partial<Record<string, [number, number]>>>) {
    const storage = new StorageService(new FakeKeyValueBackend());
    await storage.init();
    for (const [name, modes] of Object.entries(counts))
      for (const [mode, [total, perfect]] of Object.entries(modes) as [
        string,
        [number, number],
      ][]) {
        // The cast lets a plain string through, so the compiler will not catch a misspelt stroke
        // in a test's counts.
        const p = modePrefix(name, mode as never);
        await storage.setInt(p + StatsKeys.totalSwings, total);
        await storage.setInt(p + StatsKeys.perfectHits, perfect);
      }
    return storage;
  }

  it('reads every profile from the store and combines the chosen strokes only', async () => {
    const storage = await storeWith({
      Anna: { forehand: [100, 90] },
      Ben: { serve: [25, 20], forehand: [10, 1] },
    });
    // Anna's 100 forehand swings must not count here: for the serve alone she has none and falls
    // behind Ben's 20 of 25.
    const rows = rankProfiles(storage, ['Anna', 'Ben'], 'Anna', ['serve']);
    expect(rows.map((r) => [r.name, r.stats.totalSwings, r.qualified, r.active])).toEqual([
      ['Ben', 25, true, false],
      ['Anna', 0, false, true],
    ]);
    // Ben's strokes add up to 21 hits in 35 swings, 60 %, against Anna's 90 %, so the order turns
    // round.
    const all = rankProfiles(storage, ['Anna', 'Ben'], 'Anna', ['forehand', 'serve']);
    expect(all.map((r) => [r.name, r.stats.totalSwings])).toEqual([
      ['Anna', 100],
      ['Ben', 35],
    ]);
  });

  it('ranks nothing without profiles and an unknown profile as empty', async () => {
    const storage = await storeWith({});
    expect(rankProfiles(storage, [], '', ['serve'])).toEqual([]);
    expect(rankProfiles(storage, ['Zoe'], 'Zoe', ['serve'])[0]!.stats).toEqual(
      AppStats.empty.combined(['serve']),
    );
    expect(loadUserStats(storage, 'Zoe').forMode('smash').totalSwings).toBe(0);
  });
});

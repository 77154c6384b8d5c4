/*
 * Checks how profiles are ranked from the counters in the store. Each test writes swing counts
 * under the profiles' stats keys, then ranks the named profiles for a choice of strokes.
 */
import { AppStats } from '../../models/app_stats';
import { modePrefix, StatsKeys } from '../../models/stats_keys';
import { FakeKeyValueBackend } from '../../platform/fakes';
import { StorageService } from '../storage_service';
import { loadUserStats, rankProfiles } from '../stored_stats';

describe('rankProfiles', () => {
  // Takes, for each profile and stroke, the pair of total and perfect swings. Only these two
  // counters are written; other statistics stay absent.
  async function storeWith(counts: Record<string, Partial<Record<string, [number, number]>>>) {
    const storage = new StorageService(new FakeKeyValueBackend());
    await storage.init();
    for (const [name, modes] of Object.entries(counts))
      for (const [mode, [total, perfect]] of Object.entries(modes) as [
        string,
        [number, number],
      ][]) {
        // The cast lets a plain string pass as a stroke name, so a misspelt stroke would not be
        // caught by the compiler.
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
    // Anna's 100 swings are all forehand, so for serves alone she has 0, ranks below Ben and does
    // not qualify. She is still marked active.
    const rows = rankProfiles(storage, ['Anna', 'Ben'], 'Anna', ['serve']);
    expect(rows.map((r) => [r.name, r.stats.totalSwings, r.qualified, r.active])).toEqual([
      ['Ben', 25, true, false],
      ['Anna', 0, false, true],
    ]);
    const all = rankProfiles(storage, ['Anna', 'Ben'], 'Anna', ['forehand', 'serve']);
    // Ben's 35 is 25 serves plus 10 forehands.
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

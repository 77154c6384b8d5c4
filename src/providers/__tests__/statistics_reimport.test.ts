// A merge adds another phone's swings; it must never add swings that are here
// already, or the counters would run ahead of the sessions.
import { SessionStore } from '../../services/session_store';
import { readStatisticsFile, type StatisticsFile } from '../../services/statistics_file';
import { createTestApp, type TestApp } from '../../test/test_app';
import { exportStatistics, importStatistics } from '../statistics_transfer';

/**
 * Builds a phone whose counters and sessions agree: the entries store two forehand swings, one of
 * them PERFECT, and the loop below appends two swings to one finished session. startMs places that
 * session in time, so phones built with different starts hold different swings, while the same
 * start gives the same swing times. Tests that need a second source of swings therefore pass
 * another start.
 */
async function phone(name = 'Anna', startMs = 1_000) {
  const app = await createTestApp({
    entries: {
      user_names: `l:["${name}"]`,
      current_user_name: 's:' + name,
      [`stats::${name}::forehand::total_swings`]: 'i:2',
      [`stats::${name}::forehand::perfect_hits`]: 'i:1',
      [`stats::${name}::day::2025-03-07::swings`]: 'i:2',
    },
  });
  const sessions = new SessionStore(app.storage, name);
  const { id } = sessions.begin(startMs, 5);
  // With startMs 1000 this appends a PERFECT swing at 1001 with deviation 0 and a miss at 1002
  // with deviation 12; the session is then finished at 1100, after both.
  for (const [i, result] of (['perfect', 'miss'] as const).entries()) {
    await sessions.append(id, {
      atMs: startMs + i + 1,
      mode: 'forehand',
      detector: 'classic',
      result,
      deviation: i * 12,
      peakRate: null,
      speedKmh: null,
      saturated: false,
      trace: null,
    });
  }
  await sessions.finish(id, startMs + 100);
  return app;
}

/**
 * Takes the latest shared file, because a test may export the same phone more than once. A file
 * that cannot be read throws its problem, so the test stops at the cause.
 */
async function exportOf(app: TestApp): Promise<StatisticsFile> {
  await exportStatistics(app.store);
  const reading = await readStatisticsFile(app.platform.files.shared.at(-1)!.text);
  if (!reading.ok) throw new Error(reading.problem);
  return reading.file;
}

/** The counters' swings beside the sessions' swings. */
function tally(app: TestApp, name = 'Anna') {
  // Adds up the swing counts of the listed sessions, so the pair returned shows at once whether a
  // refused or repeated import moved one side without the other.
  const swings = new SessionStore(app.storage, name).list().reduce((n, h) => n + h.count, 0);
  return [app.storage.getInt(`stats::${name}::forehand::total_swings`), swings];
}

describe('a merge of swings already here', () => {
  it('is refused for a file this phone exported; Replace goes back to it', async () => {
    const app = await phone();
    const file = await exportOf(app);
    expect(file.phoneId).toMatch(/^[0-9a-z]{16}$/);
    const outcome = await importStatistics(app.store, file, ['Anna'], 'merge');
    expect(outcome).toEqual({
      imported: [],
      skipped: [],
      refused: [{ name: 'Anna', reason: 'ownPhone' }],
    });
    expect(tally(app)).toEqual([2, 2]);

    // Replace puts the file's values in the place of the stored ones and adds nothing, so the
    // phone's own file is accepted here and both tallies stay at 2.
    expect(await importStatistics(app.store, file, ['Anna'], 'replace')).toMatchObject({
      imported: ['Anna'],
      refused: [],
    });
    expect(tally(app)).toEqual([2, 2]);
  });

  it('is refused for an export merged here before, with the day it came in', async () => {
    const other = await phone();
    const file = await exportOf(other);
    // The later start makes these swings different from the other phone's, so the first merge is a
    // real addition: 2 + 2 = 4 in the counter and in the sessions.
    const app = await phone('Anna', 50_000);
    const first = await importStatistics(app.store, file, ['Anna'], 'merge');
    expect(first).toMatchObject({ imported: ['Anna'], refused: [] });
    expect(tally(app)).toEqual([4, 4]);
    const addedAt = app.platform.clock.now();

    // A day passes before the second try, so the refusal must carry the time of the first merge;
    // the current time would fail the comparison.
    app.platform.clock.advance(86_400_000);
    const again = await importStatistics(app.store, file, ['Anna'], 'merge');
    expect(again).toEqual({
      imported: [],
      skipped: [],
      refused: [{ name: 'Anna', reason: 'merged', atMs: addedAt }],
    });
    // A later export of that phone holds the same swings again.
    expect(
      await importStatistics(app.store, await exportOf(other), ['Anna'], 'merge'),
    ).toMatchObject({ imported: [], refused: [{ reason: 'merged' }] });
    expect(tally(app)).toEqual([4, 4]);
  });

  it('is refused when the file holds this phone’s swings by way of another phone', async () => {
    const app = await phone();
    const other = await phone('Anna', 50_000);
    // The other phone now holds both sets of swings, and its export carries them back. The file's
    // own phone identity is the other phone's, so the refusal has to come from the sources
    // recorded with the profile.
    await importStatistics(other.store, await exportOf(app), ['Anna'], 'merge');
    const back = await exportOf(other);
    expect(await importStatistics(app.store, back, ['Anna'], 'merge')).toMatchObject({
      refused: [{ name: 'Anna', reason: 'ownPhone' }],
    });
    expect(tally(app)).toEqual([2, 2]);
  });

  it('is not refused for a profile this phone no longer has, nor for a first-version file', async () => {
    const app = await phone();
    const file = await exportOf(app);
    // A store created without entries holds none of Anna's swings, so nothing can be counted twice
    // and the merge is let through.
    const fresh = await createTestApp();
    expect(await importStatistics(fresh.store, file, ['Anna'], 'merge')).toMatchObject({
      imported: ['Anna'],
    });
    // Dropping both identities, and emptying each profile's sources below, leaves nothing to
    // recognise the swings by. The merge then goes through and the counter becomes 2 + 2 = 4.
    const { phoneId: _p, exportId: _e, ...firstVersion } = file;
    const plain = { ...firstVersion, profiles: file.profiles.map((p) => ({ ...p, from: [] })) };
    await importStatistics(app.store, plain, ['Anna'], 'merge');
    expect(app.storage.getInt('stats::Anna::forehand::total_swings')).toBe(4);
  });
});

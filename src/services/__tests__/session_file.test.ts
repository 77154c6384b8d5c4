/*
 * Takes training sessions out of one phone's store, through JSON, and into another's.
 * `collectSessions` produces the list, `readFileSessions` validates it and returns either sessions
 * or an error word, and `importSessions` writes them by merging or replacing. The stores are
 * filled through the normal begin, append and finish calls, so the data has the shape that real
 * use leaves.
 */
import type { StoredSwing } from '../../models/swing_story';
import { FakeKeyValueBackend } from '../../platform/fakes';
import { readFileSessions } from '../../models/records';
import { collectSessions, importSessions } from '../session_file';
import { SessionStore } from '../session_store';
import { StorageService } from '../storage_service';

const swing = (atMs: number, deviation: number): StoredSwing => ({
  atMs,
  mode: 'serve',
  detector: 'drill',
  result: 'good',
  deviation,
  peakRate: 1100,
  speedKmh: 120.5,
  saturated: false,
  trace: { startMs: -200, stepMs: 20, points: [-60, -20, deviation] },
});

async function storeWith(sessions: [startMs: number, deviations: number[]][]) {
  const storage = new StorageService(new FakeKeyValueBackend());
  await storage.init();
  const store = new SessionStore(storage, 'Anna');
  for (const [startMs, deviations] of sessions) {
    const { id } = store.begin(startMs, 4);
    // Swings are stamped 1 ms apart from the start, so the session at 5,000 has its only swing at
    // 5,001. Each append is awaited to keep them in order.
    for (const [i, d] of deviations.entries()) await store.append(id, swing(startMs + i + 1, d));
    await store.finish(id, startMs + 100);
  }
  return { storage, store };
}

describe('sessions in the statistics file', () => {
  it('go out and come back in, merging without duplicates', async () => {
    const phone = await storeWith([
      [1_000, [-3, 2]],
      [5_000, [1]],
    ]);
    // The trip through JSON text leaves only what a real file could carry.
    const file = JSON.parse(JSON.stringify(collectSessions(phone.storage, 'Anna')));
    expect(file).toHaveLength(2);

    // The other phone has the first session already, and one of its own.
    const other = await storeWith([
      [1_000, [-3, 2]],
      [9_000, [4]],
    ]);
    const sessions = readFileSessions(file);
    // A string means refusal. Throwing shows the reason and narrows the type to the list for the
    // calls below.
    if (!Array.isArray(sessions)) throw new Error(sessions);
    await importSessions(other.storage, 'Anna', sessions, false);
    // Importing the same file again must change nothing.
    await importSessions(other.storage, 'Anna', sessions, false);
    const list = other.store.list();
    // Newest first. The session both phones had appears once and still counts 2 swings, not 4, and
    // the phone's own session at 9,000 survives the merge.
    expect(list.map((h) => [h.startMs, h.count, h.tolerance])).toEqual([
      [9_000, 1, 4],
      [5_000, 1, 4],
      [1_000, 2, 4],
    ]);
    expect(other.store.read(list[1]!.id)!.swings).toEqual([swing(5_001, 1)]);

    // With `true` the import replaces: the session at 9,000, which is not in the file, is gone.
    await importSessions(other.storage, 'Anna', sessions, true);
    expect(other.store.list().map((h) => h.startMs)).toEqual([5_000, 1_000]);
  });

  it.each([
    ['not a list', { startMs: 1 }],
    [
      'a swing the app could not make',
      [{ startMs: 1, endMs: 2, tolerance: 5, swings: [{ t: 1, m: 7, r: 'p', v: 0 }] }],
    ],
    ['an end before its start', [{ startMs: 5, endMs: 2, tolerance: 5, swings: [] }]],
    ['no tolerance', [{ startMs: 1, endMs: 2, swings: [] }]],
  ])('are refused with %s', (_, value) => {
    // One bad entry refuses the whole value, unlike reading from the store, where a damaged swing
    // is skipped and the rest kept.
    expect(readFileSessions(value)).toBe('damaged');
  });
});

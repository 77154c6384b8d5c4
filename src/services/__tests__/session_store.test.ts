/*
 * Exercises the store that keeps a profile's training sessions as chunks of swings under the
 * profile's statistics prefix. A session goes through `begin`, `append` and `finish`, while `list`
 * and `read` show what is kept. Tests open a second store on the same backend to stand for a
 * restart, and use small limits so that chunks fill and old data drops after a few swings. Because
 * sessions live under that prefix, renaming or removing a profile takes them along.
 */
import type { StoredSwing } from '../../models/swing_story';
import { FakeKeyValueBackend } from '../../platform/fakes';
import { removeProfile, renameProfile } from '../profile_store';
import { SESSION_LIMITS } from '../../models/records';
import { SessionStore } from '../session_store';
import { StorageService, StorageKeys } from '../storage_service';

function swing(atMs: number, deviation = -3, extra: Partial<StoredSwing> = {}): StoredSwing {
  return {
    atMs,
    mode: 'forehand',
    detector: 'drill',
    result: 'good',
    deviation,
    peakRate: 900,
    speedKmh: 81.2,
    saturated: false,
    trace: { startMs: -300, stepMs: 20, points: [-40, -12.5, deviation] },
    ...extra,
  };
}

/**
 * Passing an earlier backend reopens the same data in a new service; without one, the test starts
 * empty.
 */
async function open(backend = new FakeKeyValueBackend()) {
  const storage = new StorageService(backend);
  await storage.init();
  return { backend, storage };
}

/**
 * Chunks of 3 and a bound of 7 make both edges reachable within ten swings.
 */
const small = {
  ...SESSION_LIMITS,
  chunkSize: 3,
  swingsPerSession: 7,
  sessions: 3,
  swingsInAll: 20,
};

describe('SessionStore', () => {
  it('keeps every swing across chunks and a restart, newest session first', async () => {
    const { backend, storage } = await open();
    const sessions = new SessionStore(storage, 'Anna', small);
    const first = sessions.begin(1_000, 5);
    // `begin` hands back the id at once and `written` settles later; the other tests append
    // without waiting for it.
    await first.written;
    // Five swings at three to a chunk fill one chunk and part of a second, so the read below has
    // to join them in order.
    for (let i = 0; i < 5; i++) await sessions.append(first.id, swing(2_000 + i, i - 2));
    await sessions.finish(first.id, 9_000);
    const second = sessions.begin(10_000, 5);
    await sessions.append(second.id, swing(11_000));

    // A reload in the middle of the second session: what was written is there.
    const again = new SessionStore((await open(backend)).storage, 'Anna', small);
    expect(again.list().map((h) => [h.startMs, h.count, h.finished])).toEqual([
      [10_000, 1, false],
      [1_000, 5, true],
    ]);
    const read = again.read(first.id)!;
    expect(read.header.endMs).toBe(9_000);
    expect(read.swings.map((s) => s.deviation)).toEqual([-2, -1, 0, 1, 2]);
    expect(read.swings[0]).toEqual(swing(2_000, -2));
    // The reopened session carries on in its chunk.
    await again.append(second.id, swing(12_000));
    // The new store has to take up the unfinished session after its last stored swing, without
    // overwriting the first.
    expect(again.read(second.id)!.swings.map((s) => s.atMs)).toEqual([11_000, 12_000]);
  });

  it('drops the oldest swings and sessions past its bounds, never the counters', async () => {
    const { storage } = await open();
    await storage.setInt('stats::Anna::forehand::total_swings', 42);
    const sessions = new SessionStore(storage, 'Anna', small);
    const long = sessions.begin(1_000, 5);
    for (let i = 0; i < 10; i++) await sessions.append(long.id, swing(2_000 + i, i));
    // 7 kept at most, whole chunks of 3 dropped: 10 → 7.
    expect(sessions.read(long.id)!.swings.map((s) => s.deviation)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    await sessions.finish(long.id, 3_000);
    // Three more sessions make four against a limit of three. The total is only 7 + 3 = 10 swings,
    // below 20, so it is the number of sessions that pushes out the oldest.
    for (const start of [4_000, 5_000, 6_000]) {
      const s = sessions.begin(start, 5);
      await sessions.append(s.id, swing(start + 1));
      await sessions.finish(s.id, start + 2);
    }
    expect(sessions.list().map((h) => h.startMs)).toEqual([6_000, 5_000, 4_000]);
    // The start time is padded with zeros in the key, which makes text order match time order.
    // Searching by this prefix shows that no chunk of the dropped session is left.
    expect([...storage.keysWithPrefix('stats::Anna::session::000000000001000')]).toEqual([]);
    expect(storage.getInt('stats::Anna::forehand::total_swings')).toBe(42);
  });

  it('forgets a swing the store refused, and a session without swings', async () => {
    const { backend, storage } = await open();
    const sessions = new SessionStore(storage, 'Anna', small);
    const s = sessions.begin(1_000, 5);
    await sessions.append(s.id, swing(2_000, 1));
    // From here the backend rejects writes until it is set back to null.
    backend.failWrites = new Error('full');
    await expect(sessions.append(s.id, swing(3_000, 2))).rejects.toThrow('full');
    backend.failWrites = null;
    await sessions.append(s.id, swing(4_000, 3));
    // The refused swing must leave the store's own state too, or the next successful append would
    // write it along with the third.
    expect(sessions.read(s.id)!.swings.map((w) => w.deviation)).toEqual([1, 3]);

    const empty = sessions.begin(5_000, 5);
    await sessions.finish(empty.id, 6_000);
    // The session begun at 5,000 never got a swing, so finishing it leaves no entry in the
    // history.
    expect(sessions.list().map((h) => h.startMs)).toEqual([1_000]);
  });

  it('follows the profile: a rename carries the sessions, a removal erases them', async () => {
    const { storage } = await open();
    await storage.setStringList(StorageKeys.userNames, ['Anna', 'Ben']);
    await storage.setString(StorageKeys.currentUserName, 'Anna');
    const s = new SessionStore(storage, 'Anna').begin(1_000, 5);
    // A second store instance appends to a session begun by the first: what ties them together is
    // the shared storage and the id.
    await new SessionStore(storage, 'Anna').append(s.id, swing(2_000));
    await renameProfile(storage, 'Anna', 'Anya');
    expect(new SessionStore(storage, 'Anna').list()).toEqual([]);
    // The id stays the same across the rename; only the prefix changes.
    expect(new SessionStore(storage, 'Anya').read(s.id)!.swings).toHaveLength(1);
    await removeProfile(storage, 'Anya');
    expect([...storage.keysWithPrefix('stats::Anya::')]).toEqual([]);
  });

  it('skips a damaged stored swing and keeps its neighbours', async () => {
    const { storage } = await open();
    const sessions = new SessionStore(storage, 'Anna', small);
    const s = sessions.begin(1_000, 5);
    await sessions.append(s.id, swing(2_000, 1));
    const key = `stats::Anna::session::${s.id}::0`;
    const list = JSON.parse(storage.getString(key)!) as unknown[];
    // Puts one broken entry before the good swing and one after it, so neither may end the reading
    // early.
    await storage.setString(
      key,
      JSON.stringify([{ t: 'x' }, ...list, { t: 5, m: 9, r: 'p', v: 1 }]),
    );
    // Reads through a new store, so the result comes from the altered text and not from anything
    // the first store held.
    expect(new SessionStore(storage, 'Anna', small).read(s.id)!.swings).toHaveLength(1);
  });
});

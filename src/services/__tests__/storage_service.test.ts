/*
 * Checks a typed key-value store that answers reads from memory and writes through to a backend.
 * The fake backend can hold, fail or limit writes, which lets the tests look at memory between the
 * start of a write and its outcome. Two rules run through them: a write shows at once, and once
 * all writes have settled memory equals the store. Reopening on the same backend shows what was
 * really stored.
 */
import { FakeKeyValueBackend } from '../../platform/fakes';
import { StorageService } from '../storage_service';

/**
 * Hands back a storage whose init has finished, since reads before that throw. Passing a backend
 * that an earlier storage wrote to plays the part of an app restart.
 */
async function open(backend = new FakeKeyValueBackend()) {
  const storage = new StorageService(backend);
  await storage.init();
  return storage;
}

describe('StorageService', () => {
  it('gives the defaults on a fresh install', async () => {
    const s = await open();
    expect([s.soundOn, s.tolerance, s.calibrationAngle, s.isCalibrated]).toEqual([
      true,
      5.0,
      0.0,
      false,
    ]);
    expect([s.shotModeIndex, s.language, s.onboardingSeen, s.updateDismissed]).toEqual([
      0,
      '',
      false,
      '',
    ]);
    expect(s.getStringList('user_names')).toEqual([]);
    // A missing integer gives the caller's fallback, or 0 without one, while a missing string
    // gives undefined.
    expect(s.getInt('nothing', -1)).toBe(-1);
    expect(s.getInt('nothing')).toBe(0);
    expect(s.getString('nothing')).toBeUndefined();
  });

  it('keeps the five kinds apart across a reopen', async () => {
    const backend = new FakeKeyValueBackend();
    const first = await open(backend);
    // The integer and the double hold the same number, which JavaScript cannot tell apart, so the
    // kind has to be stored with the value. 'b::c' contains the separator used inside keys and
    // must survive as list content.
    await Promise.all([
      first.setInt('i', 5),
      first.setDouble('d', 5),
      first.setString('s', '5'),
      first.setBool('b', false),
      first.setStringList('l', ['a', 'b::c']),
    ]);
    const s = await open(backend);
    expect([s.getInt('i'), s.getDouble('d'), s.getString('s')]).toEqual([5, 5, '5']);
    // The fallback is true, so the answer false can only come from the stored entry.
    expect([s.getBool('b', true), s.getStringList('l')]).toEqual([false, ['a', 'b::c']]);
    // A read of another kind answers as absent.
    expect([s.getDouble('i'), s.getInt('d', -1), s.getInt('s', -1), s.getString('i')]).toEqual([
      0,
      -1,
      -1,
      undefined,
    ]);
    expect(s.getStringList('s')).toEqual([]);
  });

  it('treats undecodable entries as absent', async () => {
    // Entries are text with a kind letter and a colon in front. Here one has no kind at all, and
    // the others have the right kind with a value that does not parse; each must fall back to its
    // default instead of making init or the read throw.
    const backend = new FakeKeyValueBackend({
      angle_tolerance: 'garbage',
      shot_mode: 'i:abc',
      user_names: 'l:{not json',
      sound_enabled: 'b:yes',
    });
    const s = await open(backend);
    expect([s.tolerance, s.shotModeIndex, s.soundOn]).toEqual([5.0, 0, true]);
    expect(s.getStringList('user_names')).toEqual([]);
  });

  it('shows a write before its completion', async () => {
    const backend = new FakeKeyValueBackend();
    const s = await open(backend);
    backend.holdWrites = true;
    let done = false;
    const write = s.setTolerance(12.5).then(() => (done = true));
    expect(s.tolerance).toBe(12.5);
    // Gives pending promise callbacks a turn. Without it, done would be false even for a write
    // that had completed at once.
    await Promise.resolve();
    expect(done).toBe(false);
    backend.flush();
    await write;
    expect(backend.entries.get('angle_tolerance')).toBe('d:12.5');
  });

  it('keeps memory equal to the store when a write fails', async () => {
    const backend = new FakeKeyValueBackend();
    const s = await open(backend);
    await s.setTolerance(8);
    backend.failWrites = new Error('disk full');
    await expect(s.setTolerance(9)).rejects.toThrow('disk full');
    // The refused 9 was taken back, and the last value that was stored shows again.
    expect(s.tolerance).toBe(8);
  });

  describe('writing several entries at once', () => {
    it('shows all at once and stores all', async () => {
      const backend = new FakeKeyValueBackend();
      const s = await open(backend);
      const done = s.setAll([
        ['a', { kind: 'int', value: 1 }],
        ['b', { kind: 'double', value: 2.5 }],
      ]);
      // Read before the promise is awaited: both entries must show as soon as setAll has been
      // called.
      expect([s.getInt('a'), s.getDouble('b')]).toEqual([1, 2.5]);
      await done;
      expect(Object.fromEntries(backend.entries)).toEqual({ a: 'i:1', b: 'd:2.5' });
    });

    it('stores none and shows none when the store has no room for them all', async () => {
      const backend = new FakeKeyValueBackend({ a: 'i:1' });
      const s = await open(backend);
      // Room for the new value of 'a' (same length), not for 'b' ('b' + 'i:3').
      backend.capacity = backend.size + 3;
      const done = s.setAll([
        ['a', { kind: 'int', value: 2 }],
        ['b', { kind: 'int', value: 3 }],
      ]);
      await expect(done).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect([s.getInt('a'), s.has('b')]).toEqual([1, false]);
      expect(Object.fromEntries(backend.entries)).toEqual({ a: 'i:1' });
    });

    it('refuses an integer it could not read back before changing anything', async () => {
      const s = await open();
      // The bad value comes second on purpose: entries must be checked before the first one is
      // applied, or 'a' would already show.
      await expect(
        s.setAll([
          ['a', { kind: 'int', value: 1 }],
          ['b', { kind: 'int', value: Infinity }],
        ]),
      ).rejects.toThrow(RangeError);
      expect(s.has('a')).toBe(false);
    });
  });

  describe('overlapping writes to one key (store holds 5, then 6 and 7 are written)', () => {
    const fail = new Error('disk full');
    // While 7 is in flight memory shows it, whatever became of 6.
    it.each<[string, (Error | undefined)[], number]>([
      ['both fail', [fail, fail], 5],
      ['6 fails, 7 lands', [fail, undefined], 7],
      ['6 lands, 7 fails', [undefined, fail], 6],
      ['both land', [undefined, undefined], 7],
    ])('%s: memory ends as the store', async (_, outcomes, end) => {
      const backend = new FakeKeyValueBackend();
      const s = await open(backend);
      await s.setInt('n', 5);
      backend.holdWrites = true;
      // Both writes start before either settles. The catch is attached at once, so a write that
      // fails before it is awaited does not become an unhandled rejection.
      const writes = [s.setInt('n', 6), s.setInt('n', 7)].map((w) => w.catch(() => 'failed'));
      expect(s.getInt('n')).toBe(7);
      // An error makes the oldest held write fail, and undefined lets it land.
      backend.settleOldest(outcomes[0]);
      await writes[0];
      expect(s.getInt('n')).toBe(7);
      backend.settleOldest(outcomes[1]);
      await writes[1];
      // A failed write must fall back to what the store holds, not to what memory showed when the
      // write began. If both fail that is 5, although memory showed 6 when 7 was written; if only
      // 7 fails it is 6.
      expect(s.getInt('n')).toBe(end);
      expect(backend.entries.get('n')).toBe('i:' + end);
    });

    it('a failed removal under a pending write leaves the write shown', async () => {
      const backend = new FakeKeyValueBackend({ n: 'i:5' });
      const s = await open(backend);
      backend.holdWrites = true;
      const removal = s.remove('n').catch(() => 'failed');
      const write = s.setInt('n', 8);
      // The removal fails while 8 is still pending. Putting the old 5 back at this moment would
      // hide the newer write.
      backend.settleOldest(fail);
      await removal;
      expect(s.getInt('n')).toBe(8);
      backend.settleOldest();
      await write;
      expect(s.getInt('n')).toBe(8);
    });
  });

  it('stores the angle before the calibrated flag', async () => {
    const backend = new FakeKeyValueBackend();
    const s = await open(backend);
    const order: string[] = [];
    const set = backend.set.bind(backend);
    // Records the keys in the order they reach the backend, then passes the call on. If the angle
    // is stored and the flag is not, the phone merely counts as uncalibrated; the other order
    // could leave the flag set without its angle.
    backend.set = (key, value) => {
      order.push(key);
      return set(key, value);
    };
    await s.setCalibrationAngle(2.4);
    expect(order).toEqual(['calibration_angle', 'is_calibrated']);
    expect([s.calibrationAngle, s.isCalibrated]).toEqual([2.4, true]);
  });

  describe('namespaces', () => {
    // The names A and AB share their first letter, so only the closing '::' of the prefix keeps
    // the two profiles apart. One key lies outside the stats keys and must survive a removal.
    async function twoProfiles() {
      const backend = new FakeKeyValueBackend();
      const s = await open(backend);
      await Promise.all([
        s.setInt('stats::A::forehand::total_swings', 3),
        s.setDouble('stats::A::forehand::avg_deviation', 2.5),
        s.setInt('stats::A::day::2025-03-07::swings', 3),
        s.setInt('stats::AB::forehand::total_swings', 9),
        s.setString('current_user_name', 'A'),
      ]);
      return { s, backend };
    }

    it('removes one profile and leaves the other', async () => {
      const { s, backend } = await twoProfiles();
      await s.removeNamespace('stats::A::');
      expect([...s.keysWithPrefix('stats::')]).toEqual(['stats::AB::forehand::total_swings']);
      expect([...backend.entries.keys()].sort()).toEqual([
        'current_user_name',
        'stats::AB::forehand::total_swings',
      ]);
    });

    it('renames one profile with kinds and values unchanged', async () => {
      const { s, backend } = await twoProfiles();
      // The target already holds a count of 1 under a key that the rename also brings, and the
      // moved 3 must replace it.
      await s.setInt('stats::B::forehand::total_swings', 1);
      await s.renameNamespace('stats::A::', 'stats::B::');
      expect([...s.keysWithPrefix('stats::A::')]).toEqual([]);
      expect(s.getInt('stats::B::forehand::total_swings')).toBe(3);
      expect(s.getDouble('stats::B::forehand::avg_deviation')).toBe(2.5);
      expect(s.getInt('stats::B::day::2025-03-07::swings')).toBe(3);
      expect(s.getInt('stats::AB::forehand::total_swings')).toBe(9);
      // A second storage on the same backend shows that the rename reached the store and not only
      // memory.
      const reopened = await open(backend);
      expect(reopened.getDouble('stats::B::forehand::avg_deviation')).toBe(2.5);
      expect([...reopened.keysWithPrefix('stats::A::')]).toEqual([]);
    });
  });

  it('tells its listeners of every change in memory, a change taken back included', async () => {
    const backend = new FakeKeyValueBackend();
    const s = await open(backend);
    const seen: string[] = [];
    const stop = s.onChange((key) => seen.push(key));
    await s.setInt('a', 1);
    await s.remove('a');
    backend.failWrites = new Error('disk full');
    await expect(s.setInt('b', 1)).rejects.toThrow('disk full');
    // The failed write to 'b' is told twice, once when the value shows and once when it is taken
    // back. A listener that heard only the first would keep a value that no longer exists.
    expect(seen).toEqual(['a', 'a', 'b', 'b']);
    // Writes must succeed again here, so that the silence about 'c' is owed to stop() alone.
    backend.failWrites = null;
    stop();
    await s.setInt('c', 1);
    expect(seen).toHaveLength(4);
  });

  it('refuses use before init and a second init', async () => {
    const s = new StorageService(new FakeKeyValueBackend());
    // A read before init throws at once, whereas a second init returns a promise that rejects.
    expect(() => s.getInt('x')).toThrow('before init');
    await s.init();
    await expect(s.init()).rejects.toThrow('twice');
  });
});

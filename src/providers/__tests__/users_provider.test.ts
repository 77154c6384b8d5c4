/*
 * Exercises the registry of player profiles end to end: adding, renaming, removing and selecting,
 * each run against a test app whose stored entries are laid down first. A case usually compares up
 * to three views of one operation: the value it resolves to, the raw or decoded stored keys, and
 * the state that usersProvider publishes. Refused operations must leave both the entries and the
 * published state alone. Later groups look at names that contain the key separator, at operations
 * started before earlier ones have finished, and at typed text that is hard to tell from a name
 * already listed.
 */
import { createTestApp, watch } from '../../test/test_app';
import { loadUserStats } from '../../services/stored_stats';
import { recordSwingProvider, statsProvider } from '../stats_provider';
import { userStatsPrefix } from '../../models/stats_keys';
import {
  currentUserProvider,
  normalizeUserName,
  addUserProvider,
  removeUserProvider,
  renameUserProvider,
  selectUserProvider,
  usersProvider,
} from '../users_provider';

/** Raw backend entries for a stored registry (and any extra entries). */
function storedUsers(names: string[], current?: string, extra: Record<string, string> = {}) {
  // Stored values carry a type tag before the text: 'l:' for a list, 's:' for a string, and
  // elsewhere 'i:' and 'd:' for numbers. With `current` undefined the active-name key is left out
  // altogether, which differs from storing an empty name.
  return {
    user_names: 'l:' + JSON.stringify(names),
    ...(current === undefined ? {} : { current_user_name: 's:' + current }),
    ...extra,
  };
}

/**
 * Opens an app on the given registry and wraps the write-only providers as plain functions, so a
 * case reads as calls on `users`. `published` starts counting after the stored state is there, so
 * a count of zero means the operation itself announced nothing.
 */
async function appWith(names: string[] = [], current?: string, extra?: Record<string, string>) {
  const app = await createTestApp({ entries: storedUsers(names, current, extra) });
  const published = jest.fn();
  watch(app.store, usersProvider, published);
  const users = {
    addUser: (typed: string) => app.store.set(addUserProvider, typed),
    renameUser: (from: string, typed: string) => app.store.set(renameUserProvider, from, typed),
    removeUser: (name: string) => app.store.set(removeUserProvider, name),
    selectUser: (name: string) => app.store.set(selectUserProvider, name),
  };
  return { ...app, users, published };
}

/** The profile operations, as a test calls them. */
type Users = Awaited<ReturnType<typeof appWith>>['users'];

/**
 * A full registry, 'P0' to 'P9': one more profile is refused with 'limitReached'.
 */
const ten = Array.from({ length: 10 }, (_, i) => 'P' + i);
const letters20 = 'abcdefghijklmnopqrst';
const emoji = '\u{1F3BE}'; // one character, two UTF-16 code units

describe('profiles loading', () => {
  it('starts empty on a fresh install', async () => {
    const { store } = await createTestApp();
    const state = store.get(usersProvider);
    expect(state.names).toEqual([]);
    expect(state.currentName).toBe('');
    expect(state.hasProfile).toBe(false);
  });

  // An active name outside the list is kept as stored on loading; it is neither added to the list
  // nor replaced by 'Anna'.
  it('loads a stored active name that is missing from the list unchanged', async () => {
    const { store } = await appWith(['Anna'], 'Zoe');
    expect(store.get(usersProvider)).toMatchObject({ names: ['Anna'], currentName: 'Zoe' });
    expect(store.get(currentUserProvider)).toBe('Zoe');
  });
});

describe('addUser', () => {
  it('gives a new profile named as statistics no profile owned none of them', async () => {
    // Left by an older version under a name no longer listed, and erased from
    // the first use of the profiles on: an add in the meantime waits for it.
    const { store, platform } = await createTestApp({
      entries: storedUsers(['Anna'], 'Anna', { 'stats::Gone::forehand::total_swings': 'i:9' }),
    });
    await expect(store.set(addUserProvider, 'Gone')).resolves.toBe('ok');
    expect(platform.keyValue.entries.has('stats::Gone::forehand::total_swings')).toBe(false);
  });

  // Names are cut to 15 UTF-16 units without splitting a pair. Fourteen letters plus the emoji
  // make 16 units, so the whole emoji goes and 14 letters stay; thirteen letters plus the emoji
  // make exactly 15, so it stays and only the 'z' is dropped.
  it.each([
    ['  Anna  ', 'Anna'],
    ['\uFEFF\u00A0Anna Lee\u0085\t\u3000', 'Anna Lee'],
    [letters20, letters20.slice(0, 15)],
    ['abcdefghijklmn' + emoji + 'z', 'abcdefghijklmn'],
    ['abcdefghijklm' + emoji + 'z', 'abcdefghijklm' + emoji],
  ])('stores %p as %p and makes it active', async (typed, stored) => {
    const { users, storage, store } = await appWith();
    await expect(users.addUser(typed)).resolves.toBe('ok');
    expect(storage.getStringList('user_names')).toEqual([stored]);
    expect(storage.getString('current_user_name')).toBe(stored);
    expect(store.get(usersProvider)).toMatchObject({ names: [stored], currentName: stored });
    expect(store.get(usersProvider).hasProfile).toBe(true);
  });

  // The rows with ten profiles fix the order of the checks. Blank text is 'empty' even when the
  // list is full, and 'P3', both listed already and one too many, is 'limitReached': emptiness
  // comes first, then the limit, then duplicates. Duplicates are found on the trimmed name,
  // ignoring case.
  it.each([
    [['Anna'], '   ', 'empty'],
    [['Anna'], '\uFEFF', 'empty'],
    [['Anna'], 'anna', 'duplicate'],
    [['Anna'], '  ANNA ', 'duplicate'],
    [ten, '   ', 'empty'],
    [ten, 'P3', 'limitReached'],
    [ten, 'New', 'limitReached'],
  ])('with %j stored, adding %p gives %p and changes nothing', async (names, typed, result) => {
    const { users, platform, published } = await appWith(names, names[0]);
    // Copied, because `entries` is the live map: compared with itself it would pass whatever was
    // written.
    const before = new Map(platform.keyValue.entries);
    await expect(users.addUser(typed)).resolves.toBe(result);
    expect(platform.keyValue.entries).toEqual(before);
    expect(published).not.toHaveBeenCalled();
  });

  it('appends the new profile at the end', async () => {
    const { users, store } = await appWith(['Anna', 'Ben'], 'Anna');
    await users.addUser('Cleo');
    expect(store.get(usersProvider)).toMatchObject({
      names: ['Anna', 'Ben', 'Cleo'],
      currentName: 'Cleo',
    });
  });

  it('publishes only once both keys are stored', async () => {
    const { users, store, platform } = await appWith();
    const seen: (string | undefined)[][] = [];
    // Each publish records what the backend holds at that very moment, not what it holds once the
    // operation is over.
    watch(store, usersProvider, () =>
      seen.push([
        platform.keyValue.entries.get('user_names'),
        platform.keyValue.entries.get('current_user_name'),
      ]),
    );
    await users.addUser('Anna');
    // One row means one publish, and both values in it mean that both writes came first. A publish
    // between the two writes would show up as an extra row with undefined for the active name.
    expect(seen).toEqual([['l:["Anna"]', 's:Anna']]);
  });

  it('publishes nothing when a write fails, and the next operation still runs', async () => {
    const { users, store, platform, published } = await appWith(['Anna'], 'Anna');
    const before = store.get(usersProvider);
    platform.keyValue.failWrites = new Error('disk full');
    await expect(users.addUser('Ben')).rejects.toThrow('disk full');
    expect(published).not.toHaveBeenCalled();
    // Compared by identity: after a failed write the state must be the same object, not an equal
    // copy.
    expect(store.get(usersProvider)).toBe(before);
    platform.keyValue.failWrites = null;
    await expect(users.addUser('Cleo')).resolves.toBe('ok');
    // 'Ben' is missing here, so the failed add left nothing behind in memory for the next
    // operation to build on, and its rejection did not block that operation either.
    expect(store.get(usersProvider).names).toEqual(['Anna', 'Cleo']);
  });
});

describe('renameUser', () => {
  // Trimming ' Anna ' gives the old name again, which counts as success with nothing to do. A
  // change of case alone, 'anna' to 'Anna', is refused as a duplicate, because the comparison
  // ignores case and does not leave out the profile being renamed.
  it.each([
    [['Anna'], 'Anna', ' Anna ', 'ok'],
    [['anna'], 'anna', 'Anna', 'duplicate'],
    [['Anna', 'Ben'], 'Anna', 'BEN', 'duplicate'],
    [['Anna'], 'Anna', ' \t ', 'empty'],
  ])(
    'with %j, renaming %p to %p gives %p and writes nothing',
    async (names, old, typed, result) => {
      // The statistics key gives a mistaken move something to act on; without it only the two
      // registry keys could show a change.
      const { users, platform, published } = await appWith(names, names[0], {
        [`stats::${names[0]}::forehand::total_swings`]: 'i:3',
      });
      const before = new Map(platform.keyValue.entries);
      await expect(users.renameUser(old, typed)).resolves.toBe(result);
      expect(platform.keyValue.entries).toEqual(before);
      expect(published).not.toHaveBeenCalled();
    },
  );

  // One key of each shape a rename has to carry: a stroke's counter and average, a count with no
  // stroke in it, and the day keys, whose date adds a further part.
  const annaKeys = {
    'stats::Anna::forehand::total_swings': 'i:3',
    'stats::Anna::forehand::avg_deviation': 'd:2.5',
    'stats::Anna::session_count': 'i:2',
    'stats::Anna::day::2025-03-07::swings': 'i:3',
    'stats::Anna::day::2025-03-07::perfect': 'i:1',
  };

  it.each([
    ['the active profile', 'Anna', 'Anka'],
    ['another profile', 'Ben', 'Ben'],
  ])('renaming %s moves every statistics key, day keys included', async (_, active, after) => {
    const { users, store, platform } = await appWith(['Ben', 'Anna'], active, {
      ...annaKeys,
      'stats::Ben::session_count': 'i:9',
    });
    await expect(users.renameUser('Anna', ' Anka ')).resolves.toBe('ok');
    const entries = Object.fromEntries(platform.keyValue.entries);
    const moved = Object.fromEntries(
      Object.entries(annaKeys).map(([k, v]) => [k.replace('::Anna::', '::Anka::'), v]),
    );
    // toMatchObject lets extra keys pass, so the next check is needed to show that the old keys
    // were moved and not just copied.
    expect(entries).toMatchObject({ ...moved, 'stats::Ben::session_count': 'i:9' });
    expect(Object.keys(entries).filter((k) => k.startsWith('stats::Anna::'))).toEqual([]);
    // The new name takes the old one's place in the list, second after 'Ben', instead of going to
    // the end.
    expect(store.get(usersProvider)).toMatchObject({
      names: ['Ben', 'Anka'],
      currentName: after,
    });
    expect(entries.current_user_name).toBe('s:' + after);
  });

  // Renaming 'Ben' changes the list but not the active name, so whatever depends on the name alone
  // must not be told. The later rename must tell it exactly once, with no passing value in
  // between.
  it('notifies currentUserProvider only when the active profile is renamed', async () => {
    const { users, store } = await appWith(['Anna', 'Ben'], 'Anna');
    const current = jest.fn();
    watch(store, currentUserProvider, current);
    await users.renameUser('Ben', 'Bo');
    expect(current).not.toHaveBeenCalled();
    await users.renameUser('Anna', 'Anka');
    expect(current.mock.calls).toEqual([['Anka']]);
  });
});

describe('removeUser', () => {
  // Columns: the list, the active name, the name removed, the list left, the active name after.
  // Removing the active profile hands over to the first one left, not to the neighbour: with 'Ben'
  // gone from the middle, 'Anna' becomes active and not 'Cleo'. Removing the last profile leaves
  // an empty active name.
  it.each([
    [['Anna', 'Ben', 'Cleo'], 'Ben', 'Ben', ['Anna', 'Cleo'], 'Anna'],
    [['Anna', 'Ben', 'Cleo'], 'Anna', 'Anna', ['Ben', 'Cleo'], 'Ben'],
    [['Anna', 'Ben', 'Cleo'], 'Anna', 'Cleo', ['Anna', 'Ben'], 'Anna'],
    [['Anna'], 'Anna', 'Anna', [], ''],
  ])(
    'from %j with %p active, removing %p leaves %j with %p active',
    async (names, active, removed, left, after) => {
      // Only the removed profile gets statistics, so afterwards no key at all may remain under
      // 'stats::'.
      const { users, store, storage } = await appWith(names, active, {
        [`stats::${removed}::serve::total_swings`]: 'i:1',
        [`stats::${removed}::day::2025-03-07::swings`]: 'i:1',
      });
      await users.removeUser(removed);
      expect(store.get(usersProvider)).toMatchObject({ names: left, currentName: after });
      expect(storage.getStringList('user_names')).toEqual(left);
      expect(storage.getString('current_user_name')).toBe(after);
      expect([...storage.keysWithPrefix('stats::')]).toEqual([]);
    },
  );
});

describe('selectUser', () => {
  it.each(['Anna', 'Zoe'])(
    'selecting %p (active or unknown) writes and publishes nothing',
    async (name) => {
      const { users, platform, published } = await appWith(['Anna', 'Ben'], 'Anna');
      const before = new Map(platform.keyValue.entries);
      await users.selectUser(name);
      expect(platform.keyValue.entries).toEqual(before);
      expect(published).not.toHaveBeenCalled();
    },
  );

  it('makes another listed profile active', async () => {
    const { users, store, storage } = await appWith(['Anna', 'Ben'], 'Anna');
    await users.selectUser('Ben');
    expect(store.get(currentUserProvider)).toBe('Ben');
    expect(storage.getString('current_user_name')).toBe('Ben');
  });
});

describe('profiles whose names contain the key separator', () => {
  it.each([
    ['removing', (u: Users) => u.removeUser('A')],
    ['renaming', (u: Users) => u.renameUser('A', 'C')],
  ])("%s 'A' leaves every key of 'A::b' in place", async (_, operate) => {
    const { users, store, storage } = await appWith(['A'], 'A');
    // The listener ignores what it gets; the watch just gives statsProvider a subscriber while
    // swings are recorded.
    watch(store, statsProvider, () => {});
    store.set(recordSwingProvider, 'forehand', true, 1);
    await users.addUser('A::b');
    // Adding a profile makes it active, so this serve belongs to 'A::b' while the forehand before
    // it belongs to 'A'.
    store.set(recordSwingProvider, 'serve', false, 2);
    // Were 'A::b' written into its keys as it stands, they would begin with 'stats::A::' and be
    // filtered out here. The count of six then also keeps the later comparison from matching two
    // empty lists.
    const keysOfAb = [...storage.keysWithPrefix('stats::')].filter(
      (k) => !k.startsWith('stats::A::'),
    );
    expect(keysOfAb).toHaveLength(6); // five serve counters and the day's swings
    await users.selectUser('A');
    await operate(users);
    // A rename moves the keys of 'A' under 'C', so those are left out. What remains must be
    // exactly the earlier keys: none lost from 'A::b', and none left over from 'A'.
    expect(
      [...storage.keysWithPrefix('stats::')].filter((k) => !k.startsWith('stats::C::')),
    ).toEqual(keysOfAb);
    expect(loadUserStats(storage, 'A::b').forMode('serve').totalSwings).toBe(1);
    // The forehand swing of 'A' must not be read as belonging to 'A::b'.
    expect(loadUserStats(storage, 'A::b').forMode('forehand').totalSwings).toBe(0);
  });
});

describe('overlapping operations', () => {
  // Calls its operations in one go and returns their promises, so the second starts before the
  // first has settled. Renaming 'Ben' right after adding it can work only if the rename looks at
  // the list when its turn comes, not when it is called.
  type Start = (u: Users) => Promise<unknown>[];
  it.each<[string, string[], Start, string[], string]>([
    [
      'two adds',
      ['Anna'],
      (u) => [u.addUser('Ben'), u.addUser('Cleo')],
      ['Anna', 'Ben', 'Cleo'],
      'Cleo',
    ],
    [
      'an add and a rename of it',
      ['Anna'],
      (u) => [u.addUser('Ben'), u.renameUser('Ben', 'Bo')],
      ['Anna', 'Bo'],
      'Bo',
    ],
    [
      'an add and a removal',
      ['Anna'],
      (u) => [u.addUser('Ben'), u.removeUser('Anna')],
      ['Ben'],
      'Ben',
    ],
    [
      'a selection and a removal of it',
      ['Anna', 'Ben'],
      (u) => [u.selectUser('Ben'), u.removeUser('Ben')],
      ['Anna'],
      'Anna',
    ],
  ])('%s, started without waiting, both take effect', async (_, initial, start, names, current) => {
    const { users, store, storage } = await appWith(initial, 'Anna');
    await Promise.all(start(users));
    expect(store.get(usersProvider)).toMatchObject({ names, currentName: current });
    expect(storage.getStringList('user_names')).toEqual(names);
    expect(storage.getString('current_user_name')).toBe(current);
  });

  it('keeps operations apart while slow writes are still pending', async () => {
    const { users, store, platform } = await appWith(['Anna'], 'Anna');
    platform.keyValue.holdWrites = true;
    let settled = false;
    // The flag is set on success and on failure alike, so the loop below ends even when an
    // operation rejects.
    const both = Promise.all([users.addUser('Ben'), users.renameUser('Ben', 'Bo')]).finally(
      () => (settled = true),
    );
    // One flush is not enough, since a later write may be issued only after an earlier one has
    // completed. Each round lets the waiting code go on to its next write, then releases what is
    // held.
    while (!settled) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      platform.keyValue.flush();
    }
    await expect(both).resolves.toEqual(['ok', 'ok']);
    expect(store.get(usersProvider).names).toEqual(['Anna', 'Bo']);
  });
});

describe('hostile names', () => {
  const hi = '\u{1F3BE}';
  // In the row with a space at the cut, 14 letters and the space fill the 15 units, so trimming
  // has to happen again after cutting. A surrogate without its partner becomes the replacement
  // character.
  it.each([
    ['zero-width space', 'Anna\u200b', 'Anna'],
    ['direction marks', '\u202eAnna\u202c', 'Anna'],
    ['decomposed accents', 'Rene\u0301', 'Ren\u00e9'],
    ['a lone surrogate', 'A\ud800', 'A\ufffd'],
    ['a lone low surrogate', 'A\udc00', 'A\ufffd'],
    ['a space left at the cut', 'abcdefghijklmn xyz', 'abcdefghijklmn'],
    ['a pair the cut would split', 'abcdefghijklmn' + hi, 'abcdefghijklmn'],
  ])('%s: %j is stored as %j', (_, typed, stored) => {
    expect(normalizeUserName(typed)).toBe(stored);
  });

  // The second name is compared in its stored form. 'abcdefghijklmnop' has 16 letters and loses
  // the last, which makes it equal to the first; the two different lone surrogates both turn into
  // the same replacement character.
  it.each([
    ['Anna', 'anna'],
    ['Anna', 'Anna\u200b'],
    ['abcdefghijklmn', 'abcdefghijklmn xyz'],
    ['abcdefghijklmno', 'abcdefghijklmnop'],
    ['A\ud800', 'A\udbff'],
    ['Ren\u00e9', 'Rene\u0301'],
  ])('%j and %j never make two profiles that look alike', async (first, second) => {
    const { users } = await appWith();
    await expect(users.addUser(first)).resolves.toBe('ok');
    await expect(users.addUser(second)).resolves.toBe('duplicate');
  });

  // The neighbours are picked to collide under careless keys: 'A' and 'A::b::c' nest around
  // 'A::b', and '%25' would share a key with '%' if percent signs were escaped in one name but not
  // in the other.
  it.each(['::', '%', ':', '%3A', 'A::b', hi, '\u05e9\u05dc\u05d5\u05dd'])(
    'a profile named %j reads and erases only its own statistics',
    async (hostile) => {
      const { users, store, storage } = await appWith();
      for (const name of [hostile, 'A', 'A::b::c', '%25']) {
        if (store.get(usersProvider).names.includes(name)) continue;
        await users.addUser(name);
        // The marker is the name's length plus one, so 3 for '::' and 8 for 'A::b::c'. It is never
        // 0, which is what a profile without statistics reads as.
        await storage.setInt(userStatsPrefix(name) + 'forehand::total_swings', name.length + 1);
      }
      const names = store.get(usersProvider).names;
      for (const name of names) {
        expect(loadUserStats(storage, name).forMode('forehand').totalSwings).toBe(name.length + 1);
      }
      await users.removeUser(hostile);
      for (const name of names.filter((n) => n !== hostile)) {
        expect(loadUserStats(storage, name).forMode('forehand').totalSwings).toBe(name.length + 1);
      }
      expect([...storage.keysWithPrefix(userStatsPrefix(hostile))]).toEqual([]);
    },
  );
});

/*
 * Cuts profile renames and removals short at each possible write, restarts on what was left, and
 * checks that repair brings the store back to one consistent state. A backend with a write budget
 * plays the killed app. Each case seeds two profiles, opens storage, sets the budget, runs the
 * operation, then goes through `restart`, which lifts the budget, repairs and checks the registry.
 * The order matters: the budget is set only after `open`, so that the count covers the operation
 * alone. Later cases cover damaged registries, statistics without an owner and leftover journal
 * parts.
 */
import { userStatsPrefix } from '../../models/stats_keys';
import { FakeKeyValueBackend } from '../../platform/fakes';
import {
  eraseUnownedStatistics,
  PROFILE_JOURNAL_KEY,
  readProfiles,
  removeProfile,
  renameProfile,
  repairProfiles,
} from '../profile_store';
import { noPause } from '../pacing';
import { StorageService } from '../storage_service';

/** A store that dies after `writesLeft` more writes or removals: every later one fails. */
class DyingBackend extends FakeKeyValueBackend {
  /**
   * Decrementing Infinity leaves Infinity, so seeding and opening can write freely until a test
   * sets a number.
   */
  writesLeft = Infinity;
  override set(key: string, value: string) {
    // The count is compared before it is lowered: with 1 left, one write passes and the next sees
    // 0 and is rejected. It then goes negative, so later calls keep failing. The rejected call
    // never reaches `super`, so the entries stay as they were.
    return this.writesLeft-- > 0 ? super.set(key, value) : Promise.reject(new Error('killed'));
  }
  /**
   * Removals draw on the same budget as writes, which is why the constants below count both kinds
   * together.
   */
  override remove(key: string) {
    return this.writesLeft-- > 0 ? super.remove(key) : Promise.reject(new Error('killed'));
  }
}

/**
 * The number of keys here is built into `RENAME_WRITES` and `REMOVE_WRITES`: four keys give 4 × 2
 * steps in a rename and 4 in a removal. Adding a key means raising both.
 */
const anna = {
  'forehand::total_swings': 'i:7',
  'forehand::avg_deviation': 'd:2.5',
  'day::2025-03-07::swings': 'i:7',
  first_session_ms: 'i:1741345200000',
};
const ben = { 'serve::total_swings': 'i:3' };

function twoProfiles() {
  const backend = new DyingBackend({
    user_names: 'l:["Anna","Ben"]',
    current_user_name: 's:Anna',
  });
  // Seeds the map directly instead of through `set`, so the statistics are in place before any
  // storage opens on this backend.
  for (const [k, v] of Object.entries(anna)) backend.entries.set(userStatsPrefix('Anna') + k, v);
  for (const [k, v] of Object.entries(ben)) backend.entries.set(userStatsPrefix('Ben') + k, v);
  return backend;
}

async function open(backend: FakeKeyValueBackend) {
  // A new service on the same backend stands for an app restart: only what reached `entries`
  // carries over.
  const storage = new StorageService(backend);
  await storage.init();
  return storage;
}

/** The statistics keys under `name`, without the prefix. */
function statsOf(backend: FakeKeyValueBackend, name: string) {
  const prefix = userStatsPrefix(name);
  return Object.fromEntries(
    [...backend.entries]
      .filter(([k]) => k.startsWith(prefix))
      .map(([k, v]) => [k.slice(prefix.length), v]),
  );
}

/** Restarts on what the store kept after the cut, as start-up does. */
async function restart(backend: DyingBackend) {
  // Repair has to write and remove, so the budget must be lifted before it runs.
  backend.writesLeft = Infinity;
  const storage = await open(backend);
  await repairProfiles(storage);
  const profiles = readProfiles(storage);
  // The registry is consistent whatever the cut.
  expect(new Set(profiles.names).size).toBe(profiles.names.length);
  // Also rules out an empty list, since the active name has to be one of the names.
  expect(profiles.names).toContain(profiles.currentName);
  // A journal left behind would make the next start act on a finished operation again.
  expect(backend.entries.has(PROFILE_JOURNAL_KEY)).toBe(false);
  // Looks for orphans: each key in the statistics space must fall under the prefix of a listed
  // profile, so a half-copied or half-removed profile shows up here.
  for (const key of backend.entries.keys()) {
    if (key.startsWith('stats::')) {
      expect(profiles.names.some((n) => key.startsWith(userStatsPrefix(n)))).toBe(true);
    }
  }
  return profiles;
}

// Writes of a rename: journal, list, 4 × (copy, remove), active name, journal removal.
const RENAME_WRITES = 12;
// Writes of a removal: journal, list, 4 removals, active name, journal removal.
const REMOVE_WRITES = 8;

describe('a profile rename cut short', () => {
  // Runs cuts 0 to 12. Cut 0 fails the very first write, and cut 12 lets the whole rename through,
  // so both ends are covered.
  it.each(Array.from({ length: RENAME_WRITES + 1 }, (_, i) => i))(
    'after %i writes finishes at the next start with every statistic under one name',
    async (cut) => {
      const backend = twoProfiles();
      const storage = await open(backend);
      backend.writesLeft = cut;
      // The two-argument `then` turns a rejection into `false`, so a cut rename doesn't end the
      // test.
      const done = await renameProfile(storage, 'Anna', 'Zoe').then(
        () => true,
        () => false,
      );
      // The rename may report success only when its last step, the journal removal, went through.
      // At cut 11 the data is already moved, yet the call must still reject.
      expect(done).toBe(cut >= RENAME_WRITES);
      const { names, currentName } = await restart(backend);
      if (cut === 0) {
        // Not even the journal was written: nothing happened.
        expect(names).toEqual(['Anna', 'Ben']);
        expect(statsOf(backend, 'Anna')).toEqual(anna);
        return;
      }
      // From the first write on, the journal commits the rename: at cut 1 nothing but the journal
      // is stored, and the restart still completes it. Zoe takes Anna's place at the head of the
      // list.
      expect(names).toEqual(['Zoe', 'Ben']);
      expect(currentName).toBe('Zoe');
      expect(statsOf(backend, 'Zoe')).toEqual(anna);
      expect(statsOf(backend, 'Anna')).toEqual({});
      expect(statsOf(backend, 'Ben')).toEqual(ben);
    },
  );
});

describe('a profile removal cut short', () => {
  it.each(Array.from({ length: REMOVE_WRITES + 1 }, (_, i) => i))(
    'after %i writes leaves nothing of the profile after the next start',
    async (cut) => {
      const backend = twoProfiles();
      const storage = await open(backend);
      backend.writesLeft = cut;
      // The rejection is swallowed because only the state after the restart counts here.
      await removeProfile(storage, 'Anna').catch(() => {});
      const { names, currentName } = await restart(backend);
      if (cut === 0) {
        expect(names).toEqual(['Anna', 'Ben']);
        return;
      }
      expect(names).toEqual(['Ben']);
      // Anna was the active profile, so the removal must also hand the active name to one that
      // remains.
      expect(currentName).toBe('Ben');
      expect(statsOf(backend, 'Anna')).toEqual({});
      expect(statsOf(backend, 'Ben')).toEqual(ben);
      // A new profile of the old name starts from nothing.
      expect(Object.keys(statsOf(backend, 'Anna'))).toEqual([]);
    },
  );
});

describe('repair at start', () => {
  it.each([
    ['an active name that is not listed', { current_user_name: 's:Ghost' }, 'Anna'],
    ['no active name with profiles listed', { current_user_name: 's:' }, 'Anna'],
  ])('gives the first listed profile the place of %s', async (_, entries, active) => {
    const backend = twoProfiles();
    // Overwrites the seeded active name while the list stays Anna, Ben. In both rows the first
    // listed name has to take over.
    for (const [k, v] of Object.entries(entries)) backend.entries.set(k, v);
    expect((await restart(backend)).currentName).toBe(active);
  });

  it('erases statistics under a prefix that no profile owns, and keeps the owned ones', async () => {
    const backend = twoProfiles();
    backend.entries.set(userStatsPrefix('Gone') + 'forehand::total_swings', 'i:9');
    // This name contains the key separator itself, so telling owned keys from unowned ones must
    // also work for such names.
    backend.entries.set(userStatsPrefix('A::b') + 'forehand::total_swings', 'i:1');
    // A journal that can't be parsed must not stop the start. It names no operation to finish, so
    // it just has to be gone by the end.
    backend.entries.set(PROFILE_JOURNAL_KEY, 's:{not json');
    const storage = await open(backend);
    await repairProfiles(storage);
    // The start's repair reads only the registry; the walk over every key comes after.
    expect(statsOf(backend, 'Gone')).not.toEqual({});
    // One written since the store opened is found as well.
    await storage.setInt(userStatsPrefix('Late') + 'serve::total_swings', 2);
    await eraseUnownedStatistics(storage, noPause);
    expect(statsOf(backend, 'Late')).toEqual({});
    expect(backend.entries.has(PROFILE_JOURNAL_KEY)).toBe(false);
    expect(statsOf(backend, 'Gone')).toEqual({});
    expect(statsOf(backend, 'A::b')).toEqual({});
    expect(statsOf(backend, 'Anna')).toEqual(anna);
  });
});

describe('parts of an import cut before its journal entry', () => {
  // Parts are numbered from 0 under the journal key, which itself stays absent in this case.
  const part = (i: number) => `${PROFILE_JOURNAL_KEY}::${i}`;

  it('are removed at the next start, even when that removal is cut in turn', async () => {
    const backend = twoProfiles();
    for (let i = 0; i < 3; i++) backend.entries.set(part(i), 's:[]');
    backend.writesLeft = 1;
    // The budget of 1 pays for one removal and the second rejects. Opening must spend none of it,
    // or no part would be gone in the next check.
    await expect(repairProfiles(await open(backend))).rejects.toThrow('killed');
    // The part with the highest number goes first. What a cut leaves is therefore still a run from
    // 0 without a gap, here 0 and 1, which the next start can find.
    expect([0, 1, 2].map((i) => backend.entries.has(part(i)))).toEqual([true, true, false]);

    backend.writesLeft = Infinity;
    await repairProfiles(await open(backend));
    // Cutting the final digit off `part(0)` leaves the shared prefix, so a part of any number
    // would be caught.
    expect([...backend.entries.keys()].filter((k) => k.startsWith(part(0).slice(0, -1)))).toEqual(
      [],
    );
    expect(backend.entries.get(userStatsPrefix('Anna') + 'forehand::total_swings')).toBe('i:7');
  });
});

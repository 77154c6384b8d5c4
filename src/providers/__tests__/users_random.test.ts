// Random overlapping profile operations against a plain model of the rules.
import * as fc from 'fast-check';

import { userStatsPrefix } from '../../models/stats_keys';
import { createTestApp } from '../../test/test_app';
import {
  addUserProvider,
  MAX_PROFILES,
  normalizeUserName,
  removeUserProvider,
  renameUserProvider,
  selectUserProvider,
  usersProvider,
} from '../users_provider';

/**
 * Existing profiles are named by position, not by name, so that generated operations mostly hit a
 * listed profile whatever random names came up before.
 */
type Op =
  | { kind: 'add'; name: string }
  | { kind: 'rename'; from: number; to: string }
  | { kind: 'remove'; which: number }
  | { kind: 'select'; which: number };

/**
 * The fixed names are chosen to clash or be refused: 'Anna' and 'anna', 'Ben' with spaces, blanks.
 * Random strings reach 18 units, long enough to be cut.
 */
const typed = fc.oneof(
  fc.constantFrom('Anna', 'anna', 'Ben', ' Ben ', 'Cleo', '::', '%', 'A::b', '', ' ', 'Zoe\u200b'),
  fc.string({ maxLength: 18 }),
);
/**
 * Positions run from 0 to 12, past the end of even a full list, so operations on unknown profiles
 * occur as well.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), name: typed }),
  fc.record({ kind: fc.constant('rename' as const), from: fc.nat(12), to: typed }),
  fc.record({ kind: fc.constant('remove' as const), which: fc.nat(12) }),
  fc.record({ kind: fc.constant('select' as const), which: fc.nat(12) }),
);

/** The registry's rules, written the plain way. */
class Model {
  names: string[] = [];
  current = '';
  /** Each profile's marker, as the statistics key under its name must hold it. */
  marks = new Map<string, number>();
  /**
   * Markers count up from 1 and are not reused, so a key holding another profile's marker is
   * noticed.
   */
  private next = 1;

  /** Applies `o`, its positions resolved against `seen`: the names when the call was made. */
  apply(o: Op, seen: readonly string[]): number | null {
    const taken = (n: string) => this.names.some((m) => m.toLowerCase() === n.toLowerCase());
    // Turns a position into a name through `seen`, then finds where that name stands now. With
    // Anna and Ben seen, removing 0 and then 1 in one batch must remove both, though Ben has moved
    // to 0 by then. A name that is gone gives 99, past the end of the list, so the lookup yields
    // undefined.
    const at = (i: number) => {
      const i2 = this.names.indexOf(seen[i] ?? '?');
      return i2 < 0 ? 99 : i2;
    };
    switch (o.kind) {
      case 'add': {
        const n = normalizeUserName(o.name);
        if (n === '' || this.names.length >= MAX_PROFILES || taken(n)) return null;
        this.names.push(n);
        this.current = n;
        this.marks.set(n, this.next);
        // Hands out the marker just stored and then steps the counter; the caller writes it to
        // storage.
        return this.next++;
      }
      case 'rename': {
        const from = this.names[at(o.from)];
        const n = normalizeUserName(o.to);
        // `taken` also matches the profile being renamed, so a change of case alone is refused.
        if (from === undefined || n === '' || n === from || taken(n)) return null;
        this.names[at(o.from)] = n;
        if (this.current === from) this.current = n;
        // The marker follows the profile to its new name, as the statistics must in storage.
        this.marks.set(n, this.marks.get(from)!);
        this.marks.delete(from);
        return null;
      }
      case 'remove': {
        const name = this.names[at(o.which)];
        if (name === undefined) return null;
        this.names.splice(at(o.which), 1);
        this.marks.delete(name);
        // The first remaining profile takes over, or the empty name when none is left.
        if (this.current === name) this.current = this.names[0] ?? '';
        return null;
      }
      case 'select': {
        const name = this.names[at(o.which)];
        if (name !== undefined) this.current = name;
        return null;
      }
    }
  }
}

it('1,000 random overlapping operations keep the store equal to the model', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.array(op, { minLength: 1, maxLength: 4 }), { minLength: 15, maxLength: 15 }),
      async (batches) => {
        // Each run gets its own app and model, so nothing carries over when a failing case is
        // replayed or shrunk.
        const { store, storage } = await createTestApp();
        const model = new Model();
        for (const batch of batches) {
          // A batch is called at once: its calls overlap, each naming profiles as they stood.
          const seen = store.get(usersProvider).names;
          const runs = batch.map((o) => {
            switch (o.kind) {
              case 'add':
                return store.set(addUserProvider, o.name);
              case 'rename':
                // '?' stands in for a position past the end, just as in the model, so both sides
                // agree even if a generated profile is really named '?'.
                return store.set(renameUserProvider, seen[o.from] ?? '?', o.to);
              case 'remove':
                return store.set(removeUserProvider, seen[o.which] ?? '?');
              case 'select':
                return store.set(selectUserProvider, seen[o.which] ?? '?');
            }
          });
          for (let i = 0; i < batch.length; i++) {
            // They run one after another: the model steps with each as it settles.
            await runs[i];
            const mark = model.apply(batch[i]!, seen);
            if (mark !== null) {
              await storage.setInt(userStatsPrefix(model.current) + 'forehand::total_swings', mark);
            }
            const state = store.get(usersProvider);
            expect(state.names).toEqual(model.names);
            expect(state.currentName).toBe(model.current);
            const owners = [...storage.keysWithPrefix('stats::')];
            // Markers are the only statistics written, one per profile. The count catches keys
            // that a removal or rename left behind; the loop below catches lost or swapped ones.
            expect(owners).toHaveLength(model.marks.size);
            for (const [name, m] of model.marks) {
              expect(storage.getInt(userStatsPrefix(name) + 'forehand::total_swings')).toBe(m);
            }
          }
        }
      },
    ),
    // About 2.5 operations a batch: 15 batches × 27 runs ≈ 1,000 operations.
    { numRuns: 27 },
  );
});

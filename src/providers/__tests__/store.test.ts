/*
 * Checks two kinds of atom on fresh stores: one that computes its record from other atoms yet
 * accepts a value set over it, and one that throws when read until a value is set. Nothing passes
 * between the stores; the loads array is the one thing the tests share across them, so it is
 * emptied before use.
 */
import { atom } from 'jotai/vanilla';

import { createAppStore, loadedAtom, overrideOnlyProvider, UnimplementedError } from '../store';

describe('loadedAtom', () => {
  const owner = atom('Anna');
  const loads: string[] = [];
  const record = loadedAtom((get) => {
    loads.push(get(owner));
    return { owner: get(owner), count: 0 };
  });

  it('loads once per store, keeps what is set, and loads afresh when what it reads changes', () => {
    loads.length = 0;
    const store = createAppStore();
    store.set(record, { owner: 'Anna', count: 2 });
    expect(store.get(record)).toEqual({ owner: 'Anna', count: 2 });
    // Setting and then reading cost one load between them. This check must come before the second
    // store and the owner changes, which load again.
    expect(loads).toEqual(['Anna']);
    // A second store shares nothing with the first.
    expect(createAppStore().get(record).count).toBe(0);

    store.set(owner, 'Ben');
    expect(store.get(record)).toEqual({ owner: 'Ben', count: 0 });
    // Back to the first: loaded again, not the record set for it before.
    store.set(owner, 'Anna');
    expect(store.get(record)).toEqual({ owner: 'Anna', count: 0 });
  });
});

describe('overrideOnlyProvider', () => {
  const serviceProvider = overrideOnlyProvider<string>('serviceProvider', 'install it at start-up');

  it('fails with its message until start-up sets it', () => {
    expect(() => createAppStore().get(serviceProvider)).toThrow(
      new UnimplementedError('install it at start-up'),
    );
    const store = createAppStore();
    store.set(serviceProvider, 'the service');
    expect(store.get(serviceProvider)).toBe('the service');
  });
});

// App-wide state: the providers are plain jotai atoms on one store per app
// (and one per test: a fresh store shares nothing). Non-React code uses
// `store.get/set/sub`; components use jotai's hooks under its `Provider`, most
// of them through the small hooks each provider file offers.
import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai/vanilla';

export type AppStore = ReturnType<typeof createStore>;

export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

/** Gives an atom its provider's name, for debugging tools and error messages. */
export function named<A extends Atom<unknown>>(name: string, a: A): A {
  a.debugLabel = name;
  return a;
}

const unset = Symbol('unset');

/**
 * A value with no default: start-up sets it on the store, and reading it unset
 * fails with `message`, which tells the programmer what to install.
 */
export function overrideOnlyProvider<T>(name: string, message: string): WritableAtom<T, [T], void> {
  const value = atom<T | typeof unset>(unset);
  return named(
    name,
    atom(
      (get) => {
        const v = get(value);
        if (v === unset) throw new UnimplementedError(message);
        return v;
      },
      (_get, set, next: T) => set(value, next),
    ),
  );
}

/**
 * The store itself, for the trainer's engine and the training session: they
 * read and set atoms long after they were made (the settings at every sample).
 */
export const selfProvider = overrideOnlyProvider<AppStore>(
  'selfProvider',
  'This store was not made by createAppStore.',
);

/** One app's store, with the values start-up installs (the storage service, the platform). */
export function createAppStore(
  values: readonly (readonly [WritableAtom<unknown, [never], void>, unknown])[] = [],
): AppStore {
  const store = createStore();
  store.set(selfProvider, store);
  for (const [provider, value] of values)
    store.set(provider as WritableAtom<unknown, [unknown], void>, value);
  return store;
}

/** A value for `createAppStore`, typed against its provider. */
export function provide<T>(
  provider: WritableAtom<T, [T], void>,
  value: T,
): readonly [WritableAtom<unknown, [never], void>, unknown] {
  return [provider as WritableAtom<unknown, [never], void>, value];
}

/**
 * A record read from storage by `load` and replaced whole by what is set on it.
 * When an atom `load` reads changes (another profile is active), the record is
 * loaded afresh and what was set before is dropped with the old one.
 */
export function loadedAtom<T>(load: (get: Getter) => T): WritableAtom<T, [T], void> {
  const loaded = atom(load);
  const written = atom<{ readonly value: T; readonly from: T } | null>(null);
  return atom(
    (get) => {
      const from = get(loaded);
      const w = get(written);
      return w && w.from === from ? w.value : from;
    },
    (get, set, value: T) => set(written, { value, from: get(loaded) }),
  );
}

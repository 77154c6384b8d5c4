// App-wide state: the providers are plain jotai atoms on one store per app
// (and one per test: a fresh store shares nothing). Non-React code uses
// `store.get/set/sub`; components use jotai's hooks under its `Provider`.
//
// jotai has no word for one thing the app needs: an atom that owns a notifier
// object, rebuilds it when what it watches changes (disposing the old one
// first) and stays mounted so that happens at once. `notifierProvider` is that.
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

// Every store knows itself, so a notifier made inside an atom can publish to it.
const selfProvider = overrideOnlyProvider<AppStore>(
  'selfProvider',
  'This store was not made by createAppStore, so notifiers cannot publish to it.',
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

/** Owns an immutable record and publishes every new one. */
export class Notifier<S> {
  private _state: S;
  private _disposed = false;
  private _published: WritableAtom<S, [S], void> | null = null;
  private _store: AppStore | null = null;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  protected publish(next: S): void {
    if (this._disposed) return;
    this._state = next;
    if (this._store && this._published) this._store.set(this._published, next);
  }

  /** Ends the notifier; it publishes nothing afterwards. */
  dispose(): void {
    this._disposed = true;
  }

  /** @internal connects the notifier to its store, from the record it holds now */
  _connect(store: AppStore): void {
    this._store = store;
    this._published = atom(this._state);
  }

  /** @internal the atom its store's watchers follow */
  get _atom(): Atom<S> {
    if (!this._published) throw new Error('A notifier is read through its provider.');
    return this._published;
  }
}

/** The record type a notifier owns. */
type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** A notifier's published record; `.notifier` is the notifier itself. */
export interface NotifierProvider<N extends Notifier<unknown>> extends Atom<StateOf<N>> {
  readonly notifier: Atom<N>;
}

/**
 * A notifier made on first use. When an atom it reads with `get` changes, the
 * old notifier is disposed first and a new one made in its place; `store` is
 * for what the notifier reads later, at the moment it needs it.
 */
export function notifierProvider<N extends Notifier<any>>(
  name: string,
  create: (get: Getter, store: AppStore) => N,
): NotifierProvider<N> {
  const live = new WeakMap<AppStore, N>();
  const instance = named(
    `${name}.notifier`,
    atom((get) => {
      const store = get(selfProvider);
      const previous = live.get(store);
      previous?.dispose();
      const notifier = create(get, store);
      notifier._connect(store);
      live.set(store, notifier);
      // Kept mounted for the store's life, so a change of what it watches
      // replaces (and disposes) the notifier at once, not at its next read.
      // Mounting from inside this read would run it twice.
      if (!previous) queueMicrotask(() => store.sub(instance, () => {}));
      return notifier;
    }),
  );
  const state = atom((get) => get(get(instance)._atom as Atom<StateOf<N>>)) as Atom<StateOf<N>> & {
    notifier: Atom<N>;
  };
  state.notifier = instance;
  return named(name, state);
}

// The provider registry: app-wide named state on one jotai store per registry.
//
// A provider is a description; each registry turns it into jotai atoms on first
// use, so providers are created lazily and a fresh registry (one per test) shares
// nothing with another. Non-React code uses `read`, `watch` and `notifier`;
// screens use the hooks of `providers/react`.
import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';

type Store = ReturnType<typeof createStore>;

/** What a provider's creation sees: `watch` makes it depend on another provider. */
export interface Ref {
  watch<T>(provider: Provider<T>): T;
  read<T>(provider: Provider<T>): T;
  readonly registry: Registry;
}

export interface Provider<T> {
  readonly name: string;
  /** @internal builds this provider's atom inside one registry */
  readonly _materialize: (registry: Registry) => Atom<T>;
}

export interface StateProvider<T> extends Provider<T> {
  readonly kind: 'state';
}

/** Owns an immutable record and publishes every new one. */
export class Notifier<S> {
  private _state: S;
  private _atom: PrimitiveAtom<S> | null = null;
  private _store: Store | null = null;
  private _disposed = false;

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
    if (this._store && this._atom) this._store.set(this._atom, next);
  }

  /** Ends the notifier; it publishes nothing afterwards. */
  dispose(): void {
    this._disposed = true;
  }

  /** @internal connects the notifier to its registry's store */
  _bind(store: Store): void {
    this._store = store;
    this._atom = atom(this._state);
  }

  /** @internal the atom its registry's watchers follow */
  get _boundAtom(): PrimitiveAtom<S> | null {
    return this._atom;
  }
}

/** The record type a notifier owns. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

type AnyNotifier = Notifier<any>;

export interface NotifierProvider<N extends AnyNotifier, S = StateOf<N>> extends Provider<S> {
  readonly kind: 'notifier';
  readonly _instance: (registry: Registry) => Atom<N>;
}

export type AsyncValue<T> =
  | { status: 'loading'; value: T | undefined }
  | { status: 'data'; value: T }
  | { status: 'error'; value: T | undefined; error: unknown };

export interface AsyncProvider<T> extends Provider<AsyncValue<T>> {
  readonly kind: 'async';
  /** @internal */
  readonly _parts: (registry: Registry) => {
    future: Atom<Promise<T>>;
    epoch: PrimitiveAtom<number>;
  };
}

export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

/** A provider with no value of its own: start-up installs one as an override. */
export function overrideOnlyProvider<T>(name: string, message: string): Provider<T> {
  return {
    name,
    _materialize: () =>
      atom<T>(() => {
        throw new UnimplementedError(message);
      }),
  };
}

export function stateProvider<T>(name: string, initial: () => T): StateProvider<T> {
  return { name, kind: 'state', _materialize: () => atom(initial()) as Atom<T> };
}

/** Recomputed only when a watched provider publishes a different value. */
export function derivedProvider<T>(name: string, compute: (ref: Ref) => T): Provider<T> {
  return { name, _materialize: (registry) => atom((get) => compute(registry._ref(get))) };
}

/**
 * One part of another provider's value. Watchers of the selection are not
 * recomputed when the rest of the source changes.
 */
export function selectProvider<S, T>(
  name: string,
  source: Provider<S>,
  select: (value: S) => T,
): Provider<T> {
  return { name, _materialize: (registry) => selectAtom(registry.atomOf(source), select) };
}

/**
 * A notifier created on first use. When a provider it watches changes, the old
 * notifier is disposed first and a new one is created in its place.
 */
export function notifierProvider<N extends AnyNotifier, S = StateOf<N>>(
  name: string,
  create: (ref: Ref) => N,
): NotifierProvider<N, S> {
  const instances = new WeakMap<Registry, Atom<N>>();
  const instance = (registry: Registry): Atom<N> => {
    let made = instances.get(registry);
    if (!made) {
      let current: N | null = null;
      made = atom((get) => {
        current?.dispose();
        const notifier = create(registry._ref(get));
        notifier._bind(registry.store);
        current = notifier;
        return notifier;
      });
      instances.set(registry, made);
      // Kept mounted for the registry's life, so a change of what it watches
      // replaces (and disposes) the notifier at once, not at its next read.
      registry.store.sub(made, () => {});
    }
    return made;
  };
  return {
    name,
    kind: 'notifier',
    _instance: instance,
    _materialize: (registry) => {
      const instanceAtom = instance(registry);
      return atom((get) => {
        return get(get(instanceAtom)._boundAtom as PrimitiveAtom<S>);
      });
    },
  };
}

/**
 * A value computed by an asynchronous operation: loading, data or error, the
 * last value kept while it recomputes. `invalidate` runs it again.
 */
export function asyncProvider<T>(
  name: string,
  compute: (ref: Ref) => Promise<T>,
): AsyncProvider<T> {
  type Parts = {
    future: Atom<Promise<T>>;
    epoch: PrimitiveAtom<number>;
    settled: PrimitiveAtom<number>;
    results: WeakMap<Promise<T>, { ok: true; value: T } | { ok: false; error: unknown }>;
  };
  const parts = new WeakMap<Registry, Parts>();
  const partsOf = (registry: Registry): Parts => {
    let made = parts.get(registry);
    if (!made) {
      const epoch = atom(0);
      // Bumped when a run settles, so the state is recomputed even with no watcher.
      const settled = atom(0);
      const results: Parts['results'] = new WeakMap();
      const future = atom((get) => {
        get(epoch);
        const run = compute(registry._ref(get));
        const done = (result: { ok: true; value: T } | { ok: false; error: unknown }) => {
          results.set(run, result);
          registry.store.set(settled, registry.store.get(settled) + 1);
        };
        run.then(
          (value) => done({ ok: true, value }),
          (error: unknown) => done({ ok: false, error }),
        );
        return run;
      });
      made = { future, epoch, settled, results };
      parts.set(registry, made);
    }
    return made;
  };
  return {
    name,
    kind: 'async',
    _parts: partsOf,
    _materialize: (registry) => {
      const { future, settled, results } = partsOf(registry);
      let last: T | undefined;
      return atom((get): AsyncValue<T> => {
        get(settled);
        const result = results.get(get(future));
        if (!result) return { status: 'loading', value: last };
        if (!result.ok) return { status: 'error', value: last, error: result.error };
        last = result.value;
        return { status: 'data', value: result.value };
      });
    },
  };
}

export class Registry {
  readonly store: Store = createStore();
  private readonly atoms = new Map<Provider<unknown>, Atom<unknown>>();
  private readonly overrides = new Map<Provider<unknown>, unknown>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.overrides.set(o.provider, o.value);
  }

  /** The current value; creates the provider on first use. */
  read<T>(provider: Provider<T>): T {
    return this.store.get(this.atomOf(provider));
  }

  /** Calls `listener` with every new value; returns the unsubscribe. */
  watch<T>(provider: Provider<T>, listener: (value: T) => void): () => void {
    const a = this.atomOf(provider);
    return this.store.sub(a, () => listener(this.store.get(a)));
  }

  set<T>(provider: StateProvider<T>, value: T): void {
    this.store.set(this.atomOf(provider) as PrimitiveAtom<T>, value);
  }

  notifier<N extends AnyNotifier, S>(provider: NotifierProvider<N, S>): N {
    return this.store.get(provider._instance(this));
  }

  /** The pending or settled result of an asynchronous provider. */
  future<T>(provider: AsyncProvider<T>): Promise<T> {
    return this.store.get(provider._parts(this).future);
  }

  invalidate(provider: AsyncProvider<unknown>): void {
    const { epoch } = provider._parts(this);
    this.store.set(epoch, this.store.get(epoch) + 1);
  }

  atomOf<T>(provider: Provider<T>): Atom<T> {
    let a = this.atoms.get(provider);
    if (!a) {
      a = this.overrides.has(provider)
        ? atom(this.overrides.get(provider))
        : provider._materialize(this);
      this.atoms.set(provider, a);
    }
    return a as Atom<T>;
  }

  /** @internal */
  _ref(get: <V>(a: Atom<V>) => V): Ref {
    return {
      watch: (p) => get(this.atomOf(p)),
      read: (p) => this.read(p),
      registry: this,
    };
  }
}

export interface Override {
  provider: Provider<unknown>;
  value: unknown;
}

export function overrideWith<T>(provider: Provider<T>, value: T): Override {
  return { provider: provider as Provider<unknown>, value };
}

/*
 * Pins down the rules of the provider registry: providers are built on first use and cached per
 * registry, recomputed only when something they watch changes, and disposed before they are
 * replaced. Each test makes its own providers and a new Registry, so no state passes between
 * tests. Counter serves as the sample notifier, with one field that changes often and one that
 * seldom does. Call counts and event lists show when work happens, beside the values themselves.
 */
import {
  asyncProvider,
  derivedProvider,
  Notifier,
  notifierProvider,
  overrideOnlyProvider,
  overrideWith,
  Registry,
  selectProvider,
  stateProvider,
} from '../registry';

/**
 * Each publish hands over a new record with the other field copied, so a watcher of one field can
 * tell that only the other has changed.
 */
class Counter extends Notifier<{ n: number; label: string }> {
  constructor(readonly owner: string) {
    super({ n: 0, label: owner });
  }
  bump() {
    this.publish({ ...this.state, n: this.state.n + 1 });
  }
  relabel(label: string) {
    this.publish({ ...this.state, label });
  }
}

describe('Registry', () => {
  it('creates providers lazily, once per registry', () => {
    const made = jest.fn(() => 1);
    const p = derivedProvider('p', made);
    const a = new Registry();
    expect(made).not.toHaveBeenCalled();
    a.read(p);
    a.read(p);
    expect(made).toHaveBeenCalledTimes(1);
    // The definition p holds no value itself; a second registry runs the factory again.
    new Registry().read(p);
    expect(made).toHaveBeenCalledTimes(2);
  });

  it('fails at once on an override-only provider without its override', () => {
    const p = overrideOnlyProvider<number>('p', 'install p in the overrides');
    expect(() => new Registry().read(p)).toThrow('install p in the overrides');
    expect(new Registry([overrideWith(p, 7)]).read(p)).toBe(7);
  });

  it('recomputes a selection only when the selected part changes', () => {
    const counter = notifierProvider('counter', () => new Counter('x'));
    const label = selectProvider('label', counter, (s) => s.label);
    // Counts the runs of the downstream provider, which sees the label only through the selection.
    const compute = jest.fn((ref) => ref.watch(label).toUpperCase());
    const upper = derivedProvider('upper', compute);
    const r = new Registry();
    const seen: string[] = [];
    r.watch(upper, (v) => seen.push(v));
    expect(r.read(upper)).toBe('X');
    r.notifier(counter).bump();
    r.notifier(counter).bump();
    // Two bumps published two new records, but the label stayed 'x', so the first result still
    // stands.
    expect(compute).toHaveBeenCalledTimes(1);
    r.notifier(counter).relabel('y');
    expect(r.read(upper)).toBe('Y');
    expect(compute).toHaveBeenCalledTimes(2);
    // The initial 'X' is missing: watch reports changes, not the value at the start.
    expect(seen).toEqual(['Y']);
  });

  it('publishes notifier records to watchers', () => {
    const counter = notifierProvider('counter', () => new Counter('x'));
    const r = new Registry();
    const seen: number[] = [];
    r.watch(counter, (s) => seen.push(s.n));
    r.notifier(counter).bump();
    r.notifier(counter).bump();
    expect(seen).toEqual([1, 2]);
    expect(r.read(counter).n).toBe(2);
  });

  it('rebuilds a notifier when what it watches changes, disposing the old one first', () => {
    const owner = stateProvider('owner', () => 'anna');
    const events: string[] = [];
    // Watching the owner inside the factory ties the notifier's life to it: a new owner means a
    // new notifier.
    const counter = notifierProvider('counter', (ref) => {
      const name = ref.watch(owner);
      events.push('create ' + name);
      return new (class extends Counter {
        override dispose() {
          events.push('dispose ' + this.owner);
          super.dispose();
        }
      })(name);
    });
    const r = new Registry();
    const seen: string[] = [];
    r.watch(counter, (s) => seen.push(`${s.label}:${s.n}`));
    const first = r.notifier(counter);
    first.bump();
    r.set(owner, 'ben');
    expect(events).toEqual(['create anna', 'dispose anna', 'create ben']);
    expect(first.disposed).toBe(true);
    first.bump(); // a disposed notifier publishes nothing
    expect(r.read(counter)).toEqual({ n: 0, label: 'ben' });
    // The watcher moves over to the replacement and gets its fresh record, with n back at 0. The
    // late bump on the old notifier adds no entry.
    expect(seen).toEqual(['anna:1', 'ben:0']);
  });

  it('replaces a notifier nobody watches as soon as what it watches changes', () => {
    const owner = stateProvider('owner', () => 'anna');
    const counter = notifierProvider('counter', (ref) => new Counter(ref.watch(owner)));
    const r = new Registry();
    const first = r.notifier(counter);
    r.set(owner, 'ben');
    // Checked with no read after the set: disposal must not wait until somebody asks for the
    // provider again.
    expect(first.disposed).toBe(true);
  });

  it('runs an asynchronous provider once and keeps the last value while it reruns', async () => {
    let calls = 0;
    // Holds the resolver of the latest run, so the test decides when each load finishes. The empty
    // function only fills the variable until the first run.
    let release: (v: number) => void = () => {};
    const p = asyncProvider('p', () => {
      calls += 1;
      return new Promise<number>((resolve) => (release = resolve));
    });
    const r = new Registry();
    r.watch(p, () => {});
    expect(r.read(p)).toEqual({ status: 'loading', value: undefined });
    release(1);
    await expect(r.future(p)).resolves.toBe(1);
    expect(r.read(p)).toEqual({ status: 'data', value: 1 });
    r.read(p);
    expect(calls).toBe(1);
    r.invalidate(p);
    // The rerun is loading but still offers 1, so a screen can go on showing it. By now release
    // belongs to the second promise; the first one is settled and would ignore another call.
    expect(r.read(p)).toEqual({ status: 'loading', value: 1 });
    release(2);
    await r.future(p);
    expect(r.read(p)).toEqual({ status: 'data', value: 2 });
  });

  it('reports a failed asynchronous provider as an error', async () => {
    const p = asyncProvider('p', async () => {
      throw new Error('offline');
    });
    const r = new Registry();
    await expect(r.future(p)).rejects.toThrow('offline');
    // The failure is kept as state as well as rejecting the future, so a plain read does not
    // throw.
    expect(r.read(p)).toMatchObject({ status: 'error', value: undefined });
  });
});

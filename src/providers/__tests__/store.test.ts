/*
 * Checks how a provider ties a notifier to a store: it is built on first read, passes its records
 * to subscribers, and is disposed and rebuilt when an atom it read changes. The Counter notifier
 * serves as a probe, and the factory puts each one it builds into the shared list made, so the
 * tests can tell reuse from a rebuild. The last block covers a provider that throws until a value
 * is set.
 */
import { atom } from 'jotai/vanilla';

import {
  createAppStore,
  notifierProvider,
  Notifier,
  overrideOnlyProvider,
  UnimplementedError,
} from '../store';

class Counter extends Notifier<number> {
  constructor(readonly owner: string) {
    super(0);
  }
  bump() {
    this.publish(this.state + 1);
  }
}

const owner = atom('Anna');
const made: Counter[] = [];
const counterProvider = notifierProvider('counterProvider', (get) => {
  const counter = new Counter(get(owner));
  made.push(counter);
  return counter;
});

const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));

beforeEach(() => {
  // Emptied in place, because the factory above goes on pushing into this same array.
  made.length = 0;
});

describe('notifierProvider', () => {
  it('makes one notifier per store on first use and publishes each record to watchers', () => {
    const store = createAppStore();
    const seen: number[] = [];
    store.sub(counterProvider, () => seen.push(store.get(counterProvider)));
    const counter = store.get(counterProvider.notifier);
    counter.bump();
    counter.bump();
    expect(seen).toEqual([1, 2]);
    expect(store.get(counterProvider)).toBe(2);
    expect(made).toHaveLength(1);
    // A second store shares nothing with the first.
    expect(createAppStore().get(counterProvider)).toBe(0);
    expect(made).toHaveLength(2);
  });

  it('replaces the notifier at once when what it reads changes, disposing the old one first', async () => {
    const store = createAppStore();
    const first = store.get(counterProvider.notifier);
    first.bump();
    await tick(); // it stays mounted from here on, watched or not
    store.set(owner, 'Ben');
    // Checked before anything is read again: setting the owner alone must already build the
    // replacement, without waiting for the next read.
    expect(made).toHaveLength(2);
    expect(first.disposed).toBe(true);
    const second = store.get(counterProvider.notifier);
    expect(second.owner).toBe('Ben');
    expect(store.get(counterProvider)).toBe(0);
    first.bump(); // a holder of the old notifier publishes nothing
    // The old counter stood at 1, so a publication that got through would show 2 here instead of
    // Ben's 0.
    expect(store.get(counterProvider)).toBe(0);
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

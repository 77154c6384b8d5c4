/*
 * Checks what storeCapacity makes of the browser's storage manager: how many bytes it reports
 * free, and whether it gets the store kept. Tests that need a manager put their own on a replaced
 * global navigator, and afterEach takes it away again, so a test that sets none runs as in a
 * browser without the storage manager.
 */
import { storeCapacity } from '../store_capacity.web';

type Manager = Partial<Record<'estimate' | 'persisted' | 'persist', jest.Mock>>;

/** The page's navigator.storage for one test. */
function withStorage(manager: Manager | undefined) {
  // Configurable, because a second defineProperty on a fixed property would throw, and this runs
  // again after each test.
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: manager },
    configurable: true,
  });
}
afterEach(() => withStorage(undefined));

const used = () => Promise.resolve(123);

describe('the room the browser gives the store', () => {
  // 10,000 less 2,500 leaves 7,500; 10,000 less 12,000 would be -2,000 and must read as 0. An
  // empty estimate gives null, which is not the same answer as 0.
  it.each([
    ['its quota less its use', { quota: 10_000, usage: 2_500 }, 7_500],
    ['none when it is used up', { quota: 10_000, usage: 12_000 }, 0],
    ['unknown when the estimate says nothing', {}, null],
  ])('is %s', async (_, estimate, free) => {
    withStorage({ estimate: jest.fn().mockResolvedValue(estimate) });
    expect(await storeCapacity.freeBytes(used)).toBe(free);
  });

  it('is unknown without the storage manager, or when the estimate fails', async () => {
    expect(await storeCapacity.freeBytes(used)).toBeNull();
    withStorage({ estimate: jest.fn().mockRejectedValue(new Error('no')) });
    expect(await storeCapacity.freeBytes(used)).toBeNull();
  });
});

describe('keeping the store for good', () => {
  it.each([
    ['kept already: not asked again', true, false, true, 'kept', 0],
    ['asked and granted', false, true, true, 'kept', 1],
    ['asked and refused', false, false, true, 'evictable', 1],
    ['not to be asked', false, true, false, 'evictable', 0],
  ] as const)('%s', async (_, persisted, grants, ask, said, asked) => {
    const persist = jest.fn().mockResolvedValue(grants);
    withStorage({ persisted: jest.fn().mockResolvedValue(persisted), persist });
    expect(await storeCapacity.keep(ask)).toBe(said);
    expect(persist).toHaveBeenCalledTimes(asked);
  });

  it('cannot tell without the storage manager', async () => {
    expect(await storeCapacity.keep(true)).toBe('unknown');
  });
});

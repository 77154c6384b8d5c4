// The faults the fuzzing found, each as the smallest document that showed it.
import { FakeKeyValueBackend } from '../../../src/platform/fakes';
import { StorageService } from '../../../src/services/storage_service';
import { parseTrace, TraceError } from '../../replay/trace';

/**
 * Opening a second store on the same backend plays the part of an app restart: only what was
 * written to the backend carries over.
 */
async function open(backend: FakeKeyValueBackend) {
  const store = new StorageService(backend);
  await store.init();
  return store;
}

describe('stored values', () => {
  // Each was shown at once, written as text the store then refused to read at the next start.
  it.each([2 ** 53, -(2 ** 53), 1e21, NaN, Infinity])(
    'an integer %p that could not be read back is refused, not lost at the next start',
    async (value) => {
      const backend = new FakeKeyValueBackend({ n: 'i:5' });
      const store = await open(backend);
      // The refusal must come before any change: both the value in memory and the stored text
      // still have to be 5 afterwards.
      await expect(store.setInt('n', value)).rejects.toThrow(RangeError);
      expect(store.getInt('n')).toBe(5);
      expect(backend.entries.get('n')).toBe('i:5');
    },
  );

  it('keeps the largest integers it can read back', async () => {
    const backend = new FakeKeyValueBackend();
    // 2 ** 53 - 1 is the largest safe integer; the first refused case above is just one more. The
    // value is read through a fresh store, so it comes from the stored text.
    await (await open(backend)).setInt('n', -(2 ** 53 - 1));
    expect((await open(backend)).getInt('n')).toBe(-(2 ** 53 - 1));
  });

  it('reads back a NaN it wrote', async () => {
    const backend = new FakeKeyValueBackend();
    await (await open(backend)).setDouble('d', NaN);
    const again = await open(backend);
    expect(again.getDouble('d')).toBeNaN();
    expect([...again.keysWithPrefix('d')]).toEqual(['d']);
  });
});

describe('the trace reader', () => {
  it('refuses a value that reads as infinite in units of g, naming its line', () => {
    // 1e308 is a finite double, but multiplied by about 9.8 to leave units of g it passes the
    // largest one, about 1.8e308, and becomes Infinity.
    expect(() => parseTrace('0,1e308,0,0', { g: true })).toThrow(
      new TraceError(1, 'an acceleration is too large to read in units of g'),
    );
  });
});

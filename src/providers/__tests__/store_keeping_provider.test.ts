/*
 * Takes learnStoreKeeping through two starts of the app against one fake browser, checking that
 * the request is made once and the answer reported both times. The second app is built from the
 * first one's saved key-value entries, which is how the flag that the question was asked reaches
 * it.
 */
import type { StoreCapacity, StoreKeeping } from '../../platform/types';
import { StorageKeys } from '../../services/storage_service';
import { createTestApp } from '../../test/test_app';
import { learnStoreKeeping, storeKeepingProvider } from '../store_keeping_provider';

/** A browser that keeps the store once asked, when `grants`; records each call's `ask`. */
function browser(grants: boolean) {
  const asks: boolean[] = [];
  let kept = false;
  const capacity: StoreCapacity = {
    freeBytes: async () => null,
    async keep(ask): Promise<StoreKeeping> {
      asks.push(ask);
      // Once true, this stays true, so a later call with ask false still reports a store that was
      // granted earlier.
      if (ask && grants) kept = true;
      return kept ? 'kept' : 'evictable';
    },
  };
  return { capacity, asks };
}

describe('keeping the store for good', () => {
  it.each([
    [true, 'kept'],
    [false, 'evictable'],
  ] as const)(
    'asks at the first start only (granted: %p) and says %s at every start',
    async (grants, said) => {
      const { capacity, asks } = browser(grants);
      const first = await createTestApp({ platform: { storeCapacity: capacity } });
      await learnStoreKeeping(first.store);
      expect(first.store.get(storeKeepingProvider)).toBe(said);
      expect(first.storage.getBool(StorageKeys.storeKeepAsked, false)).toBe(true);

      const again = await createTestApp({
        entries: Object.fromEntries(first.platform.keyValue.entries),
        platform: { storeCapacity: capacity },
      });
      await learnStoreKeeping(again.store);
      expect(again.store.get(storeKeepingProvider)).toBe(said);
      expect(asks).toEqual([true, false]);
    },
  );
});

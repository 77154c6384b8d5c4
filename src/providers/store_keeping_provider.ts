// Whether the store is kept for good: a browser may clear a site's data when
// the disk runs short unless the site asked it to keep it and it agreed.
import { atom } from 'jotai/vanilla';

import type { StoreKeeping } from '../platform/types';
import { StorageKeys } from '../services/storage_service';
import { platformProvider, storageProvider } from './core_providers';
import { named, type AppStore } from './store';

export const storeKeepingProvider = named('storeKeepingProvider', atom<StoreKeeping>('unknown'));

/**
 * Asks the platform to keep the store for good at the app's first start (a
 * browser may ask the player), and learns at every start whether it does.
 */
export async function learnStoreKeeping(store: AppStore): Promise<void> {
  const storage = store.get(storageProvider);
  const ask = !storage.getBool(StorageKeys.storeKeepAsked, false);
  store.set(storeKeepingProvider, await store.get(platformProvider).storeCapacity.keep(ask));
  if (ask) await storage.setBool(StorageKeys.storeKeepAsked, true);
}

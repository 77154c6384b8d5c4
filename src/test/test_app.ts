import type { Atom } from 'jotai/vanilla';

import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { platformProvider, storageProvider } from '../providers/core_providers';
import { readLanguageFrom } from '../providers/settings_provider';
import { createAppStore, provide, type AppStore } from '../providers/store';
import { StorageService } from '../services/storage_service';

export interface TestApp {
  store: AppStore;
  platform: FakePlatform;
  storage: StorageService;
}

/**
 * A fresh store over the platform fakes, with an opened storage service
 * (filled with raw backend entries when given), as start-up would build it.
 */
export async function createTestApp(
  options: { entries?: Record<string, string>; platform?: Partial<FakePlatform> } = {},
): Promise<TestApp> {
  const platform = createFakePlatform(options.platform);
  for (const [k, v] of Object.entries(options.entries ?? {})) platform.keyValue.entries.set(k, v);
  const storage = new StorageService(platform.keyValue);
  await storage.init();
  const store = createAppStore([
    provide(storageProvider, storage),
    provide(platformProvider, platform),
  ]);
  readLanguageFrom(store);
  return { store, platform, storage };
}

/** Calls `listener` with every new value of `atom`; returns the unsubscribe. */
export function watch<T>(store: AppStore, atom: Atom<T>, listener: (value: T) => void): () => void {
  return store.sub(atom, () => listener(store.get(atom)));
}

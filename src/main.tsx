// Start-up: portrait lock, storage opened and loaded, then the interface over
// the app's one store with the StorageService set on it. Nothing is drawn
// before the store is in memory.
import { Provider } from 'jotai/react';
import { useEffect, useState } from 'react';

import { ZentorApp } from './app';
import { I18n } from './i18n/i18n';
import { createDevicePlatform } from './platform/device';
import type { Platform } from './platform/types';
import { platformProvider, storageProvider } from './providers/core_providers';
import { readLanguageFrom } from './providers/settings_provider';
import { createAppStore, provide, type AppStore } from './providers/store';
import { repairProfiles } from './services/profile_store';
import { StorageService } from './services/storage_service';

export async function main(platform: Platform): Promise<AppStore> {
  await platform.chrome.lockPortrait();
  const storage = new StorageService(platform.keyValue);
  await storage.init();
  // Finishes a profile rename or removal that a kill cut short; never stops the start.
  await repairProfiles(storage).catch(() => {});
  I18n.setDeviceLanguageSource(() => platform.locale.primaryLanguageCode());
  const store = createAppStore([
    provide(storageProvider, storage),
    provide(platformProvider, platform),
  ]);
  readLanguageFrom(store);
  return store;
}

/** The registered root: blank until start-up has finished, then the app. */
export function Root() {
  const [store, setStore] = useState<AppStore | null>(null);
  useEffect(() => {
    main(createDevicePlatform()).then(setStore);
  }, []);
  if (!store) return null;
  return (
    <Provider store={store}>
      <ZentorApp />
    </Provider>
  );
}

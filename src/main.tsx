// Start-up: portrait lock, storage opened and loaded, then the interface with
// the one StorageService installed in the provider registry. Nothing is drawn
// before the store is in memory.
import { useEffect, useState } from 'react';

import { ZentorApp } from './app';
import { I18n } from './i18n/i18n';
import { createDevicePlatform } from './platform/device';
import type { Platform } from './platform/types';
import { platformProvider, storageProvider } from './providers/core_providers';
import { RegistryScope } from './providers/react';
import { overrideWith, Registry } from './providers/registry';
import { StorageService } from './services/storage_service';

export async function main(platform: Platform): Promise<Registry> {
  await platform.chrome.lockPortrait();
  const storage = new StorageService(platform.keyValue);
  await storage.init();
  I18n.setDeviceLanguageSource(() => platform.locale.primaryLanguageCode());
  return new Registry([
    overrideWith(storageProvider, storage),
    overrideWith(platformProvider, platform),
  ]);
}

/** The registered root: blank until start-up has finished, then the app. */
export function Root() {
  const [registry, setRegistry] = useState<Registry | null>(null);
  useEffect(() => {
    main(createDevicePlatform()).then(setRegistry);
  }, []);
  if (!registry) return null;
  return (
    <RegistryScope registry={registry}>
      <ZentorApp />
    </RegistryScope>
  );
}

// Start-up: portrait lock, storage opened and loaded, then the interface over
// the app's one store with the StorageService set on it. Nothing is drawn
// before the store is in memory; if the storage cannot be opened, the player
// is told so and can try again.
import { Provider } from 'jotai/react';
import { useEffect, useState } from 'react';

import { ZentorApp } from './app';
import { I18n } from './i18n/i18n';
import { releaseLaunchSplash } from './platform/launch_splash';
import { declarePageLanguage } from './platform/page_language';
import type { Platform } from './platform/types';
import { platformProvider, storageProvider } from './providers/core_providers';
import { readLanguageFrom } from './providers/settings_provider';
import { createAppStore, provide, type AppStore } from './providers/store';
import { StartFailedScreen } from './screens/start_failed_screen';
import { repairProfiles } from './services/profile_store';
import { StorageService } from './services/storage_service';

async function main(platform: Platform): Promise<AppStore> {
  // First, so that a failure to open the storage is told in the phone's language.
  I18n.setDeviceLanguageSource(() => platform.locale.primaryLanguageCode());
  await platform.chrome.lockPortrait();
  const storage = new StorageService(platform.keyValue);
  await storage.init();
  // Finishes a profile rename or removal that a kill cut short; never stops the start.
  await repairProfiles(storage).catch(() => {});
  const store = createAppStore([
    provide(storageProvider, storage),
    provide(platformProvider, platform),
  ]);
  readLanguageFrom(store);
  return store;
}

type Start = { store: AppStore } | 'starting' | 'failed';

/**
 * The registered root: blank until start-up has finished, then the app; the
 * failure and a retry if it could not start. The platform is made once.
 */
export function Root({ createPlatform }: { createPlatform: () => Platform }) {
  const [platform] = useState(createPlatform);
  const [start, setStart] = useState<Start>('starting');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    main(platform).then(
      (store) => current && setStart({ store }),
      () => {
        if (!current) return;
        // The chosen language is in the storage that did not open.
        const language = I18n.resolve(null);
        I18n.setLanguageSource(() => language);
        declarePageLanguage(language);
        // The page's launch screen would otherwise stay over the message.
        releaseLaunchSplash();
        setStart('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [platform, attempt]);

  if (start === 'starting') return null;
  if (start === 'failed') {
    return (
      <StartFailedScreen
        onRetry={() => {
          setStart('starting');
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <Provider store={start.store}>
      <ZentorApp />
    </Provider>
  );
}

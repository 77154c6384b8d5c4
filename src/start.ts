// Start-up: portrait lock, storage opened and loaded, then the app's one store
// with the StorageService set on it. Nothing is drawn before the store is in
// memory. Of several copies (browser tabs) one owns the store and runs the
// app; the others say it is open elsewhere.
import { I18n } from './i18n/i18n';
import type { Platform } from './platform/types';
import { platformProvider, storageProvider } from './providers/core_providers';
import { readLanguageFrom } from './providers/settings_provider';
import { learnStoreKeeping } from './providers/store_keeping_provider';
import { usersProvider } from './providers/users_provider';
import { createAppStore, provide, type AppStore } from './providers/store';
import { repairProfiles } from './services/profile_store';
import { StorageService } from './services/storage_service';

async function main(platform: Platform, { owner = true } = {}): Promise<AppStore> {
  // First, so that a failure to open the storage is told in the phone's language.
  I18n.setDeviceLanguageSource(() => platform.locale.primaryLanguageCode());
  // The lock and the store's opening both wait on the system: side by side.
  const locked = platform.chrome.lockPortrait();
  const storage = new StorageService(platform.keyValue);
  await Promise.all([locked, storage.init()]);
  // A copy that does not own the store only reads it.
  if (!owner) await storage.close();
  // Finishes a profile rename or removal that a kill cut short; never stops the start.
  else await repairProfiles(storage).catch(() => {});
  const store = createAppStore([
    provide(storageProvider, storage),
    provide(platformProvider, platform),
  ]);
  readLanguageFrom(store);
  // Its first work, erasing what older versions left, runs while the launch screen plays.
  if (owner) store.get(usersProvider);
  if (owner) void learnStoreKeeping(store).catch(() => {});
  return store;
}

/** What the root shows: the app over its store, or, in a copy that does not own it, that it is open elsewhere. */
export type StartPhase =
  | { readonly store: AppStore; readonly owner: true }
  | { readonly store: AppStore; readonly owner: false; continueHere(): Promise<void> };

/**
 * Starts the app if this copy owns the store, and otherwise offers to take it
 * over. An owner asked for the store by another copy stops writing, lets its
 * writes land and shows that it is open elsewhere; taking the store back
 * starts afresh from what the other copy stored.
 */
export async function startApp(platform: Platform, show: (phase: StartPhase) => void) {
  await open(platform, show, await platform.storeOwnership.claim());
}

async function open(platform: Platform, show: (phase: StartPhase) => void, owner: boolean) {
  const store = await main(platform, { owner });
  const continueHere = async () => {
    await platform.storeOwnership.takeOver();
    await open(platform, show, true);
  };
  if (!owner) {
    show({ store, owner: false, continueHere });
    return;
  }
  const stop = platform.storeOwnership.onHandOver(async () => {
    stop();
    await store.get(storageProvider).close();
    show({ store, owner: false, continueHere });
  });
  show({ store, owner: true });
}

import { atom } from 'jotai/vanilla';

import type { Platform } from '../platform/types';
import type { StorageService } from '../services/storage_service';
import { named, overrideOnlyProvider, UnimplementedError } from './store';

const installedStorage = atom<StorageService | null>(null);

/**
 * Counts the turns in which stored keys changed (every change of one turn
 * counts once): what is read straight from storage reads again when it moves,
 * so an import or a Reset shows wherever those keys are on show.
 */
export const storageChangesProvider = named('storageChangesProvider', atom(0));

/** The opened storage service; start-up sets it on the store, which then follows its changes. */
export const storageProvider = named(
  'storageProvider',
  atom(
    (get) => {
      const storage = get(installedStorage);
      if (!storage)
        throw new UnimplementedError(
          'storageProvider has no value of its own: start-up opens the StorageService and ' +
            'passes it to createAppStore (provide(storageProvider, storage)).',
        );
      return storage;
    },
    (_get, set, storage: StorageService) => {
      set(installedStorage, storage);
      let queued = false;
      storage.onChange(() => {
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          set(storageChangesProvider, (n) => n + 1);
        });
      });
    },
  ),
);

/** The platform features; start-up sets the device platform, tests the fakes. */
export const platformProvider = overrideOnlyProvider<Platform>(
  'platformProvider',
  'platformProvider has no value of its own: pass the platform to createAppStore ' +
    '(provide(platformProvider, platform)).',
);

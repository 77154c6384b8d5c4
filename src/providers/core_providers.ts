import type { Platform } from '../platform/types';
import type { StorageService } from '../services/storage_service';
import { overrideOnlyProvider } from './store';

/** The opened storage service; start-up sets it on the store. */
export const storageProvider = overrideOnlyProvider<StorageService>(
  'storageProvider',
  'storageProvider has no value of its own: start-up opens the StorageService and passes it to ' +
    'createAppStore (provide(storageProvider, storage)).',
);

/** The platform features; start-up sets the device platform, tests the fakes. */
export const platformProvider = overrideOnlyProvider<Platform>(
  'platformProvider',
  'platformProvider has no value of its own: pass the platform to createAppStore ' +
    '(provide(platformProvider, platform)).',
);

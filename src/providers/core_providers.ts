import type { Platform } from '../platform/types';
import type { StorageService } from '../services/storage_service';
import { overrideOnlyProvider } from './registry';

/** The opened storage service; start-up installs it as an override. */
export const storageProvider = overrideOnlyProvider<StorageService>(
  'storageProvider',
  'storageProvider has no value of its own: install the opened StorageService in the ' +
    "provider registry's overrides (overrideWith(storageProvider, storage)) at start-up.",
);

/** The platform features; start-up installs the device platform, tests the fakes. */
export const platformProvider = overrideOnlyProvider<Platform>(
  'platformProvider',
  "platformProvider has no value of its own: install the platform in the provider registry's " +
    'overrides at start-up.',
);

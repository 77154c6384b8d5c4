import { atom } from 'jotai/vanilla';
import { atomWithDefault, unwrap } from 'jotai/vanilla/utils';

import { config } from '../config';
import type { StorageService } from '../services/storage_service';
import { UpdateChecker, type UpdateInfo } from '../services/update_checker';
import { storageProvider } from './core_providers';
import { named, Notifier, notifierProvider } from './store';

/** The one checker; settable so tests can answer for the maker's service. */
export const updateCheckerProvider = named(
  'updateCheckerProvider',
  atomWithDefault(() => new UpdateChecker(config.manifestUrl)),
);

/** The one check of this start, as a promise; nothing refreshes it. */
export const updateCheckFutureProvider = named(
  'updateCheckFutureProvider',
  atom((get) => get(updateCheckerProvider).check()),
);

/** The check's answer once it has come; null while it runs (the check itself never fails). */
export const updateCheckProvider = named(
  'updateCheckProvider',
  unwrap(updateCheckFutureProvider, () => null),
);

/** The version the player last answered "Not now" for. */
class UpdateDismissNotifier extends Notifier<string> {
  constructor(private readonly storage: StorageService) {
    super(storage.updateDismissed);
  }

  /** Hides the strip at once; completes when the choice is stored. */
  async dismiss(version: string): Promise<void> {
    this.publish(version);
    await this.storage.setUpdateDismissed(version);
  }
}

export const updateDismissedProvider = notifierProvider(
  'updateDismissedProvider',
  (get) => new UpdateDismissNotifier(get(storageProvider)),
);

/** An optional update the player has not dismissed, or null (also while checking). */
export const pendingUpdateProvider = named(
  'pendingUpdateProvider',
  atom<UpdateInfo | null>((get) => {
    const update = get(updateCheckProvider);
    if (!update || update.force) return null;
    return update.version === get(updateDismissedProvider) ? null : update;
  }),
);

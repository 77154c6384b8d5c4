import { config } from '../config';
import type { StorageService } from '../services/storage_service';
import { UpdateChecker, type UpdateInfo } from '../services/update_checker';
import { storageProvider } from './core_providers';
import { asyncProvider, derivedProvider, Notifier, notifierProvider } from './registry';

export const updateCheckerProvider = derivedProvider(
  'updateCheckerProvider',
  () => new UpdateChecker(config.manifestUrl),
);

/** The one check of this start; nothing invalidates it. */
export const updateCheckProvider = asyncProvider<UpdateInfo | null>('updateCheckProvider', (ref) =>
  ref.watch(updateCheckerProvider).check(),
);

/** The version the player last answered "Not now" for. */
export class UpdateDismissNotifier extends Notifier<string> {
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
  (ref) => new UpdateDismissNotifier(ref.watch(storageProvider)),
);

/** An optional update the player has not dismissed, or null (also while checking). */
export const pendingUpdateProvider = derivedProvider<UpdateInfo | null>(
  'pendingUpdateProvider',
  (ref) => {
    const check = ref.watch(updateCheckProvider);
    const update = check.status === 'data' ? check.value : null;
    if (!update || update.force) return null;
    return update.version === ref.watch(updateDismissedProvider) ? null : update;
  },
);

import { atom } from 'jotai/vanilla';
import { useSetAtom } from 'jotai/react';
import { atomWithDefault, unwrap } from 'jotai/vanilla/utils';

import { config } from '../config';
import { UpdateChecker, type UpdateInfo } from '../services/update_checker';
import { storageProvider } from './core_providers';
import { named } from './store';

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

const dismissedVersionProvider = atomWithDefault((get) => get(storageProvider).updateDismissed);

/** The version the player last answered "Not now" for. */
export const updateDismissedProvider = named(
  'updateDismissedProvider',
  atom((get) => get(dismissedVersionProvider)),
);

/** Hides the strip at once; completes when the choice is stored. */
const dismissUpdateProvider = named(
  'dismissUpdateProvider',
  atom(null, async (get, set, version: string) => {
    set(dismissedVersionProvider, version);
    await get(storageProvider).setUpdateDismissed(version);
  }),
);

export const useDismissUpdate = () => useSetAtom(dismissUpdateProvider);

/** An optional update the player has not dismissed, or null (also while checking). */
export const pendingUpdateProvider = named(
  'pendingUpdateProvider',
  atom<UpdateInfo | null>((get) => {
    const update = get(updateCheckProvider);
    if (!update || update.force) return null;
    return update.version === get(updateDismissedProvider) ? null : update;
  }),
);

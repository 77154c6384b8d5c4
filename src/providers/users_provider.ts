import { atom } from 'jotai/vanilla';
import { useAtomValue, useSetAtom } from 'jotai/react';
import { atomWithDefault, selectAtom } from 'jotai/vanilla/utils';

import { pacer, type Pace } from '../services/pacing';
import {
  eraseUnownedStatistics,
  importProfile,
  readProfiles,
  removeProfile,
  renameProfile,
  repairProfiles,
  type ProfileImport,
} from '../services/profile_store';
import { StorageKeys, type StorageService } from '../services/storage_service';
import { MAX_NAME_LENGTH, normalizeUserName, sameUserName } from '../models/user_name';
import { platformProvider, storageProvider } from './core_providers';
import { named } from './store';

export { MAX_NAME_LENGTH, normalizeUserName };

export const MAX_PROFILES = 10;

/** The profiles sharing the phone; replaced whole. */
export interface UsersState {
  /** In the order added; a renamed profile keeps its place. */
  readonly names: readonly string[];
  /** The active profile; '' while there is none. */
  readonly currentName: string;
  /** Looks at the active name, not at the list. */
  readonly hasProfile: boolean;
  readonly isFull: boolean;
}

function usersState(fields: { names?: readonly string[]; currentName?: string }): UsersState {
  const names = Object.freeze([...(fields.names ?? [])]);
  const currentName = fields.currentName ?? '';
  return Object.freeze({
    names,
    currentName,
    hasProfile: currentName !== '',
    isFull: names.length >= MAX_PROFILES,
  });
}

/**
 * Every outcome of adding or renaming a profile. ok: changed (or nothing to
 * change); empty: nothing left after normalising; duplicate: collides with a
 * listed name; limitReached: 10 profiles already (adding only).
 */
export type UserEditResult = 'ok' | 'empty' | 'duplicate' | 'limitReached';

/**
 * The profile operations run one at a time in call order, each building on the
 * state the previous one left. Made at the first read of the profiles, with the
 * erasure of statistics no profile owns first in line, so no profile is added
 * or renamed onto statistics it leaves.
 */
const usersQueueProvider = atom((get) => ({
  tail: eraseUnownedStatistics(get(storageProvider), pacer(get(platformProvider).clock)).catch(
    () => {},
  ) as Promise<unknown>,
}));

// As stored; start-up has already repaired what a cut-short operation left.
const usersStateProvider = atomWithDefault((get) => {
  get(usersQueueProvider);
  return usersState(readProfiles(get(storageProvider)));
});

/** The profile list and the active profile; every change is stored before it is set. */
export const usersProvider = named(
  'usersProvider',
  atom((get) => get(usersStateProvider)),
);

/** The active profile's name; notifies only when that name changes, not the list. */
export const currentUserProvider = named(
  'currentUserProvider',
  selectAtom(usersProvider, (state: UsersState) => state.currentName),
);

type SetUsers = (state: UsersState) => void;

/**
 * A profile operation: `operation` starts once every earlier one has settled. A
 * failed operation rejects to its own caller only; the next one still runs.
 */
function usersOperation<A extends unknown[], T>(
  name: string,
  operation: (
    storage: StorageService,
    users: () => UsersState,
    set: SetUsers,
    ...args: A
  ) => Promise<T>,
) {
  return named(
    name,
    atom(null, (get, set, ...args: A): Promise<T> => {
      const queue = get(usersQueueProvider);
      const storage = get(storageProvider);
      const run = queue.tail.then(() =>
        operation(
          storage,
          () => get(usersStateProvider),
          (state) => set(usersStateProvider, state),
          ...args,
        ),
      );
      queue.tail = run.catch(() => {});
      return run;
    }),
  );
}

function collides(users: UsersState, name: string): boolean {
  return users.names.some((n) => sameUserName(n, name));
}

// A cut-short operation leaves its journal entry: finish it now if the store
// lets us (the next start would otherwise), and set what is stored.
async function journaled(storage: StorageService, set: SetUsers, operation: () => Promise<void>) {
  try {
    await operation();
  } catch (error) {
    await repairProfiles(storage).catch(() => {});
    set(usersState(readProfiles(storage)));
    throw error;
  }
  set(usersState(readProfiles(storage)));
}

/** Adds a profile and makes it active. */
export const addUserProvider = usersOperation(
  'addUserProvider',
  async (storage, users, set, typed: string): Promise<UserEditResult> => {
    const name = normalizeUserName(typed);
    // Check order matters: a full list reports limitReached even for a taken name.
    if (name === '') return 'empty';
    if (users().isFull) return 'limitReached';
    if (collides(users(), name)) return 'duplicate';
    const names = [...users().names, name];
    await storage.setStringList(StorageKeys.userNames, names);
    await storage.setString(StorageKeys.currentUserName, name);
    set(usersState({ names, currentName: name }));
    return 'ok';
  },
);

/** Renames a profile in place and moves its statistics with it. */
export const renameUserProvider = usersOperation(
  'renameUserProvider',
  async (storage, users, set, oldName: string, typed: string): Promise<UserEditResult> => {
    const name = normalizeUserName(typed);
    if (name === '') return 'empty';
    if (name === oldName) return 'ok';
    // The profile's own entry takes part, so a change of letter case alone collides.
    if (collides(users(), name)) return 'duplicate';
    if (!users().names.includes(oldName)) return 'ok';
    await journaled(storage, set, () => renameProfile(storage, oldName, name));
    return 'ok';
  },
);

/** Removes a profile with its statistics; if it was active, the first remaining one takes over. */
export const removeUserProvider = usersOperation(
  'removeUserProvider',
  (storage, _users, set, name: string) =>
    journaled(storage, set, () => removeProfile(storage, name)),
);

/**
 * Brings a profile's statistics in, all or nothing, listing the profile when it
 * is not; the caller has checked the name and the room. The active profile stays.
 */
export const importProfileProvider = usersOperation(
  'importProfileProvider',
  (storage, _users, set, plan: ProfileImport, parts: readonly string[], pace: Pace) =>
    journaled(storage, set, () => importProfile(storage, plan, parts, pace)),
);

/** Makes a listed profile active; the active one or an unknown name changes nothing. */
export const selectUserProvider = usersOperation(
  'selectUserProvider',
  async (storage, users, set, name: string) => {
    const { currentName, names } = users();
    if (name === currentName || !names.includes(name)) return;
    await storage.setString(StorageKeys.currentUserName, name);
    set(usersState({ ...users(), currentName: name }));
  },
);

export const useUsers = () => useAtomValue(usersProvider);
export const useAddUser = () => useSetAtom(addUserProvider);
export const useRenameUser = () => useSetAtom(renameUserProvider);
export const useRemoveUser = () => useSetAtom(removeUserProvider);
export const useSelectUser = () => useSetAtom(selectUserProvider);

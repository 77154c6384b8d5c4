import { selectAtom } from 'jotai/vanilla/utils';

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
import { named, Notifier, notifierProvider } from './store';

export { MAX_NAME_LENGTH, normalizeUserName };

export const MAX_PROFILES = 10;
export interface UsersFields {
  names: readonly string[];
  currentName: string;
}

/** The profiles sharing the phone; immutable, replaced whole. */
export class UsersState implements UsersFields {
  /** In the order added; a renamed profile keeps its place. */
  readonly names: readonly string[];
  /** The active profile; '' while there is none. */
  readonly currentName: string;

  constructor(fields: Partial<UsersFields> = {}) {
    this.names = Object.freeze([...(fields.names ?? [])]);
    this.currentName = fields.currentName ?? '';
    Object.freeze(this);
  }

  /** Looks at the active name, not at the list. */
  get hasProfile(): boolean {
    return this.currentName !== '';
  }

  get isFull(): boolean {
    return this.names.length >= MAX_PROFILES;
  }

  copyWith(changes: Partial<UsersFields>): UsersState {
    return new UsersState({ ...this, ...changes });
  }
}

/**
 * Every outcome of adding or renaming a profile. ok: changed (or nothing to
 * change); empty: nothing left after normalising; duplicate: collides with a
 * listed name; limitReached: 10 profiles already (adding only).
 */
export type UserEditResult = 'ok' | 'empty' | 'duplicate' | 'limitReached';

/**
 * Owns the profile list and the active profile. Every change is stored before it
 * is published, and operations run one at a time in call order, each building on
 * the state the previous one left.
 */
export class UsersNotifier extends Notifier<UsersState> {
  private _queue: Promise<unknown>;

  constructor(
    private readonly storage: StorageService,
    pace: Pace,
  ) {
    super(new UsersState());
    // As stored; start-up has already repaired what a cut-short operation left.
    this.publish(new UsersState(readProfiles(storage)));
    // First in line, so no profile is added or renamed onto statistics it leaves.
    this._queue = eraseUnownedStatistics(storage, pace).catch(() => {});
  }

  /** Adds a profile and makes it active. */
  addUser(typed: string): Promise<UserEditResult> {
    return this._serial(async () => {
      const name = normalizeUserName(typed);
      // Check order matters: a full list reports limitReached even for a taken name.
      if (name === '') return 'empty';
      if (this.state.isFull) return 'limitReached';
      if (this._collides(name)) return 'duplicate';
      const names = [...this.state.names, name];
      await this.storage.setStringList(StorageKeys.userNames, names);
      await this.storage.setString(StorageKeys.currentUserName, name);
      this.publish(this.state.copyWith({ names, currentName: name }));
      return 'ok';
    });
  }

  /** Renames a profile in place and moves its statistics with it. */
  renameUser(oldName: string, typed: string): Promise<UserEditResult> {
    return this._serial(async () => {
      const name = normalizeUserName(typed);
      if (name === '') return 'empty';
      if (name === oldName) return 'ok';
      // The profile's own entry takes part, so a change of letter case alone collides.
      if (this._collides(name)) return 'duplicate';
      if (!this.state.names.includes(oldName)) return 'ok';
      await this._journaled(() => renameProfile(this.storage, oldName, name));
      return 'ok';
    });
  }

  /** Removes a profile with its statistics; if it was active, the first remaining one takes over. */
  removeUser(name: string): Promise<void> {
    return this._serial(() => this._journaled(() => removeProfile(this.storage, name)));
  }

  // A cut-short operation leaves its journal entry: finish it now if the store
  // lets us (the next start would otherwise), and publish what is stored.
  private async _journaled(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      await repairProfiles(this.storage).catch(() => {});
      this.publish(new UsersState(readProfiles(this.storage)));
      throw error;
    }
    this.publish(new UsersState(readProfiles(this.storage)));
  }

  /**
   * Brings a profile's statistics in, all or nothing, listing the profile when it
   * is not; the caller has checked the name and the room. The active profile stays.
   */
  importProfile(plan: ProfileImport, parts: readonly string[], pace: Pace): Promise<void> {
    return this._serial(() =>
      this._journaled(() => importProfile(this.storage, plan, parts, pace)),
    );
  }

  /** Makes a listed profile active; the active one or an unknown name changes nothing. */
  selectUser(name: string): Promise<void> {
    return this._serial(async () => {
      if (name === this.state.currentName || !this.state.names.includes(name)) return;
      await this.storage.setString(StorageKeys.currentUserName, name);
      this.publish(this.state.copyWith({ currentName: name }));
    });
  }

  private _collides(name: string): boolean {
    return this.state.names.some((n) => sameUserName(n, name));
  }

  // Starts `operation` once every earlier one has settled. A failed operation
  // rejects to its own caller only; the next one still runs.
  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._queue.then(operation);
    this._queue = run.catch(() => {});
    return run;
  }
}

export const usersProvider = notifierProvider(
  'usersProvider',
  (get) => new UsersNotifier(get(storageProvider), pacer(get(platformProvider).clock)),
);

/** The active profile's name; notifies only when that name changes, not the list. */
export const currentUserProvider = named(
  'currentUserProvider',
  selectAtom(usersProvider, (state: UsersState) => state.currentName),
);

// The profile list as stored, and the two operations that touch many keys:
// renaming a profile (its statistics move to the new name) and removing one
// (its statistics are erased). Either can be cut short by a failed write or by
// the app being killed, so each first writes a journal entry naming what it is
// doing and deletes it when done. The next start finishes whatever a journal
// entry names, then repairs what an older version may have left behind.
import { userStatsPrefix } from '../models/stats_keys';
import { StorageKeys, type StorageService } from './storage_service';

export const PROFILE_JOURNAL_KEY = 'profile_operation';

type Operation =
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'remove'; readonly name: string };

export interface StoredProfiles {
  readonly names: readonly string[];
  readonly currentName: string;
}

export function readProfiles(storage: StorageService): StoredProfiles {
  return {
    names: storage.getStringList(StorageKeys.userNames),
    currentName: storage.getString(StorageKeys.currentUserName) ?? '',
  };
}

/** Renames `from` to `to` in place, moving its statistics; `to` is already checked free. */
export async function renameProfile(storage: StorageService, from: string, to: string) {
  await run(storage, { op: 'rename', from, to });
}

/** Removes `name` and erases its statistics; the first remaining profile becomes active if it was. */
export async function removeProfile(storage: StorageService, name: string) {
  await run(storage, { op: 'remove', name });
}

/**
 * Finishes an operation a journal entry names, then makes the registry
 * consistent: an active name that is not listed gives way to the first listed
 * one, and statistics under a prefix no profile owns are erased.
 */
export async function repairProfiles(storage: StorageService): Promise<void> {
  const pending = readJournal(storage);
  if (pending) await run(storage, pending);
  else if (storage.getString(PROFILE_JOURNAL_KEY) !== undefined) {
    await storage.remove(PROFILE_JOURNAL_KEY); // unreadable: it names nothing to finish
  }
  const { names, currentName } = readProfiles(storage);
  if (currentName !== '' && !names.includes(currentName)) {
    await storage.setString(StorageKeys.currentUserName, names[0] ?? '');
  } else if (currentName === '' && names.length > 0) {
    await storage.setString(StorageKeys.currentUserName, names[0]!);
  }
  const owned = new Set(names.map(userStatsPrefix));
  const orphans = new Set<string>();
  for (const key of storage.keysWithPrefix('stats::')) {
    const prefix = prefixOf(key);
    if (prefix && !owned.has(prefix)) orphans.add(prefix);
  }
  for (const prefix of orphans) await storage.removeNamespace(prefix);
}

// Every step is written so that running it again after a cut finishes the job.
async function run(storage: StorageService, operation: Operation): Promise<void> {
  await storage.setString(PROFILE_JOURNAL_KEY, JSON.stringify(operation));
  const { names, currentName } = readProfiles(storage);
  if (operation.op === 'rename') {
    const { from, to } = operation;
    if (names.includes(from)) {
      await storage.setStringList(
        StorageKeys.userNames,
        names.map((n) => (n === from ? to : n)),
      );
    }
    // A key copied before a cut is copied again with the same value: harmless.
    await storage.renameNamespace(userStatsPrefix(from), userStatsPrefix(to));
    if (currentName === from) await storage.setString(StorageKeys.currentUserName, to);
  } else {
    const { name } = operation;
    const remaining = names.filter((n) => n !== name);
    if (remaining.length !== names.length) {
      await storage.setStringList(StorageKeys.userNames, remaining);
    }
    await storage.removeNamespace(userStatsPrefix(name));
    if (currentName === name) {
      await storage.setString(StorageKeys.currentUserName, remaining[0] ?? '');
    }
  }
  await storage.remove(PROFILE_JOURNAL_KEY);
}

function readJournal(storage: StorageService): Operation | null {
  const text = storage.getString(PROFILE_JOURNAL_KEY);
  if (text === undefined) return null;
  try {
    const o: unknown = JSON.parse(text);
    if (typeof o !== 'object' || o === null) return null;
    const r = o as Record<string, unknown>;
    if (r.op === 'rename' && typeof r.from === 'string' && typeof r.to === 'string') {
      return { op: 'rename', from: r.from, to: r.to };
    }
    if (r.op === 'remove' && typeof r.name === 'string') return { op: 'remove', name: r.name };
  } catch {
    return null;
  }
  return null;
}

// The escaped name never holds ':', so a profile's prefix ends at the first '::' after 'stats::'.
function prefixOf(key: string): string | null {
  const end = key.indexOf('::', 'stats::'.length);
  return end < 0 ? null : key.slice(0, end + 2);
}

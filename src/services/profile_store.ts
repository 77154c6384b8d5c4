// The profile list as stored, and the operations that touch many keys:
// renaming a profile (its statistics move to the new name), removing one (its
// statistics are erased) and importing one (its statistics are replaced or
// added to, the profile listed if it was not). Any can be cut short by a failed
// write or by the app being killed, so each first writes a journal entry naming
// what it is doing and deletes it when done. The next start finishes whatever a
// journal entry names; statistics an older version may have left behind are
// erased once the app is up.
import { readRegistry } from '../models/records';
import { userStatsPrefix } from '../models/stats_keys';
import { noPause, type Pace } from './pacing';
import { StorageKeys, storedBytes, type StorageService } from './storage_service';

export const PROFILE_JOURNAL_KEY = 'profile_operation';
// An import's values are too many for one entry to write in one go: they go in
// parts under this prefix first, and the journal entry that names them, written
// last, is what makes the import happen.
const JOURNAL_PART_PREFIX = PROFILE_JOURNAL_KEY + '::';
/** Values per part: small enough to write without holding up the interface. */
const PART_VALUES = 4000;

type Operation =
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'remove'; readonly name: string }
  | {
      readonly op: 'import';
      readonly name: string;
      readonly replace: boolean;
      readonly parts: number;
    };

/**
 * A profile's statistics to bring in: keys relative to its prefix, by the kind
 * they are stored as. `replace` erases the keys it does not name.
 */
export interface ProfileImport {
  readonly name: string;
  readonly replace: boolean;
  readonly ints: ReadonlyMap<string, number>;
  readonly doubles: ReadonlyMap<string, number>;
}

/** The journal parts an import writes, as stored text. */
export async function journalParts(
  plan: ProfileImport,
  perPart = PART_VALUES,
  pace: Pace = noPause,
): Promise<string[]> {
  const parts: string[] = [];
  let part: (readonly [string, string, number])[] = [];
  const add = async (entry: readonly [string, string, number]) => {
    part.push(entry);
    if (part.length < perPart) return;
    parts.push(JSON.stringify(part));
    part = [];
    await pace();
  };
  for (const [key, value] of plan.ints) await add(['i', key, value]);
  for (const [key, value] of plan.doubles) await add(['d', key, value]);
  if (part.length > 0) parts.push(JSON.stringify(part));
  return parts;
}

/**
 * Bytes an import needs free: its journal while it runs, plus what the profile
 * grows by (a replace frees what it erases, a merge only overwrites).
 */
export async function importRoom(
  storage: StorageService,
  plan: ProfileImport,
  parts: readonly string[],
  pace: Pace = noPause,
) {
  const journal = parts.reduce(
    (sum, text, i) => sum + storedBytes(JOURNAL_PART_PREFIX + i, 's:' + text),
    storedBytes(PROFILE_JOURNAL_KEY, 's:' + JSON.stringify({ op: 'import', name: plan.name })) + 64,
  );
  const prefix = userStatsPrefix(plan.name);
  let grows = storedBytes(StorageKeys.userNames, plan.name) + 8;
  for (const [values, tag] of [
    [plan.ints, 'i:'],
    [plan.doubles, 'd:'],
  ] as const) {
    for (const [rel, value] of values) {
      grows += storedBytes(prefix + rel, tag + value) - storage.entrySize(prefix + rel);
      await pace();
    }
  }
  if (plan.replace) {
    for (const key of storage.keysWithPrefix(prefix)) {
      const rel = key.slice(prefix.length);
      if (!plan.ints.has(rel) && !plan.doubles.has(rel)) grows -= storage.entrySize(key);
      await pace();
    }
  }
  return { journal, grows };
}

export interface StoredProfiles {
  readonly names: readonly string[];
  readonly currentName: string;
}

export function readProfiles(storage: StorageService): StoredProfiles {
  return readRegistry({
    names: storage.getStringList(StorageKeys.userNames),
    currentName: storage.getString(StorageKeys.currentUserName),
  });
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
 * Brings one profile's statistics in, all or nothing: a cut before the journal
 * entry is written leaves the profile as it was, one after it is finished by the
 * next start. `parts` are `journalParts(plan)`, made by a caller that also
 * measured them.
 */
export async function importProfile(
  storage: StorageService,
  plan: ProfileImport,
  parts: readonly string[],
  pace: Pace = noPause,
): Promise<void> {
  await removeJournalParts(storage, pace);
  try {
    for (const [i, text] of parts.entries()) {
      await storage.setString(JOURNAL_PART_PREFIX + i, text);
      await pace();
    }
  } catch (error) {
    // Nothing names these parts yet: the profile is untouched.
    await removeJournalParts(storage, pace).catch(() => {});
    throw error;
  }
  await run(
    storage,
    { op: 'import', name: plan.name, replace: plan.replace, parts: parts.length },
    pace,
  );
}

/**
 * Finishes an operation a journal entry names, then makes the registry
 * consistent: an active name that is not listed gives way to the first listed
 * one. What the start needs before anything is shown.
 */
export async function repairProfiles(storage: StorageService): Promise<void> {
  const pending = readJournal(storage);
  if (pending) await run(storage, pending);
  else if (storage.getString(PROFILE_JOURNAL_KEY) !== undefined) {
    await storage.remove(PROFILE_JOURNAL_KEY); // unreadable: it names nothing to finish
  }
  // Parts of an import that was cut before its journal entry was written.
  if (!pending) await removeJournalParts(storage, noPause);
  const { names, currentName } = readProfiles(storage);
  if (currentName !== '' && !names.includes(currentName)) {
    await storage.setString(StorageKeys.currentUserName, names[0] ?? '');
  } else if (currentName === '' && names.length > 0) {
    await storage.setString(StorageKeys.currentUserName, names[0]!);
  }
}

/**
 * Erases statistics under a prefix no profile owns, which an older version may
 * have left behind. It walks every key, so it runs once the app is up, giving
 * way to `pace`; profile changes wait for it (UsersNotifier).
 */
export async function eraseUnownedStatistics(storage: StorageService, pace: Pace): Promise<void> {
  // The escaped name never holds ':', so a profile's prefix ends at the first '::' after 'stats::'.
  const prefixes = await storage.namespaces('stats::', '::', pace);
  const owned = new Set(readProfiles(storage).names.map(userStatsPrefix));
  for (const prefix of prefixes) {
    if (!owned.has(prefix)) await storage.removeNamespace(prefix);
  }
}

// Every step is written so that running it again after a cut finishes the job.
async function run(storage: StorageService, operation: Operation, pace = noPause): Promise<void> {
  // On a repair the entry is there already; writing it again would only cost room.
  const text = JSON.stringify(operation);
  if (storage.getString(PROFILE_JOURNAL_KEY) !== text) {
    await storage.setString(PROFILE_JOURNAL_KEY, text);
  }
  const { names, currentName } = readProfiles(storage);
  if (operation.op === 'import') {
    await runImport(storage, operation, names, pace);
  } else if (operation.op === 'rename') {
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
  // Named by nothing now; a cut here leaves them for the next start to clear.
  if (operation.op === 'import') await removeJournalParts(storage, pace);
}

async function runImport(
  storage: StorageService,
  { name, replace, parts }: Extract<Operation, { op: 'import' }>,
  names: readonly string[],
  pace: Pace,
): Promise<void> {
  const ints = new Map<string, number>();
  const doubles = new Map<string, number>();
  for (let i = 0; i < parts; i++) {
    for (const [kind, key, value] of readPart(storage.getString(JOURNAL_PART_PREFIX + i))) {
      (kind === 'i' ? ints : doubles).set(key, value);
    }
    await pace();
  }
  if (!names.includes(name)) await storage.setStringList(StorageKeys.userNames, [...names, name]);
  const prefix = userStatsPrefix(name);
  // Erasing first frees room before anything is added.
  if (replace) {
    for (const key of [...storage.keysWithPrefix(prefix)]) {
      const rel = key.slice(prefix.length);
      if (!ints.has(rel) && !doubles.has(rel)) await storage.remove(key);
      await pace();
    }
  }
  // A value already in place (written before a cut) is not written again.
  for (const [rel, value] of ints) {
    const key = prefix + rel;
    if (!storage.has(key) || storage.getInt(key, NaN) !== value) await storage.setInt(key, value);
    await pace();
  }
  for (const [rel, value] of doubles) {
    const key = prefix + rel;
    if (!storage.has(key) || !Object.is(storage.getDouble(key), value)) {
      await storage.setDouble(key, value);
    }
    await pace();
  }
}

// Parts are written from 0 up and removed from the last down, so whatever a
// cut leaves is a run from 0: found by looking up its keys, not by walking
// every key of the store at each start.
async function removeJournalParts(storage: StorageService, pace: Pace): Promise<void> {
  let count = 0;
  while (storage.has(JOURNAL_PART_PREFIX + count)) count++;
  for (let i = count - 1; i >= 0; i--) {
    await storage.remove(JOURNAL_PART_PREFIX + i);
    await pace();
  }
}

/** A part's values; a part that is missing or unreadable is a journal that cannot be finished. */
function readPart(text: string | undefined): [string, string, number][] {
  const list: unknown = text === undefined ? null : JSON.parse(text);
  if (
    !Array.isArray(list) ||
    !list.every(
      (e) =>
        Array.isArray(e) &&
        (e[0] === 'i' || e[0] === 'd') &&
        typeof e[1] === 'string' &&
        typeof e[2] === 'number',
    )
  ) {
    throw new Error('an import journal part is missing or unreadable');
  }
  return list as [string, string, number][];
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
    // Its parts were all written before it: one missing means it was never this app's.
    if (
      r.op === 'import' &&
      typeof r.name === 'string' &&
      typeof r.replace === 'boolean' &&
      Number.isSafeInteger(r.parts) &&
      (r.parts as number) >= 0 &&
      Array.from({ length: r.parts as number }, (_, i) => JOURNAL_PART_PREFIX + i).every((k) =>
        storage.has(k),
      )
    ) {
      return { op: 'import', name: r.name, replace: r.replace, parts: r.parts as number };
    }
  } catch {
    return null;
  }
  return null;
}

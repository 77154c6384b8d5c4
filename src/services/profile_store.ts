// The profile list as stored, and the operations that touch many keys:
// renaming a profile (its statistics move to the new name), removing one (its
// statistics are erased) and importing one (its counters, sessions and taught
// strokes replaced or added to, the profile listed if it was not). Any can be
// cut short by a failed write or by the app being killed, so each first writes
// a journal entry naming what it is doing and deletes it when done. The next
// start finishes whatever a journal entry names; statistics an older version
// may have left behind are erased once the app is up.
import { readRegistry } from '../models/records';
import { userStatsPrefix } from '../models/stats_keys';
import { noPause, type Pace } from './pacing';
import { StorageKeys, storedBytes, type StorageService, type StoredEntry } from './storage_service';

export const PROFILE_JOURNAL_KEY = 'profile_operation';
// An import's values are too many for one entry to write in one go: they go in
// parts under this prefix first, and the journal entry that names them, written
// last, is what makes the import happen.
const JOURNAL_PART_PREFIX = PROFILE_JOURNAL_KEY + '::';
/** Values per part: small enough to write without holding up the interface. */
const PART_VALUES = 4000;
/** Parts written, or changes applied, in one write of the store. */
const PARTS_PER_WRITE = 8;
const CHANGES_PER_WRITE = 8000;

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
  /** Text entries (sessions, taught strokes); null removes one. */
  readonly texts?: ReadonlyMap<string, string | null>;
}

/** One value of a journal part: its kind ('i', 'd', 's', or 'x' for a removal), key and value. */
type PartValue = readonly [string, string, number | string | null];

/** The journal parts an import writes, as stored text. */
export async function journalParts(
  plan: ProfileImport,
  perPart = PART_VALUES,
  pace: Pace = noPause,
): Promise<string[]> {
  const parts: string[] = [];
  let part: PartValue[] = [];
  const add = async (entry: PartValue) => {
    part.push(entry);
    if (part.length < perPart) return;
    parts.push(JSON.stringify(part));
    part = [];
    await pace();
  };
  for (const [key, value] of plan.ints) await add(['i', key, value]);
  for (const [key, value] of plan.doubles) await add(['d', key, value]);
  for (const [key, text] of plan.texts ?? [])
    await add(text === null ? ['x', key, null] : ['s', key, text]);
  if (part.length > 0) parts.push(JSON.stringify(part));
  return parts;
}

/**
 * Bytes an import takes in the store: `journal` while it runs; `grows`, what
 * the profile grows by in the end (below 0 when a replace frees more than it
 * adds); `peak`, the most it has grown by at any write on the way, which are
 * made in this order: the listing, a replace's erasures, then the values.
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
  let grows = 0;
  let peak = 0;
  const names = readProfiles(storage).names;
  if (!names.includes(plan.name)) {
    const list = 'l:' + JSON.stringify([...names, plan.name]);
    grows += storedBytes(StorageKeys.userNames, list) - storage.entrySize(StorageKeys.userNames);
    peak = Math.max(peak, grows);
  }
  if (plan.replace) {
    for (const key of storage.keysWithPrefix(prefix)) {
      if (!named(plan, key.slice(prefix.length))) grows -= storage.entrySize(key);
      await pace();
    }
  }
  for (const [rel, text] of storedTexts(plan)) {
    const key = prefix + rel;
    grows += (text === null ? 0 : storedBytes(key, text)) - storage.entrySize(key);
    peak = Math.max(peak, grows);
    await pace();
  }
  return { journal, grows, peak };
}

/** Every entry a plan writes, relative to the profile's prefix, as stored text (null: removed). */
function* storedTexts(plan: ProfileImport): Generator<readonly [string, string | null]> {
  for (const [rel, value] of plan.ints) yield [rel, 'i:' + String(value)];
  for (const [rel, value] of plan.doubles) yield [rel, 'd:' + String(value)];
  for (const [rel, text] of plan.texts ?? []) yield [rel, text === null ? null : 's:' + text];
}

function named(plan: ProfileImport, rel: string): boolean {
  return plan.ints.has(rel) || plan.doubles.has(rel) || (plan.texts?.has(rel) ?? false);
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
 * Brings one profile's statistics, sessions and taught strokes in, all or
 * nothing: a cut before the journal entry is written leaves the profile as it
 * was, one after it is finished by the next start. `parts` are
 * `journalParts(plan)`, made by a caller that also measured them.
 */
export async function importProfile(
  storage: StorageService,
  plan: ProfileImport,
  parts: readonly string[],
  pace: Pace = noPause,
): Promise<void> {
  await removeJournalParts(storage, pace);
  try {
    for (let i = 0; i < parts.length; i += PARTS_PER_WRITE) {
      const some = parts.slice(i, i + PARTS_PER_WRITE);
      await storage.change(
        some.map((value, j) => [JOURNAL_PART_PREFIX + (i + j), { kind: 'string', value }] as const),
      );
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
 * way to `pace`; profile changes wait for it (providers/users_provider).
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
    // The journal and its parts go in one write, once every change is in.
    await runImport(storage, operation, names, pace);
    return;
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
}

// Applies an import's changes in writes of many changes each; a change
// already in place (written before a cut) is left out, so a repair writes only
// what is missing.
async function runImport(
  storage: StorageService,
  { name, replace, parts }: Extract<Operation, { op: 'import' }>,
  names: readonly string[],
  pace: Pace,
): Promise<void> {
  const prefix = userStatsPrefix(name);
  const changes: (readonly [string, StoredEntry | null])[] = [];
  if (!names.includes(name)) {
    changes.push([StorageKeys.userNames, { kind: 'list', value: [...names, name] }]);
  }
  const named = new Set<string>();
  const values: (readonly [string, StoredEntry | null])[] = [];
  for (let i = 0; i < parts; i++) {
    for (const [kind, rel, value] of readPart(storage.getString(JOURNAL_PART_PREFIX + i))) {
      named.add(rel);
      const key = prefix + rel;
      const entry = partEntry(kind, value);
      if (!holds(storage, key, entry)) values.push([key, entry]);
    }
    await pace();
  }
  // Erasing first frees room before anything is added.
  if (replace) {
    for (const key of storage.keysWithPrefix(prefix)) {
      if (!named.has(key.slice(prefix.length))) changes.push([key, null]);
      await pace();
    }
  }
  for (const change of values) changes.push(change);
  for (let i = 0; i < changes.length; i += CHANGES_PER_WRITE) {
    await storage.change(changes.slice(i, i + CHANGES_PER_WRITE));
    await pace();
  }
  // Named by nothing once the entry goes: both in one write.
  const journal: (readonly [string, null])[] = [[PROFILE_JOURNAL_KEY, null]];
  for (let i = 0; i < parts; i++) journal.push([JOURNAL_PART_PREFIX + i, null]);
  await storage.change(journal);
}

function partEntry(kind: string, value: number | string | null): StoredEntry | null {
  if (kind === 'i') return { kind: 'int', value: value as number };
  if (kind === 'd') return { kind: 'double', value: value as number };
  if (kind === 's') return { kind: 'string', value: value as string };
  return null;
}

/** Whether `key` holds `entry` already (or is absent, for null). */
function holds(storage: StorageService, key: string, entry: StoredEntry | null): boolean {
  if (entry === null) return !storage.has(key);
  if (!storage.has(key)) return false;
  switch (entry.kind) {
    case 'int':
      return storage.getInt(key, NaN) === entry.value;
    case 'double':
      return Object.is(storage.getDouble(key), entry.value);
    case 'string':
      return storage.getString(key) === entry.value;
    default:
      return false;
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
function readPart(text: string | undefined): PartValue[] {
  const list: unknown = text === undefined ? null : JSON.parse(text);
  if (
    !Array.isArray(list) ||
    !list.every(
      (e) =>
        Array.isArray(e) &&
        typeof e[1] === 'string' &&
        (((e[0] === 'i' || e[0] === 'd') && typeof e[2] === 'number') ||
          (e[0] === 's' && typeof e[2] === 'string') ||
          (e[0] === 'x' && e[2] === null)),
    )
  ) {
    throw new Error('an import journal part is missing or unreadable');
  }
  return list as PartValue[];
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

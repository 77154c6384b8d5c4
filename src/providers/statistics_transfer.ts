// Export and import of every profile's statistics, as the trainer settings offer them.
import { config } from '../config';
import type { FileHandOver } from '../platform/types';
import { DayStat } from '../models/day_stat';
import { sameUserName } from '../models/user_name';
import { pacer, type Pace } from '../services/pacing';
import { importRoom, journalParts, type ProfileImport } from '../services/profile_store';
import { newIdentity } from '../models/records';
import {
  collectStatistics,
  mergeRefusal,
  ownPhoneId,
  phoneIdFor,
  planProfileImport,
  STATISTICS_FILE_TYPE,
  writeStatisticsFile,
  type ImportMode,
  type ProfileInFile,
  type StatisticsFile,
} from '../services/statistics_file';
import { importSessions } from '../services/session_file';
import { importStrokes, readStrokeModel } from './strokes_provider';
import { platformProvider, storageProvider } from './core_providers';
import { statsReloadProvider } from './stats_provider';
import type { AppStore } from './store';
import type { StorageService } from '../services/storage_service';
import { MAX_PROFILES, usersProvider } from './users_provider';

/** Offers every profile's statistics as one file. */
/** Writes every profile's statistics to one file and offers it; its name and where it went. */
export async function exportStatistics(
  store: AppStore,
): Promise<{ fileName: string; handOver: FileHandOver }> {
  const { clock, files } = store.get(platformProvider);
  const now = new Date(clock.now());
  const text = writeStatisticsFile({
    exportedAt: now.toISOString(),
    appVersion: config.appVersion,
    // Who made it, and which export it is: a merge of swings already here is refused.
    phoneId: await phoneIdFor(store.get(storageProvider), clock.now()),
    exportId: newIdentity(clock.now()),
    profiles: collectStatistics(
      store.get(storageProvider),
      store.get(usersProvider).names,
      (name) => readStrokeModel(store.get(storageProvider), name),
    ),
  });
  const fileName = `zentor-statistics-${DayStat.keyFor(now)}.json`;
  return { fileName, handOver: await files.share(fileName, text, STATISTICS_FILE_TYPE) };
}

/** What an import did: the profiles that came in, or why nothing was written. */
export type ImportOutcome =
  | {
      /** The profiles that came in, under their names on this phone. */
      readonly imported: readonly string[];
      /** Profiles of the file that found no place (10 profiles already). */
      readonly skipped: readonly string[];
      /** Profiles of the file that may not come in, and why. */
      readonly refused: readonly ImportRefusal[];
    }
  | {
      /** The store cannot take it all: nothing was written. */
      readonly needBytes: number;
      readonly freeBytes: number;
    };

/**
 * A profile that stays out: its name does not fit here, or a merge would count
 * swings that are here already (exported from this phone, or merged on `atMs`).
 */
export type ImportRefusal =
  | { readonly name: string; readonly reason: 'nameTooLong' | 'ownPhone' }
  | { readonly name: string; readonly reason: 'merged'; readonly atMs: number };

/**
 * Brings in the chosen profiles of a file that was read whole. A profile of the
 * same name (in any letter case) takes the statistics; one missing is added.
 * Each profile comes in whole or not at all, and when the store's room cannot
 * take them all, nothing is written. No other profile is touched, and the
 * active one stays active.
 */
export async function importStatistics(
  store: AppStore,
  file: StatisticsFile,
  chosen: readonly string[],
  mode: ImportMode,
): Promise<ImportOutcome> {
  const storage = store.get(storageProvider);
  const { clock, storeCapacity } = store.get(platformProvider);
  const users = store.get(usersProvider.notifier);
  const before = store.get(usersProvider);
  const pace = pacer(clock);
  const ticked = new Set(chosen);
  const plans: { plan: ProfileImport; parts: string[]; profile: ProfileInFile }[] = [];
  const skipped: string[] = [];
  const refused: ImportRefusal[] = [];
  const phoneId = ownPhoneId(storage);
  const atMs = clock.now();
  let listed = before.names.length;
  for (const profile of file.profiles) {
    if (!ticked.has(profile.name)) continue;
    // Names come normalised from the reading, as the phone stores them.
    const local = before.names.find((n) => sameUserName(n, profile.name));
    if (profile.nameTooLong) {
      refused.push({ name: profile.name, reason: 'nameTooLong' });
      continue;
    }
    const refusal = mode === 'merge' ? mergeRefusal(storage, file, profile, local, phoneId) : null;
    if (refusal) {
      refused.push({ name: profile.name, ...refusal });
      continue;
    }
    if (local === undefined) {
      if (listed >= MAX_PROFILES) {
        skipped.push(profile.name);
        continue;
      }
      listed += 1;
    }
    const plan = await planProfileImport(storage, local ?? profile.name, profile, mode, pace, {
      file,
      phoneId,
      atMs,
    });
    plans.push({ plan, parts: await journalParts(plan, undefined, pace), profile });
  }
  if (storeCapacity !== null) {
    const room = await roomFor(storage, plans, pace);
    const freeBytes = Math.max(0, storeCapacity - room.used);
    // Sessions and taught strokes come in beside the counters: their stored text, two bytes a character.
    const extra = plans.reduce(
      (sum, { profile }) =>
        sum + 2 * JSON.stringify([profile.sessions.map((x) => x.swings), profile.strokes]).length,
      0,
    );
    const needBytes = room.need + extra;
    if (needBytes > freeBytes) return { needBytes, freeBytes };
  }
  const imported: string[] = [];
  try {
    for (const { plan, parts, profile } of plans) {
      await users.importProfile(plan, parts, pace);
      // The sessions and taught strokes follow the counters in: each session whole.
      await importSessions(storage, plan.name, profile.sessions, mode === 'replace');
      await importStrokes(storage, plan.name, profile.strokes, mode);
      imported.push(plan.name);
    }
  } finally {
    // With no profile before, the first one that came in is the active one.
    const keep = before.currentName !== '' ? before.currentName : imported[0];
    if (keep !== undefined) await users.selectUser(keep);
    // The active profile's notifier re-reads what was written under it.
    store.set(statsReloadProvider, (n) => n + 1);
  }
  return { imported, skipped, refused };
}

// Profiles come in one after another and each journal is gone before the next
// begins: the room needed is every profile's growth plus the largest journal.
async function roomFor(
  storage: StorageService,
  plans: readonly { plan: ProfileImport; parts: readonly string[] }[],
  pace: Pace,
) {
  let grows = 0;
  let journal = 0;
  for (const { plan, parts } of plans) {
    const room = await importRoom(storage, plan, parts, pace);
    grows += Math.max(0, room.grows);
    journal = Math.max(journal, room.journal);
    await pace();
  }
  let used = 0;
  for (const key of storage.keysWithPrefix('')) {
    used += storage.entrySize(key);
    await pace();
  }
  return { need: grows + journal, used };
}

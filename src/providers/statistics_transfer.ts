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
import { sessionImportWrites } from '../services/session_store';
import { userStatsPrefix } from '../models/stats_keys';
import { importedStrokes, readStrokeModel, strokesModelKey } from './strokes_provider';
import { platformProvider, storageProvider } from './core_providers';
import { statsReloadProvider } from './stats_provider';
import type { AppStore } from './store';
import type { StorageService } from '../services/storage_service';
import {
  importProfileProvider,
  MAX_PROFILES,
  selectUserProvider,
  usersProvider,
} from './users_provider';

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
  const before = store.get(usersProvider);
  const pace = pacer(clock);
  const ticked = new Set(chosen);
  const plans: { plan: ProfileImport; parts: string[] }[] = [];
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
    const plan = await planImport(storage, local ?? profile.name, profile, mode, pace, {
      file,
      phoneId,
      atMs,
    });
    plans.push({ plan, parts: await journalParts(plan, undefined, pace) });
  }
  const used = async () => {
    let sum = 0;
    for (const key of storage.keysWithPrefix('')) {
      sum += storage.entrySize(key);
      await pace();
    }
    return sum;
  };
  const freeBytes = await storeCapacity.freeBytes(used);
  if (freeBytes !== null) {
    const needBytes = await roomFor(storage, plans, pace);
    if (needBytes > freeBytes) return { needBytes, freeBytes };
  }
  const imported: string[] = [];
  try {
    for (const { plan, parts } of plans) {
      await store.set(importProfileProvider, plan, parts, pace);
      imported.push(plan.name);
    }
  } finally {
    // With no profile before, the first one that came in is the active one.
    const keep = before.currentName !== '' ? before.currentName : imported[0];
    if (keep !== undefined) await store.set(selectUserProvider, keep);
    // The active profile's statistics are read again from what was written under them.
    store.set(statsReloadProvider, (n) => n + 1);
  }
  return { imported, skipped, refused };
}

/**
 * What one profile's import writes under `name`: its counters, and its sessions
 * and taught strokes in the same journal, so that after a cut the profile is as
 * it was or wholly imported.
 */
async function planImport(
  storage: StorageService,
  name: string,
  profile: ProfileInFile,
  mode: ImportMode,
  pace: Pace,
  source: Parameters<typeof planProfileImport>[5],
): Promise<ProfileImport> {
  const counters = await planProfileImport(storage, name, profile, mode, pace, source);
  const texts = sessionImportWrites(storage, name, profile.sessions, mode === 'replace');
  texts.set(
    strokesModelKey(name).slice(userStatsPrefix(name).length),
    importedStrokes(storage, name, profile.strokes, mode),
  );
  return { ...counters, texts };
}

// Profiles come in one after another and each journal is gone before the next
// begins: what one frees (a replace) is room for the next. The room needed is
// the most the store holds beyond today at any moment: the growth of the
// profiles before, this one's journal and the most it grows on the way.
async function roomFor(
  storage: StorageService,
  plans: readonly { plan: ProfileImport; parts: readonly string[] }[],
  pace: Pace,
): Promise<number> {
  let grown = 0;
  let need = 0;
  for (const { plan, parts } of plans) {
    const room = await importRoom(storage, plan, parts, pace);
    need = Math.max(need, grown + room.journal + room.peak);
    grown += room.grows;
    await pace();
  }
  return need;
}

// Export and import of every profile's statistics, as the trainer settings offer them.
import { config } from '../config';
import { DayStat } from '../models/day_stat';
import {
  collectStatistics,
  importProfileStatistics,
  STATISTICS_FILE_TYPE,
  writeStatisticsFile,
  type ImportMode,
  type StatisticsFile,
} from '../services/statistics_file';
import { platformProvider, storageProvider } from './core_providers';
import { statsReloadProvider } from './stats_provider';
import type { AppStore } from './store';
import { sameUserName } from '../models/user_name';
import { usersProvider } from './users_provider';

/** Offers every profile's statistics as one file. */
export async function exportStatistics(store: AppStore): Promise<void> {
  const { clock, files } = store.get(platformProvider);
  const now = new Date(clock.now());
  const text = writeStatisticsFile({
    exportedAt: now.toISOString(),
    appVersion: config.appVersion,
    profiles: collectStatistics(store.get(storageProvider), store.get(usersProvider).names),
  });
  await files.share(`zentor-statistics-${DayStat.keyFor(now)}.json`, text, STATISTICS_FILE_TYPE);
}

export interface ImportOutcome {
  /** The profiles that came in, under their names on this phone. */
  readonly imported: readonly string[];
  /** Profiles of the file that found no room (10 profiles already). */
  readonly skipped: readonly string[];
}

/**
 * Brings in the chosen profiles of a file that was read whole. A profile of the
 * same name (in any letter case) takes the statistics; one missing is added.
 * No other profile is touched, and the active one stays active.
 */
export async function importStatistics(
  store: AppStore,
  file: StatisticsFile,
  chosen: readonly string[],
  mode: ImportMode,
): Promise<ImportOutcome> {
  const storage = store.get(storageProvider);
  const users = store.get(usersProvider.notifier);
  const active = store.get(usersProvider).currentName;
  const imported: string[] = [];
  const skipped: string[] = [];
  try {
    for (const profile of file.profiles) {
      if (!chosen.includes(profile.name)) continue;
      // Names come normalised from the reading, as the phone stores them.
      const name = profile.name;
      let local = store.get(usersProvider).names.find((n) => sameUserName(n, name));
      if (local === undefined) {
        if ((await users.addUser(name)) !== 'ok') {
          skipped.push(profile.name);
          continue;
        }
        local = name;
      }
      await importProfileStatistics(storage, local, profile, mode);
      imported.push(local);
    }
  } finally {
    // With no profile before, the first one that came in is the active one.
    const keep = active !== '' ? active : imported[0];
    if (keep !== undefined) await users.selectUser(keep);
    // The active profile's notifier re-reads what was written under it.
    store.set(statsReloadProvider, (n) => n + 1);
  }
  return { imported, skipped };
}

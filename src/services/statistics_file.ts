// The players' statistics as one file they can keep, move to another phone or
// bring back: every profile's counters and days, versioned, and read back only
// when the whole file is sound.
import { DayStat } from '../models/day_stat';
import { isJsonObject } from '../models/json';
import { shotModes } from '../models/shot_mode';
import { StatsKeys, userStatsPrefix } from '../models/stats_keys';
import { normalizeUserName, sameUserName } from '../models/user_name';
import type { ProfileImport } from './profile_store';
import type { StorageService } from './storage_service';

const STATISTICS_FILE_FORMAT = 'zentor-statistics';
const STATISTICS_FILE_VERSION = 1;
export const STATISTICS_FILE_TYPE = 'application/json';

/** One profile's statistics: keys relative to the profile's prefix, and their values. */
export interface ProfileStatistics {
  readonly name: string;
  readonly values: Readonly<Record<string, number>>;
}

export interface StatisticsFile {
  readonly exportedAt: string;
  readonly appVersion: string;
  readonly profiles: readonly ProfileStatistics[];
}

/**
 * Why a file cannot be imported; nothing is changed in every case. blankName: a
 * profile's name is empty once normalised; sameName: two profiles' names are one
 * name once normalised (the reading names it).
 */
export type StatisticsFileProblem =
  'notJson' | 'foreign' | 'newer' | 'damaged' | 'blankName' | 'sameName';

export type StatisticsFileReading =
  | { readonly ok: true; readonly file: StatisticsFile }
  | { readonly ok: false; readonly problem: StatisticsFileProblem; readonly name?: string };

// What the app itself can record. A swing takes at least six sensor samples
// (one moving, five at rest, at 15 a second), so ten a second is far beyond any
// player; a lifetime is bounded at a hundred years of it.
const DAY_SECONDS = 86_400;
const LIFETIME_DAYS = 36_525;
/** Swings of one calendar day. */
const MAX_DAY_SWINGS = 10 * DAY_SECONDS;
/** Any lifetime count: swings, streaks, sessions (one a second at most), seconds of play. */
const MAX_LIFETIME_COUNT = MAX_DAY_SWINGS * LIFETIME_DAYS;
/** A deviation is how far the face is from perpendicular, so 90° at most. */
const MAX_DEVIATION = 90;
/** The last moment a Date can hold. */
const MAX_TIME_MS = 8.64e15;

type ValueKind = 'count' | 'mean' | 'time';

const modes = shotModes.join('|');
const counters = [
  StatsKeys.totalSwings,
  StatsKeys.perfectHits,
  StatsKeys.currentStreak,
  StatsKeys.bestStreak,
].join('|');
const strokeCounter = new RegExp(`^(?:${modes})::(?:${counters})$`);
const strokeMean = new RegExp(`^(?:${modes})::${StatsKeys.avgDeviation}$`);
const dayCounter = new RegExp(
  `^day::([0-9-]+)::(?:${StatsKeys.daySwings}|${StatsKeys.dayPerfect})$`,
);

/** What a key under a profile's prefix holds, or null for a key that is not statistics. */
function kindOf(key: string): ValueKind | null {
  if (strokeCounter.test(key)) return 'count';
  if (strokeMean.test(key)) return 'mean';
  if (key === StatsKeys.sessionCount || key === StatsKeys.totalPlaySeconds) return 'count';
  if (key === StatsKeys.firstSessionMs) return 'time';
  const day = dayCounter.exec(key);
  return day && DayStat.parseKey(day[1]!) ? 'count' : null;
}

function isValid(key: string, kind: ValueKind, value: unknown): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return false;
  if (kind === 'mean') return value <= MAX_DEVIATION;
  if (!Number.isSafeInteger(value)) return false;
  if (kind === 'time') return value <= MAX_TIME_MS;
  return value <= (key.startsWith('day::') ? MAX_DAY_SWINGS : MAX_LIFETIME_COUNT);
}

/** Counts that bound others as the app records them: PERFECT swings and streaks never pass the swings. */
function isCoherent(values: Readonly<Record<string, number>>): boolean {
  const at = (key: string) => values[key] ?? 0;
  for (const mode of shotModes) {
    const total = at(`${mode}::${StatsKeys.totalSwings}`);
    for (const part of [StatsKeys.perfectHits, StatsKeys.currentStreak, StatsKeys.bestStreak]) {
      if (at(`${mode}::${part}`) > total) return false;
    }
  }
  for (const key of Object.keys(values)) {
    if (!key.startsWith('day::') || !key.endsWith('::' + StatsKeys.dayPerfect)) continue;
    const swings = key.slice(0, -StatsKeys.dayPerfect.length) + StatsKeys.daySwings;
    if (at(key) > at(swings)) return false;
  }
  return true;
}

function read(storage: StorageService, key: string, kind: ValueKind): number {
  return kind === 'mean' ? storage.getDouble(key) : storage.getInt(key);
}

/** Every listed profile's statistics, as the store holds them. */
export function collectStatistics(storage: StorageService, names: readonly string[]) {
  return names.map((name): ProfileStatistics => {
    const prefix = userStatsPrefix(name);
    const values: Record<string, number> = {};
    for (const key of storage.keysWithPrefix(prefix)) {
      const rel = key.slice(prefix.length);
      const kind = kindOf(rel);
      if (kind) values[rel] = read(storage, key, kind);
    }
    return { name, values };
  });
}

export function writeStatisticsFile(file: StatisticsFile): string {
  return JSON.stringify(
    {
      format: STATISTICS_FILE_FORMAT,
      version: STATISTICS_FILE_VERSION,
      exportedAt: file.exportedAt,
      appVersion: file.appVersion,
      profiles: file.profiles.map((p) => ({ name: p.name, statistics: p.values })),
    },
    null,
    1,
  );
}

/** Reads a whole file; one bad value anywhere refuses it all. */
export function readStatisticsFile(text: string): StatisticsFileReading {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'notJson' };
  }
  if (!isJsonObject(doc) || doc.format !== STATISTICS_FILE_FORMAT) {
    return { ok: false, problem: 'foreign' };
  }
  if (typeof doc.version !== 'number' || !Number.isInteger(doc.version) || doc.version < 1) {
    return { ok: false, problem: 'damaged' };
  }
  if (doc.version > STATISTICS_FILE_VERSION) return { ok: false, problem: 'newer' };
  if (!Array.isArray(doc.profiles)) return { ok: false, problem: 'damaged' };
  const profiles: ProfileStatistics[] = [];
  for (const p of doc.profiles) {
    if (!isJsonObject(p) || typeof p.name !== 'string' || !isJsonObject(p.statistics)) {
      return { ok: false, problem: 'damaged' };
    }
    // Named as the phone would store it, so the duplicate check sees what the player will.
    const name = normalizeUserName(p.name);
    if (name === '') return { ok: false, problem: 'blankName' };
    const twin = profiles.find((q) => sameUserName(q.name, name));
    if (twin) return { ok: false, problem: 'sameName', name: twin.name };
    const values: Record<string, number> = {};
    for (const [key, value] of Object.entries(p.statistics)) {
      const kind = kindOf(key);
      if (!kind || !isValid(key, kind, value)) return { ok: false, problem: 'damaged' };
      values[key] = value;
    }
    if (!isCoherent(values)) return { ok: false, problem: 'damaged' };
    profiles.push({ name, values });
  }
  return {
    ok: true,
    file: {
      exportedAt: typeof doc.exportedAt === 'string' ? doc.exportedAt : '',
      appVersion: typeof doc.appVersion === 'string' ? doc.appVersion : '',
      profiles,
    },
  };
}

/** What the import screen shows of a profile in a file. */
export function profileSummary(p: ProfileStatistics): { swings: number; days: number } {
  let swings = 0;
  let days = 0;
  for (const [key, value] of Object.entries(p.values)) {
    if (key.endsWith('::' + StatsKeys.totalSwings) && !key.startsWith('day::')) swings += value;
    if (key.startsWith('day::') && key.endsWith('::' + StatsKeys.daySwings)) days += 1;
  }
  return { swings, days };
}

/**
 * How one profile's statistics come in: `replace` puts the file's in place of
 * the phone's; `merge` adds counts together, keeps the better streak, the
 * earlier first session, and a mean weighted by the swings on each side.
 */
export type ImportMode = 'merge' | 'replace';

/** What one profile's import writes under `name` (the phone's name for it). */
export function planProfileImport(
  storage: StorageService,
  name: string,
  incoming: ProfileStatistics,
  mode: ImportMode,
): ProfileImport {
  const prefix = userStatsPrefix(name);
  const values = mode === 'replace' ? incoming.values : merged(storage, prefix, incoming.values);
  const ints: Record<string, number> = {};
  const doubles: Record<string, number> = {};
  for (const [key, value] of Object.entries(values)) {
    (kindOf(key) === 'mean' ? doubles : ints)[key] = value;
  }
  return { name, replace: mode === 'replace', ints, doubles };
}

function merged(
  storage: StorageService,
  prefix: string,
  incoming: Readonly<Record<string, number>>,
) {
  const out: Record<string, number> = {};
  const ours = (key: string) => {
    const kind = kindOf(key)!;
    return read(storage, prefix + key, kind);
  };
  for (const [key, value] of Object.entries(incoming)) {
    const here = storage.has(prefix + key) ? ours(key) : null;
    if (key.endsWith(StatsKeys.avgDeviation)) {
      const mode = key.slice(0, -StatsKeys.avgDeviation.length);
      const n1 = ours(mode + StatsKeys.totalSwings);
      const n2 = incoming[mode + StatsKeys.totalSwings] ?? 0;
      out[key] = n1 + n2 === 0 ? 0 : ((here ?? 0) * n1 + value * n2) / (n1 + n2);
    } else if (key === StatsKeys.firstSessionMs) {
      out[key] = here === null ? value : Math.min(here, value);
    } else if (key.endsWith(StatsKeys.bestStreak)) {
      out[key] = Math.max(here ?? 0, value);
    } else if (key.endsWith(StatsKeys.currentStreak)) {
      // The streak running on this phone goes on; the file's ended when it was made.
      out[key] = here ?? value;
    } else {
      // Never past what a file may hold, so what comes in can go out and back in.
      const max = key.startsWith('day::') ? MAX_DAY_SWINGS : MAX_LIFETIME_COUNT;
      out[key] = Math.min(max, (here ?? 0) + value);
    }
  }
  return out;
}

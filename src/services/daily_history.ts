// A profile's trained days, read back from the day keys the statistics write:
// dayPrefix + date text + "::swings" / "::perfect".
//
// `scanDailyStats` reads every day key of the profile. `loadDailyStats` gives
// the same list from a table kept per profile beside the store: built by one
// scan when the profile is first asked for, then told of every change to its
// day keys, so each published statistics record costs only the days that
// changed, whatever the size of the store.
import { localDateOfDayNumber, localDayNumber } from '../models/calendar';
import { DayStat } from '../models/day_stat';
import { dayPrefix, StatsKeys } from '../models/stats_keys';
import type { StorageService } from './storage_service';

type Counter = typeof StatsKeys.daySwings | typeof StatsKeys.dayPerfect;

interface DayKey {
  dayNumber: number;
  /** The date text as stored; "2025-3-7" and "2025-03-07" name one day. */
  text: string;
  counter: Counter;
}

/** The parts of a day key after the prefix, or null for a key that is not a day counter. */
function parseDayKey(rest: string): DayKey | null {
  const parts = rest.split('::');
  if (parts.length !== 2) return null;
  const [text, counter] = parts as [string, string];
  if (counter !== StatsKeys.daySwings && counter !== StatsKeys.dayPerfect) return null;
  const date = DayStat.parseKey(text);
  return date ? { dayNumber: localDayNumber(date), text, counter } : null;
}

/**
 * The day keys of one profile grouped by calendar day. When one day has keys
 * under several spellings of its date, each counter takes the value of the
 * spelling that sorts last, so the result never depends on the order of keys.
 */
class DayTable {
  private readonly days = new Map<number, Map<string, Partial<Record<Counter, number>>>>();

  constructor(private readonly storage: StorageService) {}

  /** Takes the key's current value, or its absence; returns the day it belongs to, or null. */
  update(key: string, rest: string): number | null {
    const parsed = parseDayKey(rest);
    if (!parsed) return null;
    // A key holding no integer counts as absent.
    const value = this.storage.getInt(key, Number.NaN);
    let spellings = this.days.get(parsed.dayNumber);
    if (!spellings) {
      if (Number.isNaN(value)) return parsed.dayNumber;
      spellings = new Map();
      this.days.set(parsed.dayNumber, spellings);
    }
    const counts = { ...spellings.get(parsed.text) };
    if (Number.isNaN(value)) delete counts[parsed.counter];
    else counts[parsed.counter] = value;
    if (counts.swings === undefined && counts.perfect === undefined) spellings.delete(parsed.text);
    else spellings.set(parsed.text, counts);
    if (spellings.size === 0) this.days.delete(parsed.dayNumber);
    return parsed.dayNumber;
  }

  /** The day as listed, or null when it has no swing. */
  dayStat(dayNumber: number): DayStat | null {
    const spellings = this.days.get(dayNumber);
    if (!spellings) return null;
    let swings: [string, number] | null = null;
    let perfect: [string, number] | null = null;
    for (const [text, counts] of spellings) {
      if (counts.swings !== undefined && (!swings || text > swings[0]))
        swings = [text, counts.swings];
      if (counts.perfect !== undefined && (!perfect || text > perfect[0]))
        perfect = [text, counts.perfect];
    }
    if (!swings || swings[1] < 1) return null;
    return new DayStat(localDateOfDayNumber(dayNumber), swings[1], perfect ? perfect[1] : 0);
  }

  dayNumbers(): IterableIterator<number> {
    return this.days.keys();
  }
}

function fill(table: DayTable, storage: StorageService, prefix: string): void {
  for (const key of storage.keysWithPrefix(prefix)) table.update(key, key.slice(prefix.length));
}

function sortedDays(table: DayTable): DayStat[] {
  const numbered: [number, DayStat][] = [];
  for (const n of table.dayNumbers()) {
    const day = table.dayStat(n);
    if (day) numbered.push([n, day]);
  }
  numbered.sort((a, b) => a[0] - b[0]);
  return numbered.map(([, day]) => day);
}

/**
 * Every day of the profile with at least one swing, oldest first, read from all
 * of its day keys. Keys that are not a date and a counter name are ignored.
 */
export function scanDailyStats(storage: StorageService, name: string): readonly DayStat[] {
  const table = new DayTable(storage);
  fill(table, storage, dayPrefix(name));
  return Object.freeze(sortedDays(table));
}

/** One profile's table and the list last handed out, patched day by day. */
class ProfileDays {
  private readonly table: DayTable;
  private list: readonly DayStat[];
  /** Day numbers parallel to `list`, for the binary search. */
  private numbers: number[];
  private readonly dirty = new Set<number>();

  constructor(
    storage: StorageService,
    readonly prefix: string,
  ) {
    this.table = new DayTable(storage);
    fill(this.table, storage, prefix);
    this.list = Object.freeze(sortedDays(this.table));
    this.numbers = this.list.map((d) => localDayNumber(d.date));
  }

  changed(key: string): void {
    const n = this.table.update(key, key.slice(this.prefix.length));
    if (n !== null) this.dirty.add(n);
  }

  /** The same list while nothing changed, so watchers of it are not recomputed. */
  days(): readonly DayStat[] {
    if (this.dirty.size === 0) return this.list;
    const list = [...this.list];
    const numbers = [...this.numbers];
    for (const n of this.dirty) {
      const day = this.table.dayStat(n);
      const at = lowerBound(numbers, n);
      const present = numbers[at] === n;
      if (day && present) list[at] = day;
      else if (day) {
        list.splice(at, 0, day);
        numbers.splice(at, 0, n);
      } else if (present) {
        list.splice(at, 1);
        numbers.splice(at, 1);
      }
    }
    this.dirty.clear();
    this.list = Object.freeze(list);
    this.numbers = numbers;
    return this.list;
  }
}

function lowerBound(sorted: readonly number[], n: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The profiles' tables of one store, kept up to date by its change notices. */
class DailyHistory {
  private readonly profiles = new Map<string, ProfileDays>();

  constructor(private readonly storage: StorageService) {
    storage.onChange((key) => {
      for (const profile of this.profiles.values())
        if (key.startsWith(profile.prefix)) profile.changed(key);
    });
  }

  days(name: string): readonly DayStat[] {
    const prefix = dayPrefix(name);
    let profile = this.profiles.get(prefix);
    if (!profile) {
      profile = new ProfileDays(this.storage, prefix);
      this.profiles.set(prefix, profile);
    }
    return profile.days();
  }
}

const histories = new WeakMap<StorageService, DailyHistory>();

/**
 * Every day of the profile with at least one swing, oldest first; equal to
 * `scanDailyStats`. The list is frozen and stays the same object until one of
 * the profile's day keys changes.
 */
export function loadDailyStats(storage: StorageService, name: string): readonly DayStat[] {
  let history = histories.get(storage);
  if (!history) {
    history = new DailyHistory(storage);
    histories.set(storage, history);
  }
  return history.days(name);
}

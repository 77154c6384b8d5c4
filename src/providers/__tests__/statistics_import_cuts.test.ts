// An import cut at every one of its writes, by a store that fails there (the
// app goes on) or dies there (nothing later lands; the app starts again): each
// profile must come out with its old statistics or its new ones, never a mix.
import { userStatsPrefix } from '../../models/stats_keys';
import { FakeKeyValueBackend } from '../../platform/fakes';
import { journalParts, importProfile, repairProfiles } from '../../services/profile_store';
import {
  planProfileImport,
  readStatisticsFile,
  type ImportMode,
  type StatisticsFile,
} from '../../services/statistics_file';
import { StorageService } from '../../services/storage_service';
import { encodeSwing } from '../../models/records';
import type { StoredSwing } from '../../models/swing_story';
import { createTestApp } from '../../test/test_app';
import { importStatistics } from '../statistics_transfer';

type Cut = 'fail' | 'die';

/**
 * Counts writes and removals; at write `cutAt` it fails that one (fail) or it
 * and every later one (die). A write of many entries lands one entry at a time,
 * each a write of its own, as on a store that promises nothing of a batch: a
 * cut can fall inside one.
 */
class CutBackend extends FakeKeyValueBackend {
  writes = 0;
  cutAt = Infinity;
  cut: Cut = 'die';
  override async setMany(entries: readonly (readonly [string, string | null])[]) {
    for (const entry of entries) {
      if (this.cuts()) throw new Error('cut');
      await super.setMany([entry]);
    }
  }
  override remove(key: string) {
    return this.cuts() ? Promise.reject(new Error('cut')) : super.remove(key);
  }
  private cuts(): boolean {
    this.writes += 1;
    return this.writes === this.cutAt || (this.cut === 'die' && this.writes > this.cutAt);
  }
}

const stored = (values: Record<string, string>, name: string) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [userStatsPrefix(name) + k, v]));

// Anna is on the phone with keys the file lacks and keys it shares; Cleo is new.
const phoneEntries = {
  user_names: 'l:["Anna","Ben"]',
  current_user_name: 's:Ben',
  ...stored(
    {
      'forehand::total_swings': 'i:30',
      'forehand::perfect_hits': 'i:20',
      'forehand::avg_deviation': 'd:6.5',
      'slice::total_swings': 'i:4',
      'day::2025-03-06::swings': 'i:4',
      'day::2025-03-07::swings': 'i:30',
      'day::2025-03-07::perfect': 'i:20',
      session_count: 'i:2',
    },
    'Anna',
  ),
  ...stored({ 'serve::total_swings': 'i:4' }, 'Ben'),
};

// A second-version file: sessions swing by swing and taught strokes beside the
// counters. Anna's phone has sessions (one the file has too, with fewer swings)
// and a taught stroke; the file brings more of both.
const swingOf = (atMs: number, deviation: number) => ({
  atMs,
  mode: 'forehand',
  detector: 'drill',
  result: 'good',
  deviation,
  peakRate: 900,
  speedKmh: 70,
  saturated: false,
  trace: null,
});
const example = (v: number) => Array.from({ length: 126 }, () => v);
const header = (startMs: number, count: number) =>
  's:' +
  JSON.stringify({
    startMs,
    endMs: startMs + 100,
    first: 0,
    last: Math.max(0, Math.ceil(count / 50) - 1),
    count,
    finished: true,
    tolerance: 5,
  });
const sessionId = (startMs: number) => String(startMs).padStart(15, '0');
const chunk = (startMs: number, from: number, to: number) =>
  's:' +
  JSON.stringify(
    Array.from({ length: to - from }, (_, i) =>
      encodeSwing(swingOf(startMs + from + i + 1, (from + i) % 7) as StoredSwing),
    ),
  );
const phoneSessions = stored(
  {
    [`session::${sessionId(1_000)}`]: header(1_000, 2),
    [`session::${sessionId(1_000)}::0`]: chunk(1_000, 0, 2),
    [`session::${sessionId(5_000)}`]: header(5_000, 60),
    [`session::${sessionId(5_000)}::0`]: chunk(5_000, 0, 50),
    [`session::${sessionId(5_000)}::1`]: chunk(5_000, 50, 60),
    strokes: 's:' + JSON.stringify({ version: 1, examples: { serve: [example(0.3)] } }),
  },
  'Anna',
);
const secondVersionPhone = { ...phoneEntries, ...phoneSessions };

const fileSession = (startMs: number, count: number) => ({
  startMs,
  endMs: startMs + 100,
  tolerance: 4,
  swings: Array.from({ length: count }, (_, i) =>
    encodeSwing(swingOf(startMs + i + 1, i % 5) as StoredSwing),
  ),
});
const secondVersionText = () =>
  JSON.stringify({
    format: 'zentor-statistics',
    version: 2,
    exportedAt: '2025-03-09T10:00:00.000Z',
    appVersion: '2.1.1',
    profiles: [
      {
        ...(JSON.parse(fileText) as { profiles: Record<string, unknown>[] }).profiles[0],
        sessions: [fileSession(1_000, 120), fileSession(9_000, 3)],
        strokes: {
          version: 1,
          examples: { forehand: [example(0.1)], backhand: [example(0.2)] },
        },
      },
      {
        ...(JSON.parse(fileText) as { profiles: Record<string, unknown>[] }).profiles[1],
        sessions: [fileSession(2_000, 51)],
      },
    ],
  });

const fileText = JSON.stringify({
  format: 'zentor-statistics',
  version: 1,
  profiles: [
    {
      name: 'Anna',
      statistics: {
        'forehand::total_swings': 10,
        'forehand::perfect_hits': 6,
        'forehand::avg_deviation': 2.5,
        'day::2025-03-07::swings': 10,
        'day::2025-03-08::swings': 3,
        session_count: 3,
        first_session_ms: 1741345200000,
      },
    },
    { name: 'Cleo', statistics: { 'backhand::total_swings': 5, 'day::2025-03-08::swings': 5 } },
  ],
});
let file: StatisticsFile;
let secondVersion: StatisticsFile;
beforeAll(async () => {
  const reading = await readStatisticsFile(fileText);
  if (!reading.ok) throw new Error(reading.problem);
  file = reading.file;
  const second = await readStatisticsFile(secondVersionText());
  if (!second.ok) throw new Error(second.problem);
  secondVersion = second.file;
});

/** What a profile is on a phone: whether it is listed, and every key under its prefix. */
function profileOf(entries: Map<string, string>, name: string) {
  const names = JSON.parse((entries.get('user_names') ?? 'l:[]').slice(2)) as string[];
  const keys = [...entries].filter(([k]) => k.startsWith(userStatsPrefix(name))).sort();
  return JSON.stringify({ listed: names.includes(name), keys });
}

/** The entries after the app starts again over what the store kept. */
async function restarted(entries: Map<string, string>) {
  const backend = new FakeKeyValueBackend(Object.fromEntries(entries));
  const storage = new StorageService(backend);
  await storage.init();
  await repairProfiles(storage);
  return backend.entries;
}

async function importWith(backend: CutBackend, statistics: StatisticsFile, mode: ImportMode) {
  const app = await createTestApp({ platform: { keyValue: backend } });
  backend.writes = 0;
  await importStatistics(app.store, statistics, ['Anna', 'Cleo'], mode).catch(() => {});
  return backend.writes;
}

type Version = 'first' | 'second';
const files = (version: Version) => (version === 'first' ? file : secondVersion);
const phones = { first: phoneEntries, second: secondVersionPhone };

describe.each<[Version, ImportMode, Cut]>([
  ['first', 'replace', 'die'],
  ['first', 'replace', 'fail'],
  ['first', 'merge', 'die'],
  ['first', 'merge', 'fail'],
  ['second', 'replace', 'die'],
  ['second', 'replace', 'fail'],
  ['second', 'merge', 'die'],
  ['second', 'merge', 'fail'],
])('a %s-version import (%s) cut at every write (the store %ss there)', (version, mode, cut) => {
  it('leaves every profile with its old statistics or its new ones', async () => {
    const phoneEntries = phones[version];
    const file = files(version);
    const clean = new CutBackend(phoneEntries);
    const writes = await importWith(clean, file, mode);
    const old = new Map(Object.entries(phoneEntries));
    const done = await restarted(clean.entries);
    expect(profileOf(done, 'Anna')).not.toBe(profileOf(old, 'Anna'));
    expect(profileOf(done, 'Cleo')).not.toBe(profileOf(old, 'Cleo'));

    const outcomes: string[] = [];
    for (let k = 1; k <= writes; k++) {
      const backend = new CutBackend(phoneEntries);
      backend.cutAt = k;
      backend.cut = cut;
      await importWith(backend, file, mode);
      const after = await restarted(backend.entries);
      const seen = ['Anna', 'Cleo'].map((name) => {
        const now = profileOf(after, name);
        if (now === profileOf(old, name)) return 'old';
        return now === profileOf(done, name) ? 'new' : 'MIXED';
      });
      // Ben was never chosen, and no journal outlives the start.
      expect(profileOf(after, 'Ben')).toBe(profileOf(old, 'Ben'));
      expect([...after.keys()].filter((key) => key.startsWith('profile_operation'))).toEqual([]);
      outcomes.push(`${k}:${seen.join('/')}`);
    }
    if (process.env.CUT_FIGURES) console.log(version, mode, cut, writes, outcomes.join(' '));
    expect(outcomes.filter((o) => o.includes('MIXED'))).toEqual([]);
    // Both ends are reached: cut early, nothing came in; cut at the last write, all did.
    expect(outcomes[0]).toBe('1:old/old');
    expect(outcomes.some((o) => o.endsWith(':new/new'))).toBe(true);
    // For the record of how many cut points were tried.
    expect(writes).toBeGreaterThan(5);
  });
});

it('a journal in several parts is finished whole wherever it is cut', async () => {
  const base = new CutBackend(phoneEntries);
  const storage = new StorageService(base);
  await storage.init();
  const plan = await planProfileImport(storage, 'Anna', file.profiles[0]!, 'replace');
  const parts = await journalParts(plan, 2);
  expect(parts.length).toBeGreaterThan(2);
  base.writes = 0;
  await importProfile(storage, plan, parts);
  const done = profileOf(await restarted(base.entries), 'Anna');
  const old = profileOf(new Map(Object.entries(phoneEntries)), 'Anna');
  for (let k = 1; k <= base.writes; k++) {
    const backend = new CutBackend(phoneEntries);
    const s = new StorageService(backend);
    await s.init();
    backend.writes = 0;
    backend.cutAt = k;
    await importProfile(s, plan, parts).catch(() => {});
    expect([old, done]).toContain(profileOf(await restarted(backend.entries), 'Anna'));
  }
});

it('writes a large import in a few writes of the store, each of many values', async () => {
  // 3,000 days of one profile: 6,000 values, and the journal that holds them.
  const statistics: Record<string, number> = { 'forehand::total_swings': 3000 * 4 };
  for (let i = 0; i < 3000; i++) {
    const day = new Date(Date.UTC(2015, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    statistics[`day::${day}::swings`] = 4;
    statistics[`day::${day}::perfect`] = 1;
  }
  statistics['forehand::perfect_hits'] = 3000;
  const reading = await readStatisticsFile(
    JSON.stringify({
      format: 'zentor-statistics',
      version: 1,
      profiles: [{ name: 'Anna', statistics }],
    }),
  );
  if (!reading.ok) throw new Error(reading.problem);
  const backend = new FakeKeyValueBackend(phoneEntries);
  const writes: number[] = [];
  const setMany = backend.setMany.bind(backend);
  backend.setMany = (entries) => {
    writes.push(entries.length);
    return setMany(entries);
  };
  const app = await createTestApp({ platform: { keyValue: backend } });
  await importStatistics(app.store, reading.file, ['Anna'], 'replace');
  expect(app.storage.getInt(userStatsPrefix('Anna') + 'day::2015-01-01::swings')).toBe(4);
  expect(writes.length).toBeLessThan(10);
  expect(Math.max(...writes)).toBeGreaterThan(6000);
});

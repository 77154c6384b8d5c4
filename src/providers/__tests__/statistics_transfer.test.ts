/*
 * Puts statistics files through export, reading and import against in-memory phones. Most tests
 * follow one path: text goes to readStatisticsFile, a successful reading goes to importStatistics
 * with the chosen names and a mode, and the outcome is compared with what the store then holds.
 * Bad content is expected to stop at the reading, while a name that is too long, a full profile
 * list or a full store is reported by the import. The last tests measure how often the reading
 * gives way, and try it on generated text.
 */
import * as fc from 'fast-check';

import { userStatsPrefix } from '../../models/stats_keys';
import { FakeKeyValueBackend } from '../../platform/fakes';
import { storeLimit } from '../../platform/store_limit';
import { readStatisticsFile } from '../../services/statistics_file';
import { storedBytes } from '../../services/storage_service';
import { createTestApp } from '../../test/test_app';
import { statsProvider } from '../stats_provider';
import { exportStatistics, importStatistics } from '../statistics_transfer';
import { usersProvider } from '../users_provider';

/**
 * Keys are written without the profile's prefix, which entriesOf adds. The values are raw stored
 * text, where i: marks an integer and d: a real number. The day's counts equal the forehand
 * counts, 10 swings with 6 PERFECT, so the record is consistent when it is exported.
 */
const anna = {
  'forehand::total_swings': 'i:10',
  'forehand::perfect_hits': 'i:6',
  'forehand::current_streak': 'i:2',
  'forehand::best_streak': 'i:4',
  'forehand::avg_deviation': 'd:2.5',
  session_count: 'i:3',
  total_play_seconds: 'i:600',
  first_session_ms: 'i:1741345200000',
  'day::2025-03-07::swings': 'i:10',
  'day::2025-03-07::perfect': 'i:6',
};
const ben = { 'serve::total_swings': 'i:4', 'day::2025-03-08::swings': 'i:4' };

/**
 * Puts the profile's prefix before each key, so one set of values can be stored under a name or
 * laid over what is stored there.
 */
function entriesOf(name: string, values: Record<string, string>) {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [userStatsPrefix(name) + k, v]));
}

/**
 * The first name becomes the active profile. Anna's and Ben's statistics are stored whichever
 * names are listed, and extra is spread last so that it overrides single keys and leaves the rest
 * as they are.
 */
async function phone(names = ['Anna', 'Ben'], extra: Record<string, string> = {}) {
  return createTestApp({
    entries: {
      user_names: 'l:' + JSON.stringify(names),
      current_user_name: 's:' + names[0],
      ...entriesOf('Anna', anna),
      ...entriesOf('Ben', ben),
      ...extra,
    },
  });
}

// The statistics themselves, without the record a profile keeps of the files merged into it.
const statsEntries = (entries: Map<string, string>) =>
  [...entries].filter(([k]) => k.startsWith('stats::') && !k.includes('::merged::')).sort();

/**
 * Exports a phone with Anna and Ben and returns the app as well, so a test can compare the stored
 * entries with what comes back from the file.
 */
async function exported() {
  const app = await phone();
  await exportStatistics(app.store);
  const [shared] = app.platform.files.shared;
  return { app, shared: shared! };
}

describe('statistics export and import', () => {
  it('exports every profile into one versioned file that reads back', async () => {
    const { shared } = await exported();
    expect(shared.mimeType).toBe('application/json');
    expect(shared.fileName).toMatch(/^zentor-statistics-\d{4}-\d{2}-\d{2}\.json$/);
    const reading = await readStatisticsFile(shared.text);
    if (!reading.ok) throw new Error(reading.problem);
    expect(reading.file.profiles.map((p) => p.name)).toEqual(['Anna', 'Ben']);
    // The profiles keep the phone's order, so the first is Anna. The mean comes back as the number
    // 2.5, without the mark it is stored with.
    expect(reading.file.profiles[0]!.values.get('forehand::avg_deviation')).toBe(2.5);
  });

  it('round-trips exactly: export, erase, import with replace', async () => {
    const { app, shared } = await exported();
    // Both sides are sorted and leave out the merge records, so the comparison depends on neither
    // the order of writing nor the import's own bookkeeping.
    const before = statsEntries(app.platform.keyValue.entries);
    const fresh = await createTestApp();
    const reading = await readStatisticsFile(shared.text);
    if (!reading.ok) throw new Error(reading.problem);
    const outcome = await importStatistics(fresh.store, reading.file, ['Anna', 'Ben'], 'replace');
    expect(outcome).toEqual({ imported: ['Anna', 'Ben'], skipped: [], refused: [] });
    expect(statsEntries(fresh.platform.keyValue.entries)).toEqual(before);
    // Reads the published statistics as well as the storage: an import that only wrote entries
    // would leave the screen on the old numbers.
    expect(fresh.store.get(statsProvider).forMode('forehand').totalSwings).toBe(10);
  });

  it('merges counts, keeps the better streak, the earlier start and a weighted mean', async () => {
    const { shared } = await exported();
    // Lays other values over Anna's six listed keys and makes Ben the active profile, so the merge
    // works on a profile that is not on screen.
    const app = await phone(['Ben', 'Anna'], {
      ...entriesOf('Anna', {
        'forehand::total_swings': 'i:30',
        'forehand::best_streak': 'i:9',
        'forehand::current_streak': 'i:1',
        'forehand::avg_deviation': 'd:6.5',
        first_session_ms: 'i:1700000000000',
        'day::2025-03-07::swings': 'i:5',
      }),
    });
    const reading = await readStatisticsFile(shared.text);
    if (!reading.ok) throw new Error(reading.problem);
    await importStatistics(app.store, reading.file, ['Anna'], 'merge');
    const s = app.storage;
    const p = userStatsPrefix('Anna');
    expect(s.getInt(p + 'forehand::total_swings')).toBe(40);
    expect(s.getInt(p + 'forehand::best_streak')).toBe(9);
    // The phone's current streak of 1 stays although the file says 2; only the best streak takes
    // the larger number, 9 against 4.
    expect(s.getInt(p + 'forehand::current_streak')).toBe(1);
    // Each mean is weighted by its swings: (6.5 × 30 + 2.5 × 10) / 40 = 220 / 40 = 5.5. A plain
    // average of the two means would give 4.5. The comparison allows for rounding in the division.
    expect(s.getDouble(p + 'forehand::avg_deviation')).toBeCloseTo((6.5 * 30 + 2.5 * 10) / 40, 9);
    expect(s.getInt(p + 'first_session_ms')).toBe(1700000000000);
    expect(s.getInt(p + 'day::2025-03-07::swings')).toBe(15);
    // Ben was not chosen: untouched. The active profile stays active.
    expect(s.getInt(userStatsPrefix('Ben') + 'serve::total_swings')).toBe(4);
    expect(app.store.get(usersProvider).currentName).toBe('Ben');
  });

  it('adds a profile the phone lacks, keeps the active one, and skips what finds no room', async () => {
    const { shared } = await exported();
    const reading = await readStatisticsFile(shared.text);
    if (!reading.ok) throw new Error(reading.problem);
    // Nine profiles leave one place free. Anna comes first in the import and takes it as the
    // tenth, and Ben is reported as skipped rather than dropped without a word.
    const nine = Array.from({ length: 9 }, (_, i) => 'P' + i);
    const app = await createTestApp({
      entries: { user_names: 'l:' + JSON.stringify(nine), current_user_name: 's:P3' },
    });
    const outcome = await importStatistics(app.store, reading.file, ['Anna', 'Ben'], 'replace');
    expect(outcome).toEqual({ imported: ['Anna'], skipped: ['Ben'], refused: [] });
    expect(app.store.get(usersProvider).names).toEqual([...nine, 'Anna']);
    expect(app.store.get(usersProvider).currentName).toBe('P3');
  });

  // Each row is a text and the problem it must give. JSON.parse keeps the last of two equal keys,
  // so the rows with profiles or a name given twice would look valid after it; the reader has to
  // notice the repetition itself. A list at the top is sound JSON and therefore foreign, while
  // text left over after the closing brace makes the whole file notJson.
  it.each([
    ['not JSON', '{"format": "zentor-statistics",', 'notJson'],
    ['another app', '{"format": "other", "version": 1, "profiles": []}', 'foreign'],
    ['a newer version', '{"format": "zentor-statistics", "version": 9, "profiles": []}', 'newer'],
    [
      'a negative count',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":"A","statistics":{"session_count":-1}}]}',
      'damaged',
    ],
    [
      'an unknown key',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":"A","statistics":{"x::y":1}}]}',
      'damaged',
    ],
    [
      'an impossible day',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":"A","statistics":{"day::2025-02-30::swings":1}}]}',
      'damaged',
    ],
    [
      'a fractional count',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":"A","statistics":{"session_count":1.5}}]}',
      'damaged',
    ],
    [
      'two profiles of one name',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":"A","statistics":{}},{"name":"a","statistics":{}}]}',
      'sameName',
    ],
    [
      'JSON with more after it',
      '{"format":"zentor-statistics","version":1,"profiles":[]} {}',
      'notJson',
    ],
    ['a list at the top', '[{"format":"zentor-statistics","version":1,"profiles":[]}]', 'foreign'],
    [
      'profiles that are not a list',
      '{"format":"zentor-statistics","version":1,"profiles":{"0":{"name":"A","statistics":{}}}}',
      'damaged',
    ],
    [
      'profiles given twice',
      '{"format":"zentor-statistics","version":1,"profiles":[],"profiles":[{"name":"A","statistics":{}}]}',
      'damaged',
    ],
    ['no profiles at all', '{"format":"zentor-statistics","version":1}', 'damaged'],
    [
      'a profile that is not an object',
      '{"format":"zentor-statistics","version":1,"profiles":[5]}',
      'damaged',
    ],
    [
      'a profile without a name',
      '{"format":"zentor-statistics","version":1,"profiles":[{"statistics":{}}]}',
      'damaged',
    ],
    [
      'a name that is not text',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":7,"statistics":{}}]}',
      'damaged',
    ],
    [
      'a name given twice',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":"A","name":"B","statistics":{}}]}',
      'damaged',
    ],
    [
      'statistics that are null',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":"A","statistics":null}]}',
      'damaged',
    ],
    [
      'statistics that are a list',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":"A","statistics":[1,2]}]}',
      'damaged',
    ],
    [
      'no statistics',
      '{"format":"zentor-statistics","version":1,"profiles":[{"name":"A"}]}',
      'damaged',
    ],
  ])('refuses %s as a whole', async (_, text, problem) => {
    // Matches only part of the result, because some problems also carry the name of the profile
    // concerned.
    expect(await readStatisticsFile(text)).toMatchObject({ ok: false, problem });
  });
});

/**
 * Writes a first-version file, which holds counters only, so tests of values and names need
 * neither sessions nor identities.
 */
const fileOf = (...profiles: { name: string; statistics: Record<string, number> }[]) =>
  JSON.stringify({ format: 'zentor-statistics', version: 1, profiles });

/** A store that refuses any write taking it past `capacity` bytes, as a browser's quota does. */
class QuotaBackend extends FakeKeyValueBackend {
  /**
   * Counts the batches turned away. A test that expects 0 here shows that the import worked out
   * the room beforehand and did not find the limit by failing.
   */
  refused = 0;
  /**
   * A capacity of Infinity gives a store that refuses nothing, which is useful for measuring how
   * many bytes some entries take.
   */
  constructor(
    override readonly capacity: number,
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }
  /**
   * Added up from the entries on each read, so it cannot drift from what is stored. It measures
   * with storedBytes, the storage service's own measure.
   */
  get used() {
    let sum = 0;
    for (const [k, v] of this.entries) sum += storedBytes(k, v);
    return sum;
  }
  /**
   * Weighs the whole batch before any of it is written. A new key adds its full size, a removed
   * key gives its size back, and a changed value counts only by the difference: i:9 becoming i:10
   * costs one more digit and not the key again.
   */
  override setMany(entries: readonly (readonly [string, string | null])[]) {
    let grows = 0;
    for (const [key, value] of entries) {
      const old = this.entries.get(key);
      grows +=
        (value === null ? 0 : storedBytes(key, value)) -
        (old === undefined ? 0 : storedBytes(key, old));
    }
    // A batch that fills the store exactly is still accepted. One that goes past is rejected
    // before the base class sees it, so no part of it is written.
    if (this.used + grows > this.capacity) {
      this.refused += 1;
      return Promise.reject(new Error('QuotaExceededError'));
    }
    return super.setMany(entries);
  }
}

describe('room in the store', () => {
  it('refuses an import that cannot fit before writing anything, saying how much room it needs', async () => {
    const { shared } = await exported();
    const reading = await readStatisticsFile(shared.text);
    if (!reading.ok) throw new Error(reading.problem);
    const stored = { user_names: 'l:["Cleo"]', current_user_name: 's:Cleo' };
    // Measures the starting entries in a store without a limit, so the tight store can be given
    // exactly 600 bytes more than they take.
    const probe = new QuotaBackend(Infinity, stored);
    const used = probe.used;
    const tight = new QuotaBackend(used + 600, stored);
    // The app is told the same limit the backend enforces. If the two differed, the free room it
    // reports would not match the writes it gets refused.
    const app = await createTestApp({
      platform: { keyValue: tight, storeCapacity: storeLimit(used + 600) },
    });
    // Copied once the app has been created, so a difference found later can only come from the
    // import.
    const before = new Map(tight.entries);
    const outcome = await importStatistics(app.store, reading.file, ['Anna', 'Ben'], 'replace');
    // The outcome has needBytes only when the import was refused for lack of room; the throw
    // narrows the type for the lines below.
    if (!('needBytes' in outcome)) throw new Error('imported');
    expect(outcome.freeBytes).toBe(600);
    expect(outcome.needBytes).toBeGreaterThan(600);
    expect(tight.entries).toEqual(before);
    expect(tight.refused).toBe(0);

    // Given exactly the room it asked for, the same import goes through without one refused write.
    const capacity = used + outcome.needBytes;
    const enough = new QuotaBackend(capacity, stored);
    const roomy = await createTestApp({
      platform: { keyValue: enough, storeCapacity: storeLimit(capacity) },
    });
    const done = await importStatistics(roomy.store, reading.file, ['Anna', 'Ben'], 'replace');
    expect(done).toEqual({ imported: ['Anna', 'Ben'], skipped: [], refused: [] });
    expect(enough.refused).toBe(0);
  });
});

describe('values and names a file may bring', () => {
  // These files are well formed and use known keys; only their numbers cannot be true. Some
  // contradict each other, such as 500 PERFECT of 1 swing or a streak of 4 in 3 swings, and others
  // exceed a bound on their own.
  it.each([
    [
      'more PERFECT swings than swings',
      { 'forehand::total_swings': 1, 'forehand::perfect_hits': 500 },
    ],
    ['a streak longer than the swings', { 'slice::total_swings': 3, 'slice::best_streak': 4 }],
    ['a current streak with no swings', { 'serve::current_streak': 1 }],
    [
      'a day with more PERFECT than swings',
      { 'day::2025-03-07::swings': 2, 'day::2025-03-07::perfect': 3 },
    ],
    [
      'a mean deviation past 90°',
      { 'forehand::total_swings': 1, 'forehand::avg_deviation': 1e308 },
    ],
    ['a session count no player reaches', { session_count: 2 ** 53 - 1 }],
    ['seconds of play past a lifetime', { total_play_seconds: 4e12 }],
    ['a day of more swings than a day holds', { 'day::2025-03-07::swings': 900_000 }],
    ['a first session past any date', { first_session_ms: 9e15 }],
  ])('refuses %s', async (_, statistics) => {
    expect(await readStatisticsFile(fileOf({ name: 'Anna', statistics }))).toEqual({
      ok: false,
      problem: 'damaged',
    });
  });

  it('takes the largest values the app can record', async () => {
    // The bounds include their end points: PERFECT hits and streaks may equal the swings, and the
    // mean may be exactly 90. A day of 864,000 swings passes where 900,000 is refused above. The
    // day's swings far exceed the stroke's 5, so the two are not held against each other.
    const reading = await readStatisticsFile(
      fileOf({
        name: 'Anna',
        statistics: {
          'forehand::total_swings': 5,
          'forehand::perfect_hits': 5,
          'forehand::best_streak': 5,
          'forehand::current_streak': 5,
          'forehand::avg_deviation': 90,
          'day::2025-03-07::swings': 864_000,
          'day::2025-03-07::perfect': 864_000,
        },
      }),
    );
    expect(reading.ok).toBe(true);
  });

  // Two names count as the same once invisible characters, outer spaces and letter case are set
  // aside. The last column is the name expected in the answer, which is free of such characters:
  // for the pair Ben and B, zero-width space, en it is Ben.
  it.each([
    ['a trailing no-break space', 'Anna', 'Anna\u00a0', 'Anna'],
    ['letter case', 'Anna', 'ANNA', 'Anna'],
    ['a zero-width space', 'Ben', 'B\u200ben', 'Ben'],
  ])('refuses two names that differ only by %s, naming the profile', async (_, a, b, shown) => {
    const reading = await readStatisticsFile(
      fileOf({ name: a, statistics: {} }, { name: b, statistics: {} }),
    );
    expect(reading).toEqual({ ok: false, problem: 'sameName', name: shown });
  });

  // Covers the empty name and names made only of characters that do not show. They get a reason of
  // their own, so the user is not told that the file is damaged.
  it.each(['', '   ', '\u200b\u00a0', '\ufeff'])(
    'refuses the blank name %j with its reason',
    async (name) => {
      expect(await readStatisticsFile(fileOf({ name, statistics: {} }))).toEqual({
        ok: false,
        problem: 'blankName',
      });
    },
  );

  it('never cuts a long name into another profile: it stays out with its reason', async () => {
    // Both long names have 16 characters and share the first 15. Cut to 15 they would become one
    // name, and that is the name of a profile on the phone built below.
    const reading = await readStatisticsFile(
      fileOf(
        { name: 'Abcdefghijklmnop', statistics: { 'forehand::total_swings': 5 } },
        { name: 'Abcdefghijklmnoq', statistics: { 'forehand::total_swings': 6 } },
        { name: 'Ben', statistics: { 'serve::total_swings': 1 } },
      ),
    );
    if (!reading.ok) throw new Error(reading.problem);
    // A name that is too long does not fail the reading. The profile is kept and flagged, so the
    // import can refuse it by name and still take Ben.
    expect(reading.file.profiles.map((p) => [p.name, p.nameTooLong])).toEqual([
      ['Abcdefghijklmnop', true],
      ['Abcdefghijklmnoq', true],
      ['Ben', false],
    ]);
    // This phone has the 15-character name as a profile, with no forehand swings stored for it, so
    // any swing count found there afterwards would have come from a shortened name.
    const app = await phone(['Abcdefghijklmno', 'Ben']);
    const outcome = await importStatistics(
      app.store,
      reading.file,
      ['Abcdefghijklmnop', 'Abcdefghijklmnoq', 'Ben'],
      'merge',
    );
    expect(outcome).toEqual({
      imported: ['Ben'],
      skipped: [],
      refused: [
        { name: 'Abcdefghijklmnop', reason: 'nameTooLong' },
        { name: 'Abcdefghijklmnoq', reason: 'nameTooLong' },
      ],
    });
    expect(app.store.get(usersProvider).names).toEqual(['Abcdefghijklmno', 'Ben']);
    expect(app.storage.has(userStatsPrefix('Abcdefghijklmno') + 'forehand::total_swings')).toBe(
      false,
    );
  });

  it('brings a name in as the phone stores it, so it joins the profile of that name', async () => {
    // The leading space and the trailing no-break space are removed during reading, so the import
    // can be asked for plain Anna.
    const reading = await readStatisticsFile(
      fileOf({ name: ' Anna\u00a0', statistics: { 'forehand::total_swings': 7 } }),
    );
    if (!reading.ok) throw new Error(reading.problem);
    expect(reading.file.profiles[0]!.name).toBe('Anna');
    const app = await phone();
    const outcome = await importStatistics(app.store, reading.file, ['Anna'], 'replace');
    expect(outcome).toEqual({ imported: ['Anna'], skipped: [], refused: [] });
    // The list still has two names, so the statistics went into the existing Anna and no
    // look-alike was created; the count below is the file's 7 in place of the stored 10.
    expect(app.store.get(usersProvider).names).toEqual(['Anna', 'Ben']);
    expect(app.storage.getInt(userStatsPrefix('Anna') + 'forehand::total_swings')).toBe(7);
  });
});

describe('reading any file', () => {
  it('gives way to the interface all through a large file', async () => {
    // The 500 entries of a profile fall on only 28 dates, and Object.fromEntries keeps the last
    // value for each: day 01 is set at d = 0, 28 and so on up to 476, and ends as 476. That leaves
    // 40 × 28 = 1120 values to check, the figure in the expectation below.
    const profiles = Array.from({ length: 40 }, (_, i) => ({
      name: 'P' + i,
      statistics: Object.fromEntries(
        Array.from({ length: 500 }, (_, d) => [
          `day::2025-03-${String((d % 28) + 1).padStart(2, '0')}::swings`,
          d,
        ]),
      ),
    }));
    const text = JSON.stringify({ format: 'zentor-statistics', version: 1, profiles });
    let paces = 0;
    // The second argument is called each time the reading gives way, and the reading waits for its
    // promise. Here it resolves at once, so the test only counts the turns.
    const reading = await readStatisticsFile(text, () => {
      paces += 1;
      return Promise.resolve();
    });
    expect(reading.ok).toBe(true);
    // At least once per 64 KiB read, and once per value checked.
    expect(paces).toBeGreaterThan(text.length / 65536 + 40 * 28);
  });

  it('checks a profile of many days giving way as it goes, to the last day', async () => {
    // Every day with a PERFECT swing has its two counts compared once the file is read.
    const statistics: Record<string, number> = {};
    // Twelve months of 28 days make 336 distinct dates a year, all of them real ones. Index 0 is
    // 1970-1-1; index 19,999 is 59 years and 175 days on, which gives 2029-7-8. No key repeats, so
    // all 20,000 days reach the check.
    for (let d = 0; d < 20_000; d++) {
      const day = `${1970 + Math.floor(d / 336)}-${Math.floor((d % 336) / 28) + 1}-${(d % 28) + 1}`;
      statistics[`day::${day}::swings`] = 2;
      statistics[`day::${day}::perfect`] = 1;
    }
    const text = fileOf({ name: 'Marathon', statistics });
    // The work between two turns, in reads of a day's count: a long stretch holds up the interface.
    const get = Map.prototype.get;
    let reads = 0;
    let most = 0;
    const spy = jest.spyOn(Map.prototype, 'get').mockImplementation(function (
      this: Map<unknown, unknown>,
      key: unknown,
    ) {
      // Only text keys of days are counted, so lookups that other code makes in maps of its own do
      // not blur the measure.
      if (typeof key === 'string' && key.startsWith('day::')) reads += 1;
      return get.call(this, key);
    });
    try {
      const reading = await readStatisticsFile(text, () => {
        // Each turn closes one stretch of work: its reads are compared with the longest so far,
        // and the count starts again from zero.
        most = Math.max(most, reads);
        reads = 0;
        return Promise.resolve();
      });
      expect(reading.ok).toBe(true);
    } finally {
      // Map.prototype is shared by everything running here, so it is put back even when the
      // reading or an expectation fails.
      spy.mockRestore();
    }
    // The reads left over after the last turn are one more stretch. Without them, a final pass
    // over all days with no turn in it would go unnoticed.
    expect(Math.max(most, reads)).toBeLessThan(100);
  });

  it('never throws, and whatever it keeps is statistics of the known shape', async () => {
    const valid = {
      format: 'zentor-statistics',
      version: 1,
      profiles: [
        { name: 'Anna', statistics: { session_count: 3, 'forehand::avg_deviation': 2.5 } },
      ],
    };
    // Four kinds of text: any string, any JSON, the valid file cut at any length from nothing to
    // whole, and the valid file with one arbitrary key and value. JSON.stringify writes NaN and
    // the infinities as null, so the last kind also brings values that are not numbers.
    const mutated = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .constant(JSON.stringify(valid))
        .chain((t) => fc.nat(t.length).map((cut) => t.slice(0, cut))),
      fc
        .record({ key: fc.string(), value: fc.oneof(fc.double(), fc.integer(), fc.string()) })
        .map(({ key, value }) =>
          JSON.stringify({
            ...valid,
            profiles: [{ name: 'Anna', statistics: { [key]: value } }],
          }),
        ),
    );
    // The assertion is asynchronous and has to be awaited; otherwise the test would end before a
    // counterexample was found.
    await fc.assert(
      fc.asyncProperty(mutated, async (text) => {
        const reading = await readStatisticsFile(text);
        // Read a slice at a time, it still tells JSON from not JSON exactly as JSON.parse does.
        let parses = true;
        // JSON.parse serves as the reference: the text is valid exactly when it does not throw.
        try {
          JSON.parse(text);
        } catch {
          parses = false;
        }
        // Holds in both directions: broken JSON must be called notJson, and sound JSON may be
        // refused only for some other problem.
        expect(!reading.ok && reading.problem === 'notJson').toBe(!parses);
        if (!reading.ok) return;
        for (const p of reading.file.profiles) {
          // What was accepted must be usable as it is: a name that is not empty and values that
          // are finite and not negative, which rules out NaN as well.
          expect(p.name).not.toBe('');
          for (const v of p.values.values()) {
            expect(Number.isFinite(v) && v >= 0).toBe(true);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});

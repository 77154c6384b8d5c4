/*
 * Two readers of per-day swing counts, scanDailyStats and loadDailyStats, are checked against a
 * StorageService over a fake backend. The first suite runs the same cases through both and
 * compares year, month, day, swings and perfect. The second covers what loadDailyStats adds: it
 * hands back the same list until a relevant key changes. The property test at the end uses the
 * full scan as the reference for loadDailyStats after random store operations. The storage must be
 * initialised before either reader is called, which open takes care of.
 */
import * as fc from 'fast-check';

import { DayStat } from '../../models/day_stat';
import { dayPrefix, userStatsPrefix } from '../../models/stats_keys';
import { FakeKeyValueBackend } from '../../platform/fakes';
import { loadDailyStats, scanDailyStats } from '../daily_history';
import { StorageService } from '../storage_service';

async function open(entries: Record<string, string> = {}) {
  const backend = new FakeKeyValueBackend(entries);
  const storage = new StorageService(backend);
  await storage.init();
  return { storage, backend };
}

/**
 * getMonth counts from zero, hence the + 1: a March date comes out as 3, matching the month
 * written in the key.
 */
const plain = (days: readonly DayStat[]) =>
  days.map((d) => [
    d.date.getFullYear(),
    d.date.getMonth() + 1,
    d.date.getDate(),
    d.swings,
    d.perfect,
  ]);

/**
 * A number is stored with the integer tag, so 4 becomes "i:4"; a string goes in untouched, which
 * lets a test plant a value of another type such as "s:7".
 */
const day = (text: string, counter: string, n: number | string): [string, string] => [
  `stats::Anna::day::${text}::${counter}`,
  typeof n === 'number' ? `i:${n}` : n,
];

describe.each([
  ['scanDailyStats', scanDailyStats],
  ['loadDailyStats', loadDailyStats],
])('%s', (_, load) => {
  // Every read builds a new backend and storage, so no list from an earlier call can answer for
  // this one.
  const read = async (entries: [string, string][], name = 'Anna') =>
    plain(load((await open(Object.fromEntries(entries))).storage, name));

  it('gives nothing without day keys', async () => {
    expect(await read([['stats::Anna::forehand::total_swings', 'i:3']])).toEqual([]);
  });

  // The oldest day is inserted last, so insertion order cannot pass for sorting. Days without a
  // perfect key report 0.
  it('orders the days oldest first', async () => {
    expect(
      await read([
        day('2025-03-05', 'swings', 4),
        day('2025-03-07', 'swings', 2),
        day('2025-03-07', 'perfect', 1),
        day('2025-03-06', 'swings', 9),
        day('2024-12-31', 'swings', 1),
      ]),
    ).toEqual([
      [2024, 12, 31, 1, 0],
      [2025, 3, 5, 4, 0],
      [2025, 3, 6, 9, 0],
      [2025, 3, 7, 2, 1],
    ]);
  });

  // 30 February has the right shape but is no real date. A JavaScript Date would roll it over to 2
  // March, so the expected single row shows that it is rejected instead.
  it('reads an unpadded date and ignores keys that are not a date and a counter', async () => {
    expect(
      await read([
        day('2025-3-7', 'swings', 5),
        day('2025-3-7', 'perfect', 2),
        day('2025-03', 'swings', 5),
        day('x-03-07', 'swings', 5),
        day('2025-02-30', 'swings', 5),
        ['stats::Anna::day::2025-03-08', 'i:5'],
        ['stats::Anna::day::2025-03-09::swings::x', 'i:5'],
        day('2025-03-10', 'minutes', 5),
      ]),
    ).toEqual([[2025, 3, 7, 5, 2]]);
  });

  // Swings decide whether a day is listed: 3 perfect with no swings key gives no row, nor does a
  // swings count of 0 or one stored as a string.
  it('lists a day without PERFECT swings and drops one without swings', async () => {
    expect(
      await read([
        day('2025-03-07', 'swings', 12),
        day('2025-03-08', 'perfect', 3),
        day('2025-03-09', 'swings', 0),
        day('2025-03-09', 'perfect', 0),
        day('2025-03-10', 'swings', 's:7'),
      ]),
    ).toEqual([[2025, 3, 7, 12, 0]]);
  });

  // The names are chosen to collide: "A::b" contains the key separator, and "A" and "Ann" are both
  // beginnings of "Anna".
  it('keeps each profile to its own days', async () => {
    const entries = [
      day('2025-03-07', 'swings', 1),
      [dayPrefix('A::b') + '2025-03-07::swings', 'i:2'],
      [dayPrefix('A') + '2025-03-08::swings', 'i:3'],
      [dayPrefix('Ann') + '2025-03-09::swings', 'i:4'],
    ] as [string, string][];
    expect(await read(entries, 'A')).toEqual([[2025, 3, 8, 3, 0]]);
    expect(await read(entries, 'A::b')).toEqual([[2025, 3, 7, 2, 0]]);
    expect(await read(entries, 'Anna')).toEqual([[2025, 3, 7, 1, 0]]);
  });

  // The swings of the two spellings are not added up: 3 and 8 give 8, not 11. The perfect count,
  // present under one spelling only, still joins the same day.
  it('reads two spellings of one date the same whatever the order of the keys', async () => {
    const keys = [
      day('2025-03-07', 'swings', 3),
      day('2025-3-7', 'swings', 8),
      day('2025-03-07', 'perfect', 1),
    ];
    expect(await read(keys)).toEqual([[2025, 3, 7, 8, 1]]);
    expect(await read([...keys].reverse())).toEqual([[2025, 3, 7, 8, 1]]);
  });
});

describe('loadDailyStats, kept beside the store', () => {
  it('hands out the same list until a day key of the profile changes', async () => {
    const { storage } = await open(Object.fromEntries([day('2025-03-07', 'swings', 1)]));
    const first = loadDailyStats(storage, 'Anna');
    // This key belongs to Anna but is no day key, and the next write is a day key of Ben's.
    // Neither may replace her list, so toBe compares identity, not content.
    await storage.setInt(userStatsPrefix('Anna') + 'total_play_seconds', 5);
    await storage.setInt(dayPrefix('Ben') + '2025-03-07::swings', 5);
    expect(loadDailyStats(storage, 'Anna')).toBe(first);
    await storage.setInt(dayPrefix('Anna') + '2025-03-07::perfect', 1);
    const second = loadDailyStats(storage, 'Anna');
    expect(second).not.toBe(first);
    expect(plain(second)).toEqual([[2025, 3, 7, 1, 1]]);
    // Callers share one list, so a change made by one would reach the others; freezing rules that
    // out.
    expect(Object.isFrozen(second)).toBe(true);
  });

  it('follows a write that fails and is taken back', async () => {
    const { storage, backend } = await open();
    await storage.setInt(dayPrefix('Anna') + '2025-03-07::swings', 1);
    expect(plain(loadDailyStats(storage, 'Anna'))).toEqual([[2025, 3, 7, 1, 0]]);
    backend.failWrites = new Error('disk full');
    // Deliberately not awaited: the new value is readable as soon as setInt is called, so the list
    // has two days while the write is pending. Once it rejects, the day is gone again and the list
    // must follow.
    const write = storage.setInt(dayPrefix('Anna') + '2025-03-08::swings', 1);
    expect(loadDailyStats(storage, 'Anna')).toHaveLength(2);
    await expect(write).rejects.toThrow('disk full');
    expect(plain(loadDailyStats(storage, 'Anna'))).toEqual([[2025, 3, 7, 1, 0]]);
  });

  // Any sequence of writes, removals, failed writes, resets and renames, read
  // at any moment, gives what a full scan of the store gives.
  it('always equals a full scan', async () => {
    // "A::b" nests inside the text of "A", two dates spell the same day, and the last two are not
    // dates, so random operations often meet on the same or nearly the same keys.
    const names = ['A', 'A::b', 'B'];
    const dates = ['2025-03-07', '2025-3-7', '2025-03-08', '2024-12-31', '2025-03', 'x'];
    const counters = ['swings', 'perfect', 'other'];
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('set' as const),
        name: fc.constantFrom(...names),
        date: fc.constantFrom(...dates),
        counter: fc.constantFrom(...counters),
        value: fc.integer({ min: -1, max: 5 }),
        fail: fc.boolean(),
      }),
      fc.record({
        kind: fc.constant('remove' as const),
        name: fc.constantFrom(...names),
        date: fc.constantFrom(...dates),
        counter: fc.constantFrom(...counters),
        fail: fc.boolean(),
      }),
      fc.record({ kind: fc.constant('reset' as const), name: fc.constantFrom(...names) }),
      fc.record({
        kind: fc.constant('rename' as const),
        from: fc.constantFrom(...names),
        to: fc.constantFrom(...names),
      }),
      fc.record({ kind: fc.constant('read' as const), name: fc.constantFrom(...names) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const { storage, backend } = await open();
        for (const o of ops) {
          // A failure lasts for one operation only; resets and renames therefore run with working
          // writes, and a rejection from them would fail the property.
          backend.failWrites = null;
          if (o.kind === 'set') {
            const key = `${dayPrefix(o.name)}${o.date}::${o.counter}`;
            if (o.fail) backend.failWrites = new Error('disk full');
            // The rejection is expected when a failure was set; what matters is the state left
            // behind, compared below.
            await storage.setInt(key, o.value).catch(() => {});
          } else if (o.kind === 'remove') {
            if (o.fail) backend.failWrites = new Error('disk full');
            await storage.remove(`${dayPrefix(o.name)}${o.date}::${o.counter}`).catch(() => {});
          } else if (o.kind === 'reset') {
            await storage.removeNamespace(userStatsPrefix(o.name));
          } else if (o.kind === 'rename') {
            // Source and target are drawn independently, so a rename onto itself or onto a profile
            // that already has days also occurs.
            await storage.renameNamespace(userStatsPrefix(o.from), userStatsPrefix(o.to));
          }
          // After a change all three profiles are compared, because an operation on one name must
          // not disturb another. A read changes nothing and compares its own name.
          for (const name of o.kind === 'read' ? [o.name] : names) {
            expect(plain(loadDailyStats(storage, name))).toEqual(
              plain(scanDailyStats(storage, name)),
            );
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});

/*
 * Checks that sessions and taught strokes travel in the statistics file beside the counters. The
 * first test follows the whole path: one phone exports, the text is read back, and a second phone
 * imports the reading, twice by merge and then by replace. The other tests pass JSON text straight
 * to readStatisticsFile and compare what it accepts or which problem it reports. Each test builds
 * its own phones or text, so they share no state.
 */
import type { StoredSwing } from '../../models/swing_story';
import { SessionStore } from '../../services/session_store';
import { readStatisticsFile } from '../../services/statistics_file';
import { createTestApp } from '../../test/test_app';
import { exportStatistics, importStatistics } from '../statistics_transfer';
import { readStrokeModel, strokesModelKey } from '../strokes_provider';

/**
 * Only the time and the deviation vary, so the sessions in these tests differ in nothing but their
 * start, their length and those deviations.
 */
const swing = (atMs: number, deviation: number): StoredSwing => ({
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
/**
 * Gives each named stroke one example of 126 equal numbers. The tests look only at which strokes
 * the model holds, so the numbers themselves need not differ.
 */
const model = (strokes: string[]) =>
  JSON.stringify({
    version: 1,
    examples: Object.fromEntries(strokes.map((s) => [s, [example(0.1)]])),
  });

/**
 * Builds a phone from pairs of a session start and its deviations. The stored counters stay at 3
 * whatever sessions are passed, so they match the first phone's three swings but not the second
 * phone's two; these tests compare sessions and strokes, not counters.
 */
async function phone(sessions: [number, number[]][], strokes: string[]) {
  const app = await createTestApp({
    entries: {
      user_names: 'l:["Anna"]',
      current_user_name: 's:Anna',
      'stats::Anna::forehand::total_swings': 'i:3',
      'stats::Anna::day::2025-03-07::swings': 'i:3',
      [strokesModelKey('Anna')]: 's:' + model(strokes),
    },
  });
  const store = new SessionStore(app.storage, 'Anna');
  for (const [start, deviations] of sessions) {
    const { id } = store.begin(start, 5);
    // Swings follow the start by one millisecond each: a session at 1000 with deviations -2 and 3
    // has swings at 1001 and 1002, and is finished at 1100.
    for (const [i, d] of deviations.entries()) await store.append(id, swing(start + i + 1, d));
    await store.finish(id, start + 100);
  }
  return { ...app, sessions: store };
}

describe('the data file carries sessions and taught strokes', () => {
  it('out of one phone and into another, merged without duplicates', async () => {
    const from = await phone(
      [
        [1_000, [-2, 3]],
        [9_000, [1]],
      ],
      ['forehand', 'backhand'],
    );
    await exportStatistics(from.store);
    const reading = await readStatisticsFile(from.platform.files.shared[0]!.text);
    if (!reading.ok) throw new Error(reading.problem);
    expect(reading.file.profiles[0]!.sessions).toHaveLength(2);

    // This phone already holds the session that starts at 1000, with the same two swings, and was
    // taught a stroke the file lacks. The merge therefore has one duplicate to leave out and one
    // session to add.
    const to = await phone([[1_000, [-2, 3]]], ['serve']);
    // Importing the same reading twice must end as importing it once does: the session at 9000 is
    // there once and the one at 1000 keeps two swings, listed newest first.
    for (let i = 0; i < 2; i++) await importStatistics(to.store, reading.file, ['Anna'], 'merge');
    expect(to.sessions.list().map((h) => [h.startMs, h.count])).toEqual([
      [9_000, 1],
      [1_000, 2],
    ]);
    // The phone's own strokes stay; the file adds the ones it was not taught.
    expect(Object.keys(readStrokeModel(to.storage, 'Anna')!.examples).sort()).toEqual([
      'backhand',
      'forehand',
      'serve',
    ]);

    // Replace takes the file's strokes alone, so serve, which the merge had kept, is gone
    // afterwards.
    await importStatistics(to.store, reading.file, ['Anna'], 'replace');
    expect(Object.keys(readStrokeModel(to.storage, 'Anna')!.examples).sort()).toEqual([
      'backhand',
      'forehand',
    ]);
  });

  it('reads a first-version file as before: no sessions, no strokes', async () => {
    const v1 = JSON.stringify({
      format: 'zentor-statistics',
      version: 1,
      profiles: [{ name: 'Anna', statistics: { 'forehand::total_swings': 2 } }],
    });
    const reading = await readStatisticsFile(v1);
    // The && narrows the result to a successful reading. If the reading failed, the value would be
    // false and the match would fail too.
    expect(reading.ok && reading.file.profiles[0]).toMatchObject({ sessions: [], strokes: null });
  });

  it('refuses a second-version file with a session the app could not have made', async () => {
    // The text is valid JSON of the right format and version, so the refusal has to come from
    // checking the session inside it, and it covers the file as a whole.
    const v2 = JSON.stringify({
      format: 'zentor-statistics',
      version: 2,
      profiles: [
        {
          name: 'Anna',
          statistics: {},
          sessions: [
            { startMs: 1, endMs: 2, tolerance: 5, swings: [{ t: 1, m: 0, r: 'x', v: 0 }] },
          ],
        },
      ],
    });
    expect(await readStatisticsFile(v2)).toEqual({ ok: false, problem: 'damaged' });
  });

  it('refuses a file past the sessions the app keeps, naming the profile, never cutting it', async () => {
    // Makes 201 one-swing sessions a second apart, each starting and ending at its swing's time.
    // They are plain apart from their number, so the answer is overLimits with the profile's name
    // and not damaged.
    const sessions = Array.from({ length: 201 }, (_, i) => ({
      startMs: i * 1000,
      endMs: i * 1000,
      tolerance: 5,
      swings: [{ t: i * 1000, m: 0, r: 'p', v: 0 }],
    }));
    const v2 = JSON.stringify({
      format: 'zentor-statistics',
      version: 2,
      profiles: [{ name: 'Anna', statistics: {}, sessions }],
    });
    expect(await readStatisticsFile(v2)).toEqual({
      ok: false,
      problem: 'overLimits',
      name: 'Anna',
    });
  });

  it.each([
    ['a phone identity that is no identity', { phoneId: 'x::y' }],
    ['an export identity of another type', { exportId: 7 }],
    [
      'a merged-in source that is no identity',
      { profiles: [{ name: 'A', statistics: {}, from: [''] }] },
    ],
    ['an export time that is no text', { exportedAt: 12 }],
  ])('refuses %s', async (_, fields) => {
    // The case's fields are spread last, so the one that brings its own profiles replaces the
    // empty list, while the others leave it empty.
    const v2 = JSON.stringify({ format: 'zentor-statistics', version: 2, profiles: [], ...fields });
    expect(await readStatisticsFile(v2)).toEqual({ ok: false, problem: 'damaged' });
  });
});

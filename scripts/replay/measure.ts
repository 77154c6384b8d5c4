// `npm run measure:motion`: the drill mode's figures on generated sessions,
// for every gyroscope range × accelerometer range × rate: the share of swings
// detected and given a speed, the speed's error, strokes recognised rightly
// and refused (taught and played within a session, across two sessions of a
// player, across players) and false swings in idle handling. Everything runs
// through the replay tool's pipeline, so the figures follow the detector, the
// speed meter and the recognition as they are at the time.
import { parseArgs } from 'node:util';

import type { ShotMode } from '../../src/models/shot_mode';
import {
  emptyStrokeModel,
  withExample,
  type StrokeModel,
} from '../../src/motion/stroke_recognition';
import {
  accelRangesG,
  drawPlayer,
  drawSession,
  generateIdle,
  generateSwings,
  gyroRangesDps,
  makeRng,
  mountKinds,
  ratesHz,
  strokeKinds,
  type GeneratedTrace,
  type MountKind,
  type Player,
  type SensorSetup,
  type StrokeKind,
  type SwingTruth,
} from './generator';
import { runReplay } from './engine';
import type { TraceSample } from './trace';

/** Swings of each stroke taught before the rest are played. */
const TAUGHT = 5;
/** A detected swing is a true one when their peaks are this close, ms. */
const MATCH_MS = 200;

/**
 * One true swing that the detector found. Missed swings have no Found at all: detect puts null in
 * their place. A null field here means the swing was detected but came without that figure, so it
 * still counts as detected.
 */
interface Found {
  truth: SwingTruth;
  speedKmh: number | null;
  features: number[] | null;
}

/**
 * Renames the generator's ax, ay, az to the x, y, z of a recorded trace. The line is just the
 * sample's position from 1, since nothing was read from a file.
 */
const samplesOf = (trace: GeneratedTrace): TraceSample[] =>
  trace.samples.map((s, i) => ({
    timeMs: s.timeMs,
    x: s.ax,
    y: s.ay,
    z: s.az,
    gx: s.gx,
    gy: s.gy,
    gz: s.gz,
    line: i + 1,
  }));

/**
 * Asks the drill detector for the period of the trace's own rate, so 100 Hz gives 1e6 / 100 =
 * 10,000 µs. Without a model the strokes key is left out and the run only detects.
 */
async function replay(trace: GeneratedTrace, strokes?: StrokeModel) {
  return runReplay(samplesOf(trace), {
    detector: 'drill',
    calibration: trace.calibrationDeg,
    drillPeriodUs: 1e6 / trace.sensors.rateHz,
    ...(strokes ? { strokes } : {}),
  });
}

/** Each true swing with the detected swing nearest it, when one is near enough. */
function match<T extends { peakMs?: number }>(truth: readonly SwingTruth[], found: readonly T[]) {
  // The result has one entry per true swing, in the order of truth, with null where nothing was
  // near enough. Callers rely on this to count missed swings.
  return truth.map((t) => {
    let best: T | null = null;
    for (const f of found) {
      // A swing without a peak time gets an infinite distance, so it can never match and best
      // always has a peakMs.
      const d = Math.abs((f.peakMs ?? Infinity) - t.peakMs);
      // For a true peak at 1000 ms and detections at 900 and 1150, the first is taken at distance
      // 100 and the second, at 150, does not replace it. A distance of exactly 200 is no match,
      // and a tie keeps the earlier detection.
      if (d < MATCH_MS && (!best || d < Math.abs(best.peakMs! - t.peakMs))) best = f;
    }
    return { truth: t, found: best };
  });
}

/**
 * Replays without a model, because the strokes are taught from the features found here. The array
 * is as long as trace.swings, so its length is the number of swings played and its non-null
 * entries are those detected.
 */
async function detect(trace: GeneratedTrace): Promise<(Found | null)[]> {
  const report = await replay(trace);
  return match(trace.swings, report.swings).map(({ truth, found }) =>
    found ? { truth, speedKmh: found.speedKmh ?? null, features: found.features ?? null } : null,
  );
}

/** The model taught by the first `TAUGHT` detected swings of each stroke, and the swings it taught. */
function teach(found: readonly (Found | null)[]): { model: StrokeModel; taught: Set<SwingTruth> } {
  let model = emptyStrokeModel;
  // Holds the truth objects themselves, not copies. recognition matches against the same
  // trace.swings, so looking them up by identity works there.
  const taught = new Set<SwingTruth>();
  const counts = new Map<StrokeKind, number>();
  for (const f of found) {
    // A missed swing or one without features does not use up one of the stroke's places; teaching
    // goes on to the next usable swing.
    if (!f?.features) continue;
    const n = counts.get(f.truth.stroke) ?? 0;
    // Counted per stroke, so one stroke reaching its five examples does not stop the others from
    // being taught.
    if (n >= TAUGHT) continue;
    counts.set(f.truth.stroke, n + 1);
    model = withExample(model, f.truth.stroke as ShotMode, f.features);
    taught.add(f.truth);
  }
  return { model, taught };
}

/**
 * Wrong answers have no field: they are played minus right minus refused. With 30 played, 24 right
 * and 3 refused, 3 were taken for another stroke.
 */
interface Tally {
  right: number;
  refused: number;
  played: number;
}

/** Plays the trace with a taught model; tallies the swings not taught, as recognised. */
async function recognition(
  trace: GeneratedTrace,
  model: StrokeModel,
  skip: Set<SwingTruth>,
  into: Tally,
) {
  // The whole trace is replayed, taught swings included, so the detector sees the same motion as
  // in detect; the taught ones are dropped from the tally afterwards.
  const report = await replay(trace, model);
  for (const { truth, found } of match(trace.swings, report.swings)) {
    // An undefined stroke means the replay gave no verdict, which differs from null, a refusal.
    // Only swings with a verdict count as played, so missed swings lower the detected share and
    // not the recognition figures.
    if (!found || skip.has(truth) || found.stroke === undefined) continue;
    into.played++;
    if (found.stroke === null) into.refused++;
    else if (found.stroke === truth.stroke) into.right++;
  }
}

/**
 * Takes the element at floor(q × n) of the sorted values, without interpolation: of 10 values the
 * median is the sixth and p90 the tenth. The sort works on a copy because the caller's array is
 * read-only, and it needs the comparison since the default one orders numbers as text. An empty
 * list gives NaN.
 */
const quantile = (values: readonly number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

/**
 * The raw counts of one sensor setting; rowText turns them into percentages. The errors are
 * fractions of the true speed, so 0.05 is 5 %, with one entry for each swing counted in withSpeed.
 */
interface Row {
  sensors: SensorSetup;
  swings: number;
  detected: number;
  withSpeed: number;
  errors: number[];
  within: Tally;
  sessions: Tally;
  players: Tally;
  idleSwings: number;
  idleMinutes: number;
}

interface MeasureOptions {
  mount: MountKind;
  players: number;
  swings: number;
  strokes: readonly StrokeKind[];
  idleMinutes: number;
}

/**
 * Generates the sessions first, then detects and teaches within each, then tries the first-session
 * models on other sessions. The last step needs every player's model, so it cannot be folded into
 * the loop before it.
 */
async function measureRow(sensors: SensorSetup, o: MeasureOptions): Promise<Row> {
  const tally = (): Tally => ({ right: 0, refused: 0, played: 0 });
  const row: Row = {
    sensors,
    swings: 0,
    detected: 0,
    withSpeed: 0,
    errors: [],
    within: tally(),
    sessions: tally(),
    players: tally(),
    idleSwings: 0,
    idleMinutes: o.idleMinutes,
  };
  // The same players and sessions in every row: the rows differ by the sensors alone.
  const people: { player: Player; traces: GeneratedTrace[] }[] = [];
  for (let p = 0; p < o.players; p++) {
    // One generator seeded by the player's number supplies the player, both sessions and their
    // swings in turn. Adding or reordering draws changes everything after them, and so the
    // figures.
    const rng = makeRng(1000 + p);
    const player = drawPlayer(rng);
    const traces = [0, 1].map(() =>
      generateSwings(rng, {
        player,
        session: drawSession(rng, { mount: o.mount }),
        sensors,
        strokes: o.strokes,
        count: o.swings,
      }),
    );
    people.push({ player, traces });
  }
  const taughtBy: { model: StrokeModel; taught: Set<SwingTruth> }[] = [];
  for (const { traces } of people) {
    for (const [i, trace] of traces.entries()) {
      const found = await detect(trace);
      // Adds the true swings, missed ones included, which makes this the denominator of the
      // detected share.
      row.swings += found.length;
      for (const f of found) {
        if (!f) continue;
        row.detected++;
        if (f.speedKmh === null) continue;
        row.withSpeed++;
        row.errors.push(Math.abs(f.speedKmh - f.truth.speedKmh) / f.truth.speedKmh);
      }
      const taught = teach(found);
      // Only the first session's model is kept for the later comparisons. One is pushed per player
      // in the order of people, so taughtBy[p] belongs to people[p].
      if (i === 0) taughtBy.push(taught);
      await recognition(trace, taught.model, taught.taught, row.within);
    }
  }
  for (const [p, { traces }] of people.entries()) {
    // Nothing in the second session taught this model, so no swing is skipped.
    await recognition(traces[1]!, taughtBy[p]!.model, new Set(), row.sessions);
    // Wraps round, so with 4 players the last one's model is tried on the first player. A lone
    // player would be compared with himself, hence the check below, and that column then shows
    // dashes.
    const other = people[(p + 1) % people.length]!;
    if (people.length > 1)
      await recognition(other.traces[0]!, taughtBy[p]!.model, new Set(), row.players);
  }
  const idle = generateIdle(makeRng(77), {
    sensors,
    mount: o.mount,
    durationMs: o.idleMinutes * 60_000,
  });
  // Idle handling holds no true swing, so every detection counts as false.
  row.idleSwings = (await replay(idle)).swings.length;
  return row;
}

/**
 * A share of nothing prints as a dash instead of NaN.
 */
const pct = (n: number, of: number) => (of === 0 ? '–' : `${((100 * n) / of).toFixed(1)}`);
const range = (v: number | null, unit: string) => (v === null ? 'none' : `±${v} ${unit}`);
const strokesCell = (t: Tally) => `${pct(t.right, t.played)} / ${pct(t.refused, t.played)}`;

const tableHeader =
  '| gyro | accel | rate | detected % | with a speed % | speed error median / p90 % | strokes right / refused %: session | across sessions | across players | idle false / 10 min |\n' +
  '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |';

/**
 * Scales the false swings to ten minutes whatever the idle time was: 3 in 30 minutes print as 1.0.
 */
function rowText(r: Row): string {
  const s = r.sensors;
  return (
    `| ${range(s.gyroRangeDps, '°/s')} | ${range(s.accelRangeG, 'g')} | ${s.rateHz} Hz | ` +
    `${pct(r.detected, r.swings)} | ${pct(r.withSpeed, r.swings)} | ` +
    `${(100 * quantile(r.errors, 0.5)).toFixed(1)} / ${(100 * quantile(r.errors, 0.9)).toFixed(1)} | ` +
    `${strokesCell(r.within)} | ${strokesCell(r.sessions)} | ${strokesCell(r.players)} | ` +
    `${((r.idleSwings * 10) / r.idleMinutes).toFixed(1)} |`
  );
}

/**
 * Without the option the generator's whole list is used. The word none becomes null, so "500,none"
 * gives [500, null], and range prints that null as "none".
 */
const list = (text: string | undefined, all: readonly number[]) =>
  text === undefined ? all : text.split(',').map((v) => (v === 'none' ? null : Number(v)));

/** The command line; prints the table row by row. */
export async function main(argv: readonly string[], out: (text: string) => void): Promise<number> {
  // Strict parsing throws on an unknown option. As main is async this becomes a rejection, which
  // measure.mjs prints before setting exit status 1.
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    options: {
      gyro: { type: 'string' },
      accel: { type: 'string' },
      rate: { type: 'string' },
      mount: { type: 'string' },
      players: { type: 'string' },
      swings: { type: 'string' },
      strokes: { type: 'string' },
      'idle-minutes': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    out(
      'usage: npm run measure:motion -- [--gyro 250,500,1000,2000|none] [--accel 2,4,8,16|none]\n' +
        `         [--rate 50,100,200] [--mount ${mountKinds.join('|')}] [--players 4] [--swings 40]\n` +
        '         [--idle-minutes 10]\n' +
        `         [--strokes ${strokeKinds.join(',')}]\n` +
        'Generates each player two sessions (another day, the phone taped again) at every\n' +
        "sensor setting and prints the drill mode's figures, a row per setting. Strokes: the\n" +
        `first ${TAUGHT} swings of each stroke are taught; "session" plays the rest of that session,\n` +
        '"across sessions" the second session on the first one\'s model, "across players" the\n' +
        "next player's first session on it. --mount wrist straps the sensor on the racket arm's\n" +
        'wrist instead of taping a phone on the strings.\n',
    );
    return 0;
  }
  const mount = (values.mount ?? 'strings') as MountKind;
  // The cast above checks nothing at run time, so this test is what keeps an unknown mount from
  // reaching the generator.
  if (!mountKinds.includes(mount)) {
    out(`measure: --mount takes ${mountKinds.join(', ')}\n`);
    return 2;
  }
  const o: MeasureOptions = {
    mount,
    players: Number(values.players ?? 4),
    swings: Number(values.swings ?? 40),
    strokes: (values.strokes?.split(',') as StrokeKind[] | undefined) ?? strokeKinds,
    idleMinutes: Number(values['idle-minutes'] ?? 10),
  };
  if (o.strokes.some((s) => !strokeKinds.includes(s))) {
    out(`measure: --strokes takes ${strokeKinds.join(', ')}\n`);
    return 2;
  }
  out(
    `${o.players} players × 2 sessions × ${o.swings} swings (${o.strokes.join(', ')}), ` +
      `sensor on the ${o.mount}, ` +
      `${o.idleMinutes} idle minutes, per row\n\n${tableHeader}\n`,
  );
  // The rate changes fastest, then the accelerometer range, then the gyroscope range. Each row
  // takes six replays per player and one for the idle trace, 25 with four players, so every added
  // value costs noticeable time.
  for (const gyroRangeDps of list(values.gyro, gyroRangesDps)) {
    for (const accelRangeG of list(values.accel, accelRangesG)) {
      for (const rateHz of list(values.rate, ratesHz)) {
        // Written as soon as it is measured, so a long run shows its progress and an interrupted
        // one keeps its finished rows.
        out(rowText(await measureRow({ rateHz: rateHz!, accelRangeG, gyroRangeDps }, o)) + '\n');
      }
    }
  }
  return 0;
}

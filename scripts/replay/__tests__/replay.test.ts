/*
 * Tests the swing replay tool at three depths: the parsing, thinning and resampling of traces, the
 * engine that scores them, and the command with its options, output and exit codes. Most command
 * tests call `main` with an in-memory `ReplayIo`, so the files it reads and writes, its two output
 * streams and its clock are plain values a test can inspect. One test starts real processes to
 * prove the launcher and the npm script. The shipped traces and `drill_truth.json` are fixtures
 * whose counts and times are written into the expectations, so changing a trace means changing
 * these too.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultDrillOptions } from '../../../src/motion/drill_detector';
import {
  mountings,
  repeatableRandom,
  strokeSwing,
  type SyntheticStroke,
} from '../../../src/test/synthetic_swing';
import { STANDARD_GRAVITY } from '../../../src/platform/gravity';
import { runReplay } from '../engine';
import { main, parseArgs, type ReplayIo } from '../replay';
import { parseTrace, resampleTrace, thinTrace, TraceError, type TraceSample } from '../trace';

/**
 * The project's root, three folders up. The spawned commands run from it, because they name the
 * script and the trace by relative paths.
 */
const root = join(__dirname, '..', '..', '..');
const traces = join(__dirname, '..', 'traces');
const readTrace = (name: string) => parseTrace(readFileSync(join(traces, name), 'utf8'));

/** Samples every `stepMs` for `seconds`, at rest with the screen up. */
const evenly = (stepMs: number, seconds: number): TraceSample[] =>
  Array.from({ length: Math.floor((seconds * 1000) / stepMs) + 1 }, (_, i) => ({
    timeMs: Math.round(i * stepMs),
    x: 0,
    y: 0,
    z: 9.81,
    line: i + 1,
  }));

/**
 * An in-memory `ReplayIo` for one run of `main`. `files` is the whole disk: reading another path
 * throws, as a missing file does, and what `main` writes lands in `written` and cannot be read
 * back through `readFile`. `out()` and `err()` join what has been printed up to the moment they
 * are called, so call them after `main` has settled.
 */
function capture(files: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const written = new Map<string, string>();
  const io: ReplayIo = {
    writeFile: (p, text) => written.set(p, text),
    // A fixed clock, so nothing in the output depends on when the tests run.
    now: () => Date.UTC(2026, 11, 20, 18, 30),
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    readFile: (p) => {
      const text = files[p];
      if (text === undefined) throw new Error('no such file');
      return text;
    },
  };
  return { io, written, out: () => out.join(''), err: () => err.join('') };
}

describe('the shipped traces', () => {
  // Each delivered at the app's 15 Hz: 15 samples a second after the first.
  it.each([
    ['rest.csv', [], false, 151],
    ['swing_perfect.csv', ['PERFECT'], false, 121],
    ['swing_perfect_100hz.csv', ['PERFECT'], false, 121],
    ['swing_short.csv', ['FAIL'], false, 121],
    ['swing_away.csv', [], true, 151],
  ])('%s scores %p', async (name, results, unfinished, delivered) => {
    // The count shows the thinning at work: 10 s at 15 Hz gives 150 samples and the first makes
    // 151, 8 s gives 121. The 100 Hz recording must come down to the same 121. A swing still open
    // when its trace ends is told by `unfinished` and adds no result, as `swing_away.csv` shows.
    const report = await runReplay(readTrace(name));
    expect(report.swings.map((s) => s.result)).toEqual(results);
    expect(report.unfinished).toBe(unfinished);
    expect(report.delivered).toBe(delivered);
  });

  it('scores the short swing about 30° from the target, from its start to its rest', async () => {
    const [swing] = (await runReplay(readTrace('swing_short.csv'))).swings;
    // A band of 2° either side of 30°, since the closest delivered sample need not fall on the
    // swing's exact nearest point.
    expect(swing!.minDeviation).toBeGreaterThan(28);
    expect(swing!.minDeviation).toBeLessThan(32);
    // The racket leaves its rest at 5 s and is at 58° by 5.45 s.
    expect(swing!.startMs).toBeGreaterThan(5000);
    expect(swing!.startMs).toBeLessThan(5450);
    expect(swing!.endMs).toBeGreaterThan(5750); // the swing is over by 5.75 s
    expect(swing!.endMs).toBeLessThan(7000);
  });

  it('applies the tolerance and the calibration of the options', async () => {
    const perfect = readTrace('swing_perfect.csv');
    // The trace scores PERFECT with the default tolerance. Narrowed to 1°, the same motion drops
    // one grade to GOOD, not to FAIL.
    const strict = await runReplay(perfect, { tolerance: 1 });
    expect(strict.swings.map((s) => s.result)).toEqual(['GOOD']);
    // Calibrated 30° off, the same swing never comes near the target.
    const tilted = await runReplay(perfect, { calibration: 30 });
    expect(tilted.swings.map((s) => s.result)).toEqual(['FAIL']);
  });
});

describe('thinTrace', () => {
  // Rates whose step divides the period: 66.667 ms is four steps of 16.667 ms, so samples 0, 4, 8
  // and so on are kept. Times are rounded to whole milliseconds, so sample 8 is stamped 133 while
  // it is due at 133.334. Thinning has to accept a sample that early, or it would slip to sample 9
  // at 150.
  it.each([
    ['60 Hz', 1000 / 60, 66_667, 4],
    ['120 Hz', 1000 / 120, 66_667, 8],
    ['15 Hz', 1000 / 15, 66_667, 1],
    ['60 Hz at 30 Hz', 1000 / 60, 33_333, 2],
  ])('thins a %s trace at %p µs to one sample in %p', (_, stepMs, periodUs, nth) => {
    const samples = evenly(stepMs, 10);
    const kept = thinTrace(samples, periodUs);
    expect(kept).toEqual(samples.filter((_s, i) => i % nth === 0));
  });

  // Here the period is no whole number of steps: at 100 Hz it is 6.67, so the gaps have to vary
  // between samples. Each choice must be measured against the running schedule. Counting afresh
  // from the last kept sample would take one every 70 ms and end with 143 samples in 10 s instead
  // of 151.
  it.each([
    ['100 Hz', 10],
    ['200 Hz', 5],
    ['90 Hz', 1000 / 90],
  ])('thins a %s trace to 15 samples a second, each near its due time', (_, stepMs) => {
    const kept = thinTrace(evenly(stepMs, 10), 66_667);
    expect(kept).toHaveLength(151); // the first, then 15 a second for 10 s
    kept.forEach((s, k) => expect(Math.abs(s.timeMs - k * 66.667)).toBeLessThanOrEqual(stepMs));
  });

  // The trace runs from 0 to 1000 ms, then from 5000 to 6000 ms. About 60 due times pass in the
  // pause; a schedule that tried to catch up would keep neighbouring samples 10 ms apart. The
  // first sample after the pause is kept at once and the schedule counts on from there.
  it('starts the schedule again after a pause in the trace, without a burst', () => {
    const before = evenly(10, 1);
    const after = evenly(10, 1).map((s) => ({ ...s, timeMs: s.timeMs + 5000 }));
    const kept = thinTrace([...before, ...after], 66_667);
    expect(kept.filter((s) => s.timeMs >= 5000)[0]!.timeMs).toBe(5000);
    for (let k = 1; k < kept.length; k++) {
      // On a 10 ms grid a period of 66.667 ms gives gaps of 60 or 70 ms, so 60 is the smallest
      // that regular thinning can leave.
      expect(kept[k]!.timeMs - kept[k - 1]!.timeMs).toBeGreaterThanOrEqual(60);
    }
  });

  it('keeps a slower trace whole', () => {
    // At 100 ms a step is longer than the period, so there is nothing to drop, and thinning must
    // not fill in samples either.
    const samples = evenly(100, 2);
    expect(thinTrace(samples, 66_667)).toEqual(samples);
    expect(thinTrace([], 66_667)).toEqual([]);
  });
});

describe('parseTrace', () => {
  it('reads with or without a header, columns by name, and --g in units of g', () => {
    const plain = parseTrace('0,0.1,0.2,9.8\n\r\n# a comment\n16,0,0,-9.8\n');
    expect(plain).toEqual([
      { timeMs: 0, x: 0.1, y: 0.2, z: 9.8, line: 1 },
      { timeMs: 16, x: 0, y: 0, z: -9.8, line: 4 },
    ]);
    // Header names are trimmed and matched without regard to case, and a column the tool does not
    // know, like `label`, is ignored even though it holds a word. With `g` the three accelerations
    // are multiplied by standard gravity, while the time stays in milliseconds.
    const named = parseTrace('z, Time_ms ,x,y,label\n1,5,0,0.5,up\n', { g: true });
    expect(named).toEqual([
      { timeMs: 5, x: 0, y: 0.5 * STANDARD_GRAVITY, z: STANDARD_GRAVITY, line: 2 },
    ]);
  });

  it.each(['time_ms', 't_ms', 'timestamp', 'TimeStamp'])('takes %p as the time column', (name) => {
    expect(parseTrace(`x,${name},y,z\n0,250,0.5,9.8\n`)).toEqual([
      { timeMs: 250, x: 0, y: 0.5, z: 9.8, line: 2 },
    ]);
  });

  it.each([
    [
      'a header without a time column',
      'time,x,y,z\n0,0,0,9.8\n',
      1,
      'the header has no column "time_ms" or "t_ms" or "timestamp"',
    ],
    ['a missing column', 'time_ms,x,y\n0,1,2\n', 1, 'the header has no column "z"'],
    ['a short line', 'time_ms,x,y,z\n0,0,0,9.8\n17,0,0\n', 3, 'expected 4 values, found 3'],
    ['a word', 'time_ms,x,y,z\n0,0,0,9.8\n17,0,abc,9.8\n', 3, 'y is not a number: "abc"'],
    ['an empty value', '0,0,0,9.8\n17,,0,9.8\n', 2, 'x is not a number: ""'],
    ['a time going back', '0,0,0,9.8\n17,0,0,9.8\n\n10,0,0,9.8\n', 4, 'time 10 ms is before'],
    ['a trace without samples', 'time_ms,x,y,z\n', null, 'the trace has no samples'],
  ])('rejects %s, naming its line', (_, text, line, message) => {
    // Caught by hand so that the class, line and message of one error can be checked. If
    // `parseTrace` does not throw, `error` stays undefined and the first check fails.
    let error: unknown;
    try {
      parseTrace(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TraceError);
    expect((error as TraceError).line).toBe(line);
    expect((error as TraceError).message).toContain(message);
    if (line !== null) expect((error as TraceError).message).toMatch(new RegExp(`^line ${line}: `));
  });
});

describe('main', () => {
  // The two exit codes differ in what has to be mended: 1 means the arguments were fine but a file
  // was not, 2 that the command itself was mistyped, and then the usage is printed too.
  it('reports a bad file with its line and exits 1, a bad option with the usage and 2', async () => {
    const bad = capture({ 'bad.csv': 'time_ms,x,y,z\n0,0,0,9.8\n17,0,abc,9.8\n' });
    expect(await main(['bad.csv'], bad.io)).toBe(1);
    expect(bad.err()).toBe('replay: bad.csv: line 3: y is not a number: "abc"\n');
    expect(bad.out()).toBe('');

    // In turn: an unknown stroke, an option without its value, no trace at all, and two traces
    // where one is taken.
    for (const argv of [['t.csv', '--stroke', 'lob'], ['t.csv', '--tolerance'], [], ['a', 'b']]) {
      const usage = capture({ 't.csv': '0,0,0,9.8\n' });
      expect(await main(argv, usage.io)).toBe(2);
      expect(usage.err()).toContain('usage: npm run -s replay');
    }
  });

  it('quotes at most 80 characters of a bad value, in a field or an option', async () => {
    // Two million characters, so that quoting the value in full would flood the terminal. The
    // field is cut to 80 and its true length is told.
    const long = 'q'.repeat(2_000_000);
    const file = capture({ 'long.csv': `time_ms,x,y,z\n0,${long},0,9.8\n` });
    expect(await main(['long.csv'], file.io)).toBe(1);
    expect(file.err()).toBe(
      `replay: long.csv: line 2: x is not a number: "${'q'.repeat(80)}…" (2000000 characters)\n`,
    );

    const option = capture({ 't.csv': '0,0,0,9.8\n' });
    expect(await main(['t.csv', `--${long}`], option.io)).toBe(2);
    // The two dashes count towards the 80 characters, which leaves 78 of the name.
    expect(option.err()).toContain(`'--${'q'.repeat(78)}…'`);
    // The usage is printed as well, so this bounds the whole output and shows that the long name
    // is not repeated uncut elsewhere in it.
    expect(option.err().length).toBeLessThan(2000);
  });

  // `n` examples of one stroke, each an array of 126 equal numbers. The cases turn on `n` alone:
  // four examples leave a stroke untaught and five teach it.
  const examples = (n: number) => Array.from({ length: n }, () => Array(126).fill(0.5));
  it.each([
    ['no taught stroke', { version: 1, examples: {} }, 'the model teaches no stroke'],
    [
      'examples too few to teach any stroke',
      { version: 1, examples: { forehand: examples(4), backhand: examples(1) } },
      'the model teaches no stroke',
    ],
    [
      'one taught stroke',
      { version: 1, examples: { serve: examples(5), backhand: examples(2) } },
      'the model teaches only serve: telling strokes apart needs two',
    ],
  ])('refuses a stroke model with %s', async (_, model, message) => {
    // The trace has one sample and no gyroscope columns, which the drill detector would refuse as
    // well. The error must still be about `m.json`, so the model has to be checked before the
    // trace's columns.
    const run = capture({ 't.csv': '0,0,0,9.8\n', 'm.json': JSON.stringify(model) });
    expect(await main(['t.csv', '--detector', 'drill', '--strokes', 'm.json'], run.io)).toBe(1);
    expect(run.err()).toBe(`replay: m.json: ${message}\n`);
    expect(run.out()).toBe('');
  });

  it('prints one line per swing and the summary', async () => {
    const text = readFileSync(join(traces, 'swing_perfect.csv'), 'utf8');
    const run = capture({ 'p.csv': text });
    // Also covers the `--option=value` form; the test of bad options gives `--stroke` its value as
    // a separate argument.
    expect(await main(['p.csv', '--stroke=serve'], run.io)).toBe(0);
    const lines = run.out().trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^ +\d+ – +\d+ ms {2}PERFECT +[-+]?\d+\.\d°$/);
    expect(lines[1]).toMatch(
      /^swings 1 {2}PERFECT 1 {2}GOOD 0 {2}FAIL 0 {2}mean minimum deviation \d+\.\d°/,
    );
  });

  it('tells in --help what a trace holds and how the output pipes', async () => {
    // No files are given, so any read would throw: the help has to be printed without touching a
    // trace.
    const run = capture();
    expect(await main(['--help'], run.io)).toBe(0);
    expect(run.out()).toContain('usage: npm run -s replay -- TRACE.csv');
    expect(run.out()).toContain('its time column is time_ms, t_ms, timestamp');
    expect(run.out()).toContain('Without a header the first four columns are time, x, y, z');
  });
});

describe('the gyroscope and the drill detector', () => {
  // Maps a trace's file name to the list of its true swings. It is read while the tests are being
  // collected, because `it.each` below makes one test per key; adding an entry adds a test.
  const truth: Record<string, unknown[]> = JSON.parse(
    readFileSync(join(traces, 'drill_truth.json'), 'utf8'),
  );

  it('reads gx, gy and gz by name, and only all three', () => {
    // The gyroscope columns stand out of order and apart, so reading them by position would mix
    // them with the accelerations: `gz` is the second column and must come out as 3.
    expect(parseTrace('time_ms,gz,x,y,z,gx,gy\n20,3,0,0,9.8,1,2\n')).toEqual([
      { timeMs: 20, x: 0, y: 0, z: 9.8, gx: 1, gy: 2, gz: 3, line: 2 },
    ]);
    // A header with some of the three axes is an error, not a trace without a gyroscope. Dropping
    // the two it has would hide a mistake in the recording.
    expect(() => parseTrace('time_ms,x,y,z,gx,gy\n0,0,0,9.8,1,2\n')).toThrow(
      'line 1: the header has "gx", "gy" but no "gz"',
    );
    expect(() => parseTrace('time_ms,x,y,z,gx,gy,gz\n0,0,0,9.8,1,,3\n')).toThrow(
      'line 2: gy is not a number: ""',
    );
  });

  it.each(Object.keys(truth))(
    '%s: the drill detector scores each true swing once, through the whole trainer',
    async (name) => {
      const report = await runReplay(readTrace(name), { detector: 'drill' });
      // Equal counts rule out both a missed swing and one scored twice.
      expect(report.swings).toHaveLength(truth[name]!.length);
      for (const s of report.swings) {
        // The peak may fall on the swing's first sample but must come before its end.
        expect(s.startMs).toBeLessThanOrEqual(s.peakMs!);
        expect(s.peakMs!).toBeLessThan(s.endMs);
      }
    },
  );

  it('runs the drill detector with the constants given', async () => {
    const samples = readTrace('drill_fast.csv');
    const report = await runReplay(samples, { detector: 'drill' });
    expect(report.swings.every((s) => s.saturated)).toBe(true);
    // The other constants keep their defaults, so the raised threshold alone explains why no swing
    // is left.
    const strict = await runReplay(samples, {
      detector: 'drill',
      drill: { ...defaultDrillOptions, minPeakRate: 2500 },
    });
    expect(strict.swings).toEqual([]);
  });

  it('will not run the drill detector without gyroscope columns', async () => {
    // Checked in the engine and again through the command, which must end with 1 and not 2: the
    // options are valid, but this trace cannot serve them.
    await expect(runReplay(readTrace('swing_perfect.csv'), { detector: 'drill' })).rejects.toThrow(
      TraceError,
    );
    const run = capture({ 'p.csv': readFileSync(join(traces, 'swing_perfect.csv'), 'utf8') });
    expect(await main(['p.csv', '--compare'], run.io)).toBe(1);
    expect(run.err()).toContain("--compare needs the gyroscope's columns gx, gy, gz");
  });

  it('prints both detectors side by side with --compare, each swing with its times', async () => {
    const run = capture({ 'd.csv': readFileSync(join(traces, 'drill_slow.csv'), 'utf8') });
    expect(await main(['d.csv', '--compare'], run.io)).toBe(0);
    const lines = run.out().trimEnd().split('\n');
    // The first line heads the two columns and the last two are the summaries, so the rows between
    // are `slice(1, -2)`. A swing seen by one detector alone would leave half its row empty and
    // fail the pattern below.
    expect(lines[0]).toMatch(/^classic: start – end +\| drill: start – end, peak$/);
    // Eight slow swings, each seen by both detectors on one row.
    const rows = lines.slice(1, -2);
    expect(rows).toHaveLength(8);
    for (const row of rows) {
      // The drill half adds the time of the peak and a speed, printed as `?` when none could be
      // worked out.
      expect(row).toMatch(
        /^ +\d+ – +\d+ ms {2}\w+ +[-+]?\d+\.\d° +\| +\d+ – +\d+ ms {2}peak +\d+ {2}\w+ +[-+]?\d+\.\d° +(\?|\d+\.\d) km\/h$/,
      );
    }
    expect(lines.at(-2)).toMatch(/^classic: swings 8 /);
    expect(lines.at(-1)).toMatch(/^drill: {3}swings 8 .*mean deviation at the peak .*clipped 0/);

    const json = capture({ 'd.csv': readFileSync(join(traces, 'drill_slow.csv'), 'utf8') });
    // The threshold belongs to the drill detector alone: the classic count stays at 8 while the
    // drill count falls to 0.
    expect(await main(['d.csv', '--compare', '--json', '--min-peak-rate=650'], json.io)).toBe(0);
    const both = JSON.parse(json.out());
    expect(both.classic.summary.swings).toBe(8);
    // The slow swings peak near 600 °/s: none passes a higher threshold.
    expect(both.drill.summary.swings).toBe(0);
  });

  it('gives each drill swing its signed deviation and speed, and writes the report for a coach', async () => {
    const run = capture({ 'd.csv': readFileSync(join(traces, 'drill_fast.csv'), 'utf8') });
    const argv = [
      'd.csv',
      '--detector',
      'drill',
      '--json',
      '--report',
      'out.html',
      '--player',
      'Anna',
    ];
    expect(await main(argv, run.io)).toBe(0);
    // Parsing the whole of stdout also proves that writing the report prints nothing there to
    // spoil the JSON.
    const { swings } = JSON.parse(run.out());
    expect(swings.length).toBeGreaterThan(0);
    for (const s of swings) {
      // `deviation` carries the side of the target in its sign and `minDeviation` only the size,
      // so -12.3 goes with 12.3. One digit in `toBeCloseTo` allows a difference below 0.05.
      expect(Math.abs(s.deviation)).toBeCloseTo(s.minDeviation, 1);
      // A swing without a speed gives null, never 0 or a negative number; 300 km/h is only a bound
      // of plausibility.
      expect(s.speedKmh === null || (s.speedKmh > 0 && s.speedKmh < 300)).toBe(true);
      expect(s).not.toHaveProperty('trace');
    }
    const html = run.written.get('out.html')!;
    expect(html).toContain('Zentor session report');
    expect(html).toContain('Anna');
    expect(html.match(/<svg/g)).toHaveLength(2);
    expect(html).not.toMatch(/<script/);
  });

  it('learns strokes from their traces, then gives each swing of a mixed one its stroke', async () => {
    // One seeded generator feeds every trace of this test and moves on with each draw. Adding,
    // removing or reordering a `traceOf` call therefore changes the swings made after it.
    const random = repeatableRandom(9);
    // Strokes one after another, as a recording of a drill holds them.
    const traceOf = (kinds: SyntheticStroke[]) => {
      const lines = ['time_ms,x,y,z,gx,gy,gz'];
      let offset = 0;
      for (const kind of kinds) {
        const swing = strokeSwing(kind, mountings.flipped!, random);
        for (const s of swing.samples) {
          lines.push([s.timeMs + offset, s.ax, s.ay, s.az, s.gx, s.gy, s.gz].join(','));
        }
        // Shifts the next swing to start 20 ms after this one's last sample. If a swing ends at
        // 3000 ms, the next begins at 3020. Without the shift each swing would start again near 0,
        // and `parseTrace` rejects times that go backwards.
        offset += swing.samples[swing.samples.length - 1]!.timeMs + 20;
      }
      return lines.join('\n');
    };
    const mixed: SyntheticStroke[] = ['forehand', 'backhand', 'backhand', 'forehand', 'serve'];
    const run = capture({
      'f.csv': traceOf(Array(6).fill('forehand')),
      'b.csv': traceOf(Array(6).fill('backhand')),
      'mixed.csv': traceOf(mixed),
    });
    const learn = ['--learn-strokes', 'forehand=f.csv', 'backhand=b.csv', '--out', 'model.json'];
    // Status and error text are compared together so that a failure shows what the tool complained
    // of, not just a wrong number.
    expect([await main(learn, run.io), run.err()]).toEqual([0, '']);
    expect(run.out()).toMatch(/forehand: 6 swings from f\.csv/);
    expect(run.written.has('model.json')).toBe(true);

    // A fresh disk holding only the mixed trace and the model as it was written. The second run
    // can know the strokes from that file alone, which proves the model survives being saved and
    // read.
    const files = capture({
      'mixed.csv': traceOf(mixed),
      'model.json': run.written.get('model.json')!,
    });
    const argv = ['mixed.csv', '--detector', 'drill', '--strokes', 'model.json', '--json'];
    expect(await main(argv, files.io)).toBe(0);
    const { swings } = JSON.parse(files.out());
    // The serve was never taught: it matches neither well enough.
    expect(swings.map((s: { stroke: string | null }) => s.stroke)).toEqual([
      'forehand',
      'backhand',
      'backhand',
      'forehand',
      null,
    ]);
    expect(swings[0].confidence).toBeGreaterThan(0.5);
  });

  // Covers unknown names, values that are no number or out of range, options that exclude each
  // other, and options that need another. Learning, for one, takes at least two strokes and an
  // `--out`. The disk holds only `t.csv`, so the cases that name `f.csv` or `m.json` must be
  // turned down on their arguments before any file is read.
  it.each([
    [['t.csv', '--detector', 'fast']],
    [['t.csv', '--compare', '--detector', 'drill']],
    [['t.csv', '--window-ms', 'wide']],
    [['t.csv', '--min-net-rotation', '-5']],
    [['t.csv', '--drill-period-us', '0']],
    [['t.csv', '--compare', '--report', 'r.html']],
    [['--learn-strokes', 'forehand=f.csv', '--out', 'm.json']],
    [['--learn-strokes', 'lob=f.csv', 'forehand=g.csv', '--out', 'm.json']],
    [['--learn-strokes', 'forehand=f.csv', 'backhand=b.csv']],
    [['t.csv', '--strokes', 'm.json']],
  ])('rejects %p with the usage', async (argv) => {
    const run = capture({ 't.csv': '0,0,0,9.8\n' });
    expect(await main(argv, run.io)).toBe(2);
    expect(run.err()).toContain('usage: npm run -s replay');
  });

  it('reads values after the option or after "=", a negative one only after "="', () => {
    const args = parseArgs(['t.csv', '--calibration=-30', '--min-peak-rate', '300', '--json']);
    expect(args).toMatchObject({ file: 't.csv', json: true, compare: false, g: false });
    expect(args.options.calibration).toBe(-30);
    expect(args.options.drill.minPeakRate).toBe(300);
    // After a space, `-30` could be an option of its own, so it is refused and the message shows
    // the form with `=` to use.
    expect(() => parseArgs(['t.csv', '--calibration', '-30'])).toThrow("'--calibration=-XYZ'");
  });

  it('lists every drill constant in --help with its default', async () => {
    const run = capture();
    await main(['--help'], run.io);
    for (const [key, value] of Object.entries(defaultDrillOptions)) {
      // Derives the option from the constant's name: `minPeakRate` becomes `--min-peak-rate`. A
      // constant added to `defaultDrillOptions` thus fails here until the help lists it with its
      // default.
      const option = '--' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
      expect(run.out()).toMatch(new RegExp(`${option} N .*\\(default ${value}\\)`));
    }
  });
});

describe('the command line', () => {
  it('runs on Node: a trace as JSON, and a bad file with its line number', () => {
    // Starts the launcher with the same Node that runs the tests. The arguments go as an array
    // without a shell, so a path with spaces needs no quoting.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['scripts/replay.mjs', ...args], { cwd: root, encoding: 'utf8' });
    // As the README shows it: stdout is the JSON and nothing else.
    const ok = spawnSync(
      'npm',
      ['run', '-s', 'replay', '--', 'scripts/replay/traces/swing_short.csv', '--json'],
      { cwd: root, encoding: 'utf8' },
    );
    // The launcher sends `console.log` to stderr, so a stray log from any loaded module shows up
    // here, while stdout stays valid JSON.
    expect(ok.stderr).toBe('');
    expect(ok.status).toBe(0);
    const report = JSON.parse(ok.stdout);
    expect(report.summary).toMatchObject({ swings: 1, perfect: 0, good: 0, fail: 1 });
    // With one swing the mean is that swing's own deviation. The exact comparison also requires
    // both to be rounded alike.
    expect(report.swings[0].minDeviation).toBe(report.summary.meanMinDeviation);
    expect(report.swings[0].startMs).toBeLessThan(report.swings[0].endMs);

    // A real file, since the child process reads the disk and not the in-memory one; its full path
    // works from any working directory.
    const badFile = join(mkdtempSync(join(tmpdir(), 'replay-')), 'bad.csv');
    writeFileSync(badFile, '0,0,0,9.8\n17,0,0,9.8\n5,0,0,9.8\n');
    const bad = run(badFile);
    expect(bad.status).toBe(1);
    // On failure stdout stays empty, so a program reading the pipe never gets half a report.
    expect(bad.stdout).toBe('');
    expect(bad.stderr).toBe(
      `replay: ${badFile}: line 3: time 5 ms is before the previous sample's 17 ms (line 2): ` +
        'times must not go backwards\n',
    );
  });
});

describe('--rate: a trace resampled first', () => {
  const at = (timeMs: number, x: number, gx: number, line: number): TraceSample => ({
    timeMs,
    x,
    y: 0,
    z: 9.81,
    gx,
    gy: 0,
    gz: 0,
    line,
  });
  // `x` rises evenly, a tenth of the time, so any point between samples is easy to check. `gx`
  // holds 500 for two samples, like a sensor at its limit, then falls.
  const trace = [at(0, 0, 500, 1), at(20, 2, 500, 2), at(40, 4, 100, 3), at(60, 6, 0, 4)];

  // Expected rows are time, `x` and `gx`. At 100 Hz the point at 30 ms lies halfway between 500
  // and 100 and gives 300, while the one at 10 ms lies between two 500s and stays 500. At 25 Hz
  // the grid is 0 and 40; the next point, 80, is past the end. Across the pause from 40 to 1000
  // ms, plain interpolation would invent 95 samples; instead the grid starts again at 1000.
  it.each<[string, TraceSample[], number, [number, number, number][]]>([
    [
      'doubles the rate on straight lines, a clipped plateau staying flat',
      trace,
      100,
      [0, 10, 20, 30, 40, 50, 60].map((t, i) => [t, t / 10, [500, 500, 500, 300, 100, 50, 0][i]!]),
    ],
    ['halves it', trace, 25, [0, 40].map((t) => [t, t / 10, t === 0 ? 500 : 100])],
    [
      'makes nothing up across a pause',
      [at(0, 0, 0, 1), at(20, 2, 0, 2), at(40, 4, 0, 3), at(1000, 5, 0, 4), at(1020, 7, 0, 5)],
      100,
      [
        [0, 0, 0],
        [10, 1, 0],
        [20, 2, 0],
        [30, 3, 0],
        [40, 4, 0],
        [1000, 5, 0],
        [1010, 6, 0],
        [1020, 7, 0],
      ],
    ],
  ])('%s', (_, samples, rateHz, expected) => {
    expect(resampleTrace(samples, rateHz).map((s) => [s.timeMs, s.x, s.gx])).toEqual(expected);
  });

  it('runs the drill detector at the new rate, --json keeping the speed', async () => {
    const made = capture();
    expect(
      await main(
        [
          '--generate',
          'forehand',
          '--rate',
          '50',
          '--count',
          '3',
          '--rng',
          '4',
          '--out',
          'g.csv',
          '--truth',
          't.json',
        ],
        made.io,
      ),
    ).toBe(0);
    const csv = made.written.get('g.csv')!;
    const truth = JSON.parse(made.written.get('t.json')!) as {
      swings: { stroke: string; speedKmh: number }[];
    };
    expect(truth.swings.map((s) => s.stroke)).toEqual(['forehand', 'forehand', 'forehand']);
    // 50 Hz means 20 ms between samples, so the second one tells the rate of the file.
    expect(parseTrace(csv)[1]!.timeMs).toBe(20);

    const run = capture({ 'g.csv': csv });
    expect(await main(['g.csv', '--detector', 'drill', '--rate', '200', '--json'], run.io)).toBe(0);
    const report = JSON.parse(run.out()) as {
      delivered: number;
      samples: number;
      swings: { speedKmh: number | null }[];
    };
    // The drill detector gets every resampled sample; nothing is thinned to the app's 15 Hz on the
    // way.
    expect(report.delivered).toBe(report.samples);
    // Going from 50 to 200 Hz puts three new samples in each gap, so n samples become 4n - 3. That
    // is just short of four times as many, hence 3.9.
    expect(report.samples).toBeGreaterThan(3.9 * parseTrace(csv).length);
    expect(report.swings).toHaveLength(3);
    // The speed may be null, but the key must be there.
    for (const s of report.swings) expect(s).toHaveProperty('speedKmh');
  });

  it('writes swings of a sensor on the wrist, which the drill detector finds', async () => {
    const argv = ['--generate', 'forehand,serve', '--count', '4', '--rng', '6', '--out', 'w.csv'];
    const clipped = ['--gyro-range', '250', '--accel-range', '2'];
    const strings = capture();
    const wrist = capture();
    // Both runs share the strokes, the seed and the sensor ranges and differ only in `--mount`, so
    // a difference between the two files comes from the mounting. Each writes `w.csv` to its own
    // disk.
    expect(await main([...argv, ...clipped], strings.io)).toBe(0);
    expect(await main([...argv, ...clipped, '--mount', 'wrist'], wrist.io)).toBe(0);
    const csv = wrist.written.get('w.csv')!;
    expect(csv).not.toBe(strings.written.get('w.csv'));
    const run = capture({ 'w.csv': csv });
    expect(await main(['w.csv', '--detector', 'drill', '--json'], run.io)).toBe(0);
    // `--count 4` with two strokes makes four swings in all, not four of each.
    expect((JSON.parse(run.out()) as { swings: unknown[] }).swings).toHaveLength(4);
  });

  // The rate and the ranges are picked from fixed lists, not from a span: 300 is refused although
  // 250 is accepted above. The message has to name the option at fault, not just print the usage.
  it.each([
    [['--generate', 'lob'], '--generate takes strokes'],
    [['--generate', 'serve', '--rate', '60'], '--rate must be one of 50, 100, 200'],
    [['--generate', 'serve', '--gyro-range', '300'], '--gyro-range must be one of'],
    [['--generate', 'serve', '--mount', 'ankle'], '--mount must be one of strings, wrist'],
  ])('refuses %j', async (argv, message) => {
    const run = capture();
    expect(await main(argv, run.io)).toBe(2);
    expect(run.err()).toContain(message);
  });
});

// Replays a recorded accelerometer trace through the real sensor service and
// swing detector, to see which swings a recording scores and how close each came.
// `npm run -s replay -- --help` tells what it reads and prints.
//
// Everything runs on the platform fakes: the fake accelerometer and a fake clock
// moved to each sample's time, so the swings' times are the trace's own.
import { shotModes, type ShotMode } from '../../src/models/shot_mode';
import { FakeAccelerometer, FakeClock, FakeHaptics } from '../../src/platform/fakes';
import { SettingsState } from '../../src/providers/settings_provider';
import { TrainingNotifier, type ShotResult } from '../../src/providers/training_provider';
import { SENSOR_PERIOD_MICROS, SensorService } from '../../src/services/sensor_service';

export const STANDARD_GRAVITY = 9.80665;

export interface TraceSample {
  readonly timeMs: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** The sample's line in the file, from 1. */
  readonly line: number;
}

/** A trace that cannot be read; `line` is the offending line, from 1, when there is one. */
export class TraceError extends Error {
  override name = 'TraceError';
  constructor(
    readonly line: number | null,
    readonly detail: string,
  ) {
    super(line === null ? detail : `line ${line}: ${detail}`);
  }
}

/** Header names of the time column, in milliseconds; the first one present is taken. */
export const TIME_COLUMNS = ['time_ms', 't_ms', 'timestamp'] as const;
const AXES = ['x', 'y', 'z'] as const;
/** The four values of a sample, as errors name them. */
const VALUES = ['time', ...AXES] as const;

/** The field indexes of time, x, y and z named by a header line. */
function columnsOf(names: readonly string[], line: number): number[] {
  const time = TIME_COLUMNS.find((c) => names.includes(c));
  const missing = [
    ...(time === undefined ? [TIME_COLUMNS.map((c) => `"${c}"`).join(' or ')] : []),
    ...AXES.filter((c) => !names.includes(c)).map((c) => `"${c}"`),
  ];
  if (time === undefined || missing.length > 0) {
    throw new TraceError(
      line,
      `the header has no column ${missing.join(', ')} ` +
        `(expected a time column ${TIME_COLUMNS.join(', ')} and x, y, z)`,
    );
  }
  return [time, ...AXES].map((c) => names.indexOf(c));
}

function numberIn(field: string): number | null {
  if (field === '') return null;
  const n = Number(field);
  return Number.isFinite(n) ? n : null;
}

/** Reads a trace; blank lines and lines starting with '#' are skipped. */
export function parseTrace(text: string, { g = false }: { g?: boolean } = {}): TraceSample[] {
  const scale = g ? STANDARD_GRAVITY : 1;
  const samples: TraceSample[] = [];
  let columns: number[] | null = null; // field index of time, x, y, z
  let previous: TraceSample | null = null;
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = i + 1;
    const raw = lines[i]!.trim();
    if (raw === '' || raw.startsWith('#')) continue;
    const fields = raw.split(',').map((f) => f.trim());
    if (columns === null) {
      if (fields.every((f) => numberIn(f) === null)) {
        columns = columnsOf(
          fields.map((f) => f.toLowerCase()),
          line,
        );
        continue;
      }
      // No header: time, x, y, z in that order.
      columns = [0, 1, 2, 3];
    }
    const needed = Math.max(...columns) + 1;
    if (fields.length < needed) {
      throw new TraceError(line, `expected ${needed} values, found ${fields.length}`);
    }
    const values = columns.map((index, k) => {
      const field = fields[index]!;
      const n = numberIn(field);
      if (n === null) {
        throw new TraceError(line, `${VALUES[k]} is not a number: "${field}"`);
      }
      return n;
    });
    const [timeMs, x, y, z] = values as [number, number, number, number];
    if (previous && timeMs < previous.timeMs) {
      throw new TraceError(
        line,
        `time ${timeMs} ms is before the previous sample's ${previous.timeMs} ms ` +
          `(line ${previous.line}): times must not go backwards`,
      );
    }
    previous = { timeMs, x: x * scale, y: y * scale, z: z * scale, line };
    samples.push(previous);
  }
  if (samples.length === 0) throw new TraceError(null, 'the trace has no samples');
  return samples;
}

/** The trace's typical time between samples, ms: the median of the positive gaps. */
export function sourceInterval(samples: readonly TraceSample[]): number {
  const gaps: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const gap = samples[i]!.timeMs - samples[i - 1]!.timeMs;
    if (gap > 0) gaps.push(gap);
  }
  if (gaps.length === 0) return 0;
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)]!;
}

/**
 * The samples the phone would deliver at `periodUs`. A faster trace is thinned
 * on a fixed schedule, one sample per period from the first: each kept sample is
 * the first one at or after its due time, less half a source interval for the
 * jitter of recorded times. So the trace keeps the period on average: 60 Hz gives
 * every fourth sample, 100 Hz alternately every seventh and sixth (15 a second).
 * After a pause in the trace the schedule starts again from the next sample
 * rather than catching up in a burst. A slower trace is kept whole.
 */
export function thinTrace(samples: readonly TraceSample[], periodUs: number): TraceSample[] {
  const first = samples[0];
  if (!first) return [];
  const period = periodUs / 1000;
  const slack = sourceInterval(samples) / 2;
  const kept = [first];
  let due = first.timeMs + period;
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.timeMs < due - slack) continue;
    kept.push(s);
    due += period;
    // More than a period late: the trace paused, so the schedule goes on from here.
    if (due - slack <= s.timeMs) due = s.timeMs + period;
  }
  return kept;
}

export interface ReplayOptions {
  calibration: number;
  tolerance: number;
  stroke: ShotMode;
  periodUs: number;
}

export const defaultReplayOptions: ReplayOptions = {
  calibration: 0,
  tolerance: 5,
  stroke: 'forehand',
  periodUs: SENSOR_PERIOD_MICROS,
};

export type ShownResult = 'PERFECT' | 'GOOD' | 'FAIL';

const shown: Readonly<Record<Exclude<ShotResult, 'none'>, ShownResult>> = {
  perfect: 'PERFECT',
  good: 'GOOD',
  miss: 'FAIL',
};

export interface ReplayedSwing {
  /** The trace times of the samples that started and ended the swing, ms. */
  startMs: number;
  endMs: number;
  result: ShownResult;
  /** The closest the face came to the target during the swing, degrees. */
  minDeviation: number;
}

export interface ReplayReport {
  samples: number;
  delivered: number;
  swings: ReplayedSwing[];
  /** A swing had started but not come to rest when the trace ended: it is not scored. */
  unfinished: boolean;
}

/** Lets the sensor's queued angles (and whatever they set off) run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs the trace through a fresh app on the fakes and returns every scored swing. */
export async function runReplay(
  samples: readonly TraceSample[],
  options: Partial<ReplayOptions> = {},
): Promise<ReplayReport> {
  const o = { ...defaultReplayOptions, ...options };
  const delivered = thinTrace(samples, o.periodUs);
  const settings = new SettingsState({
    calibrationAngle: o.calibration,
    tolerance: o.tolerance,
    shotMode: o.stroke,
    isCalibrated: true,
    soundOn: false,
  });
  // The clock reads the trace's own times.
  const clock = new FakeClock(delivered[0]?.timeMs ?? 0);
  const accelerometer = new FakeAccelerometer();
  const swings: ReplayedSwing[] = [];
  const training = new TrainingNotifier({
    sensor: new SensorService(accelerometer),
    clock,
    haptics: new FakeHaptics(),
    sound: { play: () => {} },
    settings: () => settings,
    recordSwing: (swing) =>
      swings.push({
        startMs: swing.startMs,
        endMs: swing.endMs,
        result: shown[swing.result],
        minDeviation: swing.deviation,
      }),
  });

  training.startTraining();
  for (const s of delivered) {
    clock.advance(s.timeMs - clock.now());
    accelerometer.emit(s.x, s.y, s.z);
    await settle();
  }
  const unfinished = training.phase === 'swinging';
  training.stopTraining();
  training.dispose();
  return { samples: samples.length, delivered: delivered.length, swings, unfinished };
}

export interface ReplaySummary {
  swings: number;
  perfect: number;
  good: number;
  fail: number;
  /** Mean of the swings' minimum deviations, degrees; null without swings. */
  meanMinDeviation: number | null;
}

export function summarize(report: ReplayReport): ReplaySummary {
  const count = (r: ShownResult) => report.swings.filter((s) => s.result === r).length;
  const n = report.swings.length;
  return {
    swings: n,
    perfect: count('PERFECT'),
    good: count('GOOD'),
    fail: count('FAIL'),
    meanMinDeviation: n === 0 ? null : report.swings.reduce((a, s) => a + s.minDeviation, 0) / n,
  };
}

/** One decimal, an exact half going up. */
const round1 = (v: number) => Math.round(v * 10) / 10;
const fixed1 = (v: number) => round1(v).toFixed(1);
/** A trace time as recorded: whole milliseconds as they are, others to a tenth. */
const ms = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));

export function formatText(report: ReplayReport): string {
  const lines = report.swings.map(
    (s) =>
      `${ms(s.startMs).padStart(8)} – ${ms(s.endMs).padStart(8)} ms  ${s.result.padEnd(7)}  ` +
      `${fixed1(s.minDeviation).padStart(5)}°`,
  );
  if (report.unfinished) lines.push('   (a swing still in progress at the end: not scored)');
  const m = summarize(report);
  const mean = m.meanMinDeviation === null ? '-' : `${fixed1(m.meanMinDeviation)}°`;
  lines.push(
    `swings ${m.swings}  PERFECT ${m.perfect}  GOOD ${m.good}  FAIL ${m.fail}  ` +
      `mean minimum deviation ${mean}  (${report.samples} samples, ${report.delivered} delivered)`,
  );
  return lines.join('\n') + '\n';
}

export function formatJson(report: ReplayReport): string {
  const m = summarize(report);
  return (
    JSON.stringify({
      samples: report.samples,
      delivered: report.delivered,
      unfinished: report.unfinished,
      swings: report.swings.map((s) => ({ ...s, minDeviation: round1(s.minDeviation) })),
      summary: {
        ...m,
        meanMinDeviation: m.meanMinDeviation === null ? null : round1(m.meanMinDeviation),
      },
    }) + '\n'
  );
}

export const usage =
  'usage: npm run -s replay -- TRACE.csv [--g] [--calibration DEG] [--tolerance DEG]\n' +
  `         [--stroke ${shotModes.join('|')}] [--json] [--period-us ${SENSOR_PERIOD_MICROS}]\n`;

export const help =
  usage +
  `
Replays a recorded accelerometer trace through the app's sensor service and swing
detector, with the app's warm-up, and lists every swing it scores.

The trace is CSV, one sample per line: the time in milliseconds, then x, y and z,
the acceleration including gravity in m/s² (z out of the screen). A first line of
names is a header: its time column is ${TIME_COLUMNS.join(', ')} (the first of
these present), the others x, y and z, in any order; other columns are ignored.
Without a header the first four columns are time, x, y, z. Blank lines and lines
starting with # are skipped; times must not go backwards.

  --g                the axes are in units of g, not m/s²
  --calibration DEG  the calibrated flat angle (default ${defaultReplayOptions.calibration})
  --tolerance DEG    the PERFECT tolerance (default ${defaultReplayOptions.tolerance})
  --stroke MODE      ${shotModes.join(', ')} (default ${defaultReplayOptions.stroke})
  --period-us N      the sensor period the app asks for (default ${SENSOR_PERIOD_MICROS}, 15 Hz);
                     a faster trace is thinned to it on average, a slower one kept whole
  --json             the report as one JSON object on stdout, and nothing else there

Each swing is printed with the times of the samples that started and ended it,
its result and the closest the racket face came to the target.
With -s, npm prints none of its own lines, so the output pipes.
`;

export class UsageError extends Error {
  override name = 'UsageError';
}

export interface ReplayArgs {
  file: string;
  g: boolean;
  json: boolean;
  options: ReplayOptions;
}

export function parseArgs(argv: readonly string[]): ReplayArgs {
  const options = { ...defaultReplayOptions };
  let file: string | null = null;
  let g = false;
  let json = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq < 0 ? arg : arg.slice(0, eq);
    const value = (): string => {
      const v = eq < 0 ? argv[++i] : arg.slice(eq + 1);
      if (v === undefined) throw new UsageError(`${name} needs a value`);
      return v;
    };
    const degrees = (): number => {
      const v = value();
      const n = numberIn(v.trim());
      if (n === null) throw new UsageError(`${name} needs a number of degrees, not "${v}"`);
      return n;
    };
    switch (name) {
      case '--g':
        g = true;
        break;
      case '--json':
        json = true;
        break;
      case '--calibration':
        options.calibration = degrees();
        break;
      case '--tolerance':
        options.tolerance = degrees();
        break;
      case '--stroke': {
        const v = value();
        const mode = shotModes.find((m) => m === v);
        if (!mode) throw new UsageError(`--stroke must be one of ${shotModes.join(', ')}`);
        options.stroke = mode;
        break;
      }
      case '--period-us': {
        const v = value();
        const n = numberIn(v.trim());
        if (n === null || n <= 0) throw new UsageError(`--period-us needs a positive number`);
        options.periodUs = n;
        break;
      }
      default:
        if (arg.startsWith('-')) throw new UsageError(`unknown option ${arg}`);
        if (file !== null) throw new UsageError('give one trace file');
        file = arg;
    }
  }
  if (file === null) throw new UsageError('no trace file given');
  return { file, g, json, options };
}

export interface ReplayIo {
  out(text: string): void;
  err(text: string): void;
  readFile(path: string): string;
}

/** The command line: returns the exit status (0 done, 1 unreadable trace, 2 usage). */
export async function main(argv: readonly string[], io: ReplayIo): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    io.out(help);
    return 0;
  }
  let args: ReplayArgs;
  try {
    args = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(`replay: ${e.message}\n${usage}(--help tells what the trace must hold)\n`);
    return 2;
  }
  let text: string;
  try {
    text = io.readFile(args.file);
  } catch (e) {
    io.err(`replay: cannot read ${args.file}: ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
  let samples: TraceSample[];
  try {
    samples = parseTrace(text, { g: args.g });
  } catch (e) {
    if (!(e instanceof TraceError)) throw e;
    io.err(`replay: ${args.file}: ${e.message}\n`);
    return 1;
  }
  const report = await runReplay(samples, args.options);
  io.out(args.json ? formatJson(report) : formatText(report));
  return 0;
}

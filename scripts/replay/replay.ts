// Replays a recorded motion trace through the app's own swing detectors, the
// classic one or the drill detector (or both, side by side), to see which
// swings a recording scores and how close each came.
// `npm run -s replay -- --help` tells what it reads and prints.
//
// Everything runs on the platform fakes: the fake accelerometer and gyroscope
// feed the app's sensor services, as on a phone, and a fake clock moved to each
// sample's time gives the swings the trace's own times.
import { basename } from 'node:path';
import { parseArgs as parseCommandLine, type ParseArgsConfig } from 'node:util';

import { shotModes, type ShotMode } from '../../src/models/shot_mode';
import { defaultDrillOptions, type DrillOptions } from '../../src/motion/drill_detector';
import { MOTION_PERIOD_MICROS } from '../../src/services/motion_service';
import { SENSOR_PERIOD_MICROS } from '../../src/services/sensor_service';
import {
  MIN_EXAMPLES,
  decodeStrokeModel,
  emptyStrokeModel,
  encodeStrokeModel,
  taughtStrokes,
  withExample,
} from '../../src/motion/stroke_recognition';
import { generateCommand, generateHelp, generateUsage } from './generate';
import { defaultReplayOptions, runReplay, type ReplayOptions } from './engine';
import { formatCompare, formatCompareJson, formatJson, formatText, reportHtml } from './report';
import {
  hasGyroscope,
  parseTrace,
  resampleTrace,
  numberIn,
  TIME_COLUMNS,
  TraceError,
  type TraceSample,
  withShortQuotes,
} from './trace';

/** Every constant of the drill detector, as its option and what it is. */
const drillConstants: Readonly<Record<keyof DrillOptions, string>> = {
  windowMs: 'the sliding window a swing must fit in, ms',
  minPeakRate: 'peak angular speed above which it can be a swing, °/s',
  minPeakAccel: 'peak |acceleration| off 1 g above which it can be a swing, m/s²',
  minNetRotation: 'net rotation over the window above which it can be a swing, °',
  refractoryMs: "after a swing's peak nothing starts for this long, ms",
  saturationRate: 'a gyroscope axis reading this much has clipped, °/s',
  calmLookbackMs: 'how far before a clipped swing the calmest sample is sought, ms',
  minTurnRadius:
    "the nearest turn centre, m: a sample at the gyroscope's range counts as fast with that pull",
  nearTurnRadius: "a wrist sensor's nearest turn centre, m: that pull counts with a steep rise",
  minRiseRate: "the steep rise into the gyroscope's range, °/s² over 40 ms",
  gravity: 'standard gravity, m/s²',
  calmAccelBand: 'the face filter trusts the accelerometer within this of 1 g, m/s²',
  calmRate: '... and while turning slower than this, °/s',
  pullTimeMs: 'time constant of the pull towards the accelerometer, ms',
  stillAccelBand: 'still, for learning the gyroscope bias: within this of 1 g, m/s²',
  stillRate: '... and turning slower than this, °/s',
  biasTimeMs: 'time constant of the bias learning, ms',
  maxStepMs: 'a longer gap between samples is integrated as this long, ms',
};

/** `minPeakRate` as `--min-peak-rate`. */
const optionName = (key: string) => '--' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
/**
 * Drives the help text, the accepted options and the loop that reads them. Since drillConstants
 * must have an entry for each key of DrillOptions, a new constant fails to compile until it is
 * described, and then gets its option without further work.
 */
const drillOptionKeys = Object.keys(drillConstants) as (keyof DrillOptions)[];

/**
 * Printed after every usage error as well as at the top of the help, so it is kept apart from the
 * longer text.
 */
const usage =
  'usage: npm run -s replay -- TRACE.csv [--g] [--calibration DEG] [--tolerance DEG]\n' +
  `         [--stroke ${shotModes.join('|')}] [--json] [--period-us ${SENSOR_PERIOD_MICROS}]\n` +
  `         [--detector classic|drill | --compare] [--drill-period-us ${MOTION_PERIOD_MICROS}]\n` +
  '         [--report OUT.html [--player NAME]] [--strokes MODEL.json] [--rate HZ]\n' +
  '       npm run -s replay -- --learn-strokes STROKE=TRACE.csv STROKE=TRACE.csv ... --out MODEL.json\n' +
  '         [--window-ms N --min-peak-rate N ... (the drill constants, see --help)]\n';

/**
 * Pads the option to 24 columns so the descriptions line up: "  --window-ms N" has 15 characters
 * and gets 9 spaces. The defaults come from the detector's own options and so cannot drift from
 * them.
 */
const drillHelp = drillOptionKeys
  .map((k) => {
    const name = `  ${optionName(k)} N`.padEnd(24);
    return `${name} ${drillConstants[k]} (default ${defaultDrillOptions[k]})`;
  })
  .join('\n');

/**
 * The line breaks and leading spaces inside the template are printed as they stand, so indenting
 * it with the code would shift the help.
 */
const help =
  usage +
  `
Replays a recorded motion trace through the app's trainer and lists every swing
it scores: with the classic detector (the tilt alone, from the accelerometer, with
the app's warm-up) or the drill detector of "Continuous drills" (bursts of motion,
from the accelerometer and the gyroscope), or both side by side.

The trace is CSV, one sample per line: the time in milliseconds, then x, y and z,
the acceleration including gravity in m/s² (z out of the screen). A first line of
names is a header: its time column is ${TIME_COLUMNS.join(', ')} (the first of
these present), the others x, y and z, in any order; other columns are ignored.
Without a header the first four columns are time, x, y, z. The gyroscope's
rotation rate, in °/s about the same axes, is read from header columns gx, gy, gz
(all three or none); the drill detector needs them. Blank lines and lines
starting with # are skipped; times must not go backwards.

  --g                the axes are in units of g, not m/s²
  --calibration DEG  the calibrated flat angle (default ${defaultReplayOptions.calibration})
  --tolerance DEG    the PERFECT tolerance (default ${defaultReplayOptions.tolerance})
  --stroke MODE      ${shotModes.join(', ')} (default ${defaultReplayOptions.stroke})
  --period-us N      the classic detector's sensor period (default ${SENSOR_PERIOD_MICROS}, 15 Hz);
                     a faster trace is thinned to it on average, a slower one kept whole
  --detector NAME    classic or drill (default classic)
  --compare          both detectors, their swings side by side
  --drill-period-us N  the drill detector's sensor period (default ${MOTION_PERIOD_MICROS}, 50 Hz)
  --rate HZ          resample the trace first to HZ samples a second (straight lines
                     between the recorded ones); the drill detector then takes them
                     all unless --drill-period-us says otherwise
  --json             the report as one JSON object on stdout, and nothing else there
                     (with --compare: { "classic": …, "drill": … })
  --report OUT.html  also write the session as the app's report for a coach: one
                     HTML file with its numbers and charts, no script, no network
  --player NAME      the player the report names (default: the trace's file name)
  --strokes MODEL.json  with --detector drill: give each swing the taught stroke its
                     motion matches (stroke and confidence in --json; "unrecognised"
                     when it matches none well enough); as in the app, a swing
                     recognised surely joins its stroke's examples for the next ones
  --learn-strokes STROKE=TRACE.csv ... --out MODEL.json
                     teach instead of replaying: every swing the drill detector finds
                     in each trace is an example of that trace's stroke (two strokes
                     or more, ${MIN_EXAMPLES} swings each at least); writes the model the app keeps

The drill detector's constants:
${drillHelp}

Each swing is printed with the times of the samples that started and ended it,
its result and the deviation of the racket face from the target, signed:
negative short of perpendicular (the face open), positive beyond it (closed),
at the closest the face came to the target. The drill
detector's swings also give the time of their peak angular speed, the face's
deviation there, the speed of the string bed at the peak in km/h ("?" where the
sensors cannot tell it; speedKmh null in --json), and "clipped" where the gyroscope reached its
full scale and the face was taken from the calmest moment before the swing.
With -s, npm prints none of its own lines, so the output pipes.
`;

/**
 * Marks a mistake in the command line, as opposed to a failure in the program. main turns only
 * this class into a message with the usage and status 2, and throws anything else on.
 */
class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * The checked command line. When learn is set, file is empty and the traces are in its pairs, so
 * learn has to be tested before file is used.
 */
export interface ReplayArgs {
  file: string;
  g: boolean;
  json: boolean;
  compare: boolean;
  /** Where to write the coach's report, when asked. */
  report: string | undefined;
  /** The player named in the report. */
  player: string;
  /** A taught-strokes model to read, for the drill detector's swings. */
  strokes: string | undefined;
  /** Teaching instead of replaying: each stroke's trace, and where the model goes. */
  learn: { pairs: [ShotMode, string][]; out: string } | null;
  /** Resample the trace to this many samples a second first. */
  rateHz: number | undefined;
  /**
   * Complete except for the taught strokes: the strokes field above is only a path, and main puts
   * the decoded model in here after reading it.
   */
  options: ReplayOptions;
}

/** The value options, as `parseArgs` of node:util takes them; the drill constants by their option names. */
const valueOptions = [
  'calibration',
  'tolerance',
  'stroke',
  'period-us',
  'drill-period-us',
  'detector',
  'report',
  'player',
  'strokes',
  'out',
  'rate',
  ...drillOptionKeys.map((k) => optionName(k).slice(2)),
] as const;

/**
 * Positionals are allowed because both the trace file and the STROKE=TRACE.csv pairs come without
 * an option name. Options that take a value are all declared as strings; parseArgs below converts
 * and checks the numbers itself, so that its messages can say what each one needs.
 */
const commandLine = {
  allowPositionals: true,
  strict: true,
  options: {
    g: { type: 'boolean' },
    json: { type: 'boolean' },
    compare: { type: 'boolean' },
    'learn-strokes': { type: 'boolean' },
    ...Object.fromEntries(valueOptions.map((name) => [name, { type: 'string' }])),
  },
} as const satisfies Omit<ParseArgsConfig, 'args'>;

/**
 * Lets node's parser sort out names and missing values, then converts the values, then refuses
 * combinations that do not go together. It reads no files, and each mistake it finds is thrown as
 * a UsageError. The order matters: teaching returns before the checks that apply to a replay.
 */
export function parseArgs(argv: readonly string[]): ReplayArgs {
  // The option names are partly computed at run time, so the values are held as a plain record and
  // narrowed by the helpers below.
  let parsed: { values: Record<string, string | boolean | undefined>; positionals: string[] };
  try {
    parsed = parseCommandLine({ ...commandLine, args: [...argv] });
  } catch (e) {
    // Unknown options, a missing value, a value that looks like an option.
    throw new UsageError(withShortQuotes(e instanceof Error ? e.message : String(e)));
  }
  const { values, positionals } = parsed;
  const text = (name: string): string | undefined => {
    const v = values[name];
    return typeof v === 'string' ? v : undefined;
  };
  // Returns undefined for an option not given, which lets callers fall back with ??. A zero that
  // was given is kept, as || would not do. Text that is no number and a number outside the
  // accepted range end in the same message: "--period-us 0" gives "--period-us needs a positive
  // number".
  const number = (name: string, accepts: (n: number) => boolean, needs: string) => {
    const v = text(name);
    if (v === undefined) return undefined;
    const n = numberIn(v.trim());
    if (n === null || !accepts(n)) throw new UsageError(`--${name} needs ${needs}`);
    return n;
  };
  // Any sign is accepted, but node's parser takes a separate "-5" for an option, so a negative
  // angle has to be written --calibration=-5.
  const degrees = (name: string) => number(name, () => true, 'a number of degrees');
  const positive = (name: string) => number(name, (n) => n > 0, 'a positive number');

  // The drill constants are copied too, because the loop below writes into them; spreading only
  // the outer object would change the shared defaults for later calls in the same process.
  const options = { ...defaultReplayOptions, drill: { ...defaultDrillOptions } };
  for (const key of drillOptionKeys) {
    // The parser's keys have no leading dashes, so minPeakRate becomes --min-peak-rate and is
    // looked up as min-peak-rate. Zero is allowed here, unlike for the periods and the rate.
    const n = number(optionName(key).slice(2), (v) => v >= 0, 'a number, 0 or more');
    if (n !== undefined) options.drill[key] = n;
  }
  options.calibration = degrees('calibration') ?? options.calibration;
  options.tolerance = degrees('tolerance') ?? options.tolerance;
  options.periodUs = positive('period-us') ?? options.periodUs;
  // Needed before the drill period, which follows from it: --rate 100 gives 1e6 / 100 = 10,000 µs.
  // An explicit --drill-period-us wins over that, and with neither option the default stays.
  const rateHz = positive('rate');
  // A resampled trace is delivered at its own rate unless a period is asked for.
  options.drillPeriodUs =
    positive('drill-period-us') ?? (rateHz === undefined ? options.drillPeriodUs : 1e6 / rateHz);
  const stroke = text('stroke');
  if (stroke !== undefined) {
    // Finding the mode in the list, instead of only testing for it, yields a value already typed
    // as ShotMode.
    const mode = shotModes.find((m) => m === stroke);
    if (!mode) throw new UsageError(`--stroke must be one of ${shotModes.join(', ')}`);
    options.stroke = mode;
  }
  const detector = text('detector');
  if (detector !== undefined) {
    if (detector !== 'classic' && detector !== 'drill') {
      throw new UsageError('--detector must be classic or drill');
    }
    options.detector = detector;
  }
  const compare = values.compare === true;
  const strokes = text('strokes');
  const out = text('out');
  // In this mode the positionals are pairs and not a trace file, so it is handled completely here
  // and returns before the single-file checks.
  if (values['learn-strokes'] === true) {
    if (out === undefined) throw new UsageError('--learn-strokes needs --out MODEL.json');
    const pairs = positionals.map((p): [ShotMode, string] => {
      // Splits at the first equals sign, so a file name may hold others: STROKE=a=b.csv reads
      // a=b.csv. A missing sign, an unknown stroke and an empty file name are all refused.
      const eq = p.indexOf('=');
      const mode = shotModes.find((m) => m === p.slice(0, eq));
      if (eq < 0 || !mode || eq === p.length - 1) {
        throw new UsageError(
          `--learn-strokes takes STROKE=TRACE.csv, one of ${shotModes.join(', ')}`,
        );
      }
      return [mode, p.slice(eq + 1)];
    });
    // Counts different strokes, not traces. One stroke may be given several traces, which add up,
    // but two traces of the same stroke are not enough.
    if (new Set(pairs.map(([m]) => m)).size < 2) {
      throw new UsageError('--learn-strokes needs the traces of two strokes or more');
    }
    // The detector is forced to drill, whatever --detector said, as teaching uses the swings that
    // detector finds. The fields that only concern a replay get neutral values.
    return {
      file: '',
      g: values.g === true,
      json: false,
      compare: false,
      report: undefined,
      player: '',
      strokes: undefined,
      learn: { pairs, out },
      rateHz,
      options: { ...options, detector: 'drill' },
    };
  }
  // Reached only when not teaching, so any --out here has nothing to write.
  if (out !== undefined) throw new UsageError('--out goes with --learn-strokes');
  // Tests the detector after defaults are applied: --strokes alone is refused too, because the
  // default is classic.
  if (strokes !== undefined && (compare || options.detector !== 'drill')) {
    throw new UsageError('--strokes needs --detector drill');
  }
  if (positionals.length === 0) throw new UsageError('no trace file given');
  if (positionals.length > 1) throw new UsageError('give one trace file');
  // Looks at the option as typed and not at options.detector, which always has a value and would
  // make --compare impossible.
  if (compare && detector !== undefined) {
    throw new UsageError('give --compare or --detector, not both');
  }
  const report = text('report');
  if (compare && report !== undefined)
    throw new UsageError('--report takes one detector, not --compare');
  // The checks above leave exactly one positional. The player's name falls back to its last path
  // part without the final extension, so traces/rest.csv gives "rest" and a.b.csv gives "a.b".
  const file = positionals[0]!;
  return {
    file,
    g: values.g === true,
    json: values.json === true,
    compare,
    report,
    player: text('player') ?? basename(file).replace(/\.[^.]*$/, ''),
    strokes,
    learn: null,
    rateHz,
    options,
  };
}

/**
 * Everything main touches outside the replay goes through here, so a caller can run it without
 * real files or a real clock. readFile and writeFile report failure by throwing; main turns that
 * into a message and status 1.
 */
export interface ReplayIo {
  out(text: string): void;
  err(text: string): void;
  readFile(path: string): string;
  writeFile(path: string, text: string): void;
  /** The time now, ms since the epoch: the report's date. */
  now(): number;
}

/** The trace's samples, resampled when asked. */
function traceOf(text: string, args: ReplayArgs): TraceSample[] {
  // Both calls belong inside a try that handles TraceError, as in main and learnStrokes, so that a
  // bad trace is reported with its file name.
  const samples = parseTrace(text, { g: args.g });
  return args.rateHz === undefined ? samples : resampleTrace(samples, args.rateHz);
}

/** The command line: returns the exit status (0 done, 1 unreadable trace, 2 usage). */
export async function main(argv: readonly string[], io: ReplayIo): Promise<number> {
  // Recognised before parseArgs, whose strict parser does not know --generate and would refuse it.
  // Both the separate form and --generate=VALUE count.
  const generating = argv.some((a) => a === '--generate' || a.startsWith('--generate='));
  // Comes before any checking, so help works beside an incomplete or mistaken command line.
  if (argv.includes('--help') || argv.includes('-h')) {
    io.out(generating ? generateHelp : help + '\n' + generateUsage);
    return 0;
  }
  if (generating) return generateCommand(argv, io);
  let args: ReplayArgs;
  try {
    args = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(`replay: ${e.message}\n${usage}(--help tells what the trace must hold)\n`);
    return 2;
  }
  // Reports the failure itself and returns null, so callers only have to stop. They must compare
  // with null and not test for falsiness, because an empty file gives an empty string and should
  // go on to be parsed.
  const read = (path: string): string | null => {
    try {
      return io.readFile(path);
    } catch (e) {
      io.err(`replay: cannot read ${path}: ${e instanceof Error ? e.message : String(e)}\n`);
      return null;
    }
  };
  if (args.learn) return learnStrokes(args, args.learn, io, read);
  // The model is read and checked before the trace, so an unusable one ends the run before any
  // replay starts.
  if (args.strokes !== undefined) {
    const modelText = read(args.strokes);
    if (modelText === null) return 1;
    const model = decodeStrokeModel(modelText);
    if (!model) {
      io.err(`replay: ${args.strokes} is not a model of taught strokes\n`);
      return 1;
    }
    // Recognition tells taught strokes apart: a model of fewer than two recognises nothing.
    const taught = taughtStrokes(model);
    if (taught.length < 2) {
      // Separates a model with no stroke from one with a single stroke, where the message can name
      // what is there.
      const why =
        taught.length === 0
          ? 'the model teaches no stroke'
          : `the model teaches only ${taught[0]}: telling strokes apart needs two`;
      io.err(`replay: ${args.strokes}: ${why}\n`);
      return 1;
    }
    // Changes the options in place, which is fine because parseArgs built this object for this
    // call.
    args.options.strokes = model;
  }
  const text = read(args.file);
  if (text === null) return 1;
  try {
    const samples = traceOf(text, args);
    if (args.compare) {
      // Checked before either detector runs, so a trace without rotation rates gives one clear
      // message instead of half a comparison. The null stands where an error in the trace would
      // give its place.
      if (!hasGyroscope(samples)) {
        throw new TraceError(null, `--compare needs the gyroscope's columns gx, gy, gz`);
      }
      // Both runs take the same samples and options and differ only in the detector, so a
      // difference between the two lists comes from the detectors.
      const classic = await runReplay(samples, { ...args.options, detector: 'classic' });
      const drill = await runReplay(samples, { ...args.options, detector: 'drill' });
      io.out(args.json ? formatCompareJson(classic, drill) : formatCompare(classic, drill));
    } else {
      const report = await runReplay(samples, args.options);
      // Printed before the HTML is written, so if that write fails the result is already on stdout
      // and only the status and the message tell of it.
      io.out(args.json ? formatJson(report) : formatText(report));
      if (args.report !== undefined) {
        const html = reportHtml(
          report,
          args.options.stroke,
          args.options.tolerance,
          io.now(),
          args.player,
        );
        // Needs its own try: a failed write is not a TraceError, so the outer catch would throw it
        // on instead of naming the output file.
        try {
          io.writeFile(args.report, html);
        } catch (e) {
          io.err(
            `replay: cannot write ${args.report}: ${e instanceof Error ? e.message : String(e)}\n`,
          );
          return 1;
        }
      }
    }
  } catch (e) {
    // Only faults of the trace are turned into a message. Anything else is a defect in the program
    // and keeps its stack.
    if (!(e instanceof TraceError)) throw e;
    io.err(`replay: ${args.file}: ${e.message}\n`);
    return 1;
  }
  return 0;
}

/** Teaches every swing the drill detector finds in each stroke's trace, and writes the model. */
async function learnStrokes(
  args: ReplayArgs,
  learn: NonNullable<ReplayArgs['learn']>,
  io: ReplayIo,
  read: (path: string) => string | null,
): Promise<number> {
  // One model grows through all the pairs, so several traces of a stroke add to the same examples.
  // It is written once at the end; if a trace cannot be read or parsed, the function returns early
  // and a model file already there stays as it was.
  let model = emptyStrokeModel;
  for (const [stroke, file] of learn.pairs) {
    const text = read(file);
    if (text === null) return 1;
    let found = 0;
    try {
      const report = await runReplay(traceOf(text, args), args.options);
      for (const swing of report.swings) {
        // A swing found without features has nothing to teach. It is left out of the printed count
        // too, so the count shows examples and not detections.
        if (!swing.features) continue;
        model = withExample(model, stroke, swing.features);
        found++;
      }
    } catch (e) {
      if (!(e instanceof TraceError)) throw e;
      io.err(`replay: ${file}: ${e.message}\n`);
      return 1;
    }
    // Printed for each trace even if the model is refused later, which shows which recording gave
    // too few swings.
    io.out(`${stroke}: ${found} swings from ${file}\n`);
  }
  const taught = taughtStrokes(model);
  // parseArgs made sure that two strokes were named, but not that their traces hold enough swings.
  // Here a stroke counts only once it has its examples: with one stroke short of MIN_EXAMPLES
  // nothing is written, and the message names those that had enough.
  if (taught.length < 2) {
    io.err(
      `replay: two strokes need ${MIN_EXAMPLES} swings or more each; only ${taught.join(', ') || 'none'} had them\n`,
    );
    return 1;
  }
  try {
    io.writeFile(learn.out, encodeStrokeModel(model) + '\n');
  } catch (e) {
    io.err(`replay: cannot write ${learn.out}: ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
  // Lists the strokes the model can tell apart, which may be fewer than were given: with three
  // strokes and one short of examples, the other two are named and the status is still 0.
  io.out(`taught ${taught.join(', ')}: ${learn.out}\n`);
  return 0;
}

// `npm run -s replay -- --generate STROKE[,STROKE…] …`: writes a generated
// trace (the replay tool's CSV) and, when asked, the truth of its swings, so a
// person can make traces of any stroke, level, sensor range and rate.
import { parseArgs, type ParseArgsConfig } from 'node:util';

import {
  accelRangesG,
  drawPlayer,
  drawSession,
  generateIdle,
  generateSwings,
  gyroRangesDps,
  idleKinds,
  levels,
  makeRng,
  mountKinds,
  ratesHz,
  strokeKinds,
  traceCsv,
  type GeneratedTrace,
  type IdleKind,
  type Level,
  type MountKind,
  type StrokeKind,
} from './generator';

/**
 * The choices are joined from the generator's own arrays, so a level, rate, mount or range added
 * there shows up here too. The text ends with its own newline: `fail` and the help text append
 * nothing between it and what follows.
 */
export const generateUsage =
  'usage: npm run -s replay -- --generate STROKE[,STROKE...]|idle|walking|pick-up|bouncing\n' +
  `         [--level ${levels.join('|')}] [--rate ${ratesHz.join('|')}] [--mount ${mountKinds.join('|')}]\n` +
  `         [--gyro-range ${gyroRangesDps.join('|')}|none] [--accel-range ${accelRangesG.join('|')}|none]\n` +
  '         [--count N] [--minutes M] [--rng N] [--ball] [--out TRACE.csv] [--truth TRUTH.json]\n';

export const generateHelp = `${generateUsage}
Writes a generated trace: swings of the strokes named (${strokeKinds.join(', ')}),
played by a player of the level, recorded by a phone taped on the strings (or,
--mount wrist, a sensor strapped on the racket arm's wrist) whose sensors clip
at the ranges given, or idle handling (walking, picking the racket
up, bouncing a ball; "idle" for all three in turn). The same --rng number makes
the same trace. Defaults: club, 100 Hz, strings, ±2000 °/s, ±16 g, 20 swings, 10 idle
minutes. The CSV goes to --out (stdout without it); --truth writes every swing's
stroke, times, speed at contact (km/h) and face deviation as JSON.
`;

/**
 * Generated CSV without `--out` is the one thing sent to `out`; messages and the summary go to
 * `err`, so a piped trace holds nothing else. `writeFile` has to throw when it fails, as that is
 * how `write` below learns of it.
 */
interface GenerateIo {
  out(text: string): void;
  err(text: string): void;
  writeFile(path: string, text: string): void;
}

/**
 * With `strict`, an unknown option or a stray positional makes `parseArgs` throw, which ends as
 * status 2. Numbers are declared as strings because `parseArgs` knows only strings and booleans;
 * they are converted and checked further down.
 */
const commandLine = {
  strict: true,
  options: {
    generate: { type: 'string' },
    level: { type: 'string' },
    rate: { type: 'string' },
    mount: { type: 'string' },
    'gyro-range': { type: 'string' },
    'accel-range': { type: 'string' },
    count: { type: 'string' },
    minutes: { type: 'string' },
    rng: { type: 'string' },
    ball: { type: 'boolean' },
    out: { type: 'string' },
    truth: { type: 'string' },
  },
} as const satisfies Omit<ParseArgsConfig, 'args'>;

/** Returns the exit status: 0 written, 1 not written, 2 usage. */
export function generateCommand(argv: readonly string[], io: GenerateIo): number {
  // Returns the usage status, so a caller can report and leave in one statement: `return
  // fail(...)`.
  const fail = (message: string) => {
    io.err(`replay: ${message}\n${generateUsage}`);
    return 2;
  };
  let values;
  try {
    ({ values } = parseArgs({ ...commandLine, args: [...argv] }));
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
  // Compares as text but returns the entry of `choices`, so a rate comes back as a number: '100'
  // gives 100, while '100.0' matches nothing. Undefined means a value was given that is not a
  // choice; an absent option gives the fallback.
  const oneOf = <T extends string | number>(
    name: string,
    given: string | undefined,
    choices: readonly T[],
    fallback: T,
  ): T | undefined => {
    if (given === undefined) return fallback;
    return choices.find((c) => String(c) === given);
  };
  const level = oneOf<Level>('level', values.level, levels, 'club');
  const rate = oneOf<number>('rate', values.rate, ratesHz, 100);
  const mount = oneOf<MountKind>('mount', values.mount, mountKinds, 'strings');
  // Three outcomes: a number to clip at, null for 'none' (no clipping), undefined for a bad value.
  // The checks below therefore compare with undefined; a plain falsy test would turn down 'none'.
  const range = (given: string | undefined, choices: readonly number[], fallback: number) =>
    given === 'none' ? null : oneOf<number>('', given, choices, fallback);
  const gyro = range(values['gyro-range'], gyroRangesDps, 2000);
  const accel = range(values['accel-range'], accelRangesG, 16);
  if (!level) return fail(`--level must be one of ${levels.join(', ')}`);
  if (!rate) return fail(`--rate must be one of ${ratesHz.join(', ')}`);
  if (!mount) return fail(`--mount must be one of ${mountKinds.join(', ')}`);
  if (gyro === undefined)
    return fail(`--gyro-range must be one of ${gyroRangesDps.join(', ')}, none`);
  if (accel === undefined)
    return fail(`--accel-range must be one of ${accelRangesG.join(', ')}, none`);
  // Null marks a bad value: '0', '-3', '2.5', 'abc' and '' (which converts to 0) all give it,
  // while '1e2' passes as 100.
  const whole = (given: string | undefined, fallback: number) => {
    if (given === undefined) return fallback;
    const n = Number(given);
    return Number.isInteger(n) && n > 0 ? n : null;
  };
  // Both `--count` and `--minutes` are checked whatever is generated, so `--count 0` ends with
  // status 2 even for an idle trace, which does not use it.
  const count = whole(values.count, 20);
  const minutes = values.minutes === undefined ? 10 : Number(values.minutes);
  const start = whole(values.rng, 1);
  if (count === null) return fail('--count needs a whole number above 0');
  // Written as a negated comparison so that NaN from text such as 'abc' fails too; `minutes <= 0`
  // would let it through. Fractions are allowed: 0.5 becomes 30000 ms.
  if (!(minutes > 0)) return fail('--minutes needs a number above 0');
  if (start === null) return fail('--rng needs a whole number above 0');

  // Empty parts are dropped, so 'serve,' is just 'serve'. An absent or empty option leaves an
  // empty list, which the stroke branch refuses.
  const what = (values.generate ?? '').split(',').filter((w) => w !== '');
  const sensors = { rateHz: rate, accelRangeG: accel, gyroRangeDps: gyro };
  // The player, the session and the motion all draw from this one source, so the order of the
  // calls below is part of what an `--rng` number stands for. Swapping or adding a draw changes
  // the traces of existing numbers.
  const rng = makeRng(start);
  let trace: GeneratedTrace;
  // Idle handling has to be named alone. Mixed with strokes, as in 'idle,serve', it goes to the
  // stroke branch and is turned down by the length check.
  const idle = what.length === 1 && (what[0] === 'idle' || idleKinds.includes(what[0] as IdleKind));
  if (idle) {
    const kind = what[0] === 'idle' ? undefined : (what[0] as IdleKind);
    trace = generateIdle(rng, {
      sensors,
      session: drawSession(rng, { mount }),
      durationMs: minutes * 60_000,
      ...(kind ? { kind } : {}),
    });
  } else {
    const strokes = what.filter((w): w is StrokeKind => strokeKinds.includes(w as StrokeKind));
    // One unknown name refuses the whole list: 'serve,foo' keeps 1 of 2 names, and the lengths
    // differ.
    if (strokes.length === 0 || strokes.length !== what.length) {
      return fail(
        `--generate takes strokes (${strokeKinds.join(', ')}) separated by commas, or idle, ${idleKinds.join(', ')}`,
      );
    }
    const player = drawPlayer(rng, { level });
    trace = generateSwings(rng, {
      player,
      session: drawSession(rng, { mount }),
      sensors,
      strokes,
      count,
      ball: values.ball === true,
    });
  }
  // Turns a thrown error into false after reporting it, so the caller returns 1 (not written)
  // without the usage text.
  const write = (path: string, text: string) => {
    try {
      io.writeFile(path, text);
      return true;
    } catch (e) {
      io.err(`replay: cannot write ${path}: ${e instanceof Error ? e.message : String(e)}\n`);
      return false;
    }
  };
  const csv = traceCsv(trace);
  if (values.out === undefined) io.out(csv);
  else if (!write(values.out, csv)) return 1;
  // The trace is already out by now: if this write fails the status is 1, but the CSV stays where
  // it went. A range of 'none' appears in the JSON as null.
  if (values.truth !== undefined) {
    const truth = { calibrationDeg: trace.calibrationDeg, sensors, swings: trace.swings };
    if (!write(values.truth, JSON.stringify(truth, null, 1) + '\n')) return 1;
  }
  if (values.out !== undefined) {
    io.err(`${trace.swings.length} swings, ${trace.samples.length} samples: ${values.out}\n`);
  }
  return 0;
}

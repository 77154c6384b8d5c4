// Reading a recorded motion trace: CSV of times, accelerations and (for the drill
// detector) rotation rates, and bringing it to another sample rate.
import { STANDARD_GRAVITY } from '../../src/platform/gravity';

export interface TraceSample {
  readonly timeMs: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** The rotation rate, °/s, when the trace has gyroscope columns. */
  readonly gx?: number;
  readonly gy?: number;
  readonly gz?: number;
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
/** The gyroscope's columns, °/s: all three or none. */
const GYRO_COLUMNS = ['gx', 'gy', 'gz'] as const;
/** The values of a sample, as errors name them. */
const VALUES = ['time', ...AXES, ...GYRO_COLUMNS] as const;

/** The field indexes of time, x, y and z, then gx, gy and gz if present, named by a header line. */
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
  const gyro = GYRO_COLUMNS.filter((c) => names.includes(c));
  if (gyro.length > 0 && gyro.length < GYRO_COLUMNS.length) {
    const absent = GYRO_COLUMNS.filter((c) => !names.includes(c));
    throw new TraceError(
      line,
      `the header has ${gyro.map((c) => `"${c}"`).join(', ')} but no ` +
        `${absent.map((c) => `"${c}"`).join(', ')}: the gyroscope needs gx, gy and gz, or none`,
    );
  }
  return [time, ...AXES, ...gyro].map((c) => names.indexOf(c));
}

/** Longest part of a bad value an error quotes: a huge field must not flood the terminal. */
const QUOTE_LIMIT = 80;

/** `value` in quotes, cut to QUOTE_LIMIT characters with its length said when longer. */
function quote(value: string): string {
  return value.length <= QUOTE_LIMIT
    ? `"${value}"`
    : `"${value.slice(0, QUOTE_LIMIT)}…" (${value.length} characters)`;
}

/** An error of the command-line parser, every word of it (the values it quotes) cut to QUOTE_LIMIT. */
export function withShortQuotes(message: string): string {
  return message.replace(
    new RegExp(`[^\\s'"]{${QUOTE_LIMIT + 1},}`, 'g'),
    (word) => `${word.slice(0, QUOTE_LIMIT)}…`,
  );
}

export function numberIn(field: string): number | null {
  if (field === '') return null;
  const n = Number(field);
  return Number.isFinite(n) ? n : null;
}

/** Reads a trace; blank lines and lines starting with '#' are skipped. */
export function parseTrace(text: string, { g = false }: { g?: boolean } = {}): TraceSample[] {
  const scale = g ? STANDARD_GRAVITY : 1;
  const samples: TraceSample[] = [];
  let columns: number[] | null = null; // field index of time, x, y, z (and gx, gy, gz)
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
        throw new TraceError(line, `${VALUES[k]} is not a number: ${quote(field)}`);
      }
      return n;
    });
    const [timeMs, x, y, z, ...gyro] = values as [number, number, number, number, ...number[]];
    if (previous && timeMs < previous.timeMs) {
      throw new TraceError(
        line,
        `time ${timeMs} ms is before the previous sample's ${previous.timeMs} ms ` +
          `(line ${previous.line}): times must not go backwards`,
      );
    }
    previous = { timeMs, x: x * scale, y: y * scale, z: z * scale, line };
    if (![previous.x, previous.y, previous.z].every(Number.isFinite)) {
      throw new TraceError(line, 'an acceleration is too large to read in units of g');
    }
    const [gx, gy, gz] = gyro;
    if (gx !== undefined) previous = { ...previous, gx, gy: gy!, gz: gz! };
    samples.push(previous);
  }
  if (samples.length === 0) throw new TraceError(null, 'the trace has no samples');
  return samples;
}

/** The trace's typical time between samples, ms: the median of the positive gaps. */
function sourceInterval(samples: readonly TraceSample[]): number {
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

/**
 * The trace at `rateHz`, on an even grid from its first sample: each value
 * the straight line between the recorded samples either side (a clipped
 * plateau stays flat). Across a pause of more than four recorded intervals
 * nothing is made up: the grid starts again after it.
 */
export function resampleTrace(samples: readonly TraceSample[], rateHz: number): TraceSample[] {
  const first = samples[0];
  if (!first) return [];
  const step = 1000 / rateHz;
  const pause = 4 * sourceInterval(samples);
  const out: TraceSample[] = [];
  let t = first.timeMs;
  let i = 0;
  while (i < samples.length - 1) {
    const a = samples[i]!;
    const b = samples[i + 1]!;
    if (t > b.timeMs) {
      i++;
      continue;
    }
    if (b.timeMs - a.timeMs > pause) {
      t = b.timeMs;
      i++;
      continue;
    }
    const u = b.timeMs === a.timeMs ? 0 : (t - a.timeMs) / (b.timeMs - a.timeMs);
    const mix = (p: number | undefined, q: number | undefined) =>
      p === undefined || q === undefined ? undefined : p + (q - p) * u;
    const gx = mix(a.gx, b.gx);
    out.push({
      timeMs: t,
      x: mix(a.x, b.x)!,
      y: mix(a.y, b.y)!,
      z: mix(a.z, b.z)!,
      ...(gx === undefined ? {} : { gx, gy: mix(a.gy, b.gy)!, gz: mix(a.gz, b.gz)! }),
      line: a.line,
    });
    t += step;
  }
  const last = samples[samples.length - 1]!;
  if (out.length === 0 || Math.abs(t - last.timeMs) < 1e-9) out.push(last);
  return out;
}

/** Whether a trace can feed the drill detector: every sample has gyroscope values. */
export const hasGyroscope = (samples: readonly TraceSample[]): boolean =>
  samples.every((s) => s.gx !== undefined);

// Everything the app keeps between runs and puts in its statistics file, in one
// place: each record's shape, the range of each value and what a missing or
// unreadable value reads as. The store's readers and writers and the file's
// reader go through these schemas, so a bound is written once and the store,
// the file and the screens cannot disagree about it.
//
// Two ways of reading one record: what the store holds is the app's own, so a
// value past its range there is brought back into it (or to its default); what
// a file brings comes from outside, so a value the app could not have made
// refuses the file.
import * as v from 'valibot';

import { shotModes, type ShotMode } from './shot_mode';
import {
  MAX_TRACE_POINTS,
  type SessionHeader,
  type StoredSwing,
  type SwingResult,
  type SwingTrace,
} from './swing_story';

/** The last moment a Date can hold, ms since the epoch. */
const MAX_TIME_MS = 8.64e15;

const between = (min: number, max: number) => v.pipe(v.number(), v.minValue(min), v.maxValue(max));
const whole = (min: number, max: number) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));
const clampedTo = (min: number, max: number) =>
  v.pipe(
    v.number(),
    v.transform((n) => Math.min(max, Math.max(min, n))),
  );
/** A moment, whole ms since the epoch. */
const time = whole(0, MAX_TIME_MS);

// ---------------------------------------------------------------- settings

/** The tolerance's range, degrees: the slider's ends. */
export const TOLERANCE_MIN = 0;
export const TOLERANCE_MAX = 30;
/** A tolerance the trainer could have scored with: its slider moves in whole degrees. */
const tolerance = whole(TOLERANCE_MIN, TOLERANCE_MAX);
/** A fresh install's tolerance, and what a session kept before its tolerance was reads. */
const FRESH_TOLERANCE = 5;
/** Any number is brought within the range; anything else is the fresh install's. */
const toleranceSetting = v.fallback(clampedTo(TOLERANCE_MIN, TOLERANCE_MAX), FRESH_TOLERANCE);

type Kind = 'bool' | 'int' | 'double' | 'string';

function setting<K extends Kind, T>(
  key: string,
  kind: K,
  schema: v.GenericSchema<unknown, T>,
  fallback: T,
) {
  return { key, kind, fallback, schema: v.fallback(schema, fallback) };
}

/**
 * The player's settings as stored: key, kind, the value of a fresh install, and
 * the schema every read and write goes through (it never fails: a value it
 * cannot take gives the fresh install's).
 */
export const settingsTable = {
  onboardingSeen: setting('onboarding_seen', 'bool', v.boolean(), false),
  soundOn: setting('sound_enabled', 'bool', v.boolean(), true),
  language: setting('ui_language', 'string', v.string(), ''),
  isCalibrated: setting('is_calibrated', 'bool', v.boolean(), false),
  /** The stroke's position in ShotMode order, brought into range. */
  shotMode: setting(
    'shot_mode',
    'int',
    v.pipe(
      v.number(),
      v.integer(),
      v.transform((n) => Math.min(shotModes.length - 1, Math.max(0, n))),
    ),
    0,
  ),
  tolerance: setting('angle_tolerance', 'double', toleranceSetting, FRESH_TOLERANCE),
  calibrationAngle: setting('calibration_angle', 'double', v.pipe(v.number(), v.finite()), 0),
  /** Swings counted by the drill detector rather than the tilt alone. */
  drillMode: setting('drill_mode', 'bool', v.boolean(), false),
} as const;

export type SettingName = keyof typeof settingsTable;
export type SettingValue<N extends SettingName> = (typeof settingsTable)[N]['fallback'];

/** A setting's value from what the store holds (undefined when absent or of another kind). */
export function settingValue<N extends SettingName>(name: N, stored: unknown): SettingValue<N> {
  return v.parse(settingsTable[name].schema as v.GenericSchema<unknown, SettingValue<N>>, stored);
}

/** The tolerance as the trainer keeps it: within 0…30, and the fresh install's for anything that is no number. */
export function clampTolerance(degrees: number): number {
  return v.parse(toleranceSetting, degrees);
}

// ---------------------------------------------------------------- profile registry

export const registryKeys = {
  names: 'user_names',
  currentName: 'current_user_name',
  /** This installation's identity, made the first time it is needed. */
  installation: 'installation_id',
} as const;

/** The profile list and the active profile, as stored: taken as they are. */
const registry = v.object({
  names: v.fallback(v.array(v.string()), () => []),
  currentName: v.fallback(v.string(), ''),
});

export function readRegistry(stored: {
  names: unknown;
  currentName: unknown;
}): v.InferOutput<typeof registry> {
  return v.parse(registry, stored);
}

/** An installation's or an export's identity: random, in letters and digits. */
const identity = v.pipe(v.string(), v.regex(/^[0-9a-z]{16}$/));

export function isIdentity(text: unknown): text is string {
  return v.is(identity, text);
}

/** A new identity: the time, then random letters and digits (`rng` gives numbers in [0, 1)). */
export function newIdentity(nowMs: number, rng: () => number = Math.random): string {
  let text = Math.floor(nowMs).toString(36).slice(-8).padStart(8, '0');
  while (text.length < 16) text += Math.floor(rng() * 36).toString(36);
  return text;
}

// ---------------------------------------------------------------- sessions

export interface SessionLimits {
  readonly sessions: number;
  readonly swingsPerSession: number;
  readonly swingsInAll: number;
  readonly chunkSize: number;
}

export const SESSION_LIMITS: SessionLimits = Object.freeze({
  /** Sessions kept per profile. */
  sessions: 200,
  /** Swings kept per session. */
  swingsPerSession: 1000,
  /** Swings kept per profile across its sessions. */
  swingsInAll: 5000,
  chunkSize: 50,
});

/** A session's id: its start in ms, 15 digits, so ids sort as the sessions began. */
const sessionIdText = v.pipe(v.string(), v.regex(/^\d{15}$/));

export function sessionId(startMs: number): string {
  return String(Math.max(0, Math.trunc(startMs))).padStart(15, '0');
}

const count = whole(0, Number.MAX_SAFE_INTEGER);

/** A session's header entry as stored. */
const storedSessionHeader = v.pipe(
  v.object({
    startMs: time,
    endMs: time,
    /** Index of the first chunk still kept. */
    first: count,
    /** Index of the chunk being filled. */
    last: count,
    count,
    finished: v.fallback(v.boolean(), false),
    /** The tolerance the session was scored against (headers from before it was kept read the fresh install's). */
    tolerance: toleranceSetting,
  }),
  v.check((h) => h.first <= h.last),
);

export type StoredSessionHeader = v.InferOutput<typeof storedSessionHeader>;

/** The header a stored text holds, or null when it holds none. */
export function decodeSessionHeader(text: string): StoredSessionHeader | null {
  try {
    const parsed = v.safeParse(storedSessionHeader, JSON.parse(text));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}

export function encodeSessionHeader(header: StoredSessionHeader): string {
  return JSON.stringify(header);
}

// A deviation is an angle from the target, signed: half a turn either way at most.
const deviation = between(-180, 180);
// A trace spans a swing: an hour is past any swing the detectors end.
const TRACE_SPAN_MS = 3_600_000;

/** One swing in its stored form: short keys, since a profile keeps thousands. */
const storedSwing = v.object({
  t: between(0, MAX_TIME_MS),
  m: whole(0, shotModes.length - 1),
  r: v.picklist(['p', 'g', 'f']),
  v: deviation,
  /** The drill detector scored it. */
  k: v.optional(v.literal('d')),
  /** Peak angular speed, °/s (null: a rate that was no number, as JSON writes it). */
  w: v.nullish(between(0, 100_000)),
  /** The string bed's speed, km/h. */
  s: v.nullish(between(0, 1_000)),
  /** The gyroscope clipped. */
  x: v.optional(v.literal(1)),
  /** The head's path at the scored moment, degrees above horizontal. */
  h: v.nullish(between(-90, 90)),
  /** The face's turn about the handle through contact, degrees, positive closing. */
  u: v.nullish(between(-3_600, 3_600)),
  /** The face through the swing: its first point's time, the step, then the points. */
  a: v.optional(
    v.pipe(
      v.tupleWithRest([between(-TRACE_SPAN_MS, 0), between(1, TRACE_SPAN_MS)], deviation),
      v.minLength(3),
      v.maxLength(2 + MAX_TRACE_POINTS),
    ),
  ),
});

const resultCodes: Record<SwingResult, 'p' | 'g' | 'f'> = { perfect: 'p', good: 'g', miss: 'f' };
const resultOf = { p: 'perfect', g: 'good', f: 'miss' } as const;

const round1 = (x: number) => Math.round(x * 10) / 10;

export function encodeSwing(s: StoredSwing): Record<string, unknown> {
  const o: Record<string, unknown> = {
    t: s.atMs,
    m: shotModes.indexOf(s.mode),
    r: resultCodes[s.result],
    v: round1(s.deviation),
  };
  if (s.detector === 'drill') o.k = 'd';
  if (s.peakRate !== null) o.w = Math.round(s.peakRate);
  if (s.speedKmh !== null) o.s = round1(s.speedKmh);
  if (s.saturated) o.x = 1;
  if (s.pathDeg !== undefined) o.h = round1(s.pathDeg);
  if (s.faceTurnDeg !== undefined) o.u = round1(s.faceTurnDeg);
  if (s.trace) o.a = [s.trace.startMs, s.trace.stepMs, ...s.trace.points.map(round1)];
  return o;
}

function toSwing(r: v.InferOutput<typeof storedSwing>): StoredSwing {
  let trace: SwingTrace | null = null;
  if (r.a) {
    const [startMs, stepMs, ...points] = r.a;
    trace = { startMs, stepMs, points };
  }
  return {
    atMs: r.t,
    mode: shotModes[r.m]!,
    detector: r.k === 'd' ? 'drill' : 'classic',
    result: resultOf[r.r],
    deviation: r.v,
    peakRate: r.w ?? null,
    speedKmh: r.s ?? null,
    saturated: r.x === 1,
    trace,
    ...(r.h == null ? {} : { pathDeg: r.h }),
    ...(r.u == null ? {} : { faceTurnDeg: r.u }),
  };
}

/** The swing a stored object holds, or null when it holds none the app could have made. */
export function decodeSwing(o: unknown): StoredSwing | null {
  const parsed = v.safeParse(storedSwing, o);
  return parsed.success ? toSwing(parsed.output) : null;
}

/** A chunk of a session's swings as stored: a list, in the order they were scored. */
export function encodeSessionChunk(swings: readonly StoredSwing[]): string {
  return JSON.stringify(swings.map(encodeSwing));
}

/** The swings a stored chunk holds; a damaged swing is skipped, its neighbours stay. */
export function decodeSessionChunk(text: string): StoredSwing[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const swings: StoredSwing[] = [];
  for (const o of list) {
    const s = decodeSwing(o);
    if (s) swings.push(s);
  }
  return swings;
}

// ---------------------------------------------------------------- taught strokes

/**
 * A profile's taught strokes as stored: each taught stroke's examples, feature
 * vectors of the recogniser's length (it gives the lengths and how many it
 * keeps). A feature is a turn scaled by the swing's peak or a weighted
 * direction, so each lies within ±1. The second and third forms mark a step
 * the swing was not seen at with null (the third adds the take-back); the
 * first form (shorter, every step seen) still reads.
 */
export function strokeModelRecord(
  firstFormLength: number,
  secondFormLength: number,
  featureLength: number,
  maxExamples: number,
) {
  const form = <T extends v.GenericSchema<unknown, number | null>>(value: T, length: number) => {
    const examples = v.optional(
      v.pipe(v.array(v.pipe(v.array(value), v.length(length))), v.maxLength(maxExamples)),
    );
    // Strict: a key that is no stroke refuses the model rather than being dropped.
    return v.strictObject(
      Object.fromEntries(shotModes.map((m) => [m, examples])) as Record<ShotMode, typeof examples>,
    );
  };
  return v.variant('version', [
    v.object({ version: v.literal(1), examples: form(between(-1, 1), firstFormLength) }),
    v.object({
      version: v.literal(2),
      examples: form(v.nullable(between(-1, 1)), secondFormLength),
    }),
    v.object({
      version: v.literal(3),
      examples: form(v.nullable(between(-1, 1)), featureLength),
    }),
  ]);
}

// ---------------------------------------------------------------- statistics

// What the app itself can record. A swing takes at least six sensor samples
// (one moving, five at rest, at 15 a second), so ten a second is far beyond any
// player; a lifetime is bounded at a hundred years of it.
const DAY_SECONDS = 86_400;
const LIFETIME_DAYS = 36_525;
/** Swings of one calendar day. */
export const MAX_DAY_SWINGS = 10 * DAY_SECONDS;
/** Any lifetime count: swings, streaks, sessions (one a second at most), seconds of play. */
export const MAX_LIFETIME_COUNT = MAX_DAY_SWINGS * LIFETIME_DAYS;

/** What a statistics key holds, by its kind. */
export const statisticValue = {
  count: whole(0, MAX_LIFETIME_COUNT),
  dayCount: whole(0, MAX_DAY_SWINGS),
  /** A mean deviation: how far the face is from perpendicular, so 90° at most. */
  mean: between(0, 90),
  time,
} as const;

// ---------------------------------------------------------------- statistics file

export const STATISTICS_FILE_FORMAT = 'zentor-statistics';

/** The top level's small fields, in both versions (the second adds the identities). */
export const fileHeader = v.object({
  exportedAt: v.optional(v.pipe(v.string(), v.maxLength(64)), ''),
  appVersion: v.optional(v.pipe(v.string(), v.maxLength(64)), ''),
  /** The exporting installation's identity. */
  phoneId: v.optional(identity),
  /** This export's own identity. */
  exportId: v.optional(identity),
});

/** Sources a profile's swings came from besides its own phone: one for each phone merged in. */
const MAX_SOURCES = 1000;

/** A profile's small fields in a second-version file. */
export const fileProfileFields = v.object({
  sessions: v.optional(v.array(v.unknown())),
  strokes: v.optional(v.unknown()),
  /** The installations whose swings were merged into the profile before it was exported. */
  from: v.optional(v.pipe(v.array(identity), v.maxLength(MAX_SOURCES))),
});

/** A session as the file keeps it. */
export interface SessionRecord {
  readonly id: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly tolerance: number;
  readonly swings: readonly Record<string, unknown>[];
}

/** What the app keeps of a profile's sessions: a file past these was not made by it. */
const withinSessionLimits = v.pipe(
  v.array(v.object({ swings: v.array(v.unknown()) })),
  v.maxLength(SESSION_LIMITS.sessions),
  v.check((list) => list.every((s) => s.swings.length <= SESSION_LIMITS.swingsPerSession)),
  v.check(
    (list) => list.reduce((sum, s) => sum + s.swings.length, 0) <= SESSION_LIMITS.swingsInAll,
  ),
);

const fileSession = v.pipe(
  v.object({
    /** Absent in files made before sessions carried it: the start tells it then. */
    id: v.optional(sessionIdText),
    startMs: time,
    endMs: time,
    tolerance,
    swings: v.array(storedSwing),
  }),
  v.check((s) => s.endMs >= s.startMs),
  // Two sessions begun within one millisecond take the next ids up.
  v.check((s) => {
    if (s.id === undefined) return true;
    const lead = Number(s.id) - s.startMs;
    return lead >= 0 && lead < SESSION_LIMITS.sessions;
  }),
);

const fileSessions = v.pipe(
  v.array(fileSession),
  v.check((list) => new Set(list.map((s) => s.id ?? sessionId(s.startMs))).size === list.length),
);

/**
 * A file's sessions for one profile: 'overLimits' when they are more than the
 * app keeps, 'damaged' when any is not one the app could have made.
 */
export function readFileSessions(
  value: unknown,
): { readonly header: SessionHeader; readonly swings: StoredSwing[] }[] | 'overLimits' | 'damaged' {
  if (value === undefined) return [];
  if (Array.isArray(value) && !v.is(withinSessionLimits, value)) {
    return v.is(v.array(v.object({ swings: v.array(v.unknown()) })), value)
      ? 'overLimits'
      : 'damaged';
  }
  const parsed = v.safeParse(fileSessions, value);
  if (!parsed.success) return 'damaged';
  return parsed.output.map((r) => {
    const swings = r.swings.map(toSwing);
    return {
      header: {
        id: r.id ?? sessionId(r.startMs),
        startMs: r.startMs,
        endMs: r.endMs,
        count: swings.length,
        chunks: 0,
        finished: true,
        tolerance: r.tolerance,
      },
      swings,
    };
  });
}

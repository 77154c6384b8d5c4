// The players' statistics as one file they can keep, move to another phone or
// bring back: every profile's counters and days, and since the second version
// its sessions swing by swing and its taught strokes; versioned, and read back
// only when the whole file is sound.
import { DayStat } from '../models/day_stat';
import {
  fileHeader,
  fileProfileFields,
  isIdentity,
  newIdentity,
  registryKeys,
  MAX_DAY_SWINGS,
  MAX_LIFETIME_COUNT,
  readFileSessions,
  STATISTICS_FILE_FORMAT,
  statisticValue,
  type SessionRecord,
} from '../models/records';
import { shotModes } from '../models/shot_mode';
import { StatsKeys, userStatsPrefix } from '../models/stats_keys';
import { cleanUserName, MAX_NAME_LENGTH, userNameKey } from '../models/user_name';
import { Tokenizer, TokenParser, TokenType } from '@streamparser/json';
import * as v from 'valibot';

import { noPause, type Pace } from './pacing';
import type { ProfileImport } from './profile_store';
import type { StoredSession } from '../models/swing_story';
import { collectSessions } from './session_file';
import type { StorageService } from './storage_service';
import {
  decodeStrokeModel,
  encodeStrokeModel,
  type StrokeModel,
} from '../motion/stroke_recognition';

const STATISTICS_FILE_VERSION = 2;
export const STATISTICS_FILE_TYPE = 'application/json';

/** One profile's statistics: keys relative to the profile's prefix, and their values. */
export interface ProfileStatistics {
  readonly name: string;
  readonly values: ReadonlyMap<string, number>;
  /** Its sessions, swing by swing (none in a first-version file). */
  readonly sessions: readonly StoredSession[];
  /** Its taught strokes, when it has any. */
  readonly strokes: StrokeModel | null;
  /** The installations whose swings were merged into it before it was exported. */
  readonly from: readonly string[];
}

/** A profile as it is written out: its sessions in their stored form. */
export interface ProfileForFile {
  readonly name: string;
  readonly values: ReadonlyMap<string, number>;
  readonly sessions: readonly SessionRecord[];
  readonly strokes: StrokeModel | null;
  readonly from: readonly string[];
}

/** A profile as a file holds it, with what the import screen shows of it. */
export interface ProfileInFile extends ProfileStatistics {
  /** Swings of every stroke. */
  readonly swings: number;
  /** Days with swings. */
  readonly days: number;
  /** Its name is longer than a name may be here: it cannot come in (cutting it could make it another's). */
  readonly nameTooLong: boolean;
}

export interface StatisticsFile<P extends { readonly name: string } = ProfileInFile> {
  readonly exportedAt: string;
  readonly appVersion: string;
  /** The exporting installation's identity and the export's own (none in a first-version file). */
  readonly phoneId?: string;
  readonly exportId?: string;
  readonly profiles: readonly P[];
}

/**
 * Why a file cannot be imported; nothing is changed in every case. blankName: a
 * profile's name is empty once normalised; sameName: two profiles' names are one
 * name once normalised; overLimits: a profile holds more sessions or swings than
 * the app keeps (the reading names the profile for both).
 */
export type StatisticsFileProblem =
  'notJson' | 'foreign' | 'newer' | 'damaged' | 'blankName' | 'sameName' | 'overLimits';

export type StatisticsFileReading =
  | { readonly ok: true; readonly file: StatisticsFile }
  | { readonly ok: false; readonly problem: StatisticsFileProblem; readonly name?: string };

type ValueKind = 'count' | 'mean' | 'time';

const modes = shotModes.join('|');
const counters = [
  StatsKeys.totalSwings,
  StatsKeys.perfectHits,
  StatsKeys.currentStreak,
  StatsKeys.bestStreak,
].join('|');
const strokeCounter = new RegExp(`^(?:${modes})::(?:${counters})$`);
const strokeMean = new RegExp(`^(?:${modes})::${StatsKeys.avgDeviation}$`);
const dayCounter = new RegExp(
  `^day::([0-9-]+)::(?:${StatsKeys.daySwings}|${StatsKeys.dayPerfect})$`,
);

/** What a key under a profile's prefix holds, or null for a key that is not statistics. */
function kindOf(key: string): ValueKind | null {
  if (strokeCounter.test(key)) return 'count';
  if (strokeMean.test(key)) return 'mean';
  if (key === StatsKeys.sessionCount || key === StatsKeys.totalPlaySeconds) return 'count';
  if (key === StatsKeys.firstSessionMs) return 'time';
  const day = dayCounter.exec(key);
  return day && DayStat.parseKey(day[1]!) ? 'count' : null;
}

function isValid(key: string, kind: ValueKind, value: unknown): value is number {
  if (kind === 'count' && key.startsWith('day::')) return v.is(statisticValue.dayCount, value);
  return v.is(statisticValue[kind], value);
}

/**
 * Counts that bound others as the app records them: PERFECT swings and streaks
 * never pass the swings, of a stroke or (`dayPerfect`, the keys) of a day.
 * A profile of decades holds hundreds of thousands of days: the check gives way
 * as it goes.
 */
async function isCoherent(
  values: ReadonlyMap<string, number>,
  dayPerfect: readonly string[],
  pace: Pace,
): Promise<boolean> {
  const at = (key: string) => values.get(key) ?? 0;
  for (const mode of shotModes) {
    const total = at(`${mode}::${StatsKeys.totalSwings}`);
    for (const part of [StatsKeys.perfectHits, StatsKeys.currentStreak, StatsKeys.bestStreak]) {
      if (at(`${mode}::${part}`) > total) return false;
    }
  }
  for (const key of dayPerfect) {
    const swings = key.slice(0, -StatsKeys.dayPerfect.length) + StatsKeys.daySwings;
    if (at(key) > at(swings)) return false;
    const turn = pace();
    if (turn) await turn;
  }
  return true;
}

function read(storage: StorageService, key: string, kind: ValueKind): number {
  return kind === 'mean' ? storage.getDouble(key) : storage.getInt(key);
}

// A profile remembers every file merged into it (or that replaced it): one key
// per installation whose swings came in, naming the export, valued the time.
// Written in the same journal as the counters, so the two never part.
const MERGED = 'merged::';

const mergedKey = (phoneId: string, exportId: string) => `${MERGED}${phoneId}::${exportId}`;

interface Merge {
  readonly phoneId: string;
  readonly exportId: string;
  readonly atMs: number;
}

/** The files merged into a profile, as its keys remember them. */
function mergesOf(storage: StorageService, name: string): Merge[] {
  const prefix = userStatsPrefix(name) + MERGED;
  const merges: Merge[] = [];
  for (const key of storage.keysWithPrefix(prefix)) {
    const [phoneId, exportId] = key.slice(prefix.length).split('::');
    if (isIdentity(phoneId) && isIdentity(exportId)) {
      merges.push({ phoneId, exportId, atMs: storage.getInt(key) });
    }
  }
  return merges;
}

/** Every listed profile's statistics, sessions and taught strokes, as the store holds them. */
export function collectStatistics(
  storage: StorageService,
  names: readonly string[],
  strokesOf: (name: string) => StrokeModel | null = () => null,
) {
  return names.map((name): ProfileForFile => {
    const prefix = userStatsPrefix(name);
    const values = new Map<string, number>();
    for (const key of storage.keysWithPrefix(prefix)) {
      const rel = key.slice(prefix.length);
      const kind = kindOf(rel);
      if (kind) values.set(rel, read(storage, key, kind));
    }
    const from = [...new Set(mergesOf(storage, name).map((m) => m.phoneId))];
    return {
      name,
      values,
      sessions: collectSessions(storage, name),
      strokes: strokesOf(name),
      from,
    };
  });
}

export function writeStatisticsFile(file: StatisticsFile<ProfileForFile>): string {
  return JSON.stringify(
    {
      format: STATISTICS_FILE_FORMAT,
      version: STATISTICS_FILE_VERSION,
      exportedAt: file.exportedAt,
      appVersion: file.appVersion,
      phoneId: file.phoneId,
      exportId: file.exportId,
      profiles: file.profiles.map((p) => ({
        name: p.name,
        statistics: Object.fromEntries(p.values),
        sessions: p.sessions,
        ...(p.strokes ? { strokes: JSON.parse(encodeStrokeModel(p.strokes)) as unknown } : {}),
        ...(p.from.length > 0 ? { from: p.from } : {}),
      })),
    },
    null,
    1,
  );
}

/**
 * Why a profile of a file may not be merged into this phone, where its swings
 * would be counted twice: 'ownPhone' when this phone exported them, 'merged'
 * (with when) when a file with them was merged here before; null when it may.
 * Files without identities (the first version) are merged as they always were.
 */
export function mergeRefusal(
  storage: StorageService,
  file: StatisticsFile,
  profile: ProfileInFile,
  localName: string | undefined,
  phoneId: string | undefined,
): { readonly reason: 'ownPhone' } | { readonly reason: 'merged'; readonly atMs: number } | null {
  if (file.phoneId === undefined || localName === undefined) return null;
  const sources = new Set([file.phoneId, ...profile.from]);
  if (phoneId !== undefined && sources.has(phoneId)) return { reason: 'ownPhone' };
  const earlier = mergesOf(storage, localName).filter((m) => sources.has(m.phoneId));
  if (earlier.length === 0) return null;
  return { reason: 'merged', atMs: Math.min(...earlier.map((m) => m.atMs)) };
}

/** The largest file read at all: far past any phone's statistics, and read in a few seconds. */
export const MAX_STATISTICS_FILE_BYTES = 20 * 1024 * 1024;

const DAY_KINDS_KEPT = 20_000;

/** Text handed to the parser at a time: a few milliseconds of work. */
const CHUNK = 64 * 1024;

/**
 * A list element as streamed: the token it opened with, its small fields, what
 * each of its fields opened with (one token per time the field was given), and
 * each streamed field entry by entry (null when that field held a list).
 */
interface StreamedElement {
  readonly opened: TokenType;
  readonly fields: Map<string, unknown>;
  readonly opens: Map<string, TokenType[]>;
  readonly streamed: Map<string, Map<string, unknown> | null>;
}

/** A file's top level as streamed: its small fields whole, each list element by element. */
interface StreamedDocument {
  readonly fields: ReadonlyMap<string, unknown>;
  readonly lists: ReadonlyMap<string, readonly StreamedElement[]>;
}

// Lists that may be long are taken element by element, so no element waits for
// the rest, and the fields of an element that may be large (a profile's
// statistics) entry by entry, so none is enumerated in one go. Add a list or a
// field here when a file version brings one.
const streamedLists: Readonly<
  Record<string, { small: readonly string[]; streamed: readonly string[] }>
> = { profiles: { small: ['name', 'sessions', 'strokes', 'from'], streamed: ['statistics'] } };
const smallFields = [
  'format',
  'version',
  'exportedAt',
  'appVersion',
  'phoneId',
  'exportId',
] as const;

/**
 * The readers of each version this app knows, from the version's fields on.
 * A newer version adds its reader here and raises STATISTICS_FILE_VERSION.
 */
const versionReaders: Readonly<
  Record<number, (doc: StreamedDocument, pace: Pace) => Promise<StatisticsFileReading>>
> = {
  1: (doc, pace) => readProfiles(doc, pace, false),
  2: (doc, pace) => readProfiles(doc, pace, true),
};

/**
 * Reads a whole file, its text whole or in pieces as they are read, giving way
 * to the interface as it goes (`pace`); one bad value anywhere refuses it all.
 * Rejects only when reading the pieces does.
 */
export async function readStatisticsFile(
  text: string | AsyncIterable<string>,
  pace: Pace = noPause,
): Promise<StatisticsFileReading> {
  const doc = await streamDocument(typeof text === 'string' ? [text] : text, pace);
  if (doc === 'notJson') return { ok: false, problem: 'notJson' };
  if (doc === 'notObject' || doc.fields.get('format') !== STATISTICS_FILE_FORMAT) {
    return { ok: false, problem: 'foreign' };
  }
  const version = doc.fields.get('version');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, problem: 'damaged' };
  }
  if (version > STATISTICS_FILE_VERSION) return { ok: false, problem: 'newer' };
  const reader = versionReaders[version];
  return reader ? reader(doc, pace) : { ok: false, problem: 'damaged' };
}

/** A profile's taught strokes as a file holds them; null when damaged. */
function strokesIn(value: unknown): StrokeModel | null | 'damaged' {
  if (value === undefined) return null;
  return decodeStrokeModel(JSON.stringify(value)) ?? 'damaged';
}

async function readProfiles(
  doc: StreamedDocument,
  pace: Pace,
  withSessions: boolean,
): Promise<StatisticsFileReading> {
  const list = doc.lists.get('profiles');
  if (!list) return { ok: false, problem: 'damaged' };
  const profiles: ProfileInFile[] = [];
  const byName = new Map<string, string>();
  // Thousands of profiles share their days: each day text is judged once (up to
  // a bound, for a profile of decades of days).
  const dayKinds = new Map<string, ValueKind | null>();
  const once = (element: StreamedElement, field: string, token: TokenType) =>
    element.opens.get(field)?.length === 1 && element.opens.get(field)![0] === token;
  for (const element of list) {
    const typed = element.fields.get('name');
    if (
      element.opened !== TokenType.LEFT_BRACE ||
      !once(element, 'name', TokenType.STRING) ||
      typeof typed !== 'string' ||
      !once(element, 'statistics', TokenType.LEFT_BRACE)
    ) {
      return { ok: false, problem: 'damaged' };
    }
    // Named as the phone would store it, so the duplicate check sees what the
    // player will; never cut to the length limit, which could make it another's.
    const name = cleanUserName(typed);
    if (name === '') return { ok: false, problem: 'blankName' };
    const twin = byName.get(userNameKey(name));
    if (twin !== undefined) return { ok: false, problem: 'sameName', name: twin };
    byName.set(userNameKey(name), name);
    const statistics = element.streamed.get('statistics') ?? new Map<string, unknown>();
    if (statistics === null) return { ok: false, problem: 'damaged' };
    let swings = 0;
    let days = 0;
    const dayPerfect: string[] = [];
    for (const [key, value] of statistics) {
      let kind: ValueKind | null;
      if (key.startsWith('day::')) {
        kind = dayKinds.get(key) ?? null;
        if (!dayKinds.has(key)) {
          kind = kindOf(key);
          if (dayKinds.size < DAY_KINDS_KEPT) dayKinds.set(key, kind);
        }
      } else {
        kind = kindOf(key);
      }
      if (!kind || !isValid(key, kind, value)) return { ok: false, problem: 'damaged' };
      if (key.startsWith('day::')) {
        if (key.endsWith('::' + StatsKeys.daySwings)) days += 1;
        else dayPerfect.push(key);
      } else if (key.endsWith('::' + StatsKeys.totalSwings)) {
        swings += value;
      }
      await pace();
    }
    // Every entry is a number now: the streamed entries are the values.
    const values = statistics as ReadonlyMap<string, number>;
    if (!(await isCoherent(values, dayPerfect, pace))) return { ok: false, problem: 'damaged' };
    const nameTooLong = name.length > MAX_NAME_LENGTH;
    // A first-version file has none of these; what the second brings is checked swing by swing.
    if (!withSessions) {
      profiles.push({
        name,
        values,
        swings,
        days,
        sessions: [],
        strokes: null,
        from: [],
        nameTooLong,
      });
      continue;
    }
    const fields = v.safeParse(
      fileProfileFields,
      presentFields(element.fields, ['sessions', 'strokes', 'from']),
    );
    if (!fields.success) return { ok: false, problem: 'damaged' };
    const sessions = readFileSessions(fields.output.sessions);
    if (sessions === 'overLimits') return { ok: false, problem: 'overLimits', name };
    const strokes = strokesIn(fields.output.strokes);
    if (sessions === 'damaged' || strokes === 'damaged') return { ok: false, problem: 'damaged' };
    const from = fields.output.from ?? [];
    profiles.push({ name, values, swings, days, sessions, strokes, from, nameTooLong });
  }
  const header = v.safeParse(
    fileHeader,
    presentFields(
      doc.fields,
      withSessions
        ? ['exportedAt', 'appVersion', 'phoneId', 'exportId']
        : ['exportedAt', 'appVersion'],
    ),
  );
  if (!header.success) return { ok: false, problem: 'damaged' };
  return { ok: true, file: { ...header.output, profiles } };
}

/** The given fields that are there, so an absent one reads as absent. */
function presentFields(fields: ReadonlyMap<string, unknown>, names: readonly string[]) {
  return Object.fromEntries(names.filter((n) => fields.has(n)).map((n) => [n, fields.get(n)]));
}

/**
 * Parses `text` a chunk at a time. The top level must be an object; its small
 * fields are kept (the last of a repeated one, as JSON.parse does) and each
 * streamed list must be an array, given once.
 */
async function streamDocument(
  pieces: Iterable<string> | AsyncIterable<string>,
  pace: Pace,
): Promise<StreamedDocument | 'notJson' | 'notObject'> {
  const fields = new Map<string, unknown>();
  const lists = new Map<string, StreamedElement[]>();
  const tokenizer = new Tokenizer();
  const parser = new TokenParser({
    paths: [
      ...smallFields.map((f) => '$.' + f),
      ...Object.entries(streamedLists).flatMap(([l, { small, streamed }]) => [
        ...small.map((f) => `$.${l}.*.${f}`),
        ...streamed.map((f) => `$.${l}.*.${f}.*`),
      ]),
    ],
    keepStack: false,
  });
  let failed = false;
  // The shape of the top three levels, from the tokens: what the top level's
  // keys, the lists' elements and their fields open with. Deeper values (the
  // bulk of a file) pass with a glance.
  interface Frame {
    readonly array: boolean;
    key: string | null;
  }
  const frames: Frame[] = [];
  let first: TokenType | null = null;
  let previous: TokenType | null = null;
  const opens = new Map<string, TokenType[]>();
  const valueStarts = (token: TokenType) => {
    const [root, list, element] = frames;
    const name = root?.key;
    if (name === null || name === undefined) return;
    if (frames.length === 1) {
      opens.set(name, [...(opens.get(name) ?? []), token]);
    } else if (!list?.array || !(name in streamedLists)) {
      return;
    } else if (frames.length === 2) {
      let elements = lists.get(name);
      if (!elements) lists.set(name, (elements = []));
      elements.push({ opened: token, fields: new Map(), opens: new Map(), streamed: new Map() });
    } else if (element && !element.array && element.key !== null) {
      const current = lists.get(name)?.at(-1);
      current?.opens.set(element.key, [...(current.opens.get(element.key) ?? []), token]);
    }
  };
  tokenizer.onToken = (info) => {
    const { token } = info;
    first ??= token;
    const top = frames[frames.length - 1];
    if (
      top &&
      !top.array &&
      token === TokenType.STRING &&
      (previous === TokenType.LEFT_BRACE || previous === TokenType.COMMA)
    ) {
      top.key = info.value as string;
    } else if (
      top &&
      frames.length <= 3 &&
      (top.array
        ? (previous === TokenType.LEFT_BRACKET || previous === TokenType.COMMA) &&
          token !== TokenType.RIGHT_BRACKET
        : previous === TokenType.COLON)
    ) {
      valueStarts(token);
    }
    if (token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET) {
      frames.push({ array: token === TokenType.LEFT_BRACKET, key: null });
    } else if (token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET) {
      frames.pop();
    }
    previous = token;
    parser.write(info);
  };
  tokenizer.onError = () => {
    failed = true;
  };
  tokenizer.onEnd = () => {
    if (!parser.isEnded) parser.end();
  };
  parser.onError = (error) => tokenizer.error(error);
  parser.onEnd = () => {
    if (!tokenizer.isEnded) tokenizer.end();
  };
  parser.onValue = ({ value, key: at, parent, stack }) => {
    if (stack.length === 1) {
      if (typeof at === 'string') fields.set(at, value);
      return;
    }
    const list = stack[1]?.key;
    // The element being read: the tokens that opened it came before its values.
    const element = typeof list === 'string' ? lists.get(list)?.at(-1) : undefined;
    if (!element || typeof at !== 'string') {
      const field = stack[3]?.key;
      // Entries of a list are no object's fields.
      if (element && stack.length === 4 && typeof field === 'string')
        element.streamed.set(field, null);
      return;
    }
    if (stack.length === 3) {
      element.fields.set(at, value);
    } else if (stack.length === 4) {
      const field = stack[3]?.key;
      if (typeof field !== 'string' || Array.isArray(parent)) return;
      let entries = element.streamed.get(field);
      if (entries === undefined) element.streamed.set(field, (entries = new Map()));
      entries?.set(at, value);
    }
  };
  for await (const piece of pieces) {
    for (let at = 0; at < piece.length && !failed; at += CHUNK) {
      tokenizer.write(piece.slice(at, at + CHUNK));
      await pace();
    }
    if (failed) break;
  }
  if (!failed && !tokenizer.isEnded) tokenizer.end();
  if (failed || first === null) return 'notJson';
  if (first !== TokenType.LEFT_BRACE) return 'notObject';
  for (const list of Object.keys(streamedLists)) {
    const shape = opens.get(list);
    if (shape?.length !== 1 || shape[0] !== TokenType.LEFT_BRACKET) lists.delete(list);
    else lists.set(list, lists.get(list) ?? []);
  }
  return { fields, lists };
}

/**
 * How one profile's statistics come in: `replace` puts the file's in place of
 * the phone's; `merge` adds counts together, keeps the better streak, the
 * earlier first session, and a mean weighted by the swings on each side.
 */
export type ImportMode = 'merge' | 'replace';

/** This installation's identity, or undefined before anything needed one. */
export function ownPhoneId(storage: StorageService): string | undefined {
  const id = storage.getString(registryKeys.installation);
  return isIdentity(id) ? id : undefined;
}

/** This installation's identity, made and stored the first time it is asked for. */
export async function phoneIdFor(
  storage: StorageService,
  nowMs: number,
  rng?: () => number,
): Promise<string> {
  const id = ownPhoneId(storage);
  if (id !== undefined) return id;
  const made = newIdentity(nowMs, rng);
  // A full store must not keep the player's data in: the file goes out all the
  // same, though this phone will not know it for its own.
  await storage.setString(registryKeys.installation, made).catch(() => {});
  return made;
}

/**
 * What one profile's import writes under `name` (the phone's name for it),
 * with the record of where its swings came from (`atMs`: when).
 */
export async function planProfileImport(
  storage: StorageService,
  name: string,
  incoming: ProfileStatistics,
  mode: ImportMode,
  pace: Pace = noPause,
  source?: { readonly file: StatisticsFile; readonly phoneId?: string; readonly atMs: number },
): Promise<ProfileImport> {
  const prefix = userStatsPrefix(name);
  const ints = new Map<string, number>();
  const doubles = new Map<string, number>();
  const from = incoming.values;
  for (const [key, value] of from) {
    const v = mode === 'replace' ? value : merged(storage, prefix, from, key, value);
    (kindOf(key) === 'mean' ? doubles : ints).set(key, v);
    await pace();
  }
  const { phoneId, exportId } = source?.file ?? {};
  if (source && phoneId !== undefined && exportId !== undefined) {
    // This phone's own swings need no record: they are known by its identity.
    for (const id of new Set([phoneId, ...incoming.from])) {
      if (id !== source.phoneId) ints.set(mergedKey(id, exportId), source.atMs);
    }
  }
  return { name, replace: mode === 'replace', ints, doubles };
}

/** The value of `key` once the file's values are added to the phone's. */
function merged(
  storage: StorageService,
  prefix: string,
  incoming: ReadonlyMap<string, number>,
  key: string,
  value: number,
): number {
  const ours = (k: string) => read(storage, prefix + k, kindOf(k)!);
  const here = storage.has(prefix + key) ? ours(key) : null;
  if (key.endsWith(StatsKeys.avgDeviation)) {
    const mode = key.slice(0, -StatsKeys.avgDeviation.length);
    const n1 = ours(mode + StatsKeys.totalSwings);
    const n2 = incoming.get(mode + StatsKeys.totalSwings) ?? 0;
    return n1 + n2 === 0 ? 0 : ((here ?? 0) * n1 + value * n2) / (n1 + n2);
  }
  if (key === StatsKeys.firstSessionMs) return here === null ? value : Math.min(here, value);
  if (key.endsWith(StatsKeys.bestStreak)) return Math.max(here ?? 0, value);
  // The streak running on this phone goes on; the file's ended when it was made.
  if (key.endsWith(StatsKeys.currentStreak)) return here ?? value;
  // Never past what a file may hold, so what comes in can go out and back in.
  const max = key.startsWith('day::') ? MAX_DAY_SWINGS : MAX_LIFETIME_COUNT;
  return Math.min(max, (here ?? 0) + value);
}

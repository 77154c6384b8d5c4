// The app's only gateway to the persistent key-value store. Every entry is
// loaded into memory by `init`; reads are served from memory, writes change
// memory at once and persist in the background, returning their completion.
import type { KeyValueBackend, StoredTexts } from '../platform/types';
import {
  registryKeys,
  settingsTable,
  settingValue,
  type SettingName,
  type SettingValue,
} from '../models/records';
import { noPause, type Pace } from './pacing';

interface Change {
  /** The entry written, or null for a removal. */
  readonly entry: Entry | null;
  state: 'pending' | 'ok' | 'failed';
}

/** One stored value with its kind. */
export type StoredEntry = Entry;

type Entry =
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'list'; value: readonly string[] };

// Stored text: a one-letter kind tag, ':' and the value, so kinds survive a restart.
export function encodeStored(e: Entry): string {
  switch (e.kind) {
    case 'int':
      return 'i:' + String(e.value);
    case 'double':
      return 'd:' + String(e.value);
    case 'string':
      return 's:' + e.value;
    case 'bool':
      return e.value ? 'b:1' : 'b:0';
    case 'list':
      return 'l:' + JSON.stringify(e.value);
  }
}

/**
 * About the bytes a key and its stored text take: one a character for text of
 * Latin-1 alone, two for any other (as the browser's database and the phone's
 * store lay strings down), and a few for the entry itself.
 */
export function storedBytes(key: string, text: string): number {
  return textBytes(key) + textBytes(text) + 8;
}

const wide = /[\u0100-\uffff]/;
const textBytes = (text: string) => (wide.test(text) ? 2 : 1) * text.length;

/** The entry a stored text holds, or null when it holds none. */
export function decodeStored(text: string): Entry | null {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 'i:': {
      const n = Number(body);
      return body !== '' && Number.isSafeInteger(n) ? { kind: 'int', value: n } : null;
    }
    case 'd:': {
      // NaN is a real the store keeps like any other; only text that is no number fails.
      const n = Number(body);
      return body !== '' && (!Number.isNaN(n) || body === 'NaN')
        ? { kind: 'double', value: n }
        : null;
    }
    case 's:':
      return { kind: 'string', value: body };
    case 'b:':
      return body === '1' || body === '0' ? { kind: 'bool', value: body === '1' } : null;
    case 'l:':
      try {
        const list: unknown = JSON.parse(body);
        return Array.isArray(list) && list.every((s) => typeof s === 'string')
          ? { kind: 'list', value: Object.freeze([...list]) }
          : null;
      } catch {
        return null;
      }
    default:
      return null;
  }
}

// An integer the store could not read back (NaN, infinite, beyond 2^53) would
// be shown now and gone at the next start: the write fails instead.
function refusal(entry: Entry): RangeError | null {
  return entry.kind === 'int' && !Number.isSafeInteger(entry.value)
    ? new RangeError(`${entry.value} is not an integer the store can keep`)
    : null;
}

export const StorageKeys = {
  ...(Object.fromEntries(Object.entries(settingsTable).map(([name, s]) => [name, s.key])) as {
    readonly [N in SettingName]: (typeof settingsTable)[N]['key'];
  }),
  userNames: registryKeys.names,
  currentUserName: registryKeys.currentName,
  updateDismissed: 'update_dismissed_version',
  /** The platform was asked once to keep the store for good. */
  storeKeepAsked: 'store_keep_asked',
} as const;

/** A write after `close`: another copy of the app owns the store now. */
class StoreClosedError extends Error {
  override name = 'StoreClosedError';
  constructor() {
    super('The store is open elsewhere');
  }
}

/** Told the key after every change of a key in memory: a write, a removal, or one taken back. */
export type StorageChangeListener = (key: string) => void;

export class StorageService {
  /**
   * The stored texts as the backend read them: opening copies and decodes
   * nothing, since most entries (old days) are never read in a run.
   */
  private _texts: StoredTexts | null = null;
  /**
   * Every entry read or changed since: decoded, or null when absent (removed,
   * or its text does not decode). It overrides the texts.
   */
  private readonly _memory = new Map<string, Entry | null>();
  private opening = false;
  private _closed = false;
  /** Persists not yet settled, so `close` can wait for them. */
  private readonly _inFlight = new Set<Promise<unknown>>();
  private readonly _listeners = new Set<StorageChangeListener>();
  /** Per key with changes still in flight: what the store last accepted, and the changes since. */
  private readonly _unsettled = new Map<string, { stored: Entry | null; changes: Change[] }>();

  constructor(private readonly backend: KeyValueBackend) {}

  async init(): Promise<void> {
    if (this._texts || this.opening) throw new Error('StorageService.init called twice');
    this.opening = true;
    this._texts = await this.backend.loadAll();
  }

  // General reads: an absent key, or one of another kind, gives the default.
  has(key: string): boolean {
    return this.entry(key) !== undefined;
  }

  /** What `key` and its value take in the store, in bytes as `storedBytes` counts them; 0 when absent. */
  entrySize(key: string): number {
    const e = this.entry(key);
    return e ? storedBytes(key, encodeStored(e)) : 0;
  }

  getString(key: string): string | undefined {
    const e = this.entry(key);
    return e?.kind === 'string' ? e.value : undefined;
  }

  getStringList(key: string): readonly string[] {
    const e = this.entry(key);
    return e?.kind === 'list' ? e.value : [];
  }

  getInt(key: string, fallback = 0): number {
    const e = this.entry(key);
    return e?.kind === 'int' ? e.value : fallback;
  }

  getDouble(key: string): number {
    const e = this.entry(key);
    return e?.kind === 'double' ? e.value : 0.0;
  }

  getBool(key: string, fallback: boolean): boolean {
    const e = this.entry(key);
    return e?.kind === 'bool' ? e.value : fallback;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { kind: 'list', value: Object.freeze([...value]) });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, { kind: 'int', value: Math.trunc(value) });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { kind: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value });
  }

  remove(key: string): Promise<void> {
    return this._apply([[key, null]], () => this.backend.remove(key));
  }

  /**
   * Writes every entry or none: all show at once, and when the store refuses
   * them all are taken back together, so no reader ever sees a part of them.
   */
  setAll(entries: readonly (readonly [string, StoredEntry])[]): Promise<void> {
    return this.change(entries);
  }

  /**
   * Writes and removes (null) every entry of `changes` in one write of the
   * store: one transaction where the platform has them, each bucket or row put
   * once however many of its keys change. Shown at once; when the store refuses
   * the write, every change is taken back together.
   */
  change(changes: readonly (readonly [string, StoredEntry | null])[]): Promise<void> {
    for (const [, entry] of changes) {
      const refused = entry && refusal(entry);
      if (refused) return Promise.reject(refused);
    }
    return this._apply(changes, () =>
      this.backend.setMany(
        changes.map(([key, entry]) => [key, entry && encodeStored(entry)] as const),
      ),
    );
  }

  /**
   * Calls `listener` synchronously with the key after every change in memory, so
   * an index kept beside the store (the day lists) stays exact without rescanning
   * it. Returns the unsubscribe.
   */
  onChange(listener: StorageChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * The keys present now that begin with `prefix`, filtered as they are
   * iterated; an entry that does not decode is absent here as everywhere.
   */
  *keysWithPrefix(prefix: string): IterableIterator<string> {
    const memory = this._memory;
    const keys: string[] = [];
    // Plain loops over only the parts that can hold the prefix: this runs at every start.
    for (const part of this.texts().partsFor(prefix)) {
      for (const key of part.keys()) {
        if (key.startsWith(prefix) && memory.get(key) !== null) keys.push(key);
      }
    }
    for (const [key, entry] of memory) {
      if (entry !== null && key.startsWith(prefix) && this._text(key) === undefined) keys.push(key);
    }
    for (const key of keys) if (this.entry(key) !== undefined) yield key;
  }

  /**
   * The distinct beginnings of the keys that start with `start`, each up to and
   * including the first `end` after it ('stats::' and '::' give every profile's
   * prefix). Reads the keys only, in one pass that gives way to `pace`.
   */
  async namespaces(start: string, end: string, pace: Pace = noPause): Promise<Set<string>> {
    const found = new Set<string>();
    // Keys of one namespace mostly come together: most keys match the last one.
    let last: string | null = null;
    const visit = (key: string) => {
      if (last !== null && key.startsWith(last)) return;
      if (!key.startsWith(start)) return;
      const at = key.indexOf(end, start.length);
      if (at < 0) return;
      const namespace = key.slice(0, at + end.length);
      // Decoded only to tell whether the namespace has a key at all.
      if (!found.has(namespace) && this.entry(key) === undefined) return;
      last = namespace;
      found.add(namespace);
    };
    // Plain loops, no generator; asked whether to give way every few dozen keys,
    // since one part may hold thousands.
    const memory = this._memory;
    let visited = 0;
    for (const part of this.texts().parts) {
      for (const key of part.keys()) {
        if (memory.size === 0 || memory.get(key) !== null) visit(key);
        if (++visited % 64 === 0) await pace();
      }
    }
    // Then the keys written since the store was opened.
    for (const [key, entry] of memory) {
      if (entry !== null && this._text(key) === undefined) visit(key);
      if (++visited % 64 === 0) await pace();
    }
    return found;
  }

  async removeNamespace(prefix: string): Promise<void> {
    for (const key of [...this.keysWithPrefix(prefix)]) await this.remove(key);
  }

  async renameNamespace(oldPrefix: string, newPrefix: string): Promise<void> {
    for (const key of [...this.keysWithPrefix(oldPrefix)]) {
      const entry = this.entry(key);
      if (!entry) continue;
      await this.write(newPrefix + key.slice(oldPrefix.length), entry);
      await this.remove(key);
    }
  }

  /**
   * Stops writing: every later write or removal fails and changes nothing, as
   * when another copy of the app has taken the store. Resolves once the writes
   * already under way have settled. Reads go on from memory.
   */
  async close(): Promise<void> {
    this._closed = true;
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  /** A setting as stored, in its range; its fresh-install value when absent, of another kind or unreadable. */
  setting<N extends SettingName>(name: N): SettingValue<N> {
    const { key, kind } = settingsTable[name];
    const e = this.entry(key);
    return settingValue(name, e?.kind === kind ? e.value : undefined);
  }

  /** Stores a setting brought into its range first, so what is read back is what was written. */
  setSetting<N extends SettingName>(name: N, value: SettingValue<N>): Promise<void> {
    const { key, kind } = settingsTable[name];
    const v = settingValue(name, kind === 'int' ? Math.trunc(value as number) : value) as never;
    return this.write(key, { kind, value: v });
  }

  // Settings accessors.
  get onboardingSeen() {
    return this.setting('onboardingSeen');
  }
  setOnboardingSeen() {
    return this.setSetting('onboardingSeen', true);
  }
  get soundOn() {
    return this.setting('soundOn');
  }
  setSoundOn(on: boolean) {
    return this.setSetting('soundOn', on);
  }
  get language() {
    return this.setting('language');
  }
  setLanguage(code: string) {
    return this.setSetting('language', code);
  }
  get isCalibrated() {
    return this.setting('isCalibrated');
  }
  get shotModeIndex() {
    return this.setting('shotMode');
  }
  setShotModeIndex(index: number) {
    return this.setSetting('shotMode', index);
  }
  get tolerance() {
    return this.setting('tolerance');
  }
  setTolerance(degrees: number) {
    return this.setSetting('tolerance', degrees);
  }
  get calibrationAngle() {
    return this.setting('calibrationAngle');
  }
  async setCalibrationAngle(angle: number) {
    await this.setSetting('calibrationAngle', angle);
    await this.setSetting('isCalibrated', true);
  }
  get drillMode() {
    return this.setting('drillMode');
  }
  setDrillMode(on: boolean) {
    return this.setSetting('drillMode', on);
  }
  get updateDismissed() {
    return this.getString(StorageKeys.updateDismissed) ?? '';
  }
  setUpdateDismissed(version: string) {
    return this.setString(StorageKeys.updateDismissed, version);
  }

  private texts(): StoredTexts {
    if (!this._texts) throw new Error('StorageService used before init completed');
    return this._texts;
  }

  private _text(key: string): string | undefined {
    const texts = this.texts();
    return texts.parts[texts.partOf(key)]?.get(key);
  }

  /** The entry of `key`, decoded on its first read; one that does not decode counts as absent. */
  private entry(key: string): Entry | undefined {
    let entry = this._memory.get(key);
    if (entry === undefined) {
      const text = this._text(key);
      if (text === undefined) return undefined;
      entry = decodeStored(text);
      this._memory.set(key, entry);
    }
    return entry ?? undefined;
  }

  private write(key: string, entry: Entry): Promise<void> {
    const refused = refusal(entry);
    if (refused) return Promise.reject(refused);
    return this._apply([[key, entry]], () => this.backend.set(key, encodeStored(entry)));
  }

  /**
   * Changes memory at once (null removes), then persists. Memory always shows
   * what the store holds or will hold: per key the newest change that has not
   * failed, or, when every newer one failed, the last value the store accepted.
   * The changes of one call succeed or fail together.
   */
  private _apply(
    changes: readonly (readonly [string, Entry | null])[],
    persist: () => Promise<void>,
  ): Promise<void> {
    if (this._closed) return Promise.reject(new StoreClosedError());
    const settles = changes.map(([key, entry]) => this._begin(key, entry));
    const done = persist().then(
      () => settles.forEach((settle) => settle('ok')),
      (error: unknown) => {
        settles.forEach((settle) => settle('failed'));
        throw error;
      },
    );
    this._inFlight.add(done);
    const forget = () => this._inFlight.delete(done);
    done.then(forget, forget);
    return done;
  }

  private _begin(key: string, entry: Entry | null): (state: Change['state']) => void {
    let track = this._unsettled.get(key);
    if (!track) {
      track = { stored: this.entry(key) ?? null, changes: [] };
      this._unsettled.set(key, track);
    }
    const change: Change = { entry, state: 'pending' };
    track.changes.push(change);
    this._show(key, entry);
    return (state) => {
      change.state = state;
      const t = track!;
      // The backend applies writes to one key in order: settled ones at the front are history.
      while (t.changes[0] && t.changes[0].state !== 'pending') {
        const done = t.changes.shift()!;
        if (done.state === 'ok') t.stored = done.entry;
      }
      let shown = t.stored;
      for (const c of t.changes) if (c.state !== 'failed') shown = c.entry;
      this._show(key, shown);
      if (t.changes.length === 0) this._unsettled.delete(key);
    };
  }

  private _show(key: string, entry: Entry | null): void {
    if ((this.entry(key) ?? null) === entry) return;
    this._memory.set(key, entry);
    this._changed(key);
  }

  private _changed(key: string): void {
    for (const listener of this._listeners) listener(key);
  }
}

// The app's only gateway to the persistent key-value store. Every entry is
// loaded into memory by `init`; reads are served from memory, writes change
// memory at once and persist in the background, returning their completion.
import type { KeyValueBackend } from '../platform/types';

type Entry =
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'list'; value: readonly string[] };

// Stored text: a one-letter kind tag, ':' and the value, so kinds survive a restart.
function encode(e: Entry): string {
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

function decode(text: string): Entry | null {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 'i:': {
      const n = Number(body);
      return body !== '' && Number.isSafeInteger(n) ? { kind: 'int', value: n } : null;
    }
    case 'd:': {
      const n = Number(body);
      return body !== '' && !Number.isNaN(n) ? { kind: 'double', value: n } : null;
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

export const StorageKeys = {
  onboardingSeen: 'onboarding_seen',
  soundOn: 'sound_enabled',
  language: 'ui_language',
  isCalibrated: 'is_calibrated',
  shotMode: 'shot_mode',
  tolerance: 'angle_tolerance',
  calibrationAngle: 'calibration_angle',
  userNames: 'user_names',
  currentUserName: 'current_user_name',
  updateDismissed: 'update_dismissed_version',
} as const;

/** Told the key after every change of a key in memory: a write, a removal, or one taken back. */
export type StorageChangeListener = (key: string) => void;

export class StorageService {
  private _prefs: Map<string, Entry> | null = null;
  private opening = false;
  private readonly _listeners = new Set<StorageChangeListener>();

  constructor(private readonly backend: KeyValueBackend) {}

  async init(): Promise<void> {
    if (this._prefs || this.opening) throw new Error('StorageService.init called twice');
    this.opening = true;
    const prefs = new Map<string, Entry>();
    for (const [key, text] of await this.backend.loadAll()) {
      // An entry that cannot be decoded counts as absent; it never stops the start.
      const entry = decode(text);
      if (entry) prefs.set(key, entry);
    }
    this._prefs = prefs;
  }

  // General reads: an absent key, or one of another kind, gives the default.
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
    const prefs = this.prefs();
    const before = prefs.get(key);
    prefs.delete(key);
    this._changed(key);
    return this.backend.remove(key).catch((error: unknown) => {
      // Keep memory equal to the store when nothing newer was written meanwhile.
      if (before && !prefs.has(key)) {
        prefs.set(key, before);
        this._changed(key);
      }
      throw error;
    });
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

  /** The keys present now that begin with `prefix`, filtered as they are iterated. */
  *keysWithPrefix(prefix: string): IterableIterator<string> {
    for (const key of [...this.prefs().keys()]) if (key.startsWith(prefix)) yield key;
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

  // Settings accessors.
  get onboardingSeen() {
    return this.getBool(StorageKeys.onboardingSeen, false);
  }
  setOnboardingSeen() {
    return this.setBool(StorageKeys.onboardingSeen, true);
  }
  get soundOn() {
    return this.getBool(StorageKeys.soundOn, true);
  }
  setSoundOn(on: boolean) {
    return this.setBool(StorageKeys.soundOn, on);
  }
  get language() {
    return this.getString(StorageKeys.language) ?? '';
  }
  setLanguage(code: string) {
    return this.setString(StorageKeys.language, code);
  }
  get isCalibrated() {
    return this.getBool(StorageKeys.isCalibrated, false);
  }
  get shotModeIndex() {
    return this.getInt(StorageKeys.shotMode, 0);
  }
  setShotModeIndex(index: number) {
    return this.setInt(StorageKeys.shotMode, index);
  }
  get tolerance() {
    const e = this.entry(StorageKeys.tolerance);
    return e?.kind === 'double' ? e.value : 5.0;
  }
  setTolerance(degrees: number) {
    return this.setDouble(StorageKeys.tolerance, degrees);
  }
  get calibrationAngle() {
    return this.getDouble(StorageKeys.calibrationAngle);
  }
  async setCalibrationAngle(angle: number) {
    await this.setDouble(StorageKeys.calibrationAngle, angle);
    await this.setBool(StorageKeys.isCalibrated, true);
  }
  get updateDismissed() {
    return this.getString(StorageKeys.updateDismissed) ?? '';
  }
  setUpdateDismissed(version: string) {
    return this.setString(StorageKeys.updateDismissed, version);
  }

  private prefs(): Map<string, Entry> {
    if (!this._prefs) throw new Error('StorageService used before init completed');
    return this._prefs;
  }

  private entry(key: string): Entry | undefined {
    return this.prefs().get(key);
  }

  private write(key: string, entry: Entry): Promise<void> {
    const prefs = this.prefs();
    const before = prefs.get(key);
    prefs.set(key, entry);
    this._changed(key);
    return this.backend.set(key, encode(entry)).catch((error: unknown) => {
      // Keep memory equal to the store when nothing newer was written meanwhile.
      if (prefs.get(key) === entry) {
        if (before) prefs.set(key, before);
        else prefs.delete(key);
        this._changed(key);
      }
      throw error;
    });
  }

  private _changed(key: string): void {
    for (const listener of this._listeners) listener(key);
  }
}

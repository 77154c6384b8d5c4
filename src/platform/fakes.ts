// In-memory stand-ins for every platform feature, for tests and the replay tool.
import type {
  Accelerometer,
  AccelerometerSample,
  Cancel,
  Clock,
  Gyroscope,
  GyroscopeSample,
  Haptics,
  ImpactStyle,
  KeyValueBackend,
  StoredTexts,
  StoreOwnership,
  Lifecycle,
  LifecycleState,
  LinkLauncher,
  Locale,
  MotionPermission,
  MotionPermissionAnswer,
  Platform,
  ShortSoundPlayer,
  SoundAsset,
  SoundPlayerFactory,
  SystemChrome,
  WakeLock,
  DataFiles,
  FileHandOver,
  PickedFile,
} from './types';
import { gravityForTilt } from './gravity';

/** What a store that has no room left rejects a write with (the browser's name for it). */
class QuotaExceededError extends Error {
  override name = 'QuotaExceededError';
}

export class FakeKeyValueBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();
  /** When set, every write and removal rejects with this error. */
  failWrites: Error | null = null;
  /**
   * When set, the characters (keys and values) the store holds at most: a write
   * that would go beyond rejects with a QuotaExceededError and changes nothing.
   */
  capacity: number | null = null;
  /** When true, writes wait until `flush` is called. */
  holdWrites = false;
  private held: { run: () => void; fail: (error: Error) => void }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  /** When set, opening the store (loadAll) fails with it. */
  loadError: Error | null = null;

  /** A copy: what a test changes in `entries` afterwards is the disk, not the app's memory. */
  async loadAll(): Promise<StoredTexts> {
    if (this.loadError) throw this.loadError;
    const parts = [new Map(this.entries)];
    return { parts, partOf: () => 0, partsFor: () => parts };
  }

  /** The characters of every key and value held. */
  get size(): number {
    let n = 0;
    for (const [k, v] of this.entries) n += k.length + v.length;
    return n;
  }

  set(key: string, value: string) {
    return this.setMany([[key, value]]);
  }

  setMany(entries: readonly (readonly [string, string])[]) {
    return this.write(() => {
      if (this.capacity !== null) {
        let size = this.size;
        const sized = new Map<string, string>();
        for (const [k, v] of entries) sized.set(k, v);
        for (const [k, v] of sized) {
          const old = this.entries.get(k);
          size += v.length - (old === undefined ? -k.length : old.length);
        }
        if (size > this.capacity) throw new QuotaExceededError('The store is full');
      }
      for (const [k, v] of entries) this.entries.set(k, v);
    });
  }

  remove(key: string) {
    return this.write(() => this.entries.delete(key));
  }

  /** Completes every held write, in order. */
  flush() {
    // holdWrites is left as it was, so writes made after a flush are held again until the flag is
    // cleared.
    const held = this.held;
    this.held = [];
    held.forEach((h) => h.run());
  }

  /** Settles the oldest held write: applied, or, given an error, rejected with the store unchanged. */
  settleOldest(error?: Error) {
    // With nothing held, shift gives undefined and the call does nothing.
    const h = this.held.shift();
    if (error) h?.fail(error);
    else h?.run();
  }

  private write(apply: () => void): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    if (!this.holdWrites) {
      try {
        apply();
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve();
    }
    return new Promise((resolve, reject) =>
      this.held.push({
        run: () => {
          try {
            apply();
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      }),
    );
  }
}

/** The store's ownership among a browser's tabs; `heldElsewhere` plays another tab holding it. */
class FakeStoreOwnership implements StoreOwnership {
  heldElsewhere = false;
  owned = false;
  private readonly listeners = new Set<() => Promise<void>>();

  async claim() {
    this.owned = !this.heldElsewhere;
    return this.owned;
  }

  async takeOver() {
    this.heldElsewhere = false;
    this.owned = true;
  }

  onHandOver(listener: () => Promise<void>) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another tab asks for the store: resolves once this one has handed it over. */
  async askFromElsewhere() {
    await Promise.all([...this.listeners].map((listener) => listener()));
    this.owned = false;
    this.heldElsewhere = true;
  }
}

export class FakeAccelerometer implements Accelerometer {
  // Several at once, as on a phone: the trainer's 15 Hz and the recorder's 50 Hz.
  private listeners: ((s: AccelerometerSample) => void)[] = [];
  /** The period of the latest subscription. */
  requestedPeriodMicros: number | null = null;
  subscribeCount = 0;

  get subscribed() {
    return this.listeners.length > 0;
  }

  subscribe(periodMicros: number, onSample: (s: AccelerometerSample) => void) {
    this.requestedPeriodMicros = periodMicros;
    this.subscribeCount += 1;
    // A new function for each subscription gives it its own identity, so when one callback is
    // subscribed twice, each unsubscribe removes just its own entry.
    const listener = (s: AccelerometerSample) => onSample(s);
    this.listeners = [...this.listeners, listener];
    return () => {
      // Builds a new array instead of changing the old one, so a listener may unsubscribe during
      // emit without making the loop skip its neighbour.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** One sample to every subscriber, whatever its period. */
  emit(x: number, y: number, z: number) {
    for (const listener of this.listeners) listener({ x, y, z });
  }

  /** A sample whose screen normal is `degrees` from straight up. */
  emitAngle(degrees: number) {
    // For example, 0 degrees emits z = 9.80665 and y = 0, while 90 degrees emits y = 9.80665 and z
    // close to 0.
    const { x, y, z } = gravityForTilt(degrees);
    this.emit(x, y, z);
  }
}

class FakeHaptics implements Haptics {
  readonly impacts: ImpactStyle[] = [];
  impact(style: ImpactStyle) {
    this.impacts.push(style);
  }
}

export class FakeSoundPlayer implements ShortSoundPlayer {
  readonly played: SoundAsset[] = [];
  releaseModeSet = false;
  lowLatencySet = false;
  released = false;
  failPlay = false;

  async setReleaseModeStopAndKeep() {
    this.releaseModeSet = true;
  }
  async setLowLatencyMode() {
    this.lowLatencySet = true;
  }
  async play(asset: SoundAsset) {
    // Thrown inside an async method, so the caller gets a rejected promise, and the asset is not
    // recorded as played.
    if (this.failPlay) throw new Error('cannot play ' + asset);
    this.played.push(asset);
  }
  async release() {
    this.released = true;
  }
}

export class FakeSounds implements SoundPlayerFactory {
  readonly players: FakeSoundPlayer[] = [];
  failPlay = false;
  create() {
    const player = new FakeSoundPlayer();
    // The flag is copied at creation: changing it on the factory later affects new players, not
    // existing ones.
    player.failPlay = this.failPlay;
    this.players.push(player);
    return player;
  }
  /**
   * Grouped by player in order of creation, which is not the order of playing when several players
   * take turns.
   */
  get played(): SoundAsset[] {
    return this.players.flatMap((p) => p.played);
  }
}

class FakeWakeLock implements WakeLock {
  enabled = false;
  async enable() {
    this.enabled = true;
  }
  async disable() {
    this.enabled = false;
  }
}

class FakeMotionPermission implements MotionPermission {
  /** What the player answers when asked. */
  answer: MotionPermissionAnswer = 'granted';
  requests = 0;
  constructor(public granted = true) {}
  async request() {
    this.requests += 1;
    if (this.answer === 'granted') this.granted = true;
    return this.answer;
  }
}

/** A screen wake lock as it is handed out by the browser. */
class FakeWakeLockSentinel {
  released = false;
  private listeners: (() => void)[] = [];
  addEventListener(_type: 'release', listener: () => void) {
    this.listeners.push(listener);
  }
  async release() {
    if (this.released) return;
    this.released = true;
    this.listeners.forEach((l) => l());
  }
}

/**
 * The browser side of the Screen Wake Lock API: `navigator.wakeLock` and the
 * page's visibility. Hiding the page releases every lock, as browsers do.
 */
export class FakeBrowserWakeLock {
  visibilityState: 'visible' | 'hidden' = 'visible';
  readonly sentinels: FakeWakeLockSentinel[] = [];
  /** When set, requests reject with it (no permission, battery saver). */
  refuse: Error | null = null;
  private visibilityListeners: (() => void)[] = [];

  readonly wakeLock = {
    request: async (_type: 'screen') => {
      if (this.refuse) throw this.refuse;
      if (this.visibilityState !== 'visible') throw new Error('NotAllowedError: page hidden');
      const sentinel = new FakeWakeLockSentinel();
      this.sentinels.push(sentinel);
      return sentinel;
    },
  };

  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.visibilityListeners.push(listener);
  }

  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }

  setVisibility(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    if (state === 'hidden') this.sentinels.forEach((s) => void s.release());
    this.visibilityListeners.forEach((l) => l());
  }
}

class FakeChrome implements SystemChrome {
  portraitLocked = false;
  shellChrome: string | null = null;
  async lockPortrait() {
    this.portraitLocked = true;
  }
  applyShellChrome(navigationBarColor: string) {
    this.shellChrome = navigationBarColor;
  }
}

export class FakeLocale implements Locale {
  constructor(public code = 'en') {}
  primaryLanguageCode() {
    return this.code;
  }
}

class FakeLifecycle implements Lifecycle {
  /**
   * A Set, so subscribing the same function twice still calls it once per emit.
   */
  private listeners = new Set<(s: LifecycleState) => void>();
  subscribe(listener: (s: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(state: LifecycleState) {
    // Iterates over a copy, so a listener added during the emit first hears the next state, and
    // one removed during it is still called this time.
    [...this.listeners].forEach((l) => l(state));
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

class FakeLinks implements LinkLauncher {
  readonly opened: { url: string; mode: 'external' | 'default' }[] = [];
  /**
   * What both open methods answer; the URL is recorded even when this is false.
   */
  result = true;
  async openExternal(url: string) {
    this.opened.push({ url, mode: 'external' });
    return this.result;
  }
  async openDefault(url: string) {
    this.opened.push({ url, mode: 'default' });
    return this.result;
  }
}

interface FakeTimer {
  /**
   * Rises with each timer added and breaks ties: of two timers due at the same moment, the one
   * added first fires first.
   */
  id: number;
  due: number;
  /**
   * The repeat interval in ms, or null for a timer that fires once.
   */
  period: number | null;
  fn: () => void;
}

/** A clock that only moves when told to; timers fire in due order. */
export class FakeClock implements Clock {
  private time: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  /**
   * A fixed UTC start keeps runs repeatable in any time zone. Months count from 0 here, so 2 is
   * March.
   */
  constructor(start = Date.UTC(2025, 2, 7, 10, 0, 0)) {
    this.time = start;
  }

  now() {
    return this.time;
  }

  after(ms: number, fn: () => void): Cancel {
    return this.add(ms, null, fn);
  }

  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, ms, fn);
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number) {
    const end = this.time + ms;
    // The next timer is looked up afresh each round, so one that a callback adds or cancels counts
    // within the same advance. With every(10), advance(25) fires at 10 and 20, ends at 25 and
    // leaves the timer due at 30.
    for (;;) {
      const next = this.timers
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      // Time stops at each due moment, so a callback that reads now() gets its own due time rather
      // than the end of the advance.
      this.time = next.due;
      // The timer is removed or rescheduled before its callback runs, so the callback already sees
      // the updated pendingTimers.
      if (next.period === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.period;
      next.fn();
    }
    this.time = end;
  }

  /** Jumps to an absolute time without firing anything in between. */
  set(time: number) {
    // Timers that the jump passes stay pending and fire on the next advance that reaches beyond
    // their due time.
    this.time = time;
  }

  get pendingTimers() {
    return this.timers.length;
  }

  private add(ms: number, period: number | null, fn: () => void): Cancel {
    // A negative delay counts as 0; such a timer still waits for advance and never fires from
    // within this call.
    const timer: FakeTimer = { id: this.nextId++, due: this.time + Math.max(0, ms), period, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}

export interface FakePlatform extends Platform {
  keyValue: FakeKeyValueBackend;
  storeOwnership: FakeStoreOwnership;
  accelerometer: FakeAccelerometer;
  gyroscope: FakeGyroscope;
  haptics: FakeHaptics;
  sounds: FakeSounds;
  wakeLock: FakeWakeLock;
  motionPermission: FakeMotionPermission;
  chrome: FakeChrome;
  locale: FakeLocale;
  lifecycle: FakeLifecycle;
  links: FakeLinks;
  clock: FakeClock;
  files: FakeDataFiles;
}

class FakeDataFiles implements DataFiles {
  readonly shared: { fileName: string; text: string; mimeType: string }[] = [];
  /** What the next pick answers (its size the text's length unless given); null is a cancelled picker. */
  nextPick: { name: string; text: string; size?: number | null } | null = null;

  /** Where a shared file goes: 'shared' as natively unless set. */
  handOver: FileHandOver = 'shared';

  async share(fileName: string, text: string, mimeType: string) {
    this.shared.push({ fileName, text, mimeType });
    return this.handOver;
  }

  async pick(): Promise<PickedFile | null> {
    const pick = this.nextPick;
    if (!pick) return null;
    return {
      name: pick.name,
      size: pick.size === undefined ? pick.text.length : pick.size,
      async *read() {
        yield pick.text;
      },
    };
  }
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    keyValue: new FakeKeyValueBackend(),
    storeOwnership: new FakeStoreOwnership(),
    accelerometer: new FakeAccelerometer(),
    gyroscope: new FakeGyroscope(),
    haptics: new FakeHaptics(),
    sounds: new FakeSounds(),
    wakeLock: new FakeWakeLock(),
    motionPermission: new FakeMotionPermission(),
    chrome: new FakeChrome(),
    locale: new FakeLocale(),
    lifecycle: new FakeLifecycle(),
    links: new FakeLinks(),
    clock: new FakeClock(),
    files: new FakeDataFiles(),
    storeCapacity: null,
    // A phone's 100 Hz; its sensors' ranges untold, as on every platform today.
    motionPeriodMicros: 10_000,
    motionRanges: { accel: null, gyro: null },
    ...overrides,
  };
}

export class FakeGyroscope implements Gyroscope {
  private listener: ((s: GyroscopeSample) => void) | null = null;
  requestedPeriodMicros: number | null = null;
  subscribeCount = 0;

  get subscribed() {
    return this.listener !== null;
  }

  subscribe(periodMicros: number, onSample: (s: GyroscopeSample) => void) {
    this.requestedPeriodMicros = periodMicros;
    this.subscribeCount += 1;
    this.listener = onSample;
    return () => {
      // There is a single slot, so a later subscriber replaces an earlier one. The check keeps the
      // replaced subscriber's unsubscribe from clearing its successor.
      if (this.listener === onSample) this.listener = null;
    };
  }

  /** A rotation rate in °/s, measured at `timeMs`. */
  emit(x: number, y: number, z: number, timeMs: number) {
    this.listener?.({ x, y, z, timeMs });
  }
}

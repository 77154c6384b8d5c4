// The platform as the app's logic sees it: one small interface per feature.
// Device implementations live next to this file (a `.web` variant where the
// browser differs); `fakes.ts` holds the in-memory versions used by tests.

/**
 * Every stored text as the backend holds it, read once when the store is
 * opened: in parts, `partOf(key)` naming the part a key is in (or would be).
 * A part may follow the backend's later writes; a reader that changes keys
 * only through the backend keeps its own view of the keys it changed.
 */
export interface StoredTexts {
  readonly parts: readonly ReadonlyMap<string, string>[];
  partOf(key: string): number;
  /** The parts that may hold a key beginning with `prefix`. */
  partsFor(prefix: string): readonly ReadonlyMap<string, string>[];
}

/** Persistent string entries; the storage service encodes its value kinds on top. */
export interface KeyValueBackend {
  loadAll(): Promise<StoredTexts>;
  set(key: string, value: string): Promise<void>;
  /** Writes every entry or, when any cannot be stored, none of them. */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Acceleration including gravity, m/s², in the phone's axes (z out of the screen). */
export interface AccelerometerSample {
  x: number;
  y: number;
  z: number;
}

export interface Accelerometer {
  /**
   * Starts delivering samples at about the requested period. Samples with a
   * missing or non-finite axis are never delivered. Returns the unsubscribe.
   */
  subscribe(periodMicros: number, onSample: (sample: AccelerometerSample) => void): () => void;
}

export type ImpactStyle = 'heavy' | 'medium' | 'light';

export interface Haptics {
  impact(style: ImpactStyle): void;
}

/** The sounds shipped with the app, by asset path. */
export type SoundAsset = 'sounds/perfect.wav' | 'sounds/good.wav' | 'sounds/miss.wav';

export interface ShortSoundPlayer {
  /** When a sound ends the player stops and keeps it loaded, ready to start again. */
  setReleaseModeStopAndKeep(): Promise<void>;
  /** The platform's mode for short, low-delay sound effects. */
  setLowLatencyMode(): Promise<void>;
  /** Loads the asset (if it is not the loaded one) and starts it from the beginning. */
  play(asset: SoundAsset): Promise<void>;
  release(): Promise<void>;
}

export interface SoundPlayerFactory {
  create(): ShortSoundPlayer;
}

export interface WakeLock {
  /** Keeps the display on until `disable`, taking the lock again whenever the app comes back into view. */
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export type MotionPermissionAnswer = 'granted' | 'denied';

/**
 * Leave to read the motion sensors, where the platform asks the player (iOS
 * Safari). `request` must be called inside the tap that needs the sensor: the
 * browser refuses to ask otherwise. A grant is remembered; nothing asks twice.
 */
export interface MotionPermission {
  /** True when motion can be read without asking (granted already, or never asked for). */
  readonly granted: boolean;
  request(): Promise<MotionPermissionAnswer>;
}

export interface SystemChrome {
  /** Portrait, upright only; resolves once the platform answered, refusal included. */
  lockPortrait(): Promise<void>;
  /** Draw behind the system bars, with light icons and the given navigation bar colour. */
  applyShellChrome(navigationBarColor: string): void;
}

export interface Locale {
  /** Primary language code of the phone's locale, canonical and lower case ('' if unknown). */
  primaryLanguageCode(): string;
}

export type LifecycleState = 'foreground' | 'background' | 'other';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface LinkLauncher {
  /** Opens in an outside application (browser, messenger). Resolves true when launched. */
  openExternal(url: string): Promise<boolean>;
  /** Opens in the platform's default way for the link. */
  openDefault(url: string): Promise<boolean>;
}

export type Cancel = () => void;

/** Time and timers, so logic can run on a fake clock in tests. */
export interface Clock {
  now(): number;
  after(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
}

/**
 * Which of the app's open copies (browser tabs of one origin) writes the
 * store: one at a time, so that two never write values from their own memory
 * over each other. A phone runs one copy: it always owns the store.
 */
export interface StoreOwnership {
  /** Takes the store if no other copy holds it; resolves whether this copy now owns it. */
  claim(): Promise<boolean>;
  /** Asks the copy that holds the store to hand it over; resolves once this copy owns it. */
  takeOver(): Promise<void>;
  /**
   * Called when another copy asks for the store: the listener stops writing and
   * resolves once its writes are done, and the store is then handed over.
   * Returns the unsubscribe.
   */
  onHandOver(listener: () => Promise<void>): () => void;
}

export interface Platform {
  keyValue: KeyValueBackend;
  storeOwnership: StoreOwnership;
  accelerometer: Accelerometer;
  gyroscope: Gyroscope;
  haptics: Haptics;
  sounds: SoundPlayerFactory;
  wakeLock: WakeLock;
  motionPermission: MotionPermission;
  chrome: SystemChrome;
  locale: Locale;
  lifecycle: Lifecycle;
  links: LinkLauncher;
  clock: Clock;
  files: DataFiles;
  /** Bytes the key-value store holds at most (as `storedBytes` counts them), null when it sets no known limit. */
  storeCapacity: number | null;
  /** The period both motion sensors are asked for in the drill mode, µs; 0: as fast as they come. */
  motionPeriodMicros: number;
  /** The accelerometer's (m/s²) and gyroscope's (°/s) range per axis, null where the platform does not tell. */
  motionRanges: { readonly accel: number | null; readonly gyro: number | null };
}

/**
 * Rotation rate in degrees per second about the phone's axes (x to the right of
 * the screen, y up the screen, z out of it), positive counter-clockwise seen
 * from the axis' tip, the same on every platform.
 */
export interface GyroscopeSample {
  x: number;
  y: number;
  z: number;
  /** When the sensor measured it, ms on the sensor's own steady time base (any origin). */
  timeMs: number;
}

export interface Gyroscope {
  /**
   * Starts delivering samples at about the requested period. Samples with a
   * missing or non-finite axis are never delivered. Returns the unsubscribe.
   */
  subscribe(periodMicros: number, onSample: (sample: GyroscopeSample) => void): () => void;
}

/** Where a file offered by `DataFiles.share` went: the downloads, or the share sheet. */
export type FileHandOver = 'downloaded' | 'shared';

/** Files the player takes out of the app or brings into it. */
export interface DataFiles {
  /**
   * Offers `text` as a file: the share sheet natively (settled once the sheet
   * closes), a download on the web.
   */
  share(fileName: string, text: string, mimeType: string): Promise<FileHandOver>;
  /** Lets the player choose a file, or null when they cancel; it is read only when asked. */
  pick(mimeTypes: readonly string[]): Promise<PickedFile | null>;
}

export interface PickedFile {
  readonly name: string;
  /** Its size in bytes, null when the platform does not tell. */
  readonly size: number | null;
  /** Its text, decoded as UTF-8, in pieces as they are read. */
  read(): AsyncIterable<string>;
}

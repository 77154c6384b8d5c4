// The active profile's taught strokes: the examples, whether the trainer
// recognises strokes by them, and the stroke being taught now. Kept inside the
// profile's statistics namespace, so a rename carries them and a removal or a
// Reset takes them away with the rest.
import { userStatsPrefix } from '../models/stats_keys';
import type { ShotMode } from '../models/shot_mode';
import type { StorageService } from '../services/storage_service';
import {
  canRecognise,
  decodeStrokeModel,
  emptyStrokeModel,
  encodeStrokeModel,
  learnt,
  recognise,
  withExample,
  withoutStroke,
  type StrokeModel,
} from '../motion/stroke_recognition';
import { storageProvider } from './core_providers';
import { sessionsProvider } from './session_provider';
import { statsProvider } from './stats_provider';
import { Notifier, notifierProvider, type AppStore } from './store';
import { currentUserProvider } from './users_provider';

/**
 * What became of the latest swing while teaching: kept as an example, or not,
 * and why ('unseen': the motion before its peak was not all recorded).
 */
type TaughtSwing = 'kept' | 'unseen';

interface StrokesState {
  readonly model: StrokeModel;
  /** The player switched recognition on; it works once two strokes are taught. */
  readonly on: boolean;
  /** The stroke whose examples the trainer's swings are now. */
  readonly teaching: ShotMode | null;
  /** The stroke the latest swing was recognised as, or null. */
  readonly lastRecognised: ShotMode | null;
  /** While teaching, what became of the latest swing; null before the first. */
  readonly lastExample: TaughtSwing | null;
}

export function strokesModelKey(name: string): string {
  return userStatsPrefix(name) + 'strokes';
}

function strokesOnKey(name: string): string {
  return userStatsPrefix(name) + 'strokes_on';
}

/** A profile's taught strokes as stored, or null when it has none. */
export function readStrokeModel(storage: StorageService, name: string): StrokeModel | null {
  const text = storage.getString(strokesModelKey(name));
  return text ? decodeStrokeModel(text) : null;
}

/**
 * The stored text of a profile's taught strokes once a file's come in, or null
 * when none are left: `replace` takes the file's as they are; `merge` adds each
 * stroke the phone has not been taught.
 */
export function importedStrokes(
  storage: StorageService,
  name: string,
  incoming: StrokeModel | null,
  mode: 'merge' | 'replace',
): string | null {
  const here = readStrokeModel(storage, name);
  const examples: Partial<Record<ShotMode, readonly (readonly number[])[]>> =
    mode === 'replace' ? {} : { ...here?.examples };
  for (const [stroke, list] of Object.entries(incoming?.examples ?? {})) {
    const key = stroke as ShotMode;
    if (!examples[key]?.length) examples[key] = list;
  }
  if (Object.keys(examples).length === 0) return null;
  return encodeStrokeModel({ version: 3, examples });
}

class StrokesNotifier extends Notifier<StrokesState> {
  private readonly _unwatch: () => void;

  constructor(
    private readonly storage: StorageService,
    readonly name: string,
  ) {
    super({
      ...StrokesNotifier.read(storage, name),
      teaching: null,
      lastRecognised: null,
      lastExample: null,
    });
    // A Reset or an import changes the keys from outside: the state follows.
    const keys = new Set([strokesModelKey(name), strokesOnKey(name)]);
    this._unwatch = storage.onChange((key) => {
      if (!keys.has(key)) return;
      this.publish({ ...this.state, ...StrokesNotifier.read(storage, name) });
    });
  }

  private static read(storage: StorageService, name: string) {
    const text = storage.getString(strokesModelKey(name));
    const model = (text && decodeStrokeModel(text)) || emptyStrokeModel;
    return { model, on: storage.getBool(strokesOnKey(name), false) };
  }

  /** Recognition is on and has two strokes to tell apart. */
  get recognising(): boolean {
    return this.state.on && canRecognise(this.state.model) && this.state.teaching === null;
  }

  /** A swing's stroke comes from its motion: a stroke is being taught, or recognised. */
  get readsMotion(): boolean {
    return this.state.teaching !== null || this.recognising;
  }

  async setOn(on: boolean): Promise<void> {
    await this.storage.setBool(strokesOnKey(this.name), on);
  }

  /** The trainer's swings become examples of `stroke` until `stopTeaching`. */
  teach(stroke: ShotMode): void {
    this.publish({ ...this.state, teaching: stroke, lastExample: null });
  }

  stopTeaching(): void {
    if (this.state.teaching) this.publish({ ...this.state, teaching: null, lastExample: null });
  }

  async clear(stroke: ShotMode): Promise<void> {
    await this._keep(withoutStroke(this.state.model, stroke));
  }

  /**
   * The stroke a scored swing goes to: while teaching, the taught stroke (its
   * motion kept as an example); with recognition, the one its motion matches,
   * else the picked one.
   */
  strokeOf(features: number[] | null, picked: ShotMode): ShotMode {
    if (this.disposed) return picked;
    const teaching = this.state.teaching;
    if (teaching) {
      // Said either way: a swing is never taken, nor left out, without the player knowing.
      this.publish({ ...this.state, lastExample: features ? 'kept' : 'unseen' });
      if (features)
        void this._keep(withExample(this.state.model, teaching, features)).catch(() => {});
      return teaching;
    }
    if (!this.recognising) {
      if (this.state.lastRecognised) this.publish({ ...this.state, lastRecognised: null });
      return picked;
    }
    const found = features ? recognise(this.state.model, features) : null;
    this.publish({ ...this.state, lastRecognised: found?.stroke ?? null });
    const model = found && features ? learnt(this.state.model, found, features) : this.state.model;
    if (model !== this.state.model) void this._keep(model).catch(() => {});
    return found?.stroke ?? picked;
  }

  /** The latest swing was corrected to `stroke` by the player. */
  corrected(stroke: ShotMode): void {
    this.publish({ ...this.state, lastRecognised: stroke });
  }

  override dispose(): void {
    this._unwatch();
    super.dispose();
  }

  private _keep(model: StrokeModel): Promise<void> {
    this.publish({ ...this.state, model });
    return this.storage.setString(strokesModelKey(this.name), encodeStrokeModel(model));
  }
}

export const strokesProvider = notifierProvider(
  'strokesProvider',
  (get) => new StrokesNotifier(get(storageProvider), get(currentUserProvider)),
);

/** A tap on a stroke during a session: the latest swing was that stroke. */
export function correctLastSwing(store: AppStore, stroke: ShotMode): void {
  if (!store.get(statsProvider.notifier).moveLastSwing(stroke)) return;
  store.get(sessionsProvider.notifier).relabelLast(stroke);
  store.get(strokesProvider.notifier).corrected(stroke);
}

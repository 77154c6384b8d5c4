// The active profile's taught strokes: the examples, whether the trainer
// recognises strokes by them, and the stroke being taught now. Kept inside the
// profile's statistics namespace, so a rename carries them and a removal or a
// Reset takes them away with the rest.
import { atom, type Getter, type Setter } from 'jotai/vanilla';
import { useAtomValue, useSetAtom } from 'jotai/react';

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
import { storageChangesProvider, storageProvider } from './core_providers';
import { relabelLastProvider } from './session_provider';
import { moveLastSwingProvider } from './stats_provider';
import { loadedAtom, named } from './store';
import { currentUserProvider } from './users_provider';

/**
 * What became of the latest swing while teaching: kept as an example, or not,
 * and why ('unseen': the motion before its peak was not all recorded).
 */
type TaughtSwing = 'kept' | 'unseen';

interface StrokesMemory {
  /** The stroke whose examples the trainer's swings are now. */
  readonly teaching: ShotMode | null;
  /** The stroke the latest swing was recognised as, or null. */
  readonly lastRecognised: ShotMode | null;
  /** While teaching, what became of the latest swing; null before the first. */
  readonly lastExample: TaughtSwing | null;
}

interface StrokesState extends StrokesMemory {
  readonly model: StrokeModel;
  /** The player switched recognition on; it works once two strokes are taught. */
  readonly on: boolean;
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

// Plain values, read again when stored keys change; what follows them is
// recomputed only when they differ.
const storedModelTextProvider = atom((get) => {
  get(storageChangesProvider);
  return get(storageProvider).getString(strokesModelKey(get(currentUserProvider)));
});
const storedOnProvider = atom((get) => {
  get(storageChangesProvider);
  return get(storageProvider).getBool(strokesOnKey(get(currentUserProvider)), false);
});

/** The taught strokes as stored; a Reset or an import changes them from outside. */
const storedStrokesProvider = loadedAtom((get) => {
  get(currentUserProvider);
  const text = get(storedModelTextProvider);
  return {
    model: (text && decodeStrokeModel(text)) || emptyStrokeModel,
    on: get(storedOnProvider),
  };
});

/** What teaching and recognition said last; in memory, per profile. */
const strokesMemoryProvider = loadedAtom((get) => {
  get(currentUserProvider);
  return {
    teaching: null as ShotMode | null,
    lastRecognised: null as ShotMode | null,
    lastExample: null as TaughtSwing | null,
  };
});

export const strokesProvider = named(
  'strokesProvider',
  atom((get): StrokesState => ({ ...get(storedStrokesProvider), ...get(strokesMemoryProvider) })),
);

/** Recognition is on and has two strokes to tell apart. */
function recognising(s: StrokesState): boolean {
  return s.on && canRecognise(s.model) && s.teaching === null;
}

/** A swing's stroke comes from its motion: a stroke is being taught, or recognised. */
export const readsMotionProvider = named(
  'readsMotionProvider',
  atom((get) => {
    const s = get(strokesProvider);
    return s.teaching !== null || recognising(s);
  }),
);

function keep(get: Getter, set: Setter, model: StrokeModel): Promise<void> {
  set(storedStrokesProvider, { ...get(storedStrokesProvider), model });
  return get(storageProvider).setString(
    strokesModelKey(get(currentUserProvider)),
    encodeStrokeModel(model),
  );
}

function remember(get: Getter, set: Setter, changes: Partial<StrokesMemory>): void {
  set(strokesMemoryProvider, { ...get(strokesMemoryProvider), ...changes });
}

export const setStrokesOnProvider = named(
  'setStrokesOnProvider',
  atom(null, (get, _set, on: boolean) =>
    get(storageProvider).setBool(strokesOnKey(get(currentUserProvider)), on),
  ),
);

/** The trainer's swings become examples of the stroke until `stopTeachingProvider`. */
export const teachProvider = named(
  'teachProvider',
  atom(null, (get, set, stroke: ShotMode) =>
    remember(get, set, { teaching: stroke, lastExample: null }),
  ),
);

export const stopTeachingProvider = named(
  'stopTeachingProvider',
  atom(null, (get, set) => {
    if (get(strokesMemoryProvider).teaching)
      remember(get, set, { teaching: null, lastExample: null });
  }),
);

const clearStrokeProvider = named(
  'clearStrokeProvider',
  atom(null, (get, set, stroke: ShotMode) =>
    keep(get, set, withoutStroke(get(strokesProvider).model, stroke)),
  ),
);

/**
 * The stroke a scored swing goes to: while teaching, the taught stroke (its
 * motion kept as an example); with recognition, the one its motion matches,
 * else the picked one.
 */
export const strokeOfProvider = named(
  'strokeOfProvider',
  atom(null, (get, set, features: number[] | null, picked: ShotMode): ShotMode => {
    const state = get(strokesProvider);
    const teaching = state.teaching;
    if (teaching) {
      // Said either way: a swing is never taken, nor left out, without the player knowing.
      remember(get, set, { lastExample: features ? 'kept' : 'unseen' });
      if (features)
        void keep(get, set, withExample(state.model, teaching, features)).catch(() => {});
      return teaching;
    }
    if (!recognising(state)) {
      if (state.lastRecognised) remember(get, set, { lastRecognised: null });
      return picked;
    }
    const found = features ? recognise(state.model, features) : null;
    remember(get, set, { lastRecognised: found?.stroke ?? null });
    const model = found && features ? learnt(state.model, found, features) : state.model;
    if (model !== state.model) void keep(get, set, model).catch(() => {});
    return found?.stroke ?? picked;
  }),
);

/** A tap on a stroke during a session: the latest swing was that stroke. */
export const correctLastSwingProvider = named(
  'correctLastSwingProvider',
  atom(null, (get, set, stroke: ShotMode) => {
    if (!set(moveLastSwingProvider, stroke)) return;
    set(relabelLastProvider, stroke);
    remember(get, set, { lastRecognised: stroke });
  }),
);

export const useStrokes = () => useAtomValue(strokesProvider);
export const useSetStrokesOn = () => useSetAtom(setStrokesOnProvider);
export const useTeach = () => useSetAtom(teachProvider);
export const useStopTeaching = () => useSetAtom(stopTeachingProvider);
export const useClearStroke = () => useSetAtom(clearStrokeProvider);
export const useCorrectLastSwing = () => useSetAtom(correctLastSwingProvider);

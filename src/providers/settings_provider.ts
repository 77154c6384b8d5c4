import { atom } from 'jotai/vanilla';
import { useAtomValue, useSetAtom } from 'jotai/react';
import { atomWithDefault, selectAtom } from 'jotai/vanilla/utils';

import { I18n } from '../i18n/i18n';
import { ShotMode } from '../models/shot_mode';
import { clampTolerance, settingsTable } from '../models/records';
import type { StorageService } from '../services/storage_service';
import { storageProvider } from './core_providers';
import { named, type AppStore } from './store';

/** The player's settings; replaced whole, each change stored before it is set. */
export interface SettingsState {
  readonly calibrationAngle: number;
  readonly tolerance: number;
  readonly shotMode: ShotMode;
  readonly isCalibrated: boolean;
  readonly language: string;
  readonly soundOn: boolean;
  readonly onboardingSeen: boolean;
  /** "Continuous drills": swings counted as bursts of motion (the drill detector). */
  readonly drillMode: boolean;
}

/** The settings of a fresh install. */
export const freshSettings: SettingsState = Object.freeze({
  calibrationAngle: settingsTable.calibrationAngle.fallback,
  tolerance: settingsTable.tolerance.fallback,
  shotMode: ShotMode.fromIndex(settingsTable.shotMode.fallback),
  isCalibrated: settingsTable.isCalibrated.fallback,
  language: settingsTable.language.fallback,
  soundOn: settingsTable.soundOn.fallback,
  onboardingSeen: settingsTable.onboardingSeen.fallback,
  drillMode: settingsTable.drillMode.fallback,
});

function readSettings(storage: StorageService): SettingsState {
  return Object.freeze({
    calibrationAngle: storage.calibrationAngle,
    // Read in its range (models/records): a corrupted entry must not turn every swing into a FAIL.
    tolerance: storage.tolerance,
    shotMode: ShotMode.fromIndex(storage.shotModeIndex),
    isCalibrated: storage.isCalibrated,
    language: storage.language,
    soundOn: storage.soundOn,
    onboardingSeen: storage.onboardingSeen,
    drillMode: storage.drillMode,
  });
}

/** The settings, read from storage at first use; only the setters below change them. */
const settingsState = atomWithDefault((get) => readSettings(get(storageProvider)));

export const settingsProvider = named(
  'settingsProvider',
  atom((get) => get(settingsState)),
);

const languageSettingProvider = selectAtom(settingsProvider, (s) => s.language);
const drillModeProvider = selectAtom(settingsProvider, (s) => s.drillMode);

/** A setter: `apply` stores the change and says what it was; the settings follow once it is stored. */
function settingProvider<A>(
  name: string,
  apply: (storage: StorageService, value: A) => Promise<Partial<SettingsState>>,
) {
  return named(
    name,
    atom(null, async (get, set, value: A) => {
      const changes = await apply(get(storageProvider), value);
      set(settingsState, Object.freeze({ ...get(settingsState), ...changes }));
    }),
  );
}

export const setCalibrationProvider = settingProvider(
  'setCalibrationProvider',
  async (storage, angle: number) => {
    await storage.setCalibrationAngle(angle);
    return { calibrationAngle: angle, isCalibrated: true };
  },
);

export const setToleranceProvider = settingProvider(
  'setToleranceProvider',
  async (storage, degrees: number) => {
    const tolerance = clampTolerance(degrees);
    await storage.setTolerance(tolerance);
    return { tolerance };
  },
);

export const setShotModeProvider = settingProvider(
  'setShotModeProvider',
  async (storage, shotMode: ShotMode) => {
    await storage.setShotModeIndex(ShotMode.index(shotMode));
    return { shotMode };
  },
);

export const setSoundOnProvider = settingProvider(
  'setSoundOnProvider',
  async (storage, soundOn: boolean) => {
    await storage.setSoundOn(soundOn);
    return { soundOn };
  },
);

export const setLanguageProvider = settingProvider(
  'setLanguageProvider',
  async (storage, language: string) => {
    await storage.setLanguage(language);
    return { language };
  },
);

export const setDrillModeProvider = settingProvider(
  'setDrillModeProvider',
  async (storage, drillMode: boolean) => {
    await storage.setDrillMode(drillMode);
    return { drillMode };
  },
);

export const markOnboardingSeenProvider = settingProvider(
  'markOnboardingSeenProvider',
  async (storage, _: void) => {
    await storage.setOnboardingSeen();
    return { onboardingSeen: true };
  },
);

export const useSettings = () => useAtomValue(settingsProvider);
export const useDrillMode = () => useAtomValue(drillModeProvider);
export const useLanguageSetting = () => useAtomValue(languageSettingProvider);
export const useSetTolerance = () => useSetAtom(setToleranceProvider);
export const useSetShotMode = () => useSetAtom(setShotModeProvider);
export const useSetSoundOn = () => useSetAtom(setSoundOnProvider);
export const useSetLanguage = () => useSetAtom(setLanguageProvider);
export const useSetDrillMode = () => useSetAtom(setDrillModeProvider);
export const useMarkOnboardingSeen = () => useSetAtom(markOnboardingSeenProvider);

/** The interface language in effect; recomputed only when the language setting changes. */
export const activeLanguageProvider = named(
  'activeLanguageProvider',
  atom((get) => I18n.resolve(get(languageSettingProvider))),
);

/** Makes `store`'s active language the one every text lookup reads. */
export function readLanguageFrom(store: AppStore): void {
  I18n.setLanguageSource(() => store.get(activeLanguageProvider));
}

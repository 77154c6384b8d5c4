import { atom } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';

import { I18n } from '../i18n/i18n';
import { ShotMode } from '../models/shot_mode';
import { clampTolerance, settingsTable } from '../models/records';
import type { StorageService } from '../services/storage_service';
import { storageProvider } from './core_providers';
import { named, Notifier, notifierProvider, type AppStore } from './store';

export interface SettingsFields {
  calibrationAngle: number;
  tolerance: number;
  shotMode: ShotMode;
  isCalibrated: boolean;
  language: string;
  soundOn: boolean;
  onboardingSeen: boolean;
  /** "Continuous drills": swings counted as bursts of motion (the drill detector). */
  drillMode: boolean;
}

/** The player's settings; immutable, replaced whole. */
export class SettingsState implements SettingsFields {
  readonly calibrationAngle: number;
  readonly tolerance: number;
  readonly shotMode: ShotMode;
  readonly isCalibrated: boolean;
  readonly language: string;
  readonly soundOn: boolean;
  readonly onboardingSeen: boolean;
  readonly drillMode: boolean;

  constructor(fields: Partial<SettingsFields> = {}) {
    const fresh = settingsTable;
    this.calibrationAngle = fields.calibrationAngle ?? fresh.calibrationAngle.fallback;
    this.tolerance = fields.tolerance ?? fresh.tolerance.fallback;
    this.shotMode = fields.shotMode ?? ShotMode.fromIndex(fresh.shotMode.fallback);
    this.isCalibrated = fields.isCalibrated ?? fresh.isCalibrated.fallback;
    this.language = fields.language ?? fresh.language.fallback;
    this.soundOn = fields.soundOn ?? fresh.soundOn.fallback;
    this.onboardingSeen = fields.onboardingSeen ?? fresh.onboardingSeen.fallback;
    this.drillMode = fields.drillMode ?? fresh.drillMode.fallback;
    Object.freeze(this);
  }

  copyWith(changes: Partial<SettingsFields>): SettingsState {
    return new SettingsState({ ...this, ...changes });
  }
}

/** Owns the settings; every change is stored before it is published. */
class SettingsNotifier extends Notifier<SettingsState> {
  constructor(private readonly storage: StorageService) {
    super(new SettingsState());
    const loaded = new SettingsState({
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
    this.publish(loaded);
  }

  async setCalibration(angle: number): Promise<void> {
    await this.storage.setCalibrationAngle(angle);
    this.publish(this.state.copyWith({ calibrationAngle: angle, isCalibrated: true }));
  }

  async setTolerance(degrees: number): Promise<void> {
    const t = clampTolerance(degrees);
    await this.storage.setTolerance(t);
    this.publish(this.state.copyWith({ tolerance: t }));
  }

  async setShotMode(mode: ShotMode): Promise<void> {
    await this.storage.setShotModeIndex(ShotMode.index(mode));
    this.publish(this.state.copyWith({ shotMode: mode }));
  }

  async setSoundOn(on: boolean): Promise<void> {
    await this.storage.setSoundOn(on);
    this.publish(this.state.copyWith({ soundOn: on }));
  }

  async setLanguage(code: string): Promise<void> {
    await this.storage.setLanguage(code);
    this.publish(this.state.copyWith({ language: code }));
  }

  async setDrillMode(on: boolean): Promise<void> {
    await this.storage.setDrillMode(on);
    this.publish(this.state.copyWith({ drillMode: on }));
  }

  async markOnboardingSeen(): Promise<void> {
    await this.storage.setOnboardingSeen();
    this.publish(this.state.copyWith({ onboardingSeen: true }));
  }
}

export const settingsProvider = notifierProvider(
  'settingsProvider',
  (get) => new SettingsNotifier(get(storageProvider)),
);

const languageSettingProvider = selectAtom(settingsProvider, (s) => s.language);

/** The interface language in effect; recomputed only when the language setting changes. */
export const activeLanguageProvider = named(
  'activeLanguageProvider',
  atom((get) => I18n.resolve(get(languageSettingProvider))),
);

/** Makes `store`'s active language the one every text lookup reads. */
export function readLanguageFrom(store: AppStore): void {
  I18n.setLanguageSource(() => store.get(activeLanguageProvider));
}

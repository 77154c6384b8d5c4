import { atom } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';

import { I18n } from '../i18n/i18n';
import { ShotMode } from '../models/shot_mode';
import type { StorageService } from '../services/storage_service';
import { storageProvider } from './core_providers';
import { named, Notifier, notifierProvider } from './store';

export interface SettingsFields {
  calibrationAngle: number;
  tolerance: number;
  shotMode: ShotMode;
  isCalibrated: boolean;
  language: string;
  soundOn: boolean;
  onboardingSeen: boolean;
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

  constructor(fields: Partial<SettingsFields> = {}) {
    this.calibrationAngle = fields.calibrationAngle ?? 0.0;
    this.tolerance = fields.tolerance ?? 5.0;
    this.shotMode = fields.shotMode ?? 'forehand';
    this.isCalibrated = fields.isCalibrated ?? false;
    this.language = fields.language ?? '';
    this.soundOn = fields.soundOn ?? true;
    this.onboardingSeen = fields.onboardingSeen ?? false;
    Object.freeze(this);
  }

  copyWith(changes: Partial<SettingsFields>): SettingsState {
    return new SettingsState({ ...this, ...changes });
  }
}

export const TOLERANCE_MIN = 0;
export const TOLERANCE_MAX = 30;

/** Owns the settings; every change is stored before it is published. */
export class SettingsNotifier extends Notifier<SettingsState> {
  constructor(private readonly storage: StorageService) {
    super(new SettingsState());
    const loaded = new SettingsState({
      calibrationAngle: storage.calibrationAngle,
      tolerance: storage.tolerance,
      shotMode: ShotMode.fromIndex(storage.shotModeIndex),
      isCalibrated: storage.isCalibrated,
      language: storage.language,
      soundOn: storage.soundOn,
      onboardingSeen: storage.onboardingSeen,
    });
    this.publish(loaded);
    I18n.setActiveLanguage(I18n.resolve(loaded.language));
  }

  async setCalibration(angle: number): Promise<void> {
    await this.storage.setCalibrationAngle(angle);
    this.publish(this.state.copyWith({ calibrationAngle: angle, isCalibrated: true }));
  }

  async setTolerance(degrees: number): Promise<void> {
    const t = Math.min(TOLERANCE_MAX, Math.max(TOLERANCE_MIN, degrees));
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
    // Switched before publishing, so the rebuilds it triggers already read the new language.
    I18n.setActiveLanguage(I18n.resolve(code));
    this.publish(this.state.copyWith({ language: code }));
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

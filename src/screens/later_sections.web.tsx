// The shell's sections but the trainer, as stand-ins until their script has loaded.
import { laterScreen } from './later_screen_loader.web';

export const HubScreen = laterScreen('HubScreen');
export const NewsScreen = laterScreen('NewsScreen');
export const SettingsScreen = laterScreen('SettingsScreen');
export const ProgressScreen = laterScreen('ProgressScreen');

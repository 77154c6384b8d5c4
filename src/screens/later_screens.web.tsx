// The screens outside the shell that the first screen does not need, as
// stand-ins until their script has loaded.
import { laterScreen } from './later_screen_loader.web';

export const AboutScreen = laterScreen('AboutScreen');
export const DataScreen = laterScreen('DataScreen');
export const TrainerSettingsScreen = laterScreen('TrainerSettingsScreen');
export const WebPageScreen = laterScreen('WebPageScreen');

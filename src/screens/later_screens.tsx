// The screens outside the shell that the first screen does not need (part of
// later_screen_set.ts). On the web each is a stand-in until the script with
// them has loaded (later_screens.web.tsx); natively the app is one bundle on
// the phone, so here they are as they are.
export { AboutScreen } from './about_screen';
export { DataScreen } from './data_screen';
export { TrainerSettingsScreen } from './trainer_settings_screen';
export { WebPageScreen } from './web_page_screen';

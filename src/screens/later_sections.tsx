// The shell's sections but the trainer: the first screen does not need them.
// On the web each is a stand-in until the script with them has loaded
// (later_sections.web.tsx); natively here they are as they are.
export { HubScreen } from './hub_screen';
export { NewsScreen } from './news_screen';
export { SettingsScreen } from './settings_screen';
export { ProgressScreen } from './progress_screen';

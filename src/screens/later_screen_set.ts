// Every screen the first screen does not need, in one module: the web build
// loads it as one script of its own after the launch screen is up
// (later_screen_loader.web.tsx). Natively later_screens.tsx and
// later_sections.tsx hand these out as they are.
export { AboutScreen } from './about_screen';
export { DataScreen } from './data_screen';
export { HubScreen } from './hub_screen';
export { NewsScreen } from './news_screen';
export { SettingsScreen } from './settings_screen';
export { ProgressScreen } from './progress_screen';
export { TrainerSettingsScreen } from './trainer_settings_screen';
export { WebPageScreen } from './web_page_screen';

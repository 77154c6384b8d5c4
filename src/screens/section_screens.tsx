// The screen of each of the shell's five sections.
import type { ComponentType } from 'react';

import { AppSection, sectionTable } from '../providers/shell_provider';
import { HubScreen } from './hub_screen';
import { NewsScreen } from './news_screen';
import { SettingsScreen } from './settings_screen';
import { ProgressScreen } from './progress_screen';
import { TrainingScreen } from './training_screen';

const TrainerSection = () => <TrainingScreen showTrainerSettings />;

const screenOf: Readonly<Record<AppSection, ComponentType>> = {
  [AppSection.hub]: HubScreen,
  [AppSection.trainer]: TrainerSection,
  [AppSection.progress]: ProgressScreen,
  [AppSection.news]: NewsScreen,
  [AppSection.settings]: SettingsScreen,
};

/** Every section with its screen, in section order. */
export const sectionScreens = sectionTable.map((entry) => ({
  ...entry,
  Screen: screenOf[entry.section],
}));

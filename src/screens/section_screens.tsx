// The screen of each of the shell's five sections.
import type { ComponentType } from 'react';

import { AppSection, sectionTable } from '../providers/shell_provider';
import { inPageColumn } from '../widgets/page_column';
import { HubScreen } from './hub_screen';
import { NewsScreen } from './news_screen';
import { ProgressScreen } from './progress_screen';
import { SettingsScreen } from './settings_screen';
import { TrainingScreen } from './training_screen';

// The trainer keeps its own width: its ready view sits in the page column,
// while its flood fills the whole window.
const TrainerSection = () => <TrainingScreen showTrainerSettings />;

const screenOf: Readonly<Record<AppSection, ComponentType>> = {
  [AppSection.hub]: inPageColumn(HubScreen),
  [AppSection.trainer]: TrainerSection,
  [AppSection.progress]: inPageColumn(ProgressScreen),
  [AppSection.news]: inPageColumn(NewsScreen),
  [AppSection.settings]: inPageColumn(SettingsScreen),
};

/** Every section with its screen, in section order. */
export const sectionScreens = sectionTable.map((entry) => ({
  ...entry,
  Screen: screenOf[entry.section],
}));

// The five section screens of the shell, in section order.
import type { ComponentType } from 'react';

import { HubScreen } from './hub_screen';
import { NewsScreen } from './news_screen';
import { SettingsScreen } from './settings_screen';
import { ProgressScreen } from './stats_screen';
import { TrainingScreen } from './training_screen';

const TrainerSection = () => <TrainingScreen showTrainerSettings />;

export const sectionScreens: readonly ComponentType[] = [
  HubScreen,
  TrainerSection,
  ProgressScreen,
  NewsScreen,
  SettingsScreen,
];

// The five section screens of the shell, in section order.
import type { ComponentType } from 'react';

import { ComingSoonSection } from './coming_soon_section';
import { SettingsScreen } from './settings_screen';
import { ProgressScreen } from './stats_screen';
import { TrainingScreen } from './training_screen';

const HubSection = () => <ComingSoonSection titleKey="nav_home" />;
const TrainerSection = () => <TrainingScreen showTrainerSettings />;
const NewsSection = () => <ComingSoonSection titleKey="news_title" />;

export const sectionScreens: readonly ComponentType[] = [
  HubSection,
  TrainerSection,
  ProgressScreen,
  NewsSection,
  SettingsScreen,
];

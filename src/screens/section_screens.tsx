// The five section screens of the shell, in section order.
import type { ComponentType } from 'react';

import { ComingSoonSection } from './coming_soon_section';
import { ProgressScreen } from './stats_screen';
import { TrainingScreen } from './training_screen';

const HubSection = () => <ComingSoonSection titleKey="nav_home" />;
const NewsSection = () => <ComingSoonSection titleKey="news_title" />;
const SettingsSection = () => <ComingSoonSection titleKey="set_title" />;

export const sectionScreens: readonly ComponentType[] = [
  HubSection,
  TrainingScreen,
  ProgressScreen,
  NewsSection,
  SettingsSection,
];

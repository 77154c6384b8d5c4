// The five section screens of the shell, in section order.
import type { ComponentType } from 'react';

import { ComingSoonSection } from './coming_soon_section';
import { TrainingScreen } from './training_screen';

const HubSection = () => <ComingSoonSection titleKey="nav_home" />;
const ProgressSection = () => <ComingSoonSection titleKey="nav_progress" tabs />;
const NewsSection = () => <ComingSoonSection titleKey="news_title" />;
const SettingsSection = () => <ComingSoonSection titleKey="set_title" />;

export const sectionScreens: readonly ComponentType[] = [
  HubSection,
  TrainingScreen,
  ProgressSection,
  NewsSection,
  SettingsSection,
];

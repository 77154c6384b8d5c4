// The five section screens of the shell, in section order.
import type { ComponentType } from 'react';

import { ComingSoonSection } from './coming_soon_section';

const HubSection = () => <ComingSoonSection titleKey="nav_home" />;
const TrainerSection = () => <ComingSoonSection titleKey="nav_trainer" tabs />;
const ProgressSection = () => <ComingSoonSection titleKey="nav_progress" tabs />;
const NewsSection = () => <ComingSoonSection titleKey="news_title" />;
const SettingsSection = () => <ComingSoonSection titleKey="set_title" />;

export const sectionScreens: readonly ComponentType[] = [
  HubSection,
  TrainerSection,
  ProgressSection,
  NewsSection,
  SettingsSection,
];

import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { atom } from 'jotai/vanilla';

import type { CatalogueKey } from '../i18n/i18n';
import { named } from './store';

/** The shell's sections, by position. */
export const AppSection = { hub: 0, trainer: 1, progress: 2, news: 3, settings: 4 } as const;
export type AppSection = (typeof AppSection)[keyof typeof AppSection];

type SectionIcon = keyof typeof MaterialCommunityIcons.glyphMap;

/** What each section is called and the icon that stands for it, wherever it is listed. */
export const sectionTable = [
  { section: AppSection.hub, titleKey: 'nav_home', icon: 'view-grid-outline' },
  { section: AppSection.trainer, titleKey: 'nav_trainer', icon: 'tennis' },
  { section: AppSection.progress, titleKey: 'nav_progress', icon: 'chart-line' },
  { section: AppSection.news, titleKey: 'nav_news', icon: 'newspaper-variant-outline' },
  { section: AppSection.settings, titleKey: 'nav_settings', icon: 'cog-outline' },
] as const satisfies readonly {
  section: AppSection;
  titleKey: CatalogueKey;
  icon: SectionIcon;
}[];

export function sectionEntry(section: AppSection) {
  return sectionTable[section];
}

/** The section on show; starts on the home section at every start, never stored. */
export const currentTabProvider = named('currentTabProvider', atom<number>(AppSection.hub));

/** Whether the shell's end drawer is open; only the shell acts on it. */
export const shellDrawerOpenProvider = named('shellDrawerOpenProvider', atom(false));

/** Set while the shell is mounted, so the sections button knows there is a drawer to open. */
export const shellMountedProvider = named('shellMountedProvider', atom(false));

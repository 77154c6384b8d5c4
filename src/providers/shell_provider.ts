import { atom } from 'jotai/vanilla';

import { named } from './store';

/** The shell's sections, by position. */
export const AppSection = { hub: 0, trainer: 1, progress: 2, news: 3, settings: 4 } as const;
export type AppSection = (typeof AppSection)[keyof typeof AppSection];

/** The section on show; starts on the home section at every start, never stored. */
export const currentTabProvider = named('currentTabProvider', atom<number>(AppSection.hub));

/** Whether the shell's end drawer is open; only the shell acts on it. */
export const shellDrawerOpenProvider = named('shellDrawerOpenProvider', atom(false));

/** Set while the shell is mounted, so the sections button knows there is a drawer to open. */
export const shellMountedProvider = named('shellMountedProvider', atom(false));

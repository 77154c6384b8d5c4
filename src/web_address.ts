// The web build's addresses: the shell's section, then each screen pushed
// above it, one path segment each ("/progress/trainer-settings"). React
// Navigation's linking keeps the browser's history in step with the stack
// through these two mappings, so Back and Forward move inside the app.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParams, RouteName } from './navigation';
import { AppSection } from './providers/shell_provider';

const sectionSegments: Readonly<Record<AppSection, string>> = {
  [AppSection.hub]: '',
  [AppSection.trainer]: 'trainer',
  [AppSection.progress]: 'progress',
  [AppSection.news]: 'news',
  [AppSection.settings]: 'settings',
};

/** The pushed screens an address can name, and the parameters they are rebuilt with. */
const screenSegments = {
  About: { segment: 'about', params: undefined },
  Data: { segment: 'data', params: undefined },
  TrainerSettings: { segment: 'trainer-settings', params: undefined },
  Calibration: { segment: 'calibration', params: { firstRun: false } },
  NameEntry: { segment: 'new-profile', params: { addMode: true } },
  // The page's URL stays out of the address: an address anyone can write must
  // not open any site inside the app's frame. A reload returns to the section.
  WebPage: { segment: 'page', params: null },
  // A session's summary is opened from the session that just ended or from the list.
  SessionSummary: { segment: 'session', params: null },
} as const satisfies Partial<
  Record<RouteName, { segment: string; params: object | null | undefined }>
>;

type AddressedRoute = keyof typeof screenSegments;

const isSection = (value: unknown): value is AppSection =>
  typeof value === 'number' && value in sectionSegments;

/** The address of a state of the app's stack; the launch screens have the home address. */
export function pathOfState(state: NavigationState | PartialState<NavigationState>): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const shell = routes.findIndex((r) => r.name === 'Shell');
  if (shell < 0) return '/';
  const section = (routes[shell]!.params as RootStackParams['Shell'])?.section;
  const segments = [sectionSegments[isSection(section) ? section : AppSection.hub]];
  for (const route of routes.slice(shell + 1)) {
    const entry = screenSegments[route.name as AddressedRoute];
    if (entry) segments.push(entry.segment);
  }
  return '/' + segments.filter(Boolean).join('/');
}

/** What an address names: the section, and the screens above it that can be rebuilt. */
export function readAddress(path: string): { section: AppSection; screens: AddressedScreen[] } {
  const segments = path.split(/[?#]/)[0]!.split('/').filter(Boolean);
  let section: AppSection = AppSection.hub;
  const named = (Object.entries(sectionSegments) as [string, string][]).find(
    ([, segment]) => segment !== '' && segment === segments[0],
  );
  if (named) {
    section = Number(named[0]) as AppSection;
    segments.shift();
  }
  const screens: AddressedScreen[] = [];
  for (const segment of segments) {
    const found = (
      Object.entries(screenSegments) as [
        AddressedRoute,
        { segment: string; params: object | null | undefined },
      ][]
    ).find(([, entry]) => entry.segment === segment);
    // Nothing past a screen that cannot be rebuilt, or past a segment the app does not know.
    if (!found || found[1].params === null) break;
    screens.push({ name: found[0], params: found[1].params });
  }
  return { section, screens };
}

export type AddressedScreen = { name: AddressedRoute; params: object | undefined };

/** The stack state an address stands for: the shell at its section and the screens above it. */
export function stateOfPath(path: string): PartialState<NavigationState> {
  const { section, screens } = readAddress(path);
  return {
    index: screens.length,
    routes: [{ name: 'Shell', params: { section } }, ...screens],
  } as PartialState<NavigationState>;
}

/**
 * Linking for the web build. It is switched on once the shell is reached, so
 * the launch screens (splash, first-run steps) never leave entries in the
 * browser's history, and the first entry of the app is an address of the app.
 */
export function webLinking(enabled: boolean): LinkingOptions<RootStackParams> {
  return {
    enabled,
    prefixes: [],
    getPathFromState: (state) => pathOfState(state as NavigationState),
    getStateFromPath: (path) => stateOfPath(path),
    // An address met by Forward after a reload resets the stack to what it names.
    getActionFromState: () => undefined,
  };
}

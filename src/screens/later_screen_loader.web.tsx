// The screens the first screen does not need (later_screen_set.ts) are one
// script the bundler splits off, fetched by an async import. The launch screen
// starts it once it is up and waits for it before it moves on; until it has
// run, each of those screens is a stand-in showing the page's background.
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { AppTheme } from '../theme/app_theme';

type LaterScreenSet = typeof import('./later_screen_set');

let loaded: LaterScreenSet | null = null;
let loading: Promise<LaterScreenSet> | null = null;

function loadSet(): Promise<LaterScreenSet> {
  return (loading ??= import('./later_screen_set').then(
    (set) => (loaded = set),
    (error: unknown) => {
      // Offline before the script was cached: the next attempt fetches it again.
      loading = null;
      throw error;
    },
  ));
}

/** The set, however long it takes: after a failed fetch, again once the browser is back online. */
function loadSetPatiently(): Promise<LaterScreenSet> {
  return loadSet().catch(
    () =>
      new Promise<LaterScreenSet>((resolve) =>
        window.addEventListener('online', () => resolve(loadSetPatiently()), { once: true }),
      ),
  );
}

/** Resolves once every later screen can render at once; rejects when the script failed to load. */
export function loadLaterScreens(): Promise<void> {
  return loadSet().then(() => {});
}

const blank = <View style={{ flex: 1, backgroundColor: AppTheme.dark.colors.background }} />;

/** The stand-in for one screen of the set. */
export function laterScreen(name: keyof LaterScreenSet): ComponentType<object> {
  const Pending = lazy(() =>
    loadSetPatiently().then((set) => ({ default: set[name] as ComponentType<object> })),
  );
  // Once the script has run, the screen renders as itself, without a moment of suspense.
  function Later(props: object) {
    if (loaded) {
      const Screen = loaded[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    return (
      <Suspense fallback={blank}>
        <Pending {...props} />
      </Suspense>
    );
  }
  Later.displayName = name;
  return Later;
}

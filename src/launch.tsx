// The launch screen, then the app fading in over it. The launch screen loads
// the app while it plays (app_loader) and tells the screen to open on.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadApp, type LoadedApp } from './app_loader';
import { SplashScreen, type LaunchDestination } from './screens/splash_screen';
import { AppTheme } from './theme/app_theme';
import { FadeIn } from './widgets/launch_motion';

const FADE_MS = 400;

interface Opened {
  readonly App: LoadedApp;
  readonly opening: LaunchDestination;
}

export function Launch() {
  const [opened, setOpened] = useState<Opened | null>(null);
  const [splashShown, setSplashShown] = useState(true);
  const app = useRef<LoadedApp | null>(null);
  const prepare = useCallback(() => loadApp().then((loaded) => (app.current = loaded)), []);
  const onDone = useCallback((opening: LaunchDestination) => {
    // The launch screen waited for the app, so it is there.
    if (app.current) setOpened({ App: app.current, opening });
  }, []);
  return (
    <View style={styles.page}>
      {splashShown && <SplashScreen prepare={prepare} onDone={onDone} />}
      {opened && (
        <FadeIn durationMs={FADE_MS} onShown={() => setSplashShown(false)}>
          <opened.App opening={opened.opening} />
        </FadeIn>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.dark.colors.background },
});

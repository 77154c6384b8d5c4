// The launch screen, then the app fading in over it. The launch screen loads
// the app while it plays (app_loader) and tells the screen to open on.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { loadApp, type LoadedApp } from './app_loader';
import { SplashScreen, type LaunchDestination } from './screens/splash_screen';
import { AppTheme } from './theme/app_theme';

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
        <FadingOver onShown={() => setSplashShown(false)}>
          <opened.App opening={opened.opening} />
        </FadingOver>
      )}
    </View>
  );
}

/** Its content over the whole screen, fading in from see-through; told once opaque. */
function FadingOver({ onShown, children }: { onShown(): void; children: React.ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current;
  const shown = useRef(onShown);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => finished && shown.current());
    return () => animation.stop();
  }, [opacity]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.dark.colors.background },
});

// The launch screen: a short logo animation while the update check runs and
// the rest of the app loads, then exactly one next screen, chosen once the
// check has answered and at least 1600 ms after the screen appeared.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useLetterSpacing, useTr } from '../providers/use_tr';
import { launchSplashElapsedMs, releaseLaunchSplash } from '../platform/launch_splash';
import { platformProvider } from '../providers/core_providers';
import { useStore } from 'jotai/react';
import type { AppStore } from '../providers/store';
import { settingsProvider } from '../providers/settings_provider';
import { updateCheckFutureProvider } from '../providers/update_provider';
import { usersProvider } from '../providers/users_provider';
import type { UpdateInfo } from '../services/update_checker';
import { AppTheme } from '../theme/app_theme';

const c = AppTheme.dark.colors;

export const SPLASH_ANIMATION_MS = 1100;
const SPLASH_MIN_MS = 1600;

export type LaunchDestination =
  | { route: 'UpdateRequired'; info: UpdateInfo }
  | { route: 'NameEntry' }
  | { route: 'Onboarding' }
  | { route: 'Shell' }
  | { route: 'Calibration' };

/** The first of the five destinations whose condition holds. */
export function chooseLaunchDestination(
  store: AppStore,
  update: UpdateInfo | null,
): LaunchDestination {
  if (update?.force) return { route: 'UpdateRequired', info: update };
  if (!store.get(usersProvider).hasProfile) return { route: 'NameEntry' };
  const settings = store.get(settingsProvider);
  if (!settings.onboardingSeen) return { route: 'Onboarding' };
  if (settings.isCalibrated) return { route: 'Shell' };
  return { route: 'Calibration' };
}

interface SplashScreenProps {
  /** The rest of the app: started once the screen is up, awaited before it moves on. */
  prepare(): Promise<unknown>;
  /** Told the next screen, once. */
  onDone(destination: LaunchDestination): void;
}

export function SplashScreen({ prepare, onDone }: SplashScreenProps) {
  const tr = useTr();
  const store = useStore();
  const clock = useRef(new Animated.Value(0)).current;
  const sloganSpacing = useLetterSpacing(3);

  // Before the first paint: on the web the page has drawn the first frames
  // itself, and the clock goes on from where that animation stands.
  useLayoutEffect(() => {
    const start = Math.min(1, launchSplashElapsedMs() / SPLASH_ANIMATION_MS);
    clock.setValue(start);
    const animation = Animated.timing(clock, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS * (1 - start),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    releaseLaunchSplash();
    return () => animation.stop();
  }, [clock]);

  useEffect(() => {
    let shown = true;
    // Start the check and the rest of the app once the first frame is up, so
    // both run during the animation.
    let rest: Promise<unknown> | null = null;
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      store.get(updateCheckFutureProvider).catch(() => null);
      rest = prepare();
    });
    const _goOn = async () => {
      if (!shown) return;
      const update = await store.get(updateCheckFutureProvider).catch(() => null);
      await (rest ?? prepare());
      if (!shown) return;
      onDone(chooseLaunchDestination(store, update));
    };
    const cancelDelay = store.get(platformProvider).clock.after(SPLASH_MIN_MS, _goOn);
    return () => {
      shown = false;
      cancelDelay();
      cancelAnimationFrame(frame);
    };
  }, [prepare, onDone, store]);

  const ball = eased(clock, 0, 0.45, Easing.out(Easing.back(1.70158)));
  const word = eased(clock, 0.25, 0.7, Easing.out(Easing.cubic));
  const slogan = eased(clock, 0.55, 1, Easing.out(Easing.cubic));

  return (
    <View style={styles.page} testID="splash">
      <Animated.Text
        style={[
          styles.ball,
          { opacity: clamp01(ball), transform: [{ translateY: offset(ball, -60) }] },
        ]}
      >
        🎾
      </Animated.Text>
      <Animated.View
        style={[
          styles.wordmark,
          { opacity: clamp01(word), transform: [{ translateY: offset(word, 14) }] },
        ]}
      >
        <Text style={styles.zen}>{tr('app_name_line1')}</Text>
        <Text style={styles.tor}>{tr('app_name_line2')}</Text>
      </Animated.View>
      <Animated.Text style={[styles.slogan, sloganSpacing, { opacity: clamp01(slogan) }]}>
        {tr('app_slogan')}
      </Animated.Text>
    </View>
  );
}

/** The eased value of one interval of the clock: 0 before it, 1 after it. */
function eased(clock: Animated.Value, from: number, to: number, easing: (t: number) => number) {
  return clock.interpolate({
    inputRange: [from, to],
    outputRange: [0, 1],
    easing,
    extrapolate: 'clamp',
  });
}

function clamp01(v: Animated.AnimatedInterpolation<number>) {
  return v.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
}

/** distance × (1 − v): in place at v = 1, overshooting with it. */
function offset(v: Animated.AnimatedInterpolation<number>, distance: number) {
  return v.interpolate({ inputRange: [0, 1], outputRange: [distance, 0], extrapolate: 'extend' });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center' },
  ball: { fontSize: 76 },
  wordmark: { flexDirection: 'row', alignItems: 'baseline', marginTop: 22, gap: 10 },
  zen: { fontSize: 42, color: c.text, fontWeight: '300' },
  tor: { fontSize: 42, color: c.secondary, fontWeight: '900' },
  slogan: {
    marginTop: 14,
    marginHorizontal: 32,
    fontSize: 15,
    color: c.secondaryText,
    textAlign: 'center',
  },
});

// The launch screen: a short logo animation while the update check runs and
// the rest of the app loads, then exactly one next screen, chosen once the
// check has answered and at least 1600 ms after the screen appeared.
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import { LaunchMotion, LaunchPiece, type LaunchPieceTiming } from '../widgets/launch_motion';

/**
 * Two things run side by side from mount. One linear clock value drives the ball, the wordmark and
 * the slogan through overlapping intervals, while the update check runs against a minimum delay.
 * When the delay is over, the check's answer and the stored profile and settings select a
 * destination, and the screen is replaced. Leaving early cancels the delay and keeps a late answer
 * from navigating.
 */
const c = AppTheme.dark.colors;

export const SPLASH_ANIMATION_MS = 1100;
const SPLASH_MIN_MS = 1600;

// The three pieces' intervals of the clock: the ball drops from 60 px above,
// the wordmark rises 14 px into place, the slogan fades in.
const BALL: LaunchPieceTiming = { from: 0, to: 0.45, curve: 'ease-out-back', rise: -60 };
const WORDMARK: LaunchPieceTiming = { from: 0.25, to: 0.7, curve: 'ease-out', rise: 14 };
const SLOGAN: LaunchPieceTiming = { from: 0.55, to: 1, curve: 'ease-out', rise: 0 };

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
  // A forced update comes before everything else, even for a phone without a profile. A missing
  // answer or an update that isn't forced falls through to the local checks.
  if (update?.force) return { route: 'UpdateRequired', info: update };
  if (!store.get(usersProvider).hasProfile) return { route: 'NameEntry' };
  const settings = store.get(settingsProvider);
  // The remaining order follows the first-start path. A user who finished the walkthrough but left
  // before calibrating passes this test, fails the next one and resumes at calibration.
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
  const sloganSpacing = useLetterSpacing(3);
  // On the web the page has drawn the first frames itself, and the clock goes
  // on from where that animation stands.
  const [elapsedMs] = useState(() => launchSplashElapsedMs());

  // Before the first paint, once the pieces have taken over the animation.
  useLayoutEffect(() => releaseLaunchSplash(), []);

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

  return (
    <View style={styles.page} testID="splash">
      <LaunchMotion durationMs={SPLASH_ANIMATION_MS} elapsedMs={elapsedMs}>
        <LaunchPiece timing={BALL} text style={styles.ball}>
          🎾
        </LaunchPiece>
        <LaunchPiece timing={WORDMARK} style={styles.wordmark}>
          <Text style={styles.zen}>{tr('app_name_line1')}</Text>
          <Text style={styles.tor}>{tr('app_name_line2')}</Text>
        </LaunchPiece>
        <LaunchPiece timing={SLOGAN} text style={[styles.slogan, sloganSpacing]}>
          {tr('app_slogan')}
        </LaunchPiece>
      </LaunchMotion>
    </View>
  );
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

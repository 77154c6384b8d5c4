// Sets the zero point of every angle: the phone lies flat on the court while the
// calibration (providers/calibration_provider) averages the sensor's angle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useRoute, type RouteProp } from '@react-navigation/native';
import { useSetAtom } from 'jotai/react';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, type RootStackParams } from '../navigation';
import { useCalibration } from '../providers/calibration_provider';
import { AppSection, currentTabProvider } from '../providers/shell_provider';
import { useLetterSpacing, useTr } from '../providers/use_tr';
import { CALIBRATION_READINGS } from '../services/calibration_run';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';
import { PrimaryButton } from '../widgets/primary_button';

const c = AppTheme.dark.colors;

/**
 * The time for one direction; tilting up and back takes twice this, 2800 ms.
 */
const TIP_MS = 1400;

/** The colour of a shown angle: green below 5°, orange below 15°, red beyond, either side of 0. */
export function angleColor(angle: number): string {
  // The sign is dropped first, so -7 and 7 are both orange. The limits belong to the upper band:
  // exactly 5 is orange and exactly 15 is red. The unrounded angle decides, not the text shown.
  const size = Math.abs(angle);
  if (size < 5) return c.secondary;
  if (size < 15) return c.orange;
  return c.error;
}

/** One decimal, an exact half going up, and a degree sign; never "-0.0°". */
export function formatAngle(angle: number): string {
  // toFixed prints a rounded -0 as "0.0".
  return (Math.round(angle * 10) / 10).toFixed(1) + '°';
}

/**
 * Draws whatever state the calibration hook reports and keeps none of the run itself. The lower
 * button follows that state: it starts a run, is disabled while readings are collected, and once
 * the run is done turns into the way on to training.
 */
export function CalibrationScreen() {
  const tr = useTr();
  const currentSpacing = useLetterSpacing(AppTheme.dark.text.label.letterSpacing);
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Decides three things: whether there is a back button, whether the first-run note shows, and
  // how the screen is left at the end.
  const { firstRun } = useRoute<RouteProp<RootStackParams, 'Calibration'>>().params;
  const { angle, collecting, taken, done, noReadings, motionRefused, start } = useCalibration();
  // Only the setter is taken, so a change of section does not re-render this screen.
  const setTab = useSetAtom(currentTabProvider);
  // The initialiser runs once, so the same animated value lasts for the life of the screen; a new
  // one on each render would restart the tilt.
  const [tip] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The web has no native animation driver, so the tilt runs in JavaScript there.
    const useNativeDriver = Platform.OS !== 'web';
    const swing = (toValue: number) =>
      Animated.timing(tip, { toValue, duration: TIP_MS, easing: Easing.linear, useNativeDriver });
    // Going to 1 and back to 0 ends where it began, so the loop repeats without a jump.
    const loop = Animated.loop(Animated.sequence([swing(1), swing(0)]));
    loop.start();
    // A loop has no end of its own; without this it would go on running after the screen is gone.
    return () => loop.stop();
  }, [tip]);

  const startTraining = () => {
    // The section is chosen before navigating, so the shell already shows the trainer when it
    // appears.
    setTab(AppSection.trainer);
    // The shell is the first screen of the stack whichever screen opened this one.
    navigation.dispatch(firstRun ? StackActions.replace('Shell') : StackActions.popToTop());
  };

  // Maps the running value to an angle, so halfway, at 0.5, the phone is drawn at 45°.
  const rotate = tip.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });

  // The bar's width is the share of readings taken, so half of them fills 50% of the track. The
  // messages for missing readings and for refused motion access are announced politely, since they
  // appear without the user moving to them.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <AppBar title={tr('cal_title')} onBack={firstRun ? undefined : () => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Animated.Text style={[styles.phone, { transform: [{ rotate }] }]}>📱</Animated.Text>
          <Text style={styles.how}>{tr('cal_how')}</Text>
          <Text style={styles.body}>{tr('cal_body')}</Text>
          {firstRun && <Text style={styles.note}>{tr('cal_first_run_note')}</Text>}
        </View>
        <Text style={[styles.current, currentSpacing]}>{tr('cal_current')}</Text>
        <Text testID="calibration-angle" style={[styles.angle, { color: angleColor(angle) }]}>
          {formatAngle(angle)}
        </Text>
        {collecting && (
          <View style={styles.progress}>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${(taken / CALIBRATION_READINGS) * 100}%` }]} />
            </View>
            <Text style={styles.collecting}>
              {tr('cal_collecting', {
                n: String(taken),
                total: String(CALIBRATION_READINGS),
              })}
            </Text>
          </View>
        )}
        {noReadings && (
          <Text style={styles.noReadings} accessibilityLiveRegion="polite">
            {tr('cal_no_readings')}
          </Text>
        )}
        {motionRefused && (
          <Text style={styles.noReadings} accessibilityLiveRegion="polite" testID="motion-refused">
            {tr('motion_denied')}
          </Text>
        )}
        {done && (
          <View style={styles.donePanel}>
            <MaterialIcons aria-hidden name="check" size={22} color={c.secondary} />
            <Text style={styles.doneText}>{tr('cal_done')}</Text>
          </View>
        )}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 20 }]}>
        {done ? (
          <PrimaryButton label={tr('cal_done_cta')} height={60} onPress={startTraining} />
        ) : (
          <PrimaryButton
            label={tr(collecting ? 'cal_running' : 'cal_start')}
            height={60}
            disabled={collecting}
            onPress={start}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Tabular figures give every digit the same width, so the large angle does not jitter as it
 * changes. The track clips its overflow, which keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  card: {
    backgroundColor: c.surface,
    borderRadius: AppTheme.dark.cardRadius,
    padding: 20,
    alignItems: 'center',
  },
  phone: { fontSize: 40, lineHeight: 52, marginBottom: 12 },
  how: { ...AppTheme.dark.text.titleLarge, textAlign: 'center', marginBottom: 8 },
  body: { ...AppTheme.dark.text.bodySecondary, lineHeight: 20, textAlign: 'center' },
  note: { color: c.primary, fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 12 },
  current: { ...AppTheme.dark.text.label, textAlign: 'center', marginTop: 32 },
  angle: {
    fontSize: 72,
    fontWeight: '700',
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
    marginTop: 4,
  },
  progress: { marginTop: 16 },
  track: { height: 10, borderRadius: 5, backgroundColor: c.inactiveTrack, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5, backgroundColor: c.primary },
  collecting: { ...AppTheme.dark.text.bodySecondary, textAlign: 'center', marginTop: 10 },
  donePanel: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: withOpacity(c.secondary, 0.15),
  },
  doneText: { color: c.secondary, fontSize: 16, fontWeight: '600' },
  bottom: { paddingHorizontal: 20, paddingTop: 12 },
  noReadings: { color: c.error, fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 20 },
});

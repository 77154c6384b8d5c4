// Sets the zero point of every angle: the phone lies flat on the court and the
// screen averages the sensor's angle over a fixed series of readings. It only
// listens to the sensor's angles: nothing is scored, felt, heard or recorded.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLetterSpacing, useTr } from '../providers/use_tr';
import { useAppNavigation, type RootStackParams } from '../navigation';
import { platformProvider } from '../providers/core_providers';
import { useAtomValue, useStore } from 'jotai/react';
import { setCalibrationProvider, settingsProvider } from '../providers/settings_provider';
import { AppSection, currentTabProvider } from '../providers/shell_provider';
import { sensorServiceProvider } from '../providers/service_providers';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';
import { PrimaryButton } from '../widgets/primary_button';

const c = AppTheme.dark.colors;

const CALIBRATION_READINGS = 30;
export const CALIBRATION_STEP_MS = 80;
/**
 * How long a run waits for the sensor's first sample when none has arrived
 * since the screen opened (a start tapped right away). The first sample
 * normally comes within a tenth of a second; past a second the sensor is not
 * delivering, and the run goes on to find out whether any reading comes.
 */
export const FIRST_SAMPLE_WAIT_MS = 1000;
const TIP_MS = 1400;

/** The colour of a shown angle: green below 5°, orange below 15°, red beyond, either side of 0. */
export function angleColor(angle: number): string {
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

export function CalibrationScreen() {
  const tr = useTr();
  const currentSpacing = useLetterSpacing(AppTheme.dark.text.label.letterSpacing);
  const store = useStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const { firstRun } = useRoute<RouteProp<RootStackParams, 'Calibration'>>().params;
  const [rawAngle, setRawAngle] = useState(0);
  const calibrationAngle = useAtomValue(settingsProvider).calibrationAngle;

  const [collecting, setCollecting] = useState(false);
  const [done, setDone] = useState(false);
  const [noReadings, setNoReadings] = useState(false);
  const [motionRefused, setMotionRefused] = useState(false);
  const [readings, setReadings] = useState<readonly number[]>([]);
  const [tip] = useState(() => new Animated.Value(0));

  const shown = useRef(false);
  const running = useRef(false);
  const sampleSeen = useRef(false);
  const latest = useRef(0);
  const awaitingSample = useRef(false);
  // Ends the current pause early: on the first sample, or when the screen goes away.
  const wake = useRef<(() => void) | null>(null);

  useEffect(() => {
    shown.current = true;
    const sensor = store.get(sensorServiceProvider);
    // Passive effects run once the first frame is committed.
    const release = sensor.acquire();
    const unlisten = sensor.angleStream.listen((angle) => {
      latest.current = angle;
      setRawAngle(angle);
      if (sampleSeen.current) return;
      sampleSeen.current = true;
      if (awaitingSample.current) wake.current?.();
    });
    return () => {
      shown.current = false;
      unlisten();
      release();
      wake.current?.();
    };
  }, [store]);

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const swing = (toValue: number) =>
      Animated.timing(tip, { toValue, duration: TIP_MS, easing: Easing.linear, useNativeDriver });
    const loop = Animated.loop(Animated.sequence([swing(1), swing(0)]));
    loop.start();
    return () => loop.stop();
  }, [tip]);

  /** Waits `ms` on the app's clock, or less when woken. */
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      let cancel = () => {};
      const end = () => {
        cancel();
        if (wake.current === end) wake.current = null;
        resolve();
      };
      wake.current = end;
      cancel = store.get(platformProvider).clock.after(ms, end);
    });

  const _collectReadings = async () => {
    if (!sampleSeen.current) {
      awaitingSample.current = true;
      await pause(FIRST_SAMPLE_WAIT_MS);
      awaitingSample.current = false;
    }
    const taken: number[] = [];
    for (let i = 0; i < CALIBRATION_READINGS; i++) {
      if (!shown.current) return;
      taken.push(latest.current);
      setReadings([...taken]);
      await pause(CALIBRATION_STEP_MS);
    }
    if (!shown.current) return;
    if (!sampleSeen.current) {
      // Not one reading: storing 0° would be a calibration the phone never measured.
      running.current = false;
      setCollecting(false);
      setNoReadings(true);
      return;
    }
    const mean = taken.reduce((sum, r) => sum + r, 0) / taken.length;
    try {
      await store.set(setCalibrationProvider, mean);
    } catch {
      // Not stored: the previous calibration stays, and the player can start again.
      running.current = false;
      if (shown.current) setCollecting(false);
      return;
    }
    if (!shown.current) return;
    setCollecting(false);
    setDone(true);
  };

  const _run = () => {
    setCollecting(true);
    setDone(false);
    setNoReadings(false);
    setMotionRefused(false);
    setReadings([]);
    void _collectReadings();
  };

  // Where the browser asks for motion, it asks from this tap, before anything is awaited.
  const _startCalibration = () => {
    if (running.current) return;
    running.current = true;
    const permission = store.get(platformProvider).motionPermission;
    if (permission.granted) {
      _run();
      return;
    }
    void permission.request().then((answer) => {
      if (!shown.current) return;
      if (answer === 'granted') {
        _run();
        return;
      }
      running.current = false;
      setMotionRefused(true);
    });
  };

  const _startTraining = () => {
    store.set(currentTabProvider, AppSection.trainer);
    // The shell is the first screen of the stack whichever screen opened this one.
    navigation.dispatch(firstRun ? StackActions.replace('Shell') : StackActions.popToTop());
  };

  const angle = done ? rawAngle - calibrationAngle : rawAngle;
  const rotate = tip.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });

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
              <View
                style={[
                  styles.fill,
                  { width: `${(readings.length / CALIBRATION_READINGS) * 100}%` },
                ]}
              />
            </View>
            <Text style={styles.collecting}>
              {tr('cal_collecting', {
                n: String(readings.length),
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
          <PrimaryButton label={tr('cal_done_cta')} height={60} onPress={_startTraining} />
        ) : (
          <PrimaryButton
            label={tr(collecting ? 'cal_running' : 'cal_start')}
            height={60}
            disabled={collecting}
            onPress={_startCalibration}
          />
        )}
      </View>
    </View>
  );
}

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

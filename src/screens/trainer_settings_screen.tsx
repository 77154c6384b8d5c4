// The trainer's settings, pushed above the shell: calibration, the angle
// tolerance, the swing sound, continuous drills and the motion recorder, and the
// profiles.
import Slider from '@react-native-community/slider';
import { useAtomValue, useStore } from 'jotai/react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ShotMode, shotModes } from '../models/shot_mode';
import { formatFixed } from '../models/stat_format';
import { useAppNavigation } from '../navigation';
import {
  useMotionRecording,
  useSetRecording,
  useShareRecording,
} from '../providers/motion_recorder_provider';
import { clampTolerance, TOLERANCE_MAX, TOLERANCE_MIN } from '../models/records';
import {
  settingsProvider,
  useDrillMode,
  useSetDrillMode,
  useSetSoundOn,
  useSettings,
  useSetTolerance,
} from '../providers/settings_provider';
import { motionServiceProvider } from '../providers/service_providers';
import { storeKeepingProvider } from '../providers/store_keeping_provider';
import {
  useClearStroke,
  useSetStrokesOn,
  useStrokes,
  useTeach,
} from '../providers/strokes_provider';
import { canRecognise } from '../motion/stroke_recognition';
import { usePlural, useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { BackButton } from '../widgets/back_button';
import { CoachingCard } from '../widgets/coaching_card';
import { ProfilesSection } from '../widgets/profiles_section';
import {
  _Card,
  _SectionHeader,
  Icon,
  RowDivider,
  SettingsRow,
  SettingSwitch,
} from '../widgets/settings_pieces';

/**
 * Shows the trainer's settings as cards and writes changes through provider setters. The switches
 * hold no state of their own: they draw the provider's value and call its setter. The tolerance
 * slider differs, running on local state during a drag or key press and reaching the store only
 * when that ends. Drill mode links two cards: DrillsCard switches it, and StrokesCard needs it on
 * before strokes can be recognised or taught. Choosing a stroke to teach also closes the screen.
 */
const c = AppTheme.dark.colors;

/** The band a tolerance falls in, compared unrounded; 5, 10 and 20 belong to the lower band. */
export function _toleranceLabel(x: number, tr: ReturnType<typeof useTr>): string {
  // The first bound that x does not exceed wins, so the bounds must stay in ascending order. With
  // whole degrees, 5 gives tol_precision, 6 gives tol_standard, 20 gives tol_relaxed and 21 gives
  // tol_easy.
  const key =
    x <= 5 ? 'tol_precision' : x <= 10 ? 'tol_standard' : x <= 20 ? 'tol_relaxed' : 'tol_easy';
  // Only the displayed number loses its decimals, after the band is chosen: 10.4 is already in
  // tol_relaxed although its text carries no fraction.
  return tr(key, { v: formatFixed(x, 0) });
}

/** A recording's length as minutes and seconds: "2:05". */
function recordingLength(ms: number): string {
  // Rounding comes before the split into minutes and seconds, so the seconds part cannot reach 60:
  // 119600 ms becomes 120 s and reads "2:00". Rounding after the split could give "1:60".
  const seconds = Math.round(ms / 1000);
  // Minutes are neither padded nor turned into hours: 3725 s reads "62:05". The padding keeps five
  // seconds from reading as "62:5".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Continuous drills, and recording motion to share. */
function DrillsCard() {
  const tr = useTr();
  const plural = usePlural();
  const drillMode = useDrillMode();
  const setDrillMode = useSetDrillMode();
  // The switch follows enabled, while the share row depends on samples alone. The row can
  // therefore appear while recording is still on, and it stays after recording stops for as long
  // as samples remain.
  const recording = useMotionRecording();
  const setRecording = useSetRecording();
  const shareRecording = useShareRecording();
  // What the phone really delivers, once the motion sensors have run (a drill or a recording).
  const motion = useAtomValue(motionServiceProvider);
  // Redraws the card when the service reports a new rate; null means there is no rate yet and
  // hides the line. subscribeRate is handed over as a bare function, so it must work without being
  // called as a method, and it should keep its identity between renders, or React would subscribe
  // anew each time.
  const deliveredHz = useSyncExternalStore(motion.subscribeRate, () => motion.deliveredHz);
  // Lives only in this card. While it is true, the share row's subtitle shows the failure in place
  // of the recording's length and swing count.
  const [shareFailed, setShareFailed] = useState(false);
  const share = () => {
    // Cleared before the attempt starts, so a retry takes the old error away at once and not only
    // when the new attempt settles.
    setShareFailed(false);
    // A rejected share is handled here and turned into the row's error text; a successful one
    // needs no further step, as the flag is already false.
    shareRecording().catch(() => setShareFailed(true));
  };

  return (
    <_Card>
      <SettingsRow
        leading={<Icon name="repeat" color={drillMode ? c.primary : c.secondaryText} />}
        title={tr('set_drill')}
        titleStyle={styles.strong}
        subtitle={tr('set_drill_sub')}
        trailing={
          <SettingSwitch
            value={drillMode}
            onChange={(on) => void setDrillMode(on)}
            label={tr('set_drill')}
            testID="drill-switch"
          />
        }
      />
      {deliveredHz !== null && (
        <Text style={styles.rate} testID="motion-rate">
          {plural('set_motion_rate', deliveredHz)}
        </Text>
      )}
      <RowDivider />
      <SettingsRow
        leading={
          <Icon
            name="record-rec"
            color={recording.enabled ? c.error : c.secondaryText}
            testID="record-icon"
          />
        }
        title={tr('set_record_motion')}
        titleStyle={styles.strong}
        subtitle={tr(recording.enabled ? 'set_record_motion_on' : 'set_record_motion_off')}
        trailing={
          <SettingSwitch
            value={recording.enabled}
            onChange={(on) => setRecording(on)}
            label={tr('set_record_motion')}
            testID="record-switch"
          />
        }
      />
      {recording.samples > 0 && (
        <>
          <RowDivider />
          <SettingsRow
            leading={<Icon name="share-variant" color={c.primary} />}
            title={tr('set_share_recording')}
            titleStyle={styles.strong}
            subtitle={
              shareFailed
                ? tr('set_share_failed')
                : tr('set_share_recording_sub', {
                    time: recordingLength(recording.durationMs),
                    n: String(recording.swings),
                  })
            }
            subtitleColor={shareFailed ? c.error : c.secondaryText}
            chevron
            onPress={share}
            testID="share-recording"
          />
        </>
      )}
    </_Card>
  );
}

/**
 * Where a key moves the tolerance from `value`: one degree per arrow, to an
 * end with Home and End; null for any other key.
 */
export function _keyStep(key: string, value: number): number | null {
  // The result is for the caller to apply; nothing is changed here. From 12, and within the range,
  // ArrowRight or ArrowUp gives 13 and ArrowLeft or ArrowDown gives 11. Callers must compare the
  // result with null and not test it for truth, because a number, even 0, means the key was
  // recognised.
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clampTolerance(value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clampTolerance(value - 1);
    case 'Home':
      return TOLERANCE_MIN;
    case 'End':
      return TOLERANCE_MAX;
    // Null lets the key handlers leave the event alone, so Tab, for instance, still moves the
    // focus.
    default:
      return null;
  }
}

/**
 * The tolerance has three local holders, all starting from the setting as it was at the first
 * render. The tolerance state feeds the number, the band and the aria values; thumbAt is what the
 * Slider is given; the shown ref gives key handlers the newest value. A drag changes only the
 * first until it ends, while a key step changes all three at once.
 */
export function TrainerSettingsScreen() {
  const tr = useTr();
  const store = useStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // isCalibrated decides whether calibrationAngle is shown at all: without it the row carries the
  // "not calibrated" text in the error colour and no angle.
  const settings = useSettings();
  const setToleranceSetting = useSetTolerance();
  const setSoundOn = useSetSoundOn();
  // Follows the finger; the store hears only the value a drag ends on.
  const [opened] = useState(settings.tolerance);
  // During a drag only this value moves. thumbAt is left alone, so the slider is not handed a new
  // position while the finger is still moving its thumb.
  const [tolerance, setTolerance] = useState(opened);
  // What the thumb is told to show: the value it opened at, then each key's step.
  const [thumbAt, setThumbAt] = useState(opened);
  // A ref, because two key presses can arrive before React renders again and both handlers would
  // then see the same old state. Through the ref, two quick ArrowRight presses from 15 give 16 and
  // then 17, within the range.
  const shown = useRef(opened);
  // Brought back in line at each render, which is how a drag reaches the key handlers: it sets
  // state only, yet after it ends on 18 the next ArrowLeft starts from 18 and gives 17.
  shown.current = tolerance;
  const storeTolerance = (value: number) => {
    // Compares with the store's current value and not the one from the last render. Nothing is
    // written when the value ends where it began, as after ArrowRight and then ArrowLeft while
    // neither has been let go.
    if (value !== store.get(settingsProvider).tolerance) void setToleranceSetting(value);
  };
  // On the web the slider is a focusable element moved by the arrow keys; the
  // store hears the value once the key is let go, as it hears a drag's end.
  const keyboard =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (event: KeyboardEvent) => {
            // Starts from the ref, so a held key that repeats goes on from its own last step even
            // if no render came between.
            const next = _keyStep(event.key, shown.current);
            if (next === null) return;
            // Called for recognised keys only. Without it the browser would also act on them,
            // scrolling the page with the arrows, Home and End.
            event.preventDefault();
            // The ref is set by hand because the state updates below show only at the next render,
            // and another key event may come first.
            shown.current = next;
            setTolerance(next);
            // A key press does not move the thumb by itself as a finger does, so the slider has to
            // be told the new position.
            setThumbAt(next);
          },
          onKeyUp: (event: KeyboardEvent) => {
            // _keyStep serves here only to tell whether the key is one of the slider's; the number
            // it returns is not used, since onKeyDown has already applied the step. Holding
            // ArrowRight from 10 until 14 shows leads to a single write of 14 on release, and
            // releasing Tab writes nothing.
            if (_keyStep(event.key, shown.current) !== null) storeTolerance(shown.current);
          },
        }
      : {};

  // The aria values and the visible number both come from tolerance, not thumbAt, so they agree
  // while a drag is under way. The keyboard props are spread through a cast to object, and off the
  // web they are empty and add nothing to the slider.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="trainer-settings-screen">
      <View style={styles.bar}>
        <BackButton shape="chevron" size={20} onPress={() => navigation.goBack()} />
        <Text style={styles.barTitle} numberOfLines={1} role="heading" aria-level={1}>
          {tr('set_trainer_title')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 20 + insets.bottom }]}>
        <_SectionHeader title={tr('sec_calibration')} />
        <_Card>
          <SettingsRow
            leading={<Icon name="tune-variant" color={c.primary} size={26} />}
            title={tr('set_calibrate_now')}
            titleStyle={styles.strong}
            subtitle={
              settings.isCalibrated
                ? tr('set_calibrated_at', { angle: formatFixed(settings.calibrationAngle, 1) })
                : tr('set_not_calibrated')
            }
            subtitleColor={settings.isCalibrated ? c.secondaryText : c.error}
            chevron
            onPress={() => navigation.navigate('Calibration', { firstRun: false })}
          />
          <RowDivider />
          <View style={styles.hint}>
            <Icon name="information-outline" color={c.secondaryText} size={20} />
            <Text style={styles.hintText}>{tr('set_calibration_hint')}</Text>
          </View>
        </_Card>

        <_SectionHeader title={tr('sec_precision')} />
        <_Card padded>
          <View style={styles.toleranceLine}>
            <Text style={styles.toleranceTitle}>{tr('set_tolerance')}</Text>
            <Text style={styles.toleranceValue} testID="tolerance-value">
              {`±${formatFixed(tolerance, 0)}°`}
            </Text>
          </View>
          <Text style={styles.band} testID="tolerance-band">
            {_toleranceLabel(tolerance, tr)}
          </Text>
          <Slider
            testID="tolerance-slider"
            accessibilityLabel={tr('set_tolerance')}
            aria-valuemin={TOLERANCE_MIN}
            aria-valuemax={TOLERANCE_MAX}
            aria-valuenow={tolerance}
            aria-valuetext={`±${formatFixed(tolerance, 0)}°`}
            {...(keyboard as object)}
            style={styles.slider}
            minimumValue={TOLERANCE_MIN}
            maximumValue={TOLERANCE_MAX}
            step={1}
            value={thumbAt}
            minimumTrackTintColor={c.primary}
            maximumTrackTintColor={c.inactiveTrack}
            thumbTintColor={c.primary}
            onValueChange={setTolerance}
            onSlidingComplete={(value) => {
              setTolerance(value);
              // Lets thumbAt catch up with the finger. Otherwise, after opening at 10 and dragging
              // to 11, ArrowLeft would set thumbAt to the 10 it already held; React would see no
              // change and the thumb would stay at 11.
              setThumbAt(value);
              // Passes the event's value on directly, because the state set just above cannot be
              // read until the next render.
              storeTolerance(value);
            }}
          />
          <View style={styles.ends}>
            <Text style={styles.end}>{tr('tol_min')}</Text>
            <Text style={styles.end}>{tr('tol_max')}</Text>
          </View>
        </_Card>

        <_SectionHeader title={tr('sec_sound')} />
        <_Card>
          <SettingsRow
            leading={
              <Icon
                name={settings.soundOn ? 'volume-high' : 'volume-off'}
                color={settings.soundOn ? c.primary : c.secondaryText}
                testID="sound-icon"
              />
            }
            title={tr('set_sound')}
            titleStyle={styles.strong}
            subtitle={tr(settings.soundOn ? 'set_sound_on' : 'set_sound_off')}
            trailing={
              <SettingSwitch
                value={settings.soundOn}
                onChange={(on) => void setSoundOn(on)}
                label={tr('set_sound')}
                testID="sound-switch"
              />
            }
          />
        </_Card>
        <View style={styles.cardGap} />
        <CoachingCard />

        <_SectionHeader title={tr('sec_drills')} />
        <DrillsCard />
        <View style={styles.cardGap} />
        <StrokesCard />

        <_SectionHeader title={tr('sec_profiles')} />
        <ProfilesSection />

        <_SectionHeader title={tr('sec_data')} />
        <_Card>
          <SettingsRow
            leading={<Icon name="database-export-outline" color={c.primary} size={26} />}
            title={tr('set_data')}
            titleStyle={styles.strong}
            subtitle={tr('set_data_sub')}
            chevron
            onPress={() => navigation.navigate('Data')}
            testID="data-row"
          />
          <StoreKeepingNote />
        </_Card>
      </ScrollView>
    </View>
  );
}

/** Whether the store is kept for good; nothing where the platform cannot tell. */
function StoreKeepingNote() {
  const tr = useTr();
  const keeping = useAtomValue(storeKeepingProvider);
  // Returns before the divider is drawn, so the data row ends its card without a stray line. Of
  // the remaining values, 'kept' gets the shield and its text, and anything else gets the alert
  // icon and the evictable text.
  if (keeping === 'unknown') return null;
  return (
    <>
      <RowDivider />
      <View style={styles.hint}>
        <Icon
          name={keeping === 'kept' ? 'shield-check-outline' : 'alert-outline'}
          color={c.secondaryText}
          size={20}
        />
        <Text style={styles.hintText} testID="store-keeping">
          {tr(keeping === 'kept' ? 'set_store_kept' : 'set_store_evictable')}
        </Text>
      </View>
    </>
  );
}

/**
 * Shared by the components above and by StrokesCard below. They read it while rendering, after the
 * module has finished loading, so its place between them does no harm. The hint styles serve both
 * the calibration hint and the store-keeping note, and a change to them shows in both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 16 },
  barTitle: { ...AppTheme.dark.text.titleLarge, flex: 1, marginLeft: 4 },
  list: { paddingHorizontal: 20 },
  strong: { fontWeight: '600' },
  cardGap: { height: 12 },
  teachButtons: { flexDirection: 'row', alignItems: 'center' },
  teachButton: { paddingHorizontal: 10, paddingVertical: 8 },
  teachLabel: { color: c.primary, fontSize: 15, fontWeight: '600' },
  clearLabel: { color: c.error, fontSize: 15 },
  teachLabelOff: { color: c.secondaryText },
  needsDrills: { paddingHorizontal: 16, paddingBottom: 10, gap: 4, alignItems: 'flex-start' },
  needsDrillsText: { color: c.orange, fontSize: 13, lineHeight: 18 },
  hint: { flexDirection: 'row', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  hintText: { flex: 1, color: c.secondaryText, fontSize: 13, lineHeight: 18 },
  // Under the drills switch, aligned with its texts (after the row's icon).
  rate: {
    color: c.secondaryText,
    fontSize: 13,
    lineHeight: 18,
    paddingLeft: 62,
    paddingRight: 20,
    paddingBottom: 12,
  },
  toleranceLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  toleranceTitle: { color: c.text, fontSize: 16, fontWeight: '600' },
  toleranceValue: { color: c.primary, fontSize: 20, fontWeight: '700' },
  band: { color: c.secondaryText, fontSize: 13, marginTop: 4 },
  slider: { height: 40, marginTop: 8 },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  end: { color: c.secondaryText, fontSize: 11 },
});

/** Recognising strokes, and teaching them by example. */
function StrokesCard() {
  const tr = useTr();
  const navigation = useAppNavigation();
  const drillMode = useDrillMode();
  // The same setting as the switch in DrillsCard, so the button in the notice turns that switch on
  // too, and the notice goes away once drill mode reads true.
  const setDrillMode = useSetDrillMode();
  const strokes = useStrokes();
  const setStrokesOn = useSetStrokesOn();
  const clearStroke = useClearStroke();
  const teach = useTeach();
  // Both conditions are needed: drills on, and a model that canRecognise accepts. The switch shows
  // strokes.on && ready, so with drills off it looks off and is disabled even if strokes.on is
  // true. This card does not clear strokes.on in that case, so a choice still stored as on shows
  // again once ready returns.
  const ready = drillMode && canRecognise(strokes.model);
  return (
    <_Card>
      <SettingsRow
        leading={<Icon name="auto-fix" color={strokes.on && ready ? c.primary : c.secondaryText} />}
        title={tr('strokes_title')}
        titleStyle={styles.strong}
        subtitle={tr(ready ? 'strokes_sub' : 'strokes_needs')}
        trailing={
          <SettingSwitch
            value={strokes.on && ready}
            disabled={!ready}
            onChange={(on) => void setStrokesOn(on)}
            label={tr('strokes_title')}
            testID="strokes-switch"
          />
        }
      />
      <RowDivider />
      <SettingsRow
        leading={<Icon name="school" color={c.secondaryText} />}
        title={tr('strokes_teach_title')}
        titleStyle={styles.strong}
        subtitle={tr('strokes_teach_sub')}
      />
      {!drillMode && (
        // Without drills a taught swing would be scored and learnt from not at all: say so first.
        <View style={styles.needsDrills} testID="teach-needs-drills">
          <Text style={styles.needsDrillsText}>{tr('strokes_needs_drills')}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void setDrillMode(true)}
            style={styles.teachButton}
          >
            <Text style={styles.teachLabel}>{tr('strokes_drills_on')}</Text>
          </Pressable>
        </View>
      )}
      {shotModes.map((mode) => {
        // A stroke may have no entry in the examples, which counts as 0. That count also hides the
        // clear button, so there is nothing to press when no example exists.
        const taught = strokes.model.examples[mode]?.length ?? 0;
        // Clearing and teaching follow different rules: examples can be cleared with drills off,
        // but the teach button is disabled until drills are on. A failed clear is swallowed, and
        // the row goes on showing the count the model holds.
        return (
          <View key={mode}>
            <RowDivider />
            <SettingsRow
              title={`${ShotMode.emoji(mode)} ${tr(ShotMode.labelKey(mode))}`}
              subtitle={tr('strokes_taught', { n: String(taught) })}
              testID={`teach-${mode}`}
              trailing={
                <View style={styles.teachButtons}>
                  {taught > 0 && (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`${tr('strokes_clear')}: ${tr(ShotMode.labelKey(mode))}`}
                      onPress={() => void clearStroke(mode).catch(() => {})}
                      style={styles.teachButton}
                    >
                      <Text style={styles.clearLabel}>{tr('strokes_clear')}</Text>
                    </Pressable>
                  )}
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${tr('strokes_teach')}: ${tr(ShotMode.labelKey(mode))}`}
                    accessibilityState={{ disabled: !drillMode }}
                    disabled={!drillMode}
                    onPress={() => {
                      // The stroke is handed over before the screen closes, so the choice has been
                      // passed on by the time the screen underneath comes back. The card keeps no
                      // record of it.
                      teach(mode);
                      navigation.goBack();
                    }}
                    style={styles.teachButton}
                  >
                    <Text style={[styles.teachLabel, !drillMode && styles.teachLabelOff]}>
                      {tr('strokes_teach')}
                    </Text>
                  </Pressable>
                </View>
              }
            />
          </View>
        );
      })}
    </_Card>
  );
}

// The trainer section. Before a session: the stroke picker and one big button.
// During one: the whole screen is the signal, flooding green within the
// tolerance and orange within twice it, readable in a mirror from the corner of
// an eye, with the live deviation, the last result and the stroke's counters.
//
// The screen owns the session (providers/training_session), for as long as it
// is mounted.
//
// The running view does not rebuild for a sample (about 15 a second): the live
// flood draws the number and the background (widgets/live_flood); every other
// piece is memoised on props that change with the flood, the stroke, the result
// or the statistics.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai/react';
import { selectAtom } from 'jotai/utils';
import { memo, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLetterSpacing, useTr } from '../providers/use_tr';
import type { CatalogueKey } from '../i18n/i18n';
import type { ShotStats } from '../models/app_stats';
import { ShotMode, shotModes } from '../models/shot_mode';
import { useAppNavigation } from '../navigation';
import {
  sessionsProvider,
  shareSessionReport,
  useCloseSummary,
} from '../providers/session_provider';
import {
  strokesProvider,
  useCorrectLastSwing,
  useStopTeaching,
} from '../providers/strokes_provider';
import { canRecognise } from '../motion/stroke_recognition';
import { useDrillMode, useSettings } from '../providers/settings_provider';
import { statsProvider, swingNotSavedProvider } from '../providers/stats_provider';
import { trainingProvider, useScoringDetector } from '../providers/training_provider';
import type { ShotResult } from '../motion/swing_detector';
import { useTrainingSession, useTrainingSessionState } from '../providers/training_session';
import { speedText } from '../services/session_texts';
import { AppTheme } from '../theme/app_theme';
import type { FloodInk } from '../widgets/flood_look';
import { LiveDeviation, LiveFlood } from '../widgets/live_flood';
import { PrimaryButton } from '../widgets/primary_button';
import { SessionSummaryOverlay } from '../widgets/session_summary';
import { SectionHeader, TrainerTabs, UserChip } from '../widgets/section_pieces';
import { ShotPicker } from '../widgets/shot_picker';
import { StreakBadge } from '../widgets/streak_badge';
import { UNFLOODED, floodLookOf, fmtDeviation } from './training_colours';

const c = AppTheme.dark.colors;

/**
 * GREEN and ORANGE are the same palette entries that _fillColor returns for a flood, so a result
 * word can land on a background of its own colour. ResultLabel therefore passes these through
 * ink.over instead of using them directly.
 */
const GREEN = c.secondary;
const ORANGE = c.orange;
const RED = c.error;
/**
 * Also the fill of UNFLOODED, so the ready page and a running view without a flood share one
 * background.
 */
const BACKGROUND = c.background;
const WHITE = c.text;

/**
 * The trainer section. `showTrainerSettings` adds the header's trainer-settings
 * button, which pushes 'TrainerSettings'.
 */
export function TrainingScreen({ showTrainerSettings = false }: { showTrainerSettings?: boolean }) {
  useTr();
  const settings = useSettings();
  const session = useTrainingSession();
  // Whatever attach returns becomes the effect's cleanup: React runs it when the screen unmounts,
  // or before attaching again if the session object changes. Dropping the return value would lose
  // that cleanup.
  useEffect(() => session.attach(), [session]);
  const { running, motionRefused } = useTrainingSessionState();
  const teaching = useAtomValue(teachingStrokeProvider);
  const detector = useScoringDetector();
  // While a stroke is taught, the drill detector records every swing as that
  // stroke; the classic one cannot learn, and records the picked stroke.
  const learning = teaching !== null && detector === 'drill';
  // The two branches replace each other, so FinishedSummary is mounted only while no session runs.
  // The mode passed down decides both the label and the counters. With stroke A being taught and B
  // picked, the drill detector gives mode A and learning true; another detector gives mode B and
  // learning false, and TeachingNote then names both strokes.
  return running ? (
    <RunningView
      tolerance={settings.tolerance}
      mode={learning ? teaching : settings.shotMode}
      learning={learning}
      onStop={() => session.stopSession()}
    />
  ) : (
    <View style={styles.page}>
      <ReadyView
        calibrated={settings.isCalibrated}
        motionRefused={motionRefused}
        onStart={() => session.startSession()}
        showTrainerSettings={showTrainerSettings}
      />
      <FinishedSummary />
    </View>
  );
}

/**
 * These selected atoms live at module level so that each keeps one identity across renders. A
 * reader is redrawn only when the selected value changes, not for every change of the provider
 * behind it.
 */
const finishedProvider = selectAtom(sessionsProvider, (s) => s.finished);
const teachingStrokeProvider = selectAtom(strokesProvider, (s) => s.teaching);
/**
 * Only the value 'unseen' leads to a text, in TeachingNote.
 */
const lastExampleProvider = selectAtom(strokesProvider, (s) => s.lastExample);

/**
 * The selector builds a new object each time strokesProvider changes, so the default identity
 * check would redraw the readers every time. The third argument compares the contents instead:
 * stroke A with 3 examples followed by A with 3 is no change, A with 4 is. Two nulls compare
 * equal, and null against an object differs by its stroke. A stroke with no entry in the model
 * counts as 0.
 */
const teachingProvider = selectAtom(
  strokesProvider,
  (s) =>
    s.teaching ? { stroke: s.teaching, taught: s.model.examples[s.teaching]?.length ?? 0 } : null,
  (a, b) => a?.stroke === b?.stroke && a?.taught === b?.taught,
);

/** While a stroke is being taught: which, how many swings so far, and Done. */
function TeachingLine() {
  const tr = useTr();
  const stopTeaching = useStopTeaching();
  const teaching = useAtomValue(teachingProvider);
  // Stays below the hooks: React needs the same hooks in the same order on every render, whether
  // or not a stroke is being taught.
  if (!teaching) return null;
  return (
    <View style={styles.teaching} testID="teaching-line">
      <Text style={styles.teachingText}>
        {tr('strokes_teaching', {
          stroke: tr(ShotMode.labelKey(teaching.stroke)),
          n: String(teaching.taught),
        })}
      </Text>
      <Pressable accessibilityRole="button" onPress={() => stopTeaching()} hitSlop={8}>
        <Text style={styles.teachingDone}>{tr('strokes_done')}</Text>
      </Pressable>
    </View>
  );
}

/** The summary of the session just stopped, over the ready view until a tap closes it. */
function FinishedSummary() {
  // shareSessionReport is called from a press handler and takes the store as an argument, so the
  // store is fetched here during render, where hooks are allowed.
  const store = useStore();
  const closeSummary = useCloseSummary();
  const insets = useSafeAreaInsets();
  const finished = useAtomValue(finishedProvider);
  if (!finished) return null;
  // The share is started without waiting for it, and the catch keeps a rejected promise from
  // surfacing as an unhandled rejection; nothing is shown in that case. The handler shares the
  // session captured by this render, the same one the overlay displays.
  return (
    <SessionSummaryOverlay
      session={finished}
      bottomInset={insets.bottom}
      onShare={() => void shareSessionReport(store, finished).catch(() => {})}
      onClose={() => closeSummary()}
    />
  );
}

/**
 * The page before a session. Its big button has two jobs: with a calibration it calls onStart,
 * without one it opens 'Calibration' instead, so a session cannot be started from here
 * uncalibrated.
 */
function ReadyView({
  calibrated,
  motionRefused,
  onStart,
  showTrainerSettings,
}: {
  /**
   * Drives three things that must agree: the tip, the button's label and what a press does.
   */
  calibrated: boolean;
  /**
   * Adds a message but does not disable the button, so the user can press start again after a
   * refusal.
   */
  motionRefused: boolean;
  onStart: () => void;
  showTrainerSettings: boolean;
}) {
  const tr = useTr();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        AppTheme.dark.column,
        { paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
      testID="training-ready"
    >
      <SectionHeader
        title={tr('nav_trainer')}
        actions={
          <>
            <UserChip />
            {showTrainerSettings && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={tr('set_trainer_title')}
                hitSlop={8}
                style={styles.iconButton}
                onPress={() => navigation.navigate('TrainerSettings')}
              >
                <MaterialIcons aria-hidden name="tune" size={22} color={WHITE} />
              </Pressable>
            )}
          </>
        }
      />
      <TrainerTabs />
      <ShotPicker />
      <TeachingLine />
      <View style={styles.readyBody}>
        <Text style={styles.racket}>🎾</Text>
        <Text style={styles.hint}>{tr('train_mount_hint')}</Text>
        {!calibrated && <Text style={styles.tip}>{tr('train_calibrate_tip')}</Text>}
        {motionRefused && (
          <Text style={styles.refused} accessibilityLiveRegion="polite" testID="motion-refused">
            {tr('motion_denied')}
          </Text>
        )}
      </View>
      <PrimaryButton
        label={tr(calibrated ? 'train_start' : 'train_calibrate_cta')}
        onPress={
          calibrated ? onStart : () => navigation.navigate('Calibration', { firstRun: false })
        }
        height={60}
        style={styles.readyButton}
      />
    </View>
  );
}

/**
 * Sets up what LiveFlood needs and hands it the rest of the view as a function of the ink. When
 * the flood changes, that function can run again with new colours, and the memoised pieces inside
 * redraw only if their own props differ. The colours go down as props; the result, strokes and
 * statistics are read by the pieces themselves, so a swing does not have to pass through here.
 */
function RunningView({
  tolerance,
  mode,
  learning,
  onStop,
}: {
  /**
   * The largest deviation, in either direction, that still floods green. At 5, a deviation of -5
   * is green, 10 is orange and 10.1 leaves the background unflooded.
   */
  tolerance: number;
  /** The stroke the swings are recorded as. */
  mode: ShotMode;
  /** A stroke is being taught, and the swings are its examples. */
  learning: boolean;
  /**
   * The parent makes a new function on each of its renders, so TopBar redraws with the parent. A
   * change inside LiveFlood alone keeps this same function.
   */
  onStop: () => void;
}) {
  const insets = useSafeAreaInsets();
  // floodLookOf returns a new function on every call, so it is kept until the tolerance changes.
  // The looks it returns are shared objects, which can be compared by identity.
  const lookOf = useMemo(() => floodLookOf(tolerance), [tolerance]);
  // Depends on the two numbers rather than on the insets object, so a new object with equal values
  // keeps the same style array.
  const rootStyle = useMemo(
    () => [styles.running, { paddingTop: insets.top, paddingBottom: insets.bottom }],
    [insets.top, insets.bottom],
  );
  // The format works on single samples: 2.25 becomes "+2.3", -2.25 becomes "-2.2" because halves
  // go up, and -0.04 becomes "0.0". The centre takes the height left between the bar and the rows
  // below, so it shrinks when CorrectionRow appears.
  return (
    <LiveFlood
      lookOf={lookOf}
      rest={UNFLOODED}
      format={fmtDeviation}
      style={rootStyle}
      testID="training-running"
    >
      {(ink) => (
        <>
          <TopBar ink={ink} onStop={onStop} />
          <View style={styles.centre}>
            <LiveDeviation style={styles.deviation} testID="deviation" />
            <TargetLabel mode={mode} learning={learning} color={ink.muted} />
            <TeachingNote learning={learning} picked={mode} color={ink.ink} />
            <ResultLabel ink={ink} />
            <NotSavedLine color={ink.ink} />
            <StreakLine mode={mode} color={ink.ink} />
          </View>
          <CorrectionRow ink={ink} />
          <Counters mode={mode} ink={ink.ink} muted={ink.muted} />
        </>
      )}
    </LiveFlood>
  );
}

/**
 * True only when recognition is on, no stroke is being taught and the model can tell strokes
 * apart. Being a plain boolean, it redraws CorrectionRow only when the answer flips, not for each
 * example added to the model.
 */
const recognisingProvider = selectAtom(
  strokesProvider,
  (s) => s.on && s.teaching === null && canRecognise(s.model),
);

/** With strokes recognised: a tap on a stroke says what the latest swing really was. */
const CorrectionRow = memo(function CorrectionRow({ ink }: { ink: FloodInk }) {
  const tr = useTr();
  const correctLastSwing = useCorrectLastSwing();
  const recognising = useAtomValue(recognisingProvider);
  const drillMode = useDrillMode();
  // Both conditions are needed: a model ready to recognise strokes does not show the row outside
  // drill mode. The check follows the hooks so that their order stays fixed.
  if (!recognising || !drillMode) return null;
  // The chips keep no selection of their own. Each tap calls correctLastSwing with that chip's
  // stroke, and tapping another chip simply calls it again.
  return (
    <View style={styles.correction} testID="stroke-correction">
      <Text style={[styles.correctionLabel, { color: ink.muted }]}>{tr('strokes_correct')}</Text>
      <View style={styles.correctionChips}>
        {shotModes.map((m) => (
          <Pressable
            key={m}
            accessibilityRole="button"
            accessibilityLabel={tr(ShotMode.labelKey(m))}
            onPress={() => correctLastSwing(m)}
            style={[styles.correctionChip, { backgroundColor: ink.inkVeil }]}
          >
            <Text style={[styles.correctionChipLabel, { color: ink.ink }]}>
              {ShotMode.emoji(m)} {tr(ShotMode.labelKey(m))}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * Redraws when the ink object or onStop changes identity. The title takes the spare width and is
 * cut to one line, so a long translation does not push the stop button off the bar.
 */
const TopBar = memo(function TopBar({ ink, onStop }: { ink: FloodInk; onStop: () => void }) {
  const tr = useTr();
  return (
    <View style={styles.topBar}>
      <Text style={[styles.topTitle, { color: ink.ink }]} numberOfLines={1}>
        {tr('train_title')}
      </Text>
      <UserChip color={ink.muted} veil={ink.mutedVeil} />
      <Pressable
        accessibilityRole="button"
        onPress={onStop}
        hitSlop={6}
        style={[styles.stop, { backgroundColor: ink.inkVeil }]}
      >
        <MaterialIcons aria-hidden name="stop" size={18} color={ink.ink} />
        <Text style={[styles.stopLabel, { color: ink.ink }]}>{tr('train_stop')}</Text>
      </Pressable>
    </View>
  );
});

/** The stroke being recorded: the target, or the stroke taught and its examples so far. */
const TargetLabel = memo(function TargetLabel({
  mode,
  learning,
  color,
}: {
  mode: ShotMode;
  learning: boolean;
  color: string;
}) {
  const tr = useTr();
  // Subscribed here rather than passed as a prop, so the count of examples moves on after a swing
  // even though mode, learning and colour stay the same.
  const teaching = useAtomValue(teachingProvider);
  return (
    <Text style={[styles.target, { color }]} testID="training-target">
      {learning && teaching
        ? tr('strokes_teaching', {
            stroke: tr(ShotMode.labelKey(teaching.stroke)),
            n: String(teaching.taught),
          })
        : tr('train_target', { mode: tr(ShotMode.labelKey(mode)) })}
    </Text>
  );
});

/** While teaching: that the swings are not being learnt, or why the latest was not kept. */
const TeachingNote = memo(function TeachingNote({
  learning,
  picked,
  color,
}: {
  learning: boolean;
  /**
   * Read only while not learning, when it is the stroke chosen in the settings. While learning it
   * equals the taught stroke and is not used.
   */
  picked: ShotMode;
  color: string;
}) {
  const tr = useTr();
  const teaching = useAtomValue(teachingStrokeProvider);
  const lastExample = useAtomValue(lastExampleProvider);
  if (!teaching) return null;
  // Checked before lastExample: when nothing is being learnt, the reason a single swing was not
  // kept does not matter, so this note takes precedence.
  if (!learning) {
    return (
      <Text style={[styles.teachingNote, { color }]} testID="teaching-not-learning">
        {tr('strokes_not_learning', {
          stroke: tr(ShotMode.labelKey(teaching)),
          picked: tr(ShotMode.labelKey(picked)),
        })}
      </Text>
    );
  }
  // Any other outcome stays silent; the rising count in TargetLabel shows the examples that were
  // kept.
  if (lastExample !== 'unseen') return null;
  return (
    <Text
      style={[styles.teachingNote, { color }]}
      accessibilityLiveRegion="polite"
      testID="teaching-not-kept"
    >
      {tr('strokes_not_kept_unseen')}
    </Text>
  );
});

/**
 * Excluding 'none' from the key type makes the compiler demand an entry for every other result, so
 * a new ShotResult cannot be added without a text and a colour here.
 */
const resultLook: Readonly<
  Record<Exclude<ShotResult, 'none'>, { key: CatalogueKey; colour: string }>
> = {
  perfect: { key: 'result_perfect', colour: GREEN },
  good: { key: 'result_good', colour: ORANGE },
  miss: { key: 'result_fail', colour: RED },
};

const lastResultProvider = selectAtom(trainingProvider, (s) => s.lastShotResult);
const lastSpeedProvider = selectAtom(sessionsProvider, (s) => s.lastSpeedKmh);
const lastStrokeProvider = selectAtom(strokesProvider, (s) => s.lastRecognised);

/** Always 36 high, so a result coming and going does not move the layout. */
const ResultLabel = memo(function ResultLabel({ ink }: { ink: FloodInk }) {
  const tr = useTr();
  const resultSpacing = useLetterSpacing(2);
  const result = useAtomValue(lastResultProvider);
  const speed = useAtomValue(lastSpeedProvider);
  const stroke = useAtomValue(lastStrokeProvider);
  // With 'none' there is no look and the box below is drawn empty, even if a speed or a stroke is
  // still set.
  const look = result === 'none' ? null : resultLook[result];
  // The label is built from up to three parts: result, recognised stroke, speed. With a stroke but
  // no speed it shows two parts and a single dot between them. Speed is tested against null rather
  // than for truth, so a speed of 0 would still be printed.
  return (
    <View style={styles.resultBox}>
      {look && (
        <Text
          style={[styles.result, resultSpacing, { color: ink.over(look.colour) }]}
          numberOfLines={1}
          testID="result-label"
        >
          {[
            tr(look.key),
            ...(stroke ? [tr(ShotMode.labelKey(stroke))] : []),
            ...(speed === null ? [] : [speedText(speed)]),
          ].join(' · ')}
        </Text>
      )}
    </View>
  );
});

/** Said at once when the store refused a swing; gone with the next one stored. */
const NotSavedLine = memo(function NotSavedLine({ color }: { color: string }) {
  const tr = useTr();
  const notSaved = useAtomValue(swingNotSavedProvider);
  // Unlike ResultLabel this reserves no height, so the centred column shifts when the line appears
  // or goes.
  if (!notSaved) return null;
  return (
    <Text
      style={[styles.notSaved, { color }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="swing-not-saved"
    >
      {tr('train_swing_not_saved')}
    </Text>
  );
});

/** One stroke's record: the same object through every second of play, so only a swing redraws. */
function useStrokeStats(mode: ShotMode): ShotStats {
  // The selector is written inline, so without useMemo every render would make a new derived atom
  // and subscribe to it afresh. The memo keeps one atom per mode and makes a new one when the mode
  // changes.
  return useAtomValue(useMemo(() => selectAtom(statsProvider, (s) => s.forMode(mode)), [mode]));
}

/**
 * Passes on only the current streak, so a swing that leaves it unchanged gives StreakBadge the
 * same count. keepSpace is set so that the badge holds its place in the column.
 */
const StreakLine = memo(function StreakLine({ mode, color }: { mode: ShotMode; color: string }) {
  const count = useStrokeStats(mode).currentStreak;
  return <StreakBadge count={count} color={color} style={styles.streak} keepSpace />;
});

/**
 * Splits the statistics object into plain numbers. CounterRow's memo then compares values, so a
 * new object holding the same figures does not redraw the row.
 */
const Counters = memo(function Counters({
  mode,
  ink,
  muted,
}: {
  mode: ShotMode;
  /**
   * The colours arrive as strings instead of the whole ink object, so two inks with equal colours
   * count as unchanged here.
   */
  ink: string;
  muted: string;
}) {
  const stats = useStrokeStats(mode);
  return (
    <CounterRow
      swings={stats.totalSwings}
      perfect={stats.perfectHits}
      accuracy={stats.accuracy}
      bestStreak={stats.bestStreak}
      ink={ink}
      muted={muted}
    />
  );
});

const CounterRow = memo(function CounterRow({
  swings,
  perfect,
  accuracy,
  bestStreak,
  ink,
  muted,
}: {
  swings: number;
  perfect: number;
  /**
   * A percentage from 0 to 100, not a fraction: 66.7 is shown as "67%", while 0.667 would come out
   * as "1%".
   */
  accuracy: number;
  bestStreak: number;
  ink: string;
  muted: string;
}) {
  const tr = useTr();
  // Each entry holds the test id, which is also the React key, then the catalogue key and the text
  // to show. "as const" keeps the catalogue keys as literal types, which tr needs to accept them;
  // without it they would widen to string.
  const counters = [
    ['counter-swings', 'mini_swings', String(swings)],
    ['counter-perfect', 'mini_perfect', String(perfect)],
    ['counter-accuracy', 'mini_accuracy', `${Math.round(accuracy)}%`],
    ['counter-best-streak', 'mini_best_streak', String(bestStreak)],
  ] as const;
  // Every counter has flex 1, so the four share the width equally and a growing number does not
  // move its neighbours.
  return (
    <View style={styles.counters}>
      {counters.map(([id, key, value]) => (
        <View key={id} style={styles.counter}>
          <Text style={[styles.counterValue, { color: ink }]} testID={id}>
            {value}
          </Text>
          <Text style={[styles.counterLabel, { color: muted }]} numberOfLines={1}>
            {tr(key)}
          </Text>
        </View>
      ))}
    </View>
  );
});

/**
 * The ready view's own texts have fixed colours here, while labels of the running view such as
 * target, result and counterValue have none: theirs comes from the ink at render time, because the
 * background under them changes. For the same reason "running" sets no background. The line height
 * of "result" equals the 36 of resultBox, so one line fills the box exactly; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  correction: { alignItems: 'center', paddingHorizontal: 12, marginBottom: 12 },
  correctionLabel: { fontSize: 13, marginBottom: 6 },
  correctionChips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  correctionChip: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 16 },
  correctionChipLabel: { fontSize: 13, fontWeight: '600' },
  teaching: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: c.surface,
  },
  teachingText: { color: WHITE, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  teachingDone: { color: c.primary, fontSize: 15, fontWeight: '600', marginLeft: 12 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  readyBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  racket: { fontSize: 56 },
  hint: {
    ...AppTheme.dark.text.bodySecondary,
    fontSize: 15,
    lineHeight: 22,
    marginTop: 16,
    textAlign: 'center',
  },
  tip: { color: RED, fontSize: 13, lineHeight: 18, marginTop: 12, textAlign: 'center' },
  refused: { color: RED, fontSize: 15, lineHeight: 21, marginTop: 16, textAlign: 'center' },
  readyButton: { marginHorizontal: 16, marginBottom: 16 },

  running: { flex: 1 },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 10,
  },
  topTitle: { flex: 1, fontSize: 18, fontWeight: '600' },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 20,
  },
  stopLabel: { fontSize: 14, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  // Digits of one width, so the gliding number does not jitter sideways.
  deviation: { ...AppTheme.dark.text.displayLarge, fontVariant: ['tabular-nums'] },
  target: { fontSize: 16, fontWeight: '500', marginTop: 8 },
  teachingNote: {
    fontSize: 14,
    lineHeight: 19,
    marginTop: 8,
    marginHorizontal: 24,
    textAlign: 'center',
  },
  resultBox: { height: 36, marginTop: 32, justifyContent: 'center' },
  result: { fontSize: 32, lineHeight: 36, fontWeight: '800' },
  notSaved: { fontSize: 15, fontWeight: '600', marginTop: 12, textAlign: 'center' },
  streak: { marginTop: 48 },
  counters: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 20 },
  counter: { alignItems: 'center', flex: 1 },
  counterValue: { fontSize: 22, fontWeight: '700' },
  counterLabel: { fontSize: 11, marginTop: 2 },
});

// The home section: a greeting with the training streak, the angle trainer
// with today's accuracy, the hub's service tiles and the freshest news. It
// holds no state of its own; everything comes from providers.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai/react';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { localDayNumber } from '../models/calendar';
import type { DayStat } from '../models/day_stat';
import type { HubSection } from '../models/hub_data';
import { ShotMode } from '../models/shot_mode';
import { formatFixed, formatPercentOf } from '../models/stat_format';
import { useAppNavigation } from '../navigation';
import { platformProvider } from '../providers/core_providers';
import {
  hubProvider,
  newsSectionProvider,
  openSection,
  serviceSectionsProvider,
} from '../providers/hub_provider';
import { dailyStatsProvider, trainingStreakProvider } from '../providers/progress_providers';
import { useSettings } from '../providers/settings_provider';
import { AppSection, currentTabProvider } from '../providers/shell_provider';
import { usePlural, useTr } from '../providers/use_tr';
import { currentUserProvider } from '../providers/users_provider';
import { iconForKey, tintFromHex } from '../services/service_catalogue';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { HubNews } from '../widgets/hub_news';
import { SectionsButton } from '../widgets/section_pieces';
import { useValueWhileShown } from '../widgets/section_shown';

/**
 * Read once when the module loads. RIPPLE below and the style sheet at the end both use it while
 * they are being built, so it has to stay above them.
 */
const c = AppTheme.dark.colors;
/**
 * One object for all tiles, built at load, instead of a new ripple config for each tile on each
 * render.
 */
const RIPPLE = { color: withOpacity(c.text, 0.12) };
/**
 * Used both between rows and between the two tiles of a row, so the grid's gaps stay equal both
 * ways.
 */
const TILE_GAP = 12;

/** The day of `now` in the list, or null: the first with the same local calendar date. */
export function todaysRecord(days: readonly DayStat[], now: Date): DayStat | null {
  // Both sides are reduced to a day number, so the time of day drops out: a record from 08:10
  // matches a `now` of 23:50 on the same local date.
  const today = localDayNumber(now);
  // `find` gives undefined when no day matches, also for an empty list. It becomes null because
  // HubScreen tests `today !== null`, and undefined would pass that test as a record.
  return days.find((d) => localDayNumber(d.date) === today) ?? null;
}

/**
 * Works out the day's figures and ready-made texts here and hands them down, so the trainer card
 * below needs no provider for them. Taps come back up as callbacks, which act through the store or
 * the navigation.
 */
export function HubScreen() {
  const tr = useTr();
  // The store itself is for one-off reads and writes, in the callbacks and for the clock; unlike
  // `useAtomValue` it subscribes to nothing.
  const store = useStore();
  const navigation = useAppNavigation();
  // The shell leaves the status bar to each section, so the page pads its own top by this inset.
  const insets = useSafeAreaInsets();
  const settings = useSettings();
  // Followed only while on show: every swing changes them, and training hides the hub.
  const days = useValueWhileShown(dailyStatsProvider);
  const streak = useValueWhileShown(trainingStreakProvider);
  const name = useAtomValue(currentUserProvider);
  const hub = useAtomValue(hubProvider);
  // Null leaves the news block out altogether, whatever `news` holds.
  const newsSection = useAtomValue(newsSectionProvider);
  const services = useAtomValue(serviceSectionsProvider);

  // The clock comes from the platform provider, not from a bare `new Date()`, so the hub's idea of
  // today follows that clock. It is read afresh on each render.
  const today = todaysRecord(days, new Date(store.get(platformProvider).clock.now()));
  // A percentage from 0 to 100: 18 perfect of 24 swings gives 75. A day with no swings would
  // divide 0 by 0 and give NaN, so it counts as 0, as does a missing record.
  const accuracy = today && today.swings > 0 ? (today.perfect / today.swings) * 100 : 0;
  // As long as the hub has no value, or one without news, the list is empty and HubNews still gets
  // an array.
  const news = hub.value?.news ?? [];

  // The same `isCalibrated` picks the button's label in TrainerCard, so what the button says and
  // what it does change together.
  const _start = () => {
    // The trainer is a section of the shell, so starting it only switches the current tab and
    // pushes no screen. Calibration is a screen of its own, and `firstRun: false` marks that it
    // was opened from within the app.
    if (settings.isCalibrated) store.set(currentTabProvider, AppSection.trainer);
    else navigation.navigate('Calibration', { firstRun: false });
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="hub-screen">
      <HubHeader />
      <ScrollView contentContainerStyle={styles.scroll} testID="hub-scroll">
        <Greeting name={name} streak={streak} />
        <TrainerCard
          accuracy={accuracy}
          hasRecord={today !== null}
          accuracyText={today ? formatPercentOf(today.perfect, today.swings, 0) + '%' : '—'}
          strokeLabel={tr(ShotMode.labelKey(settings.shotMode))}
          toleranceText={`±${formatFixed(settings.tolerance, 0)}°`}
          calibrated={settings.isCalibrated}
          onStart={_start}
        />
        <_ServiceGrid
          sections={services}
          onOpen={(section) => openSection(navigation, store, section)}
        />
        {newsSection !== null && <HubNews section={newsSection} items={news} />}
      </ScrollView>
    </View>
  );
}

/** The fixed top: the logo, the wordmark and the sections button. */
function HubHeader() {
  const tr = useTr();
  return (
    <View style={styles.header}>
      <View style={styles.logo}>
        <Svg width={34} height={34} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="hubLogo" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor="#5BE37D" />
              <Stop offset="1" stopColor="#1F9E44" />
            </LinearGradient>
          </Defs>
          <Rect width={34} height={34} rx={9} fill="url(#hubLogo)" />
        </Svg>
        <MaterialCommunityIcons aria-hidden name="tennis" size={22} color={c.darkInk} />
      </View>
      <Text style={styles.wordmark} numberOfLines={1}>
        <Text style={styles.wordLight}>{tr('app_name_line1') + ' '}</Text>
        <Text style={styles.wordBold}>{tr('app_name_line2')}</Text>
      </Text>
      <SectionsButton />
    </View>
  );
}

/**
 * The greeting takes the free width and is cut to one line, while the pill never shrinks, so a
 * long name cannot push the streak out. The test is `streak > 0` and not plain `streak`, because a
 * bare 0 would be rendered outside a Text, which React Native does not allow.
 */
function Greeting({ name, streak }: { name: string; streak: number }) {
  const tr = useTr();
  const plural = usePlural();
  return (
    <View style={styles.greeting}>
      <Text style={styles.hello} numberOfLines={1} testID="hub-greeting">
        {tr('hub_hello') + ' '}
        <Text style={styles.name}>{name}</Text>
      </Text>
      {streak > 0 && (
        <View style={styles.pill} testID="hub-streak">
          <MaterialCommunityIcons aria-hidden name="fire" size={16} color={c.orange} />
          <Text style={styles.pillText} numberOfLines={1}>
            {plural('hub_streak', streak)}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * Draws only what it is given. The ring and the text inside it come from separate props, so a day
 * without a record shows an empty ring around a dash.
 */
function TrainerCard({
  accuracy,
  hasRecord,
  accuracyText,
  strokeLabel,
  toleranceText,
  calibrated,
  onStart,
}: {
  /**
   * In percent; divided by 100 for the ring, so 75 becomes a fraction of 0.75.
   */
  accuracy: number;
  hasRecord: boolean;
  /**
   * Already formatted, with its percent sign. HubScreen makes it from the raw counts, not from
   * `accuracy`, so a change of rounding belongs there.
   */
  accuracyText: string;
  strokeLabel: string;
  toleranceText: string;
  /**
   * Changes the label only; where the tap leads is decided in `onStart`.
   */
  calibrated: boolean;
  onStart: () => void;
}) {
  const tr = useTr();
  return (
    <View style={styles.trainer} testID="hub-trainer">
      <View style={styles.ring}>
        <_RingPainter fraction={hasRecord ? accuracy / 100 : 0} size={RING} />
        <View style={styles.ringCentre}>
          <Text style={styles.ringValue} numberOfLines={1} testID="hub-accuracy">
            {accuracyText}
          </Text>
          <Text style={styles.ringLabel} numberOfLines={1}>
            {tr('hub_today_short')}
          </Text>
        </View>
      </View>
      <View style={styles.trainerColumn}>
        <Text style={styles.trainerTitle} numberOfLines={1}>
          {tr('hub_trainer_title')}
        </Text>
        <Text style={styles.strokeLine} numberOfLines={1}>
          {`${strokeLabel} · ${toleranceText}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onStart}
          android_ripple={{ color: withOpacity(c.primary, 0.2) }}
          style={styles.startButton}
        >
          <MaterialIcons aria-hidden name="play-arrow" size={22} color={c.primary} />
          <Text style={styles.startLabel} numberOfLines={1}>
            {tr(calibrated ? 'train_start' : 'train_calibrate_cta')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Side of the square ring. The drawing and its box in the styles share it, which keeps the text
 * centred inside. The style sheet reads it at load, so it must be declared above that.
 */
const RING = 96;
/**
 * Half of this, 6, is the inset taken off the radius in _RingPainter; the two have to change
 * together, or the stroke is clipped or drifts inwards.
 */
const STROKE = 12;

/** The accuracy ring: a faint track, and an arc from 12 o'clock clockwise through `fraction`. */
const _RingPainter = memo(function _RingPainter({
  fraction,
  size,
}: {
  /**
   * Meant to be from 0 to 1; values outside are clamped before drawing.
   */
  fraction: number;
  size: number;
}) {
  // A stroke is centred on its circle, so the radius gives up half the stroke width. With size 96
  // it is 42, and the outer edge lands at 42 + 6 = 48, exactly the edge of the drawing.
  const r = size / 2 - 6;
  // Dash lengths are measured along the path, so the arc needs the full length: about 263.9 for a
  // radius of 42.
  const circumference = 2 * Math.PI * r;
  // At 0.75 the dash is about 197.9 long, followed by a gap of a whole circumference so that no
  // second dash starts. At 0 the arc is left out, as round caps could still paint a dot. A
  // circle's path starts at 3 o'clock, hence the turn by -90 degrees.
  const f = Math.min(1, Math.max(0, fraction));
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={withOpacity(c.text, 0.22)}
        strokeWidth={STROKE}
        fill="none"
      />
      {f > 0 && (
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={c.secondary}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * f} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          testID="hub-ring-arc"
        />
      )}
    </Svg>
  );
});

/**
 * Lays the sections out two to a row in the order given. A lone last tile gets an empty neighbour
 * with the same flex, so it keeps half the width instead of stretching across.
 */
function _ServiceGrid({
  sections,
  onOpen,
}: {
  sections: readonly HubSection[];
  onOpen: (section: HubSection) => void;
}) {
  const rows: HubSection[][] = [];
  // `slice` stops at the end of the list, so an odd count needs no special case: five sections
  // give rows of 2, 2 and 1. An empty list gives no rows.
  for (let i = 0; i < sections.length; i += 2) rows.push(sections.slice(i, i + 2));
  return (
    <View style={styles.grid} testID="hub-tiles">
      {rows.map((row, i) => (
        <View key={i} style={styles.gridRow}>
          {row.map((section, j) => (
            <_ServiceTile key={j} section={section} onOpen={onOpen} />
          ))}
          {row.length === 1 && <View style={styles.tileSpace} />}
        </View>
      ))}
    </View>
  );
}

/**
 * The whole tile is one button, announced by its title alone. A tap hands its own section back to
 * `onOpen`, so one callback serves the whole grid.
 */
const _ServiceTile = memo(function _ServiceTile({
  section,
  onOpen,
}: {
  section: HubSection;
  onOpen: (section: HubSection) => void;
}) {
  // One colour used twice: solid for the icon and at 16% for the square behind it.
  const tint = tintFromHex(section.tint);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={section.title}
      onPress={() => onOpen(section)}
      android_ripple={RIPPLE}
      style={styles.tile}
      testID="hub-tile"
    >
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(tint, 0.16) }]}>
        <MaterialCommunityIcons
          aria-hidden
          name={iconForKey(section.icon)}
          size={24}
          color={tint}
        />
      </View>
      <View>
        <Text style={styles.tileTitle} numberOfLines={2}>
          {section.title}
        </Text>
        <Text style={styles.tileSubtitle} numberOfLines={2}>
          {section.subtitle}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Built once at load from the constants above. `tile` and `tileSpace` must keep the same flex, or
 * a lone tile no longer lines up with the column above it. The logo's radius of 9 repeats the `rx`
 * of its drawn background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    gap: 10,
  },
  logo: {
    width: 34,
    height: 34,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  wordmark: { flex: 1, fontSize: 22, color: c.text },
  wordLight: { fontWeight: '300' },
  wordBold: { fontWeight: '700', color: c.secondary },
  scroll: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32, gap: 16 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 34 },
  hello: { flex: 1, fontSize: 20, color: c.secondaryText },
  name: { color: c.text, fontWeight: '600' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 20,
    backgroundColor: withOpacity(c.orange, 0.16),
    flexShrink: 0,
  },
  pillText: { color: c.orange, fontSize: 13, fontWeight: '600' },
  trainer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: AppTheme.dark.cardRadius + 4,
    backgroundColor: c.primary,
  },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringValue: { color: c.text, fontSize: 22, fontWeight: '700' },
  ringLabel: { color: withOpacity(c.text, 0.8), fontSize: 11 },
  trainerColumn: { flex: 1, gap: 4 },
  trainerTitle: { color: c.text, fontSize: 18, fontWeight: '700' },
  strokeLine: { color: withOpacity(c.text, 0.85), fontSize: 14 },
  startButton: {
    marginTop: 8,
    minHeight: 42,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: c.text,
    overflow: 'hidden',
  },
  startLabel: { color: c.primary, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  grid: { gap: TILE_GAP },
  gridRow: { flexDirection: 'row', gap: TILE_GAP },
  tile: {
    flex: 1,
    // Grows to a second line of title or subtitle; the row's tiles grow together.
    minHeight: 112,
    gap: 10,
    padding: 14,
    borderRadius: AppTheme.dark.cardRadius,
    backgroundColor: c.surface,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  tileSpace: { flex: 1 },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { color: c.text, fontSize: 15, fontWeight: '600' },
  tileSubtitle: { color: c.secondaryText, fontSize: 12, marginTop: 2 },
});

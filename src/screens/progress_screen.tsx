// The progress section: the active profile's statistics on one scrolling page,
// from the accuracy over the chosen strokes down to the leaderboard.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useSetAtom, useStore } from 'jotai/react';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CatalogueKey } from '../i18n/i18n';
import type { AppStats, ShotStats } from '../models/app_stats';
import { ShotMode, shotModes } from '../models/shot_mode';
import { _formatTime, formatFixed, formatPercentOf } from '../models/stat_format';
import { useAppNavigation } from '../navigation';
import { platformProvider } from '../providers/core_providers';
import { achievementsProvider, dailyStatsProvider } from '../providers/progress_providers';
import {
  playSecondsProvider,
  selectedStatsModesProvider,
  statsRecordsProvider,
  useResetStats,
} from '../providers/stats_provider';
import { usePlural, useTr } from '../providers/use_tr';
import { AppSection, currentTabProvider } from '../providers/shell_provider';
import { currentUserProvider } from '../providers/users_provider';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { AchievementGrid } from '../widgets/achievement_grid';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { DailyChart } from '../widgets/daily_chart';
import { LeaderboardBoard } from '../widgets/leaderboard_board';
import { PrimaryButton } from '../widgets/primary_button';
import { SessionList } from '../widgets/session_list';
import { TrendSection } from '../widgets/trend_section';
import { _ModeFilterRow } from '../widgets/mode_filter_row';
import { SectionHeader, TrainerTabs, UserChip } from '../widgets/section_pieces';
import { useValueWhileShown } from '../widgets/section_shown';
import { StatCard } from '../widgets/stat_card';
import { accuracyColor, deviationColor } from '../widgets/stat_colors';

/**
 * Turns the statistics record into a page of figures, or into a prompt to start training while
 * there is nothing to count. The chosen strokes live in a shared atom; the record is combined over
 * them once per render, and that result feeds the accuracy panel, most of the cards and two of the
 * three milestone bars. Session count, play time and the breakdown by stroke do not follow the
 * choice. Values that change during training are read through a hook that follows them while the
 * section is on show, and the reset goes through a confirmation dialog held open by local state.
 */
const c = AppTheme.dark.colors;

const CHART_DAYS = 14;

/**
 * The milestone lists must rise from left to right, because _milestone takes the first entry above
 * the value as the next goal. With 500 placed before 100, a value of 50 would aim at 500.
 */
const SWING_MILESTONES = [100, 500, 1000, 5000];
const STREAK_MILESTONES = [5, 10, 25, 50, 100];
const SESSION_MILESTONES = [7, 30, 100, 365];

/** The accuracy of `s` with `decimals` decimals, exact from its counts. */
const percent = (s: ShotStats, decimals: number) =>
  formatPercentOf(s.perfectHits, s.totalSwings, decimals);

/**
 * Compared with the width of the window, not of the column, and inclusive: 560 already gives three
 * cards a row, 559 gives two.
 */
const WIDE_WINDOW = 560;

/**
 * Lets the page test for any swing at all without regard to the chips, so choosing a stroke that
 * was never trained does not bring up the first-session prompt.
 */
const ALL_STROKES: ReadonlySet<ShotMode> = new Set(shotModes);

export function ProgressScreen() {
  const tr = useTr();
  const store = useStore();
  const resetStats = useResetStats();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Past a phone's width the column holds three cards a row, so none grows tall.
  const wide = useWindowDimensions().width >= WIDE_WINDOW;
  // Followed only while on show: every swing changes them, and training hides this page.
  const stats = useValueWhileShown(statsRecordsProvider);
  const selected = useAtomValue(selectedStatsModesProvider);
  // The choice is written to the atom and not to local state, so it does not depend on this screen
  // staying mounted.
  const select = useSetAtom(selectedStatsModesProvider);
  const days = useValueWhileShown(dailyStatsProvider);
  const achievements = useValueWhileShown(achievementsProvider);
  // The chart's today is made from this clock at each render, so the platform's time decides which
  // day counts as today.
  const { clock } = useAtomValue(platformProvider);
  // The name as it is when the dialog opens; null while it is closed.
  const [resetName, setResetName] = useState<string | null>(null);
  // The accuracy panel, the cards and the milestone bars share this one result, so their figures
  // agree for any choice of strokes.
  const sel = stats.combined(selected);
  // A player who has not trained yet has no marks to show: no 0 % in red, no "Novice".
  const fresh = stats.sessionCount === 0 && stats.combined(ALL_STROKES).totalSwings === 0;

  // The key serves as label text, React key and test id, so it must stay unique in the list. The
  // colour may be left out, as for the swing total. The session count comes from the whole record,
  // not from the chosen strokes, and so stays put when the chips change.
  const cards: [key: CatalogueKey, value: string, color?: string][] = [
    ['stat_total_swings', String(sel.totalSwings)],
    ['stat_perfect_hits', String(sel.perfectHits), c.secondary],
    ['stat_best_streak', `🔥 ${sel.bestStreak}`],
    [
      'stat_avg_deviation',
      formatFixed(sel.avgDeviation, 1) + '°',
      deviationColor(sel.avgDeviation),
    ],
    ['stat_sessions', String(stats.sessionCount)],
  ];

  // The prompt for a new player replaces just the filter, the figures, the chart and the
  // milestones; achievements, leaderboard, trend and session list are drawn in both cases. The
  // dialog sits outside the scroll view and is visible exactly while a name is held.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="progress-screen">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: 48 + insets.bottom }]}
        alwaysBounceVertical
        overScrollMode="always"
      >
        {/* Header and tabs without the list's gap between them, so the tabs
            stand exactly where the trainer's do and a switch does not move them. */}
        <View>
          <SectionHeader
            title={tr('nav_trainer')}
            actions={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={tr('set_trainer_title')}
                hitSlop={8}
                style={styles.settingsButton}
                onPress={() => navigation.navigate('TrainerSettings')}
              >
                <MaterialCommunityIcons aria-hidden name="tune-variant" size={22} color={c.text} />
              </Pressable>
            }
          />
          <TrainerTabs />
        </View>
        <View style={styles.userRow}>
          <UserChip />
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => setResetName(store.get(currentUserProvider))}
            style={styles.resetButton}
          >
            <Text style={styles.resetLabel}>{tr('stats_reset')}</Text>
          </Pressable>
        </View>
        {fresh ? (
          <FirstSession onStart={() => store.set(currentTabProvider, AppSection.trainer)} />
        ) : (
          <>
            <View style={styles.block}>
              <_ModeFilterRow selected={selected} onChange={select} testID="progress-modes" />
            </View>
            <AccuracyHero stats={sel} />
            <View style={styles.cards}>
              {cards.map(([key, value, color]) => (
                <StatCard
                  key={key}
                  label={tr(key)}
                  value={value}
                  color={color}
                  style={[styles.card, wide && styles.cardOfThree]}
                  testID={key}
                />
              ))}
              <PlayTimeCard wide={wide} />
            </View>
            <BreakdownSection stats={stats} />
            <Text style={styles.sectionTitle} role="heading" aria-level={2}>
              {tr('chart_title')}
            </Text>
            <DailyChart days={days} dayCount={CHART_DAYS} today={new Date(clock.now())} />
            <ProgressSection sel={sel} sessions={stats.sessionCount} />
          </>
        )}
        <View style={styles.gap} />
        <AchievementGrid achievements={achievements} />
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          {tr('lb_title')}
        </Text>
        <LeaderboardBoard />
        <TrendSection />
        <SessionList />
      </ScrollView>
      <ConfirmDialog
        visible={resetName !== null}
        title={tr('stats_reset_q')}
        body={tr('stats_reset_body', { name: resetName ?? '' })}
        onDismiss={() => setResetName(null)}
        actions={[
          { label: tr('common_cancel'), color: c.primary, onPress: () => setResetName(null) },
          {
            label: tr('stats_reset'),
            color: c.error,
            // The name held in state fills the dialog's text and nothing more; the reset itself is
            // called without one.
            onPress: () => {
              // Not awaited: the page shows the empty profile once the store is cleared,
              // and a failed removal leaves the statistics as they were.
              resetStats().catch(() => {});
              // Closes the dialog in the same press, before the removal has settled.
              setResetName(null);
            },
          },
        ]}
      />
    </View>
  );
}

/** In place of the figures while the player has none: what will show here, and the way to start. */
function FirstSession({ onStart }: { onStart: () => void }) {
  const tr = useTr();
  // The button just calls back. The page answers by setting the shell's current section, without
  // pushing a screen.
  return (
    <View style={styles.firstSession} testID="progress-empty">
      <Text style={styles.firstSessionIcon}>🎾</Text>
      <Text style={styles.firstSessionTitle} role="heading" aria-level={2}>
        {tr('progress_empty_title')}
      </Text>
      <Text style={styles.firstSessionBody}>{tr('progress_empty_body')}</Text>
      <PrimaryButton
        label={tr('train_start')}
        onPress={onStart}
        style={styles.firstSessionButton}
      />
    </View>
  );
}

/** The time played: it changes every second of training, so it is followed only while on show. */
function PlayTimeCard({ wide }: { wide: boolean }) {
  const tr = useTr();
  // The subscription sits in this card and not in the page, so a passing second renders one card
  // again instead of the whole page with its lists and chart.
  const seconds = useValueWhileShown(playSecondsProvider);
  return (
    <StatCard
      label={tr('stat_total_time')}
      value={_formatTime(seconds)}
      style={[styles.card, wide && styles.cardOfThree]}
      testID="stat_total_time"
    />
  );
}

/** The accuracy over the chosen strokes, its rank and its counts, in the band colour. */
function AccuracyHero({ stats }: { stats: ShotStats }) {
  const tr = useTr();
  // One colour, taken from the accuracy, tints the whole panel: faint for the background, stronger
  // for the border and the rank's pill, full for the texts in it.
  const band = accuracyColor(stats.accuracy);
  // The large figure is worked out from the two counts, so 7 perfect hits of 8 swings read 87.5%,
  // in step with the counts printed beside it. It stays on one line and shrinks to fit. The rank
  // is itself a catalogue key, translated here.
  return (
    <View
      style={[
        styles.hero,
        { backgroundColor: withOpacity(band, 0.12), borderColor: withOpacity(band, 0.3) },
      ]}
      testID="accuracy-hero"
    >
      <View style={styles.heroLeft}>
        <Text
          style={[styles.heroValue, { color: band }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="progress-accuracy"
        >
          {percent(stats, 1) + '%'}
        </Text>
        <Text style={styles.heroCaption}>{tr('stats_accuracy')}</Text>
      </View>
      <View style={styles.heroRight}>
        <View style={[styles.rank, { backgroundColor: withOpacity(band, 0.18) }]}>
          <Text
            style={[styles.rankLabel, { color: band }]}
            numberOfLines={1}
            testID="progress-rank"
          >
            {tr(stats.accuracyRank)}
          </Text>
        </View>
        <Text style={styles.perfectOf} numberOfLines={1}>
          {tr('stats_perfect_of', { hits: stats.perfectHits, total: stats.totalSwings })}
        </Text>
      </View>
    </View>
  );
}

/** Every stroke on its own, whatever the chips choose. */
function BreakdownSection({ stats }: { stats: AppStats }) {
  const tr = useTr();
  // Takes the whole record instead of the combined one and asks it for each stroke in turn. The
  // rows follow the order of shotModes, and a stroke without swings keeps its row.
  return (
    <View style={styles.block}>
      <Text style={styles.sectionTitleInBlock} role="heading" aria-level={2}>
        {tr('stats_by_shot')}
      </Text>
      <View style={styles.breakdown}>
        {shotModes.map((mode) => (
          <BreakdownRow key={mode} mode={mode} stats={stats.forMode(mode)} />
        ))}
      </View>
    </View>
  );
}

function BreakdownRow({ mode, stats }: { mode: ShotMode; stats: ShotStats }) {
  const tr = useTr();
  const plural = usePlural();
  // Decides the detail text, the colour and the figure together. Without swings the row shows a
  // grey dash, since 0 % in a band colour would look like a bad result. With 3 perfect hits of 4
  // swings it shows 75%, without decimals.
  const trained = stats.totalSwings > 0;
  return (
    <View style={styles.breakdownRow} testID={`breakdown-${mode}`}>
      <Text style={styles.breakdownEmoji}>{ShotMode.emoji(mode)}</Text>
      <View style={styles.breakdownTexts}>
        <Text style={styles.breakdownLabel}>{tr(ShotMode.labelKey(mode))}</Text>
        <Text style={styles.breakdownDetail}>
          {trained
            ? tr('stats_swings_streak', {
                swings: plural('n_swings', stats.totalSwings),
                best: stats.bestStreak,
              })
            : tr('stats_no_swings')}
        </Text>
      </View>
      <Text
        style={[
          styles.breakdownValue,
          { color: trained ? accuracyColor(stats.accuracy) : c.secondaryText },
        ]}
      >
        {trained ? percent(stats, 0) + '%' : '—'}
      </Text>
    </View>
  );
}

/** The next milestone above `value` (the last once all are passed) and the bar's fill towards it. */
export function _milestone(
  value: number,
  milestones: readonly number[],
): { next: number; fill: number } {
  // Strictly above, so reaching a milestone moves the goal on: 100 swings aim at 500. Past the end
  // the last entry stays the goal. The list must not be empty, as the assertion hides that case
  // from the type checker.
  const next = milestones.find((m) => m > value) ?? milestones[milestones.length - 1]!;
  // The copy matters: reverse works in place and would otherwise turn the shared constant round
  // for later calls. Below the first milestone the bar starts from 0.
  const previous = [...milestones].reverse().find((m) => m <= value) ?? 0;
  // The bar covers the stretch between two milestones: 300 swings lie between 100 and 500, so (300
  // - 100) / (500 - 100) = 0.5. At 5000 or more both ends are 5000, and the test gives a full bar
  // instead of dividing by zero.
  const fill = previous < next ? (value - previous) / (next - previous) : 1.0;
  // Keeps the fill usable as a width even for a value below zero, which would otherwise come out
  // negative.
  return { next, fill: Math.min(1, Math.max(0, fill)) };
}

/**
 * Swings and streak come from the chosen strokes, so these bars can move back when the chips
 * narrow the choice. Sessions are passed in separately because they are counted for the whole
 * record.
 */
function ProgressSection({ sel, sessions }: { sel: ShotStats; sessions: number }) {
  const tr = useTr();
  return (
    <View style={styles.block}>
      <Text style={styles.sectionTitleInBlock} role="heading" aria-level={2}>
        {tr('stats_progress')}
      </Text>
      <View style={styles.milestones}>
        <_ProgressRow
          id="swings"
          emoji="🎾"
          label={tr('progress_swings')}
          value={sel.totalSwings}
          milestones={SWING_MILESTONES}
        />
        <_ProgressRow
          id="streak"
          emoji="🔥"
          label={tr('progress_streak')}
          value={sel.bestStreak}
          milestones={STREAK_MILESTONES}
        />
        <_ProgressRow
          id="sessions"
          emoji="📅"
          label={tr('progress_sessions')}
          value={sessions}
          milestones={SESSION_MILESTONES}
        />
      </View>
    </View>
  );
}

function _ProgressRow({
  id,
  emoji,
  label,
  value,
  milestones,
}: {
  id: string;
  emoji: string;
  label: string;
  value: number;
  milestones: readonly number[];
}) {
  // Text and bar measure differently: 300 swings read "300 / 500", counted from zero, while the
  // bar stands at 50% because it starts at the previous milestone. Past the last one the text goes
  // on, as in "6000 / 5000", beside a full bar.
  const { next, fill } = _milestone(value, milestones);
  return (
    <View style={styles.milestone} testID={`milestone-${id}`}>
      <View style={styles.milestoneLine}>
        <Text style={styles.milestoneEmoji}>{emoji}</Text>
        <Text style={styles.milestoneLabel} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.milestoneValue}>{`${value} / ${next}`}</Text>
      </View>
      <View style={styles.track}>
        <View
          style={[styles.trackFill, { width: `${fill * 100}%` }]}
          testID={`milestone-${id}-fill`}
        />
      </View>
    </View>
  );
}

/**
 * Cards grow to fill their row, so the percentages must leave room for the gaps of 10: two at 48%
 * leave 4%, three at 31% leave 7%. cardOfThree is listed after card where both apply, so its width
 * wins. The six cards fill whole rows of two or of three; a seventh would stand alone and stretch
 * across its row, and the aspect ratio would make it tall.
 */
const styles = StyleSheet.create({
  settingsButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: c.background },
  scroll: { flex: 1 },
  content: { flexGrow: 1, gap: 14 },
  userRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    minHeight: 32,
  },
  resetButton: { marginLeft: 'auto', paddingHorizontal: 8, paddingVertical: 4 },
  resetLabel: { color: c.error, fontSize: 15, fontWeight: '600' },
  block: { marginHorizontal: 16 },
  firstSession: {
    marginHorizontal: 16,
    padding: 24,
    borderRadius: AppTheme.dark.cardRadius,
    backgroundColor: c.surface,
    alignItems: 'center',
    gap: 10,
  },
  firstSessionIcon: { fontSize: 44 },
  firstSessionTitle: { color: c.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  firstSessionBody: { color: c.secondaryText, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  firstSessionButton: { marginTop: 8 },
  hero: {
    marginHorizontal: 16,
    padding: 18,
    borderRadius: AppTheme.dark.cardRadius,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  heroLeft: { flex: 1, minWidth: 0 },
  heroValue: { fontSize: 44, fontWeight: '800', letterSpacing: -1 },
  heroCaption: { color: c.secondaryText, fontSize: 13 },
  heroRight: { alignItems: 'flex-end', gap: 8, flexShrink: 1 },
  rank: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  rankLabel: { fontSize: 13, fontWeight: '700' },
  perfectOf: { color: c.secondaryText, fontSize: 13 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginHorizontal: 16 },
  // Two columns, each card 1.4 times as wide as high.
  card: { width: '48%', flexGrow: 1, aspectRatio: 1.4 },
  cardOfThree: { width: '31%' },
  sectionTitle: {
    color: c.text,
    fontSize: 18,
    fontWeight: '600',
    marginHorizontal: 16,
    marginTop: 8,
  },
  sectionTitleInBlock: { color: c.text, fontSize: 18, fontWeight: '600', marginBottom: 10 },
  breakdown: { backgroundColor: c.surface, borderRadius: AppTheme.dark.cardRadius },
  breakdownRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  breakdownEmoji: { fontSize: 22 },
  breakdownTexts: { flex: 1, gap: 2 },
  breakdownLabel: { color: c.text, fontSize: 15, fontWeight: '600' },
  breakdownDetail: { color: c.secondaryText, fontSize: 12 },
  breakdownValue: { fontSize: 17, fontWeight: '700' },
  milestones: {
    backgroundColor: c.surface,
    borderRadius: AppTheme.dark.cardRadius,
    padding: 14,
    gap: 14,
  },
  milestone: { gap: 8 },
  milestoneLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  milestoneEmoji: { fontSize: 16 },
  milestoneLabel: { flex: 1, color: c.text, fontSize: 14 },
  milestoneValue: { color: c.secondaryText, fontSize: 13 },
  track: { height: 6, borderRadius: 3, backgroundColor: c.inactiveTrack, overflow: 'hidden' },
  trackFill: { height: 6, borderRadius: 3, backgroundColor: c.primary },
  gap: { height: 4 },
});

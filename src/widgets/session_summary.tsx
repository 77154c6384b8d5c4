// A session told in full: its numbers, the face's tendency and two charts,
// every swing against the tolerance band and the last swing through time.
import { memo, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { deviationChart, faceTraceChart, pathChart } from '../models/session_charts';
import { summarise, type StoredSession } from '../models/swing_story';
import { useTr } from '../providers/use_tr';
import {
  faceTurnText,
  pathText,
  sessionTimeText,
  summaryRows,
  tendencyText,
} from '../services/session_texts';
import { AppTheme } from '../theme/app_theme';
import { ChartView } from './chart_view';
import { PrimaryButton } from './primary_button';
import { useSheetKeys } from './sheet_keys';

/**
 * Turns one stored session into figures, sentences and charts, and can show the result as a sheet
 * over another view. The tally, the rows and the sentences come from one summary, while the charts
 * are built from the swings themselves and the tolerance in the session's header. Parts that have
 * nothing to tell are left out. Nothing is stored here: sharing and closing go back to the caller
 * through callbacks.
 */
const c = AppTheme.dark.colors;

/**
 * `memo` compares props by identity, so it saves a render only if the caller passes the same
 * `onShare` function each time.
 */
export const SessionSummary = memo(function SessionSummary({
  session,
  onShare,
  titled = true,
}: {
  session: StoredSession;
  onShare: () => void;
  /** Off where the screen's own bar already says "Session summary". */
  titled?: boolean;
}) {
  const tr = useTr();
  // Depends on the identity of the session object. A session changed in place would leave these
  // figures and the charts below as they were, so a change has to arrive as a new object.
  const figures = useMemo(() => summarise(session), [session]);
  const tolerance = session.header.tolerance;
  // Undefined for a session without swings, as the index is then -1; the last-swing chart checks
  // for that.
  const last = session.swings[session.swings.length - 1];
  // `tr` is among the dependencies because the translated labels are built into the chart, which
  // has to be made again when the language changes. This chart is drawn without a check, even for
  // a session with no swings.
  const swingsChart = useMemo(
    () =>
      deviationChart(session.swings, tolerance, {
        target: tr('sum_target'),
        axis: tr('sum_axis_swings'),
      }),
    [session, tolerance, tr],
  );
  // Null without a last swing, which leaves out the heading together with the chart.
  const lastChart = useMemo(
    () =>
      last
        ? faceTraceChart(last, tolerance, { target: tr('sum_target'), axis: tr('sum_axis_time') })
        : null,
    [last, tolerance, tr],
  );
  // Can come back empty, so the heading and the chart are drawn only when there is something to
  // plot.
  const faceChart = useMemo(
    () =>
      pathChart(session.swings, tolerance, {
        target: tr('sum_path_axis'),
        axis: tr('sum_axis_face'),
      }),
    [session, tolerance, tr],
  );
  // For this text and the next, null means there is nothing to say, and no line is drawn.
  const path = pathText(figures);
  const turn = faceTurnText(figures);
  const { tally } = figures;
  // The label of each summary row is also its React key, so `summaryRows` must not return two rows
  // with the same label. The hint about the face belongs to the tendency and appears only with it.
  return (
    <View testID="session-summary">
      {titled && (
        <Text style={styles.title} accessibilityRole="header">
          {tr('sum_title')}
        </Text>
      )}
      <Text style={styles.when}>{sessionTimeText(session.header.startMs)}</Text>
      <View style={styles.tally}>
        <TallyCell label={tr('result_perfect')} value={tally.perfect} colour={c.secondary} />
        <TallyCell label={tr('result_good')} value={tally.good} colour={c.orange} />
        <TallyCell label={tr('result_fail')} value={tally.miss} colour={c.error} />
      </View>
      <View style={styles.rows}>
        {summaryRows(figures).map((r) => (
          <View key={r.label} style={styles.row}>
            <Text style={styles.rowLabel}>{r.label}</Text>
            <Text style={styles.rowValue}>{r.value}</Text>
          </View>
        ))}
      </View>
      {figures.tendency && (
        <>
          <Text style={styles.tendency} testID="session-tendency">
            {tendencyText(figures.tendency)}
          </Text>
          <Text style={styles.hint}>{tr('sum_face_hint')}</Text>
        </>
      )}
      {path !== null && (
        <Text style={styles.path} testID="session-path">
          {path}
        </Text>
      )}
      {turn !== null && (
        <Text style={styles.path} testID="session-face-turn">
          {turn}
        </Text>
      )}
      <Text style={styles.chartTitle}>{tr('sum_chart_swings')}</Text>
      <ChartView chart={swingsChart} label={tr('sum_chart_swings')} testID="chart-swings" />
      {lastChart && (
        <>
          <Text style={styles.chartTitle}>{tr('sum_chart_last')}</Text>
          <ChartView chart={lastChart} label={tr('sum_chart_last')} testID="chart-last-swing" />
        </>
      )}
      {faceChart && (
        <>
          <Text style={styles.chartTitle}>{tr('sum_chart_path')}</Text>
          <ChartView chart={faceChart} label={tr('sum_chart_path')} testID="chart-path" />
        </>
      )}
      <PrimaryButton label={tr('sum_share')} onPress={onShare} height={52} style={styles.share} />
    </View>
  );
});

/**
 * Each cell takes an equal share of the row's width through `flex: 1`. The value is drawn directly
 * and not behind a condition, so a count of 0 shows as 0.
 */
function TallyCell({ label, value, colour }: { label: string; value: number; colour: string }) {
  return (
    <View style={styles.tallyCell}>
      <Text style={[styles.tallyValue, { color: colour }]}>{value}</Text>
      <Text style={styles.tallyLabel}>{label}</Text>
    </View>
  );
}

/** The summary over the trainer's ready view when a session stops; a tap outside or Close ends it. */
export function SessionSummaryOverlay({
  session,
  onShare,
  onClose,
  bottomInset,
}: {
  session: StoredSession;
  onShare: () => void;
  /**
   * Reached from the backdrop and the Close button, and also handed to `useSheetKeys`. The overlay
   * does not hide itself, so the caller has to stop rendering it.
   */
  onClose: () => void;
  /**
   * Space to keep free at the screen's lower edge. It is added to 16, so an inset of 34 gives a
   * bottom padding of 50, in place of the 20 from `sheetContent`.
   */
  bottomInset: number;
}) {
  const tr = useTr();
  // Attached to the sheet and not to the overlay, so the key handling is given the dialog without
  // the backdrop.
  const sheet = useRef<View>(null);
  useSheetKeys(sheet, onClose);
  // The backdrop comes before the sheet in the tree and so lies beneath it: a tap on the sheet
  // does not reach it and closes nothing. It is kept from screen readers, which have the Close
  // button at the end of the sheet instead. The summary keeps its own title here, since `titled`
  // is left at its default.
  return (
    <View style={styles.overlay} testID="session-summary-overlay">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel={tr('common_close')}
        accessible={false}
      />
      <View
        ref={sheet}
        style={styles.sheet}
        role="dialog"
        aria-modal
        aria-label={tr('sum_title')}
        accessibilityViewIsModal
      >
        <ScrollView
          contentContainerStyle={[styles.sheetContent, { paddingBottom: 16 + bottomInset }]}
        >
          <SessionSummary session={session} onShare={onShare} />
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close} hitSlop={8}>
            <Text style={styles.closeLabel}>{tr('common_close')}</Text>
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The sheet's height limit of 92 % leaves a strip of backdrop to tap even for a long summary,
 * whose content then scrolls. `overlay` aligns the sheet to the bottom and centres it once the
 * screen is wider than 640.
 */
const styles = StyleSheet.create({
  title: { color: c.text, fontSize: 22, fontWeight: '700' },
  when: { color: c.secondaryText, fontSize: 14, marginTop: 2, marginBottom: 12 },
  tally: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  tallyCell: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: c.surface,
    borderRadius: 12,
    paddingVertical: 10,
    marginHorizontal: 4,
  },
  tallyValue: { fontSize: 24, fontWeight: '700' },
  tallyLabel: { color: c.secondaryText, fontSize: 12, marginTop: 2 },
  rows: { backgroundColor: c.surface, borderRadius: 12, paddingHorizontal: 14 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  rowLabel: { color: c.secondaryText, fontSize: 15, flexShrink: 1 },
  rowValue: { color: c.text, fontSize: 15, fontWeight: '600', marginLeft: 12 },
  tendency: { color: c.text, fontSize: 18, fontWeight: '700', marginTop: 16 },
  hint: { color: c.secondaryText, fontSize: 14, marginTop: 4 },
  path: { color: c.text, fontSize: 15, marginTop: 8 },
  chartTitle: { color: c.text, fontSize: 16, fontWeight: '600', marginTop: 18, marginBottom: 8 },
  share: { marginTop: 20 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '92%',
    backgroundColor: c.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  sheetContent: { padding: 20 },
  close: { alignSelf: 'center', marginTop: 14, padding: 8 },
  closeLabel: { color: c.primary, fontSize: 17, fontWeight: '600' },
});

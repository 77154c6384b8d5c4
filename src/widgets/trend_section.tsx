// The progress page's trends: for each stroke the chips pick that has
// sessions, the face's mean session by session against the tolerance band,
// and a sentence saying whether it is getting squarer.
import { useAtomValue } from 'jotai/react';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { trendChart } from '../models/session_charts';
import { strokeTrend, trendTendency } from '../models/session_trends';
import { ShotMode, shotModes } from '../models/shot_mode';
import { sessionHistoryProvider } from '../providers/session_history';
import { selectedStatsModesProvider } from '../providers/stats_provider';
import { useTr } from '../providers/use_tr';
import { trendSentence } from '../services/trend_texts';
import { AppTheme } from '../theme/app_theme';
import { ChartView } from './chart_view';

const c = AppTheme.dark.colors;

export const TrendSection = memo(function TrendSection() {
  const tr = useTr();
  const history = useAtomValue(sessionHistoryProvider);
  const selected = useAtomValue(selectedStatsModesProvider);
  const strokes = useMemo(
    () =>
      shotModes
        .filter((mode) => selected.has(mode))
        .map((mode) => ({ mode, points: strokeTrend(history, mode) }))
        .filter(({ points }) => points.length > 0),
    [history, selected],
  );
  // Laid out at each render: the section renders only when the sessions, the
  // chips or the language change.
  const labels = { target: tr('sum_target'), axis: tr('trend_axis') };
  const trends = strokes.map(({ mode, points }) => ({
    mode,
    chart: trendChart(points, labels),
    sentence: trendSentence(mode, trendTendency(points)!),
  }));

  if (trends.length === 0) return null;
  return (
    <View testID="trend-section">
      <Text style={styles.title} role="heading" aria-level={2}>
        {tr('trend_title')}
      </Text>
      <Text style={styles.hint}>{tr('trend_hint')}</Text>
      {trends.map(({ mode, chart, sentence }) => (
        <View key={mode} style={styles.stroke} testID={`trend-${mode}`}>
          <ChartView
            chart={chart}
            label={tr('trend_chart_label', { stroke: tr(ShotMode.labelKey(mode)) })}
          />
          <Text style={styles.sentence} testID={`trend-sentence-${mode}`}>
            {sentence}
          </Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  title: { color: c.text, fontSize: 18, fontWeight: '600', marginHorizontal: 16, marginTop: 24 },
  hint: { color: c.secondaryText, fontSize: 13, marginHorizontal: 16, marginTop: 4 },
  stroke: { marginHorizontal: 16, marginTop: 12 },
  sentence: { color: c.text, fontSize: 14, marginTop: 6 },
});

// Accuracy by day: one bar per calendar day of the window ending today.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { localDateOfDayNumber, localDayNumber } from '../models/calendar';
import type { DayStat } from '../models/day_stat';
import { formatPercentOf } from '../models/stat_format';
import { useActiveLanguage, useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { accuracyColor } from './stat_colors';

const c = AppTheme.dark.colors;

const BAR_AREA = 120;
/** Room above a bar for its number. */
const NUMBER_ROOM = 14;
const MIN_BAR = 0.06;
const STUB = 0.04;

const dayAccuracy = (d: DayStat) => (d.swings === 0 ? 0 : (d.perfect / d.swings) * 100);

/**
 * Label of the bar at `index` of `count`: the first, the middle and the last,
 * day and month as `language` writes them ("Mar 3", "3 мар.", "3 มี.ค.").
 */
export function _labelFor(date: Date, index: number, count: number, language: string): string {
  if (index !== 0 && index !== count - 1 && index !== Math.floor(count / 2)) return '';
  return new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric' }).format(date);
}

/** The best day of the whole history; none when no day is above 0 %. */
function bestDay(days: readonly DayStat[]): DayStat | null {
  let best: DayStat | null = null;
  for (const d of days) if (dayAccuracy(d) > (best ? dayAccuracy(best) : 0)) best = d;
  return best;
}

/**
 * The last `dayCount` calendar days ending on `today`, oldest at the left, and
 * the best day of all of `days` (oldest first, as the day list gives them).
 */
export function DailyChart({
  days,
  dayCount,
  today,
}: {
  days: readonly DayStat[];
  dayCount: number;
  today: Date;
}) {
  const tr = useTr();
  const language = useActiveLanguage();
  if (days.length === 0) {
    return (
      <_Panel>
        <Text style={[styles.hint, styles.hintAlone]}>{tr('chart_empty')}</Text>
      </_Panel>
    );
  }
  const byDay = new Map(days.map((d) => [localDayNumber(d.date), d]));
  const last = localDayNumber(today);
  const window = Array.from({ length: dayCount }, (_, i) => {
    const n = last - (dayCount - 1) + i;
    return { date: localDateOfDayNumber(n), day: byDay.get(n) ?? null };
  });
  const withData = window.filter((w) => w.day !== null).length;
  const best = bestDay(days);
  return (
    <_Panel>
      <View style={styles.header}>
        <Text style={styles.days} numberOfLines={1}>
          {tr('chart_days', { n: dayCount })}
        </Text>
        <Text style={styles.best} numberOfLines={1} testID="chart-best-day">
          {tr('chart_best_day', { v: best ? formatPercentOf(best.perfect, best.swings, 0) : '0' })}
        </Text>
      </View>
      <View style={styles.bars}>
        {window.map((w, i) => (
          <_Bar key={i} index={i} day={w.day} label={_labelFor(w.date, i, dayCount, language)} />
        ))}
      </View>
      {withData < 2 && <Text style={styles.hint}>{tr('chart_empty')}</Text>}
    </_Panel>
  );
}

/** One day: its accuracy over a bar in its band colour, or a grey stub without data. */
function _Bar({ day, label, index }: { day: DayStat | null; label: string; index: number }) {
  const available = BAR_AREA - NUMBER_ROOM;
  const accuracy = day ? dayAccuracy(day) : 0;
  const fraction = day ? Math.min(1, Math.max(MIN_BAR, accuracy / 100)) : STUB;
  return (
    <View style={styles.column} testID={`chart-bar-${index}`}>
      <View style={styles.area}>
        {day && (
          <Text style={styles.number} numberOfLines={1}>
            {formatPercentOf(day.perfect, day.swings, 0)}
          </Text>
        )}
        <View
          testID={`chart-fill-${index}`}
          style={[
            styles.bar,
            {
              height: fraction * available,
              backgroundColor: day ? accuracyColor(accuracy) : c.inactiveTrack,
            },
          ]}
        />
      </View>
      <View style={styles.labelBox}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
}

function _Panel({ children }: { children: ReactNode }) {
  return (
    <View style={styles.panel} testID="daily-chart">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: c.surface,
    borderRadius: AppTheme.dark.cardRadius,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginHorizontal: 16,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 10 },
  days: { color: c.text, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  best: { color: c.secondary, fontSize: 14, fontWeight: '600', flexShrink: 0 },
  bars: { flexDirection: 'row', gap: 4 },
  column: { flex: 1, alignItems: 'center' },
  area: { height: BAR_AREA, alignSelf: 'stretch', justifyContent: 'flex-end' },
  number: {
    color: c.secondaryText,
    fontSize: 9,
    lineHeight: NUMBER_ROOM - 2,
    textAlign: 'center',
    marginBottom: 2,
  },
  bar: { borderRadius: 3 },
  // Wider than its bar: the three labels spill evenly to both sides.
  labelBox: { width: 44, marginTop: 6, alignItems: 'center' },
  label: { color: c.secondaryText, fontSize: 10 },
  hint: { color: c.secondaryText, fontSize: 13, textAlign: 'center', marginTop: 12 },
  hintAlone: { marginTop: 0, paddingVertical: 18 },
});

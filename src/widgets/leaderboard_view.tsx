// The leaderboard block as drawn from its rows; `LeaderboardBoard` feeds it.
import { StyleSheet, Text, View } from 'react-native';

import { medal, QUALIFYING_SWINGS, type LeaderboardRow } from '../models/leaderboard';
import type { ShotMode } from '../models/shot_mode';
import { formatPercentOf } from '../models/stat_format';
import { usePlural, useTr } from '../providers/use_tr';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { _ModeFilterRow } from './mode_filter_row';

const c = AppTheme.dark.colors;

/**
 * Holds no state: the rows come in already ranked and the choice of strokes belongs to the caller,
 * which gets the next set through `onSelect`. The filter stays above the empty message, so a
 * choice that leaves no rows can still be changed.
 */
export function LeaderboardView({
  rows,
  selected,
  onSelect,
}: {
  /**
   * Drawn in the order given, with the rank taken from each row and not from its index. Names
   * serve as React keys, so no two rows may share one.
   */
  rows: readonly LeaderboardRow[];
  selected: ReadonlySet<ShotMode>;
  onSelect: (next: ReadonlySet<ShotMode>) => void;
}) {
  const tr = useTr();
  return (
    <View style={styles.board} testID="leaderboard">
      <_ModeFilterRow selected={selected} onChange={onSelect} testID="leaderboard-modes" />
      <Text style={styles.rankedBy}>{tr('lb_ranked_by', { min: QUALIFYING_SWINGS })}</Text>
      {rows.length === 0 ? (
        <Text style={styles.empty}>{tr('lb_empty')}</Text>
      ) : (
        rows.map((row) => <BoardRow key={row.name} row={row} />)
      )}
    </View>
  );
}

/**
 * Two independent flags shape a row. `active` sets the frame and the name's colour; `qualified`
 * sets the medal, its colour, the detail line and the value. A profile short of the qualifying
 * swings shows its progress towards them and a dash, so the active profile can be highlighted and
 * still have no percentage.
 */
function BoardRow({ row }: { row: LeaderboardRow }) {
  const tr = useTr();
  const plural = usePlural();
  const { stats } = row;
  return (
    <View
      style={[styles.row, row.active ? styles.rowActive : styles.rowPlain]}
      testID={`leaderboard-row-${row.rank}`}
    >
      <Text style={[styles.medal, !row.qualified && styles.unranked]}>
        {medal(row.rank, row.qualified)}
      </Text>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: row.active ? c.primary : c.text }]} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={styles.detail}>
          {row.qualified
            ? tr('lb_row_qualified', {
                swings: plural('n_swings', stats.totalSwings),
                best: stats.bestStreak,
              })
            : tr('lb_row_progress', { n: stats.totalSwings, min: QUALIFYING_SWINGS })}
        </Text>
      </View>
      <Text style={[styles.value, { color: row.qualified ? c.text : c.secondaryText }]}>
        {row.qualified ? formatPercentOf(stats.perfectHits, stats.totalSwings, 0) + '%' : '—'}
      </Text>
    </View>
  );
}

/**
 * Plain rows carry a transparent border of the same width as the active one, so switching profile
 * changes colours without moving anything. The medal's fixed width makes all names start at the
 * same place, and `texts` takes the free space, which pushes the value to the right edge. With one
 * line each, name and detail take 21 + 2 + 16 = 39 in any script.
 */
const styles = StyleSheet.create({
  board: { marginHorizontal: 16, gap: 10 },
  rankedBy: { color: c.secondaryText, fontSize: 12.5 },
  empty: { color: c.secondaryText, fontSize: 14, textAlign: 'center', paddingVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  rowActive: {
    backgroundColor: withOpacity(c.primary, 0.14),
    borderColor: withOpacity(c.primary, 0.5),
  },
  rowPlain: { backgroundColor: c.surface, borderColor: 'transparent' },
  medal: { width: 36, textAlign: 'center', color: c.text, fontSize: 20, fontWeight: '700' },
  unranked: { color: c.secondaryText },
  texts: { flex: 1, gap: 2 },
  // Line heights of their own: Thai glyphs reach higher and lower than Latin
  // ones, and would make a row with Thai in it taller than the rest.
  name: { fontSize: 16, lineHeight: 21, fontWeight: '700' },
  detail: { color: c.secondaryText, fontSize: 12, lineHeight: 16 },
  value: { fontSize: 22, fontWeight: '700' },
});

// The eleven goals: unlocked first, then the closest to unlocking.
import { StyleSheet, Text, View } from 'react-native';

import type { Achievement } from '../models/achievement';
import { useTr } from '../providers/use_tr';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { CheckIcon } from './check_icon';

const c = AppTheme.dark.colors;

/** Unlocked before locked, then higher progress; ties keep the given order (stable sort). */
export function sortAchievements(list: readonly Achievement[]): Achievement[] {
  // The list is copied first because sort works in place and would reorder the caller's array. An
  // unlocked b against a locked a gives 1 - 0 = 1, which puts b first whatever the progress. Only
  // when both are in the same state is that difference 0, and then progress decides: 0.9 comes
  // before 0.4.
  return [...list].sort(
    (a, b) => Number(b.unlocked) - Number(a.unlocked) || b.progress - a.progress,
  );
}

/**
 * Takes the achievements in any order and sorts them for display on each render. The count in the
 * header and the "none yet" line both come from the same filtered number, so they cannot disagree.
 * Rows are keyed by the achievement's key, which therefore has to be unique in the list.
 */
export function AchievementGrid({ achievements }: { achievements: readonly Achievement[] }) {
  const tr = useTr();
  const unlocked = achievements.filter((a) => a.unlocked).length;
  return (
    <View style={styles.grid} testID="achievement-grid">
      <View style={styles.header}>
        <Text style={styles.title} role="heading" aria-level={2}>
          {tr('ach_title')}
        </Text>
        <Text style={styles.count} testID="achievement-count">
          {tr('ach_progress', { n: unlocked, total: achievements.length })}
        </Text>
      </View>
      {unlocked === 0 && <Text style={styles.none}>{tr('ach_none')}</Text>}
      {sortAchievements(achievements).map((a) => (
        <AchievementRow key={a.key} achievement={a} />
      ))}
    </View>
  );
}

/**
 * One goal in one of two looks: unlocked with a check mark, or locked with a dimmed icon and
 * either a "locked" word or a count. The key also names the texts: the title is looked up under
 * the key itself and the description under the key with "_body" added, so a new achievement needs
 * both entries.
 */
function AchievementRow({ achievement: a }: { achievement: Achievement }) {
  const tr = useTr();
  // A goal with a target of 1 has no halfway state, so it gets the "locked" word and no bar. A
  // locked goal with a target of 50 and 20 done shows "20 / 50" and a bar, whose width is the
  // progress fraction times 100: 0.4 becomes "40%".
  const showBar = !a.unlocked && a.target > 1;
  return (
    <View
      style={[styles.row, a.unlocked ? styles.rowUnlocked : styles.rowLocked]}
      testID={`achievement-${a.key}`}
    >
      <Text style={[styles.icon, !a.unlocked && styles.iconLocked]}>{a.icon}</Text>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: a.unlocked ? c.secondary : c.secondaryText }]}>
          {tr(a.key)}
        </Text>
        <Text style={styles.body}>{tr(`${a.key}_body`)}</Text>
        {showBar && (
          <View style={styles.track}>
            <View
              testID={`achievement-bar-${a.key}`}
              style={[styles.fill, { width: `${a.progress * 100}%` }]}
            />
          </View>
        )}
      </View>
      {a.unlocked ? (
        <CheckIcon size={22} color={c.secondary} circled />
      ) : (
        <Text style={[styles.state, a.target >= 2 && styles.stateCount]}>
          {a.target < 2 ? tr('ach_locked') : `${a.current} / ${a.target}`}
        </Text>
      )}
    </View>
  );
}

/**
 * Locked rows keep a transparent border instead of none, so both kinds of row have the same size
 * and their contents line up. The track hides its overflow so that the fill stays within its
 * rounded ends.
 */
const styles = StyleSheet.create({
  grid: { marginHorizontal: 16, gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  title: { color: c.text, fontSize: 18, fontWeight: '600', flexShrink: 1 },
  count: { color: c.secondaryText, fontSize: 14 },
  none: { color: c.secondaryText, fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  rowUnlocked: {
    backgroundColor: withOpacity(c.secondary, 0.12),
    borderColor: withOpacity(c.secondary, 0.35),
  },
  rowLocked: { backgroundColor: c.surface, borderColor: 'transparent' },
  icon: { fontSize: 28 },
  iconLocked: { opacity: 0.35 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700' },
  body: { color: c.secondaryText, fontSize: 12 },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: c.inactiveTrack,
    marginTop: 6,
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: 2, backgroundColor: c.primary },
  state: { color: c.secondaryText, fontSize: 13, maxWidth: 96, textAlign: 'right' },
  // One width for every count up to "1000 / 1000", so the bars beside them end together.
  stateCount: { width: 84, fontVariant: ['tabular-nums'] },
});

// The stroke chips that choose which strokes the progress page and the
// leaderboard combine. Both show a copy on the same choice.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ShotMode, shotModes } from '../models/shot_mode';
import { useTr } from '../providers/use_tr';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { CheckIcon } from './check_icon';

const c = AppTheme.dark.colors;

/**
 * The choice after tapping `mode`: added when off, removed when on, except the
 * last stroke left, which stays (the same set is returned). A new set iterates
 * in stroke order.
 */
export function toggleMode(selected: ReadonlySet<ShotMode>, mode: ShotMode): ReadonlySet<ShotMode> {
  if (selected.has(mode) && selected.size <= 1) return selected;
  const on = selected.has(mode);
  return new Set(shotModes.filter((m) => (m === mode ? !on : selected.has(m))));
}

function ModeFilterRow({
  selected,
  onChange,
  testID,
}: {
  selected: ReadonlySet<ShotMode>;
  onChange: (next: ReadonlySet<ShotMode>) => void;
  testID?: string;
}) {
  const tr = useTr();
  return (
    <View style={styles.row} testID={testID}>
      {shotModes.map((mode) => {
        const on = selected.has(mode);
        return (
          <Pressable
            key={mode}
            role="checkbox"
            aria-checked={on}
            onPress={() => {
              const next = toggleMode(selected, mode);
              if (next !== selected) onChange(next);
            }}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            {on && <CheckIcon size={14} color={c.primary} />}
            <Text style={[styles.label, on ? styles.labelOn : styles.labelOff]} numberOfLines={1}>
              {`${ShotMode.emoji(mode)} ${tr(ShotMode.labelKey(mode))}`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 18,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: withOpacity(c.primary, 0.14), borderColor: c.primary },
  chipOff: { backgroundColor: 'transparent', borderColor: c.inactiveTrack },
  label: { fontSize: 13 },
  labelOn: { color: c.primary, fontWeight: '600' },
  labelOff: { color: c.secondaryText },
});

export { ModeFilterRow as _ModeFilterRow };

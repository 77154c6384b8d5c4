// The stroke chips of the trainer's ready view. The choice is the shotMode
// setting, so the picker holds no state: a chip turns selected once the
// settings have stored the stroke and published the new record.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../providers/use_tr';
import { ShotMode } from '../models/shot_mode';
import { useAtomValue } from 'jotai/react';
import { useSetShotMode, useSettings } from '../providers/settings_provider';
import { strokesProvider } from '../providers/strokes_provider';
import { canRecognise } from '../motion/stroke_recognition';
import { AppTheme, withOpacity } from '../theme/app_theme';

const c = AppTheme.dark.colors;

export function ShotPicker() {
  const tr = useTr();
  const setShotMode = useSetShotMode();
  const settings = useSettings();
  const selected = settings.shotMode;
  const strokes = useAtomValue(strokesProvider);
  // With strokes recognised the pick is only the fallback: its chip says so.
  const auto =
    settings.drillMode && strokes.on && strokes.teaching === null && canRecognise(strokes.model);
  return (
    // One choice of five: a radio group, which reads as "selected" on the web and natively.
    <View style={styles.row} role="radiogroup" aria-label={tr('modes_title')}>
      {ShotMode.values.map((mode) => (
        <Chip
          key={mode}
          mode={mode}
          selected={mode === selected}
          auto={auto && mode === selected}
          // A failed write publishes nothing, so the old choice stays shown.
          onPress={() => setShotMode(mode).catch(() => {})}
        />
      ))}
    </View>
  );
}

function Chip({
  mode,
  selected,
  auto = false,
  onPress,
}: {
  mode: ShotMode;
  selected: boolean;
  auto?: boolean;
  onPress: () => void;
}) {
  const tr = useTr();
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      android_ripple={ripple}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
    >
      <Text style={styles.emoji}>{auto ? '✨' : ShotMode.emoji(mode)}</Text>
      <Text style={[styles.label, selected ? styles.labelSelected : styles.labelPlain]}>
        {tr(auto ? 'strokes_auto' : ShotMode.labelKey(mode))}
      </Text>
    </Pressable>
  );
}

const ripple = { color: withOpacity(c.text, 0.12) };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginHorizontal: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    // Keeps the ripple inside the pill.
    overflow: 'hidden',
  },
  chipSelected: { backgroundColor: withOpacity(c.primary, 0.18) },
  chipPlain: { backgroundColor: c.surface },
  emoji: { fontSize: 15 },
  label: { fontSize: 14 },
  labelSelected: { color: c.primary, fontWeight: '600' },
  labelPlain: { color: c.text, fontWeight: '400' },
});

import { memo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * The current PERFECT streak as "🔥 × n". Nothing at all at 0, so the caller's
 * spacing (passed in `style`) goes with it.
 */
export const StreakBadge = memo(function StreakBadge({
  count,
  color,
  style,
}: {
  count: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  if (count <= 0) return null;
  return (
    <Text style={[styles.badge, { color }, style]} numberOfLines={1} testID="streak-badge">
      {`🔥 × ${count}`}
    </Text>
  );
});

const styles = StyleSheet.create({
  badge: { fontSize: 28, fontWeight: '700' },
});

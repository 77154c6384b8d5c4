import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

const LINE_HEIGHT = 34;

/**
 * The current PERFECT streak as "🔥 × n". Nothing at all at 0, so the caller's
 * spacing (passed in `style`) goes with it, unless `keepSpace` asks for the
 * badge's room to stay, so that the first PERFECT moves nothing around it.
 */
export const StreakBadge = memo(function StreakBadge({
  count,
  color,
  style,
  keepSpace = false,
}: {
  count: number;
  color: string;
  style?: StyleProp<TextStyle>;
  keepSpace?: boolean;
}) {
  if (count <= 0) return keepSpace ? <View style={[styles.space, style]} /> : null;
  return (
    <Text style={[styles.badge, { color }, style]} numberOfLines={1} testID="streak-badge">
      {`🔥 × ${count}`}
    </Text>
  );
});

const styles = StyleSheet.create({
  badge: { fontSize: 28, lineHeight: LINE_HEIGHT, fontWeight: '700' },
  space: { height: LINE_HEIGHT },
});

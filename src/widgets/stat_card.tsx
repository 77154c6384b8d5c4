/*
 * Draws one caption and its figure as a stateless panel; the caller passes the value already
 * formatted as text.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLetterSpacing } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';

const c = AppTheme.dark.colors;

/** A labelled counter on a card: the label on one line, the value large under it. */
export function StatCard({
  label,
  value,
  color = c.text,
  style,
  testID,
}: {
  label: string;
  /**
   * Kept to one line: a long value is shrunk to fit, while a long label is cut with an ellipsis.
   */
  value: string;
  color?: string;
  /**
   * Merged after the card's own style, so a `padding` given here replaces the 12.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const labelSpacing = useLetterSpacing(0.4);
  return (
    <View style={[styles.card, style]} testID={testID}>
      <Text style={[styles.label, labelSpacing]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      <Text style={[styles.value, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

/**
 * `space-between` only shows when the card is taller than its two texts.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.surface,
    borderRadius: AppTheme.dark.cardRadius,
    padding: 12,
    justifyContent: 'space-between',
  },
  label: { color: c.secondaryText, fontSize: 11, fontWeight: '600' },
  value: { fontSize: 28, fontWeight: '700' },
});

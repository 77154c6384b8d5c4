/*
 * Draws one labelled pressable whose colours and size are worked out from its props and the press
 * state, with the caller's style applied last so that it can override any of them.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, withOpacity } from '../theme/app_theme';

const c = AppTheme.dark.colors;

/** The standard large button: blue, full width, white semi-bold label. */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  height = AppTheme.dark.button.height,
  radius = AppTheme.dark.button.radius,
  color = c.primary,
  bold = false,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  height?: number;
  radius?: number;
  /**
   * Must be a colour `withOpacity` can take, since the disabled look is derived from it.
   */
  color?: string;
  bold?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Disabling fades the background to 45 % and leaves the label at full strength; pressing dims
  // the whole button, label included, to 85 %.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          height,
          borderRadius: radius,
          backgroundColor: disabled ? withOpacity(color, 0.45) : color,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <Text style={[styles.label, bold && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  label: { ...AppTheme.dark.text.button },
  bold: { fontWeight: '700' },
});

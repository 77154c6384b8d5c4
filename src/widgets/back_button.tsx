// The one back control of every screen: a Material arrow or left chevron in a
// 48-square touch target, announced in the interface language.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';

const glyphs = { arrow: 'arrow-back', chevron: 'arrow-back-ios-new' } as const;

export function BackButton({
  onPress,
  shape = 'arrow',
  size = 24,
  color = AppTheme.dark.colors.text,
  style,
}: {
  onPress: () => void;
  /** An app bar's back arrow, or the left chevron of the section headers and bare screens. */
  shape?: keyof typeof glyphs;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const tr = useTr();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('a11y_back')}
      hitSlop={8}
      onPress={onPress}
      style={[styles.target, style]}
      testID="back-button"
    >
      <MaterialIcons aria-hidden name={glyphs[shape]} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

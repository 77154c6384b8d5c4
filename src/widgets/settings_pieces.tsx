// The building blocks of the two settings screens and their profiles card:
// a card, the caption above it, list rows and the dividers between them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useLetterSpacing } from '../providers/use_tr';
import { AppTheme, withOpacity } from '../theme/app_theme';

const c = AppTheme.dark.colors;

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A surface panel with round corners and no shadow, clipping what it holds. */
export function _Card({ children, padded = false }: { children: ReactNode; padded?: boolean }) {
  return <View style={[styles.card, padded && styles.padded]}>{children}</View>;
}

/** The short upper-case caption above a card. */
export function _SectionHeader({ title }: { title: string }) {
  return <Caption title={title} />;
}

function Caption({ title }: { title: string }) {
  const spacing = useLetterSpacing(1.2);
  return (
    <Text style={[styles.caption, spacing]} role="heading" aria-level={2}>
      {title}
    </Text>
  );
}

/** Between the rows of one card, indented 20 on the left. */
export function RowDivider() {
  return <View style={styles.divider} />;
}

export function Icon({
  name,
  color,
  size = 24,
  testID,
}: {
  name: IconName;
  color: string;
  size?: number;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons aria-hidden name={name} size={size} color={color} testID={testID} />
  );
}

/**
 * A list row: leading piece, title, optional grey subtitle, optional trailing
 * piece. With `onPress` it is a button (or whatever `role` says); without, it
 * is plain content.
 */
export function SettingsRow({
  leading,
  title,
  titleStyle,
  subtitle,
  subtitleColor = c.secondaryText,
  trailing,
  chevron = false,
  onPress,
  role = 'button',
  checked,
  disabled = false,
  testID,
  style,
}: {
  leading?: ReactNode;
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  subtitle?: string;
  subtitleColor?: string;
  trailing?: ReactNode;
  chevron?: boolean;
  onPress?: () => void;
  role?: 'button' | 'radio';
  checked?: boolean;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const body = (
    <>
      {leading !== undefined && <View style={styles.leading}>{leading}</View>}
      <View style={styles.texts}>
        <Text style={[styles.title, titleStyle]}>{title}</Text>
        {subtitle !== undefined && subtitle !== '' && (
          <Text style={[styles.subtitle, { color: subtitleColor }]}>{subtitle}</Text>
        )}
      </View>
      {trailing}
      {chevron && <Icon name="chevron-right" color={c.secondaryText} size={22} />}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID} aria-disabled={disabled || undefined}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      role={role}
      // Title and subtitle as two phrases; the icons are left out of the name.
      aria-label={role === 'button' && subtitle ? `${title}, ${subtitle}` : undefined}
      aria-checked={role === 'button' ? undefined : checked}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      {body}
    </Pressable>
  );
}

/** The app's switch: blue when on, on every screen. */
export function SettingSwitch({
  value,
  onChange,
  label,
  disabled = false,
  testID,
}: {
  value: boolean;
  onChange: (on: boolean) => void;
  label: string;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      thumbColor={value ? c.primary : '#E5E5EA'}
      // The web build takes the thumb's colour when on from a prop of its own.
      {...({ activeThumbColor: c.primary } as object)}
      trackColor={{ true: withOpacity(c.primary, 0.45), false: c.inactiveTrack }}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: 20, overflow: 'hidden' },
  padded: { padding: 20 },
  caption: {
    fontSize: 13,
    fontWeight: '600',
    color: c.secondaryText,
    marginTop: 24,
    marginBottom: 12,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider, marginLeft: 20 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    gap: 16,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  leading: { minWidth: 26, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { color: c.text, fontSize: 16 },
  subtitle: { fontSize: 13, lineHeight: 18 },
});

// Pieces shared by the section screens of the shell.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLetterSpacing, useTr } from '../providers/use_tr';
import { useAtomValue, useStore } from 'jotai/react';
import {
  AppSection,
  currentTabProvider,
  shellDrawerOpenProvider,
  shellMountedProvider,
} from '../providers/shell_provider';
import { currentUserProvider } from '../providers/users_provider';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { BackButton } from './back_button';

/**
 * Draws the controls that the section screens have in common: a header row, a menu button, a
 * profile pill and a two-tab switch. The current section and the drawer's open flag live in atoms,
 * and a press writes to them through the store. The tab switch also subscribes to the current
 * section, so a press goes to the store and comes back as a new selection, which the tab then
 * fades towards. The header and the menu button take the store without subscribing, so a change of
 * section does not render them again.
 */
const c = AppTheme.dark.colors;

/** Opens the shell's end drawer; does nothing when no shell is mounted. */
export function SectionsButton() {
  const tr = useTr();
  const store = useStore();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('a11y_menu')}
      hitSlop={8}
      style={styles.menu}
      onPress={() => {
        // Read at the press and not subscribed to, so the shell mounting or unmounting does not
        // render the button again. Without the check the open flag could be set with no shell to
        // show the drawer, and still be set when one mounts later.
        if (store.get(shellMountedProvider)) store.set(shellDrawerOpenProvider, true);
      }}
    >
      <MaterialIcons aria-hidden name="menu" size={26} color={c.text} />
    </Pressable>
  );
}

/** A section's header row: back to home, the title, extra controls, the sections button. */
export function SectionHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  const store = useStore();
  const titleSpacing = useLetterSpacing(-0.2);
  return (
    <View style={styles.header}>
      <BackButton
        shape="chevron"
        size={20}
        onPress={() => store.set(currentTabProvider, AppSection.hub)}
      />
      <Text style={[styles.title, titleSpacing]} numberOfLines={1} role="heading" aria-level={1}>
        {title}
      </Text>
      {actions}
      <SectionsButton />
      <View style={{ width: 4 }} />
    </View>
  );
}

/**
 * The active profile's name in a pill; nothing before the first profile exists.
 * `veil`, the pill's background, is the colour at 12 % unless given.
 */
export function UserChip({ color = c.secondaryText, veil }: { color?: string; veil?: string }) {
  const name = useAtomValue(currentUserProvider);
  // Comes after the component's only hook, so the hook order is the same with and without a name.
  if (name === '') return null;
  return (
    <View
      style={[styles.chip, { backgroundColor: veil ?? withOpacity(color, 0.12) }]}
      testID="user-chip"
    >
      <MaterialIcons aria-hidden name="person" size={14} color={color} />
      <Text style={[styles.chipName, { color }]} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

/**
 * The order here is the order on screen. `key` doubles as the React key, so it must be unique, and
 * `as const` keeps it a literal type instead of a plain string.
 */
const tabs = [
  { section: AppSection.trainer, key: 'nav_train' },
  { section: AppSection.progress, key: 'nav_progress' },
] as const;

/** The two-tab switch between the trainer and the progress sections. */
export function TrainerTabs() {
  const tr = useTr();
  const store = useStore();
  // While the current section is neither of the two, such as the hub, no tab is marked as
  // selected.
  const current = useAtomValue(currentTabProvider);
  return (
    <View style={styles.tabs} role="tablist">
      {tabs.map(({ section, key }) => (
        <Tab
          key={key}
          label={tr(key)}
          selected={current === section}
          onPress={() => store.set(currentTabProvider, section)}
        />
      ))}
    </View>
  );
}

function Tab({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // Starts at the end that matches the first `selected`, so a tab mounted as selected is tinted at
  // once. The ref keeps this one value across renders, which lets the fade go on while the
  // component renders again.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // A new timing on the same value replaces the one still running, so a quick change back fades
  // from the shade reached so far. The native driver cannot animate a background colour, so the
  // fade runs in JavaScript.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [c.surface, withOpacity(c.primary, 0.18)],
  });
  return (
    <Pressable
      // aria-selected rather than accessibilityState: the web build only passes the former on.
      role="tab"
      aria-selected={selected}
      onPress={onPress}
      style={styles.tabPress}
    >
      <Animated.View style={[styles.tab, { backgroundColor }]}>
        <Text
          numberOfLines={1}
          style={[
            styles.tabLabel,
            selected ? { color: c.primary, fontWeight: '600' } : { color: c.secondaryText },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  title: { flex: 1, color: c.text, fontSize: 24, fontWeight: '500' },
  menu: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingVertical: 4,
    paddingHorizontal: 10,
    gap: 5,
    maxWidth: 160,
  },
  chipName: { fontSize: 12, fontWeight: '700' },
  tabs: { height: 38, flexDirection: 'row', marginHorizontal: 16, marginBottom: 10, gap: 8 },
  tabPress: { flex: 1 },
  tab: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontSize: 13.5 },
});

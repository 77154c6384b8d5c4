// The shell's end drawer: slides in from the right edge and lists the sections.
import { useEffect, useRef } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion } from '../config';
import { useTr } from '../providers/use_tr';
import { useAtomValue, useStore } from 'jotai/react';
import {
  AppSection,
  currentTabProvider,
  shellDrawerOpenProvider,
} from '../providers/shell_provider';
import { AppTheme, withOpacity } from '../theme/app_theme';

const c = AppTheme.dark.colors;
const EDGE_WIDTH = 20;

const entries = [
  { section: AppSection.hub, key: 'nav_home', icon: '⌂' },
  { section: AppSection.trainer, key: 'nav_trainer', icon: '🎾' },
  { section: AppSection.progress, key: 'nav_progress', icon: '📈' },
  { section: AppSection.news, key: 'nav_news', icon: '📰' },
  { section: AppSection.settings, key: 'nav_settings', icon: '⚙︎' },
] as const;

export function SectionsDrawer() {
  const tr = useTr();
  const store = useStore();
  const open = useAtomValue(shellDrawerOpenProvider);
  const current = useAtomValue(currentTabProvider);
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(320, screenWidth * 0.82);
  const shown = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: 220,
      useNativeDriver: false,
    }).start();
  }, [open, shown]);

  const setOpen = (value: boolean) => store.set(shellDrawerOpenProvider, value);
  // A swipe in from the right edge opens the drawer.
  const edge = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dx < -8 && Math.abs(g.dy) < Math.abs(g.dx),
      onPanResponderRelease: (_, g) => {
        if (g.dx < -30) store.set(shellDrawerOpenProvider, true);
      },
    }),
  ).current;

  return (
    <>
      {!open && <View style={[styles.edge, { width: EDGE_WIDTH }]} {...edge.panHandlers} />}
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.scrim, { opacity: shown }]}
      >
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} />
      </Animated.View>
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        accessibilityElementsHidden={!open}
        style={[
          styles.drawer,
          {
            width,
            paddingTop: insets.top + 16,
            paddingBottom: insets.bottom + 16,
            transform: [
              {
                translateX: shown.interpolate({ inputRange: [0, 1], outputRange: [width + 2, 0] }),
              },
            ],
          },
        ]}
        testID="sections-drawer"
      >
        <Text style={styles.title}>{tr('drawer_title')}</Text>
        {entries.map(({ section, key, icon }) => {
          const selected = current === section;
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={[styles.row, selected && styles.rowSelected]}
              onPress={() => {
                store.set(currentTabProvider, section);
                setOpen(false);
              }}
            >
              <Text style={[styles.icon, selected && { color: c.primary }]}>{icon}</Text>
              <Text style={[styles.label, selected && { color: c.primary }]}>{tr(key)}</Text>
            </Pressable>
          );
        })}
        <View style={{ flex: 1 }} />
        <Text style={styles.version}>Zentor! {appVersion}</Text>
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: c.surface,
    paddingHorizontal: 12,
  },
  title: { ...AppTheme.dark.text.label, marginHorizontal: 12, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  rowSelected: { backgroundColor: withOpacity(c.primary, 0.18) },
  icon: { color: c.secondaryText, fontSize: 18, width: 24, textAlign: 'center' },
  label: { color: c.text, fontSize: 16 },
  version: { color: c.secondaryText, fontSize: 12, marginHorizontal: 12 },
});

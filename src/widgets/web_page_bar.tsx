// The in-app web page's own bar: back, the title, open in the browser, the
// sections menu; and under it a thin progress line while a page loads.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platformProvider } from '../providers/core_providers';
import type { AppStore } from '../providers/store';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { BackButton } from './back_button';

const c = AppTheme.dark.colors;

// scheme "://" [userinfo "@"] host
const HOST = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/;

/** The bar's title: the given one, or the host of the URL when it is empty. */
export function pageTitle(title: string, url: string): string {
  if (title !== '') return title;
  return HOST.exec(url)?.[1]?.toLowerCase() ?? url;
}

/** Hands a URL to the outside launcher and waits; a launcher that cannot open it is ignored. */
export async function openOutside(store: AppStore, url: string): Promise<void> {
  try {
    await store.get(platformProvider).links.openExternal(url);
  } catch {
    // Nothing can open it: nothing to show.
  }
}

export function WebPageBar({
  title,
  progress,
  onBack,
  onOpenExternal,
  onMenu,
  openLabelled = false,
}: {
  title: string;
  /** 0 to 100; the line shows only between 1 and 99. */
  progress: number;
  onBack: () => void;
  onOpenExternal: () => void;
  onMenu: () => void;
  /** "Open in browser" in words beside its icon, where the page may not show at all (web). */
  openLabelled?: boolean;
}) {
  const tr = useTr();
  return (
    <View>
      <View style={styles.bar}>
        <BackButton onPress={onBack} />
        <Text style={styles.title} numberOfLines={1} testID="web-page-title">
          {title}
        </Text>
        {openLabelled ? (
          <Pressable
            accessibilityRole="button"
            onPress={onOpenExternal}
            style={({ pressed }) => [styles.open, pressed && styles.pressed]}
            testID="web-page-open"
          >
            <MaterialIcons aria-hidden name="open-in-new" size={18} color={c.primary} />
            <Text style={styles.openLabel} numberOfLines={1}>
              {tr('web_open_external')}
            </Text>
          </Pressable>
        ) : (
          <IconButton icon="open-in-new" label={tr('web_open_external')} onPress={onOpenExternal} />
        )}
        <IconButton icon="menu" label={tr('a11y_menu')} onPress={onMenu} />
      </View>
      <View style={styles.track}>
        {progress >= 1 && progress <= 99 && (
          <View style={[styles.progress, { width: `${progress}%` }]} testID="web-page-progress" />
        )}
      </View>
    </View>
  );
}

function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      style={styles.icon}
    >
      <MaterialIcons aria-hidden name={icon} size={24} color={c.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    paddingRight: 4,
    backgroundColor: c.surface,
  },
  title: { ...AppTheme.dark.text.titleLarge, flex: 1, marginLeft: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.primary,
    flexShrink: 0,
    marginLeft: 8,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  openLabel: { color: c.primary, fontSize: 14, fontWeight: '600' },
  track: { height: 2, backgroundColor: c.surface },
  progress: { height: 2, backgroundColor: c.primary },
});

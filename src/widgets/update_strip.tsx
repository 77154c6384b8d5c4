// A slim orange strip at the foot of the shell announcing an optional update.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../providers/use_tr';
import { platformProvider } from '../providers/core_providers';
import { useAtomValue, useStore } from 'jotai/react';
import { pendingUpdateProvider, useDismissUpdate } from '../providers/update_provider';
import type { UpdateInfo } from '../services/update_checker';

/**
 * Used with INK as a swapped pair: dark on orange for the strip, orange on dark for the download
 * button.
 */
const ORANGE = '#FF9F0A';
/**
 * The icon tile's rgba(58,34,0,0.15) below is this same colour at 15 % (3A = 58, 22 = 34, 00 = 0),
 * written out by hand, so a change here has to be repeated there.
 */
const INK = '#3A2200';

/** The second line: the note, or the size (when known) and "you can do it later". */
export function updateStripDetail(update: UpdateInfo, tr: ReturnType<typeof useTr>): string {
  // A note takes the whole line: neither the size nor the "later" text is added to it.
  if (update.note !== '') return update.note;
  const parts: string[] = [];
  // A size of 0 counts as unknown and is left out. 41.6 is shown as "42", followed by " · " and
  // the "later" text; without a size the "later" text stands alone, with no separator.
  if (update.sizeMb > 0) parts.push(tr('upd_size', { mb: String(Math.round(update.sizeMb)) }));
  parts.push(tr('upd_later'));
  return parts.join(' · ');
}

/**
 * Shows whatever pendingUpdateProvider holds and keeps no state of its own, so the strip comes and
 * goes with that atom.
 */
export function UpdateStrip() {
  const tr = useTr();
  const store = useStore();
  const dismissUpdate = useDismissUpdate();
  const insets = useSafeAreaInsets();
  const update = useAtomValue(pendingUpdateProvider);
  // Has to stay below the hooks: React needs the same hooks in the same order at each render, with
  // or without an update.
  if (!update) return null;

  // The bottom margin adds 8 to the safe area, so an inset of 34 gives 42 and the strip stays
  // clear of the system's home bar.
  return (
    <View style={[styles.strip, { marginBottom: insets.bottom + 8 }]} testID="update-strip">
      <View style={styles.icon}>
        <MaterialIcons aria-hidden name="file-download" size={20} color={INK} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {tr('upd_available', { v: update.version })}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {updateStripDetail(update, tr)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        style={styles.get}
        onPress={() => {
          // The platform is read from the store at the press, so the strip does not subscribe to
          // it.
          store.get(platformProvider).links.openExternal(update.apk);
        }}
      >
        <Text style={styles.getText}>{tr('upd_download_short')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('upd_dismiss')}
        accessibilityHint={tr('upd_dismiss')}
        hitSlop={8}
        style={styles.close}
        onPress={() => {
          // The version goes along so that the dismissal names the update on show. A failure is
          // swallowed, as the strip has nothing to say about it and an uncaught rejection would
          // surface as an error.
          dismissUpdate(update.version).catch(() => {});
        }}
      >
        <MaterialIcons aria-hidden name="close" size={18} color={INK} />
      </Pressable>
    </View>
  );
}

/**
 * Only the texts flex: they take the width the icon and the two buttons leave, and with one line
 * each a long note is cut off instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ORANGE,
    borderRadius: 14,
    marginHorizontal: 12,
    marginTop: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
    gap: 10,
  },
  icon: {
    width: 34,
    height: 34,
    borderRadius: 9,
    backgroundColor: 'rgba(58,34,0,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { color: INK, fontSize: 14, fontWeight: '700' },
  detail: { color: INK, fontSize: 12, opacity: 0.85 },
  get: { backgroundColor: INK, borderRadius: 10, paddingVertical: 7, paddingHorizontal: 12 },
  getText: { color: ORANGE, fontSize: 13, fontWeight: '700' },
  close: { padding: 4 },
});

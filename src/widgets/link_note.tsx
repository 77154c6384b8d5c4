// A short note at the foot of the screen when the section router refused a
// link (a scheme the app does not open): the tap did something, and said why.
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platformProvider } from '../providers/core_providers';
import { refusedLinksProvider } from '../providers/hub_provider';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';

const c = AppTheme.dark.colors;
/** How long the note stays up. */
export const LINK_NOTE_MS = 3000;

export function LinkNote() {
  const tr = useTr();
  const store = useStore();
  const refused = useAtomValue(refusedLinksProvider);
  const seen = useRef(refused);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    // Only refusals after this note appeared on screen.
    if (refused === seen.current) return;
    seen.current = refused;
    setShown(true);
    return store.get(platformProvider).clock.after(LINK_NOTE_MS, () => setShown(false));
  }, [refused, store]);

  if (!shown) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <View style={styles.note} accessibilityLiveRegion="polite" testID="link-note">
        <Text style={styles.text}>{tr('link_refused')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center' },
  note: {
    maxWidth: 340,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: c.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.secondaryText,
  },
  text: { color: c.text, fontSize: 14, textAlign: 'center' },
});

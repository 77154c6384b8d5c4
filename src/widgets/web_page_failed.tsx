// Over the in-app web page when it could not open: the app's own message, a
// retry and the way out to the browser.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';

const c = AppTheme.dark.colors;

/**
 * Holds no state and does not know which page failed: the caller decides when it is mounted, and
 * has to take it away again once a retry starts or succeeds.
 */
export function WebPageFailed({
  onRetry,
  onOpenExternal,
}: {
  onRetry: () => void;
  onOpenExternal: () => void;
}) {
  // Two of the three texts borrow keys from elsewhere: the retry label is the news key, and the
  // browser label is the one the page bar uses, so rewording either changes both places.
  const tr = useTr();
  return (
    <View style={styles.failed} testID="web-page-failed">
      <MaterialIcons aria-hidden name="wifi-off" size={56} color={c.secondaryText} />
      <Text style={styles.failedText} accessibilityLiveRegion="polite">
        {tr('web_failed')}
      </Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.outlined}>
          <Text style={styles.outlinedLabel}>{tr('news_retry')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onOpenExternal} style={styles.plain}>
          <Text style={styles.plainLabel}>{tr('web_open_external')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The absolute fill pins the message to the edges of its parent, so it must be rendered inside the
 * view that holds the page, and after it, to lie on top. The actions wrap, so long translations
 * put the second button on a new row.
 */
const styles = StyleSheet.create({
  failed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
  },
  failedText: { ...AppTheme.dark.text.bodySecondary, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  outlined: {
    borderWidth: 1,
    borderColor: c.primary,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  outlinedLabel: { color: c.primary, fontSize: 15, fontWeight: '600' },
  plain: { paddingHorizontal: 12, paddingVertical: 10 },
  plainLabel: { color: c.primary, fontSize: 15 },
});

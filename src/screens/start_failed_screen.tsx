// Shown instead of the app when the data on this device cannot be opened at
// start-up: the app cannot run without it, and a blank page would say nothing.
// There is no store, so the texts are in the language its caller read from the
// phone (the chosen one is in the data that did not open).
import { StyleSheet, Text, View } from 'react-native';

import { useTrIn } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { PrimaryButton } from '../widgets/primary_button';

const c = AppTheme.dark.colors;

export function StartFailedScreen({
  language,
  onRetry,
}: {
  language: string;
  onRetry: () => void;
}) {
  const tr = useTrIn(language);
  return (
    <View style={styles.page} accessibilityRole="alert">
      <View style={styles.column}>
        <Text style={styles.icon}>⚠️</Text>
        <Text style={styles.title} accessibilityRole="header">
          {tr('start_failed_title')}
        </Text>
        <Text style={styles.body}>{tr('start_failed_body')}</Text>
      </View>
      <PrimaryButton label={tr('news_retry')} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: c.background,
    paddingHorizontal: 24,
    paddingVertical: 48,
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  icon: { fontSize: 56 },
  title: { ...AppTheme.dark.text.headlineLarge, marginTop: 20, textAlign: 'center' },
  body: { ...AppTheme.dark.text.bodySecondary, fontSize: 15, marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 32 },
});

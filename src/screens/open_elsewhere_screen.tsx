// Shown by a copy of the app (a browser tab) that does not own the store:
// another tab does. Continuing here takes the store over; the other tab then
// shows this screen and stops writing.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { releaseLaunchSplash } from '../platform/launch_splash';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { PrimaryButton } from '../widgets/primary_button';

const c = AppTheme.dark.colors;

export function OpenElsewhereScreen({ onContinue }: { onContinue: () => Promise<void> }) {
  useEffect(() => releaseLaunchSplash(), []);
  return (
    <SafeAreaProvider>
      <OpenElsewhere onContinue={onContinue} />
    </SafeAreaProvider>
  );
}

function OpenElsewhere({ onContinue }: { onContinue: () => Promise<void> }) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const [asking, setAsking] = useState(false);
  return (
    <View
      style={[styles.page, { paddingBottom: insets.bottom + 24, paddingTop: insets.top }]}
      testID="open-elsewhere"
    >
      <View style={AppTheme.dark.column}>
        <View style={styles.message}>
          <Text style={styles.icon}>🎾</Text>
          <Text style={styles.title} accessibilityRole="header">
            {tr('elsewhere_title')}
          </Text>
          <Text style={styles.body}>{tr('elsewhere_body')}</Text>
        </View>
        {/* In the page's column, as every page's own button: not the laptop's whole width. */}
        <PrimaryButton
          label={tr('elsewhere_continue')}
          height={60}
          onPress={() => {
            if (asking) return;
            setAsking(true);
            onContinue().finally(() => setAsking(false));
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background, paddingHorizontal: 24 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 64 },
  title: { ...AppTheme.dark.text.headlineLarge, marginTop: 20, textAlign: 'center' },
  body: { ...AppTheme.dark.text.bodySecondary, fontSize: 15, marginTop: 12, textAlign: 'center' },
});

// The root of the interface: dark theme, title, and a rebuild of every text
// when the interface language changes.
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from './i18n/i18n';
import { activeLanguageProvider } from './providers/settings_provider';
import { useWatch } from './providers/react';
import { AppTheme } from './theme/app_theme';

const c = AppTheme.dark.colors;

const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: c.primary,
    background: c.background,
    card: c.background,
    text: c.text,
    border: c.divider,
    notification: c.error,
  },
};

export function ZentorApp() {
  useWatch(activeLanguageProvider);
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Zentor!' }}>
      <StatusBar style="light" />
      <Welcome />
    </NavigationContainer>
  );
}

function Welcome() {
  return (
    <View style={styles.page}>
      <Text style={styles.word}>
        {tr('app_name_line1')}
        <Text style={styles.accent}>{tr('app_name_line2')}</Text>
      </Text>
      <Text style={styles.slogan}>{tr('app_slogan')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center' },
  word: { fontSize: 42, color: c.text, fontWeight: '300' },
  accent: { color: c.secondary, fontWeight: '900' },
  slogan: { marginTop: 14, fontSize: 15, letterSpacing: 3, color: c.secondaryText },
});

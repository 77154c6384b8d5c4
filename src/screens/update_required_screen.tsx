// Blocks the app until the player installs a mandatory update; nothing leaves it.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion } from '../config';
import { useTr } from '../providers/use_tr';
import type { RootStackParams } from '../navigation';
import { platformProvider } from '../providers/core_providers';
import { useStore } from 'jotai/react';
import { AppTheme } from '../theme/app_theme';
import { useBlockBack } from '../widgets/block_back';
import { PrimaryButton } from '../widgets/primary_button';

/**
 * Shows the installed version beside the required one and offers a single action, opening the
 * download link. Both the version and the link come from the route's parameters, so whoever
 * navigates here must supply them.
 */
const c = AppTheme.dark.colors;

export function UpdateRequiredScreen() {
  const tr = useTr();
  const store = useStore();
  const insets = useSafeAreaInsets();
  // The info object is read without a fallback, so opening this route without parameters would
  // throw during render.
  const { info } = useRoute<RouteProp<RootStackParams, 'UpdateRequired'>>().params;
  // Called on every render, before the layout, as the rules of hooks require.
  useBlockBack();

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 24, paddingTop: insets.top }]}>
      <View style={styles.column}>
        <Text style={styles.arrow}>⬆️</Text>
        <Text style={styles.title}>{tr('upd_title')}</Text>
        <Text style={styles.body}>{tr('upd_body')}</Text>
        <View style={styles.versions}>
          <Text style={styles.versionsText}>
            {tr('upd_versions', { have: appVersion, want: info.version })}
          </Text>
        </View>
      </View>
      <PrimaryButton
        label={tr('upd_download')}
        height={60}
        onPress={() => {
          // Hands the link to the platform and does no navigation, so a player who comes back
          // without installing finds this screen still in place.
          store.get(platformProvider).links.openExternal(info.apk);
        }}
      />
    </View>
  );
}

/**
 * The column's flex: 1 takes the free height, which centres the text and keeps the button at the
 * bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background, paddingHorizontal: 24 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 72 },
  title: { ...AppTheme.dark.text.headlineLarge, marginTop: 20, textAlign: 'center' },
  body: { ...AppTheme.dark.text.bodySecondary, fontSize: 15, marginTop: 12, textAlign: 'center' },
  versions: {
    marginTop: 24,
    backgroundColor: c.surface,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 18,
  },
  versionsText: { color: c.text, fontSize: 14 },
});

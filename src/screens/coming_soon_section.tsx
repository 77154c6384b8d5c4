// A section whose screen is not built yet: its header and a short line.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CatalogueKey } from '../i18n/i18n';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { SectionHeader, TrainerTabs } from '../widgets/section_pieces';

/**
 * Pads the page by the top inset, puts the translated title in the header and fills the rest with
 * a faded, centred emoji. It keeps no state.
 */
export function ComingSoonSection({
  titleKey,
  tabs = false,
}: {
  titleKey: CatalogueKey;
  /**
   * Left out, it counts as false, so a section must ask for the trainer's tab row to get it under
   * the header.
   */
  tabs?: boolean;
}) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <SectionHeader title={tr(titleKey)} />
      {tabs && <TrainerTabs />}
      <View style={styles.body}>
        <Text style={styles.emoji}>🎾</Text>
      </View>
    </View>
  );
}

/**
 * The body's flex takes the height left under the header and tabs, which centres the emoji in that
 * space and not on the whole screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.dark.colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 48, opacity: 0.4 },
});

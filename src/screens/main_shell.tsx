// The shell: five sections side by side, all alive, one visible; the update
// strip below them and the sections drawer at the end edge.
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { type RootStackParams, useAppNavigation } from '../navigation';

import { platformProvider } from '../providers/core_providers';
import { useAtomValue, useStore } from 'jotai/react';
import {
  type AppSection,
  currentTabProvider,
  shellDrawerOpenProvider,
  shellMountedProvider,
} from '../providers/shell_provider';
import { AppTheme } from '../theme/app_theme';
import { SectionShownContext } from '../widgets/section_shown';
import { EndDrawer } from '../widgets/sections_drawer';
import { LinkNote } from '../widgets/link_note';
import { UpdateStrip } from '../widgets/update_strip';
import { sectionScreens } from './section_screens';

const c = AppTheme.dark.colors;
const onTheWeb = Platform.OS === 'web';

export function MainShell() {
  const store = useStore();
  const current = useAtomValue(currentTabProvider);
  const drawerOpen = useAtomValue(shellDrawerOpenProvider);
  const navigation = useAppNavigation();
  const addressed = useRoute<RouteProp<RootStackParams, 'Shell'>>().params?.section;

  // On the web the section is part of the address. A section the address
  // names (opening, Back, Forward) is shown before the frame is drawn …
  useLayoutEffect(() => {
    if (addressed !== undefined && onTheWeb) store.set(currentTabProvider, addressed);
  }, [addressed, store]);
  // … and a switch of section writes the address. The store, not this
  // render's value, so an address that just arrived is not written over.
  useEffect(() => {
    const now = store.get(currentTabProvider) as AppSection;
    if (onTheWeb && now !== addressed) navigation.setParams({ section: now });
  }, [current, addressed, navigation, store]);

  useEffect(() => {
    const { chrome } = store.get(platformProvider);
    chrome.lockPortrait();
    chrome.applyShellChrome(c.background);
    store.set(shellMountedProvider, true);
    return () => store.set(shellMountedProvider, false);
  }, [store]);

  return (
    // Each section keeps clear of the status bar itself, so the trainer can flood behind it.
    <View style={styles.page} testID="main-shell">
      <EndDrawer
        open={drawerOpen}
        onOpenChange={(open) => store.set(shellDrawerOpenProvider, open)}
      >
        <View style={styles.sections}>
          {sectionScreens.map(({ section, Screen }) => (
            <View
              key={section}
              style={[StyleSheet.absoluteFill, section !== current && styles.hidden]}
              testID={`section-${section}`}
            >
              <SectionShownContext value={section === current}>
                <Screen />
              </SectionShownContext>
            </View>
          ))}
        </View>
        <UpdateStrip />
        <LinkNote />
      </EndDrawer>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  sections: { flex: 1 },
  hidden: { display: 'none' },
});

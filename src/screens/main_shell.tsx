// The shell: five sections side by side, all alive, one visible; the update
// strip below them and the sections drawer at the end edge.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { platformProvider } from '../providers/core_providers';
import { useAtomValue, useStore } from 'jotai/react';
import {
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

export function MainShell() {
  const store = useStore();
  const current = useAtomValue(currentTabProvider);
  const drawerOpen = useAtomValue(shellDrawerOpenProvider);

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

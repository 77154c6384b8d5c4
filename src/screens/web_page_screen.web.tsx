// The in-app web page in a browser, reduced: a browser frame cannot see or veto
// the page's navigations, cannot tell a page that refuses to be framed from a
// loaded one, reports no progress and keeps its history to itself. So the page
// is shown in a frame where the site allows it, "Open in browser" is offered
// in words in the bar in every case, and back leaves the page at once.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, type RootStackParams } from '../navigation';
import { knownOffline } from '../platform/connection';
import { PageView } from '../platform/page_view';
import { AppTheme } from '../theme/app_theme';
import { LinkNote } from '../widgets/link_note';
import { WebPageFailed } from '../widgets/web_page_failed';
import { EndDrawer } from '../widgets/sections_drawer';
import { openOutside, pageTitle, WebPageBar } from '../widgets/web_page_bar';

const c = AppTheme.dark.colors;

// The frame says nothing until it has loaded: a little of the line shows meanwhile.
const LOADING = 10;

export function WebPageScreen() {
  const { url, title } = useRoute<RouteProp<RootStackParams, 'WebPage'>>().params;
  const navigation = useAppNavigation();
  const store = useStore();
  const insets = useSafeAreaInsets();
  const [progress, setProgress] = useState(LOADING);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Offline, a frame would show the browser's own error page inside the app: the
  // app says so itself instead, and frames the page once a retry finds a network.
  const [offline, setOffline] = useState(knownOffline);
  const open = () => void openOutside(store, url);

  return (
    <EndDrawer open={drawerOpen} onOpenChange={setDrawerOpen}>
      <View
        style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="web-page"
      >
        <WebPageBar
          title={pageTitle(title, url)}
          progress={offline ? 100 : progress}
          onBack={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
          onOpenExternal={open}
          onMenu={() => setDrawerOpen(true)}
          openLabelled
        />
        {/* The frame is drawn apart from the page (the browser composites a
            sandboxed frame on its own), so the drawer's scrim does not reach it:
            while the drawer is open the frame dims itself. */}
        <View style={[styles.body, drawerOpen && styles.dimmed]}>
          {offline ? (
            <WebPageFailed onRetry={() => setOffline(knownOffline())} onOpenExternal={open} />
          ) : (
            <PageView
              url={url}
              backgroundColor={c.background}
              // A frame reports none of these; kept for the shared interface.
              onNavigation={() => true}
              onLoadStarted={() => setProgress(LOADING)}
              onLoadFinished={() => setProgress(100)}
              onProgress={setProgress}
              onMainFrameError={() => {}}
              onHistory={() => {}}
              testID="web-page-view"
            />
          )}
        </View>
        <LinkNote />
      </View>
    </EndDrawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.surface },
  body: { flex: 1, backgroundColor: c.background },
  dimmed: { opacity: 0.5 },
});

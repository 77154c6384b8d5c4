// An article or a web service inside the app, under the app's own bar.
// Ordinary web links stay inside; links that belong to another application
// (other schemes, Telegram's hosts) go to the outside launcher and the page
// stays where it was. Back walks the page's own history before it leaves.
import { usePreventRemove, useRoute, type RouteProp } from '@react-navigation/native';
import { useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, type RootStackParams } from '../navigation';
import { PageView } from '../platform/page_view';
import type { PageViewHandle } from '../platform/page_view_types';
import { useTr } from '../providers/use_tr';
import { decideNavigation } from '../services/web_navigation_policy';
import { AppTheme } from '../theme/app_theme';
import { LinkNote } from '../widgets/link_note';
import { WebPageFailed } from '../widgets/web_page_failed';
import { EndDrawer } from '../widgets/sections_drawer';
import { openOutside, pageTitle, WebPageBar } from '../widgets/web_page_bar';

const c = AppTheme.dark.colors;

// What the system back (button or gesture) dispatches.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

// Empty frames that pages build themselves; harmless, and pages break without them.
const BLANK_FRAMES = new Set(['about:blank', 'about:srcdoc']);

export function WebPageScreen() {
  const { url, title } = useRoute<RouteProp<RootStackParams, 'WebPage'>>().params;
  const navigation = useAppNavigation();
  const store = useStore();
  const insets = useSafeAreaInsets();
  useTr();
  const page = useRef<PageViewHandle>(null);
  const shown = useRef(true);
  const currentUrl = useRef<string | null>(null);
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(false);
  const [canGoBack, setCanGoBack] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A new generation starts the view afresh, for a retry when no page ever loaded.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** The page now shown, or the one first asked for when the view has reported none. */
  const _currentUrl = useCallback(() => currentUrl.current ?? url, [url]);

  const _openExternally = useCallback(
    (target?: string) => openOutside(store, target ?? _currentUrl()),
    [store, _currentUrl],
  );

  // Every navigation after the first load. The web view wants its answer at
  // once, so a link for another application is handed over without waiting
  // for the launch, and the navigation is prevented.
  const _decide = useCallback(
    (target: string, isTopFrame: boolean): boolean => {
      const decision = decideNavigation(target);
      if (!isTopFrame) {
        // A frame inside the page never launches another application.
        return decision.kind === 'inside' || BLANK_FRAMES.has(target.trim().toLowerCase());
      }
      switch (decision.kind) {
        case 'inside':
          if (shown.current) setFailed(false);
          return true;
        case 'outside':
          void _openExternally(decision.url);
          return false;
        case 'block':
          return false;
      }
    },
    [_openExternally],
  );

  // The system back (button or gesture) goes back in the page first; anything
  // else that leaves (the drawer's way back to the shell) goes ahead.
  usePreventRemove(canGoBack, ({ data }) => {
    if (BACK_ACTIONS.has(data.action.type)) page.current?.goBack();
    else navigation.dispatch(data.action);
  });

  const _back = () => {
    if (canGoBack) page.current?.goBack();
    else if (shown.current && navigation.canGoBack()) navigation.goBack();
  };

  const retry = () => {
    setFailed(false);
    if (currentUrl.current === null) setGeneration((g) => g + 1);
    else page.current?.reload();
  };

  return (
    <EndDrawer open={drawerOpen} onOpenChange={setDrawerOpen}>
      <View
        style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="web-page"
      >
        <WebPageBar
          title={pageTitle(title, url)}
          progress={progress}
          onBack={_back}
          onOpenExternal={() => void _openExternally()}
          onMenu={() => setDrawerOpen(true)}
        />
        <View style={styles.body}>
          <PageView
            key={generation}
            ref={page}
            url={url}
            backgroundColor={c.background}
            onNavigation={_decide}
            onLoadStarted={() => setProgress(0)}
            onLoadFinished={() => {
              if (shown.current) setProgress(100);
            }}
            onProgress={setProgress}
            onMainFrameError={() => setFailed(true)}
            onHistory={(state) => {
              setCanGoBack(state.canGoBack);
              if (state.url !== '') currentUrl.current = state.url;
            }}
            testID="web-page-view"
          />
          {/* Over the view rather than instead of it, so its history survives a retry. */}
          {failed && (
            <WebPageFailed onRetry={retry} onOpenExternal={() => void _openExternally()} />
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
});

// The embedded web page on a phone: react-native-webview, with JavaScript on
// and every navigation after the first put to the app.
import { useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import type { PageViewHandle, PageViewProps } from './page_view_types';

/** The same page, whatever a platform adds or drops at the end ("https://a.b" and "https://a.b/"). */
function samePage(a: string, b: string): boolean {
  const bare = (u: string) => u.replace(/\/+$/, '').toLowerCase();
  return bare(a) === bare(b);
}

export function PageView({
  url,
  backgroundColor,
  onNavigation,
  onLoadStarted,
  onLoadFinished,
  onProgress,
  onMainFrameError,
  onHistory,
  testID,
  ref,
}: PageViewProps & { ref?: Ref<PageViewHandle> }) {
  const view = useRef<WebView>(null);
  // The first load is the app's own: iOS asks about it too, Android does not.
  const directLoadPending = useRef(true);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => view.current?.goBack(),
      reload: () => view.current?.reload(),
    }),
    [],
  );

  return (
    <WebView
      ref={view}
      testID={testID}
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      // Every URL comes to onNavigation; the view's own list would open
      // other schemes itself.
      originWhitelist={['*']}
      style={[styles.view, { backgroundColor }]}
      containerStyle={{ backgroundColor }}
      onShouldStartLoadWithRequest={(request) => {
        if (directLoadPending.current && request.isTopFrame && samePage(request.url, url)) {
          directLoadPending.current = false;
          return true;
        }
        return onNavigation(request.url, request.isTopFrame);
      }}
      onLoadStart={() => {
        directLoadPending.current = false;
        onLoadStarted();
      }}
      onLoadEnd={() => onLoadFinished()}
      onLoadProgress={({ nativeEvent }) =>
        onProgress(Math.round(Math.min(1, Math.max(0, nativeEvent.progress)) * 100))
      }
      // Only the page itself; sub-resources come through onLoadSubResourceError.
      onError={() => onMainFrameError()}
      // The failure is the app's own view; the web view's error page never shows.
      renderError={() => <></>}
      onNavigationStateChange={(state) => onHistory({ canGoBack: state.canGoBack, url: state.url })}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});

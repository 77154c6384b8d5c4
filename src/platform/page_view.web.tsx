// The embedded web page in a browser: an iframe. It can show a page that
// allows framing, but it cannot see or veto the page's navigations, cannot tell
// a refused frame from a loaded one, reports no progress and keeps its history
// to itself; so it only says when the frame started and finished loading.
import { useImperativeHandle, useState, type Ref } from 'react';

import type { PageViewHandle, PageViewProps } from './page_view_types';

// Scripts and forms run, popups open in a new tab; the page may not navigate
// the app itself away (no allow-top-navigation).
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The frame's sandbox for `url`. A page of another origin keeps its own (its cookies and
 * storage work, and the browser keeps it from the app). A page of the app's own origin, or
 * one whose origin cannot be told, runs in an opaque origin: with its own, a script in it
 * would read the app's store and drive the app's page.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  let origin: string | null = null;
  try {
    origin = new URL(url, appOrigin).origin;
  } catch {
    // Not an address: no origin to keep.
  }
  return origin !== null && origin !== 'null' && origin !== appOrigin
    ? `${SANDBOX} allow-same-origin`
    : SANDBOX;
}

export function PageView({
  url,
  backgroundColor,
  onLoadStarted,
  onLoadFinished,
  testID,
  ref,
}: PageViewProps & { ref?: Ref<PageViewHandle> }) {
  // A new key loads the frame afresh.
  const [generation, setGeneration] = useState(0);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {},
      reload: () => {
        onLoadStarted();
        setGeneration((g) => g + 1);
      },
    }),
    [onLoadStarted],
  );

  return (
    <iframe
      key={generation}
      src={url}
      title={url}
      data-testid={testID}
      sandbox={sandboxFor(url, window.location.origin)}
      referrerPolicy="no-referrer"
      onLoad={() => onLoadFinished()}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor }}
    />
  );
}

// The embedded web page in a browser: an iframe. It can show a page that
// allows framing, but it cannot see or veto the page's navigations, cannot tell
// a refused frame from a loaded one, reports no progress and keeps its history
// to itself; so it only says when the frame started and finished loading.
import { useImperativeHandle, useState, type Ref } from 'react';

import type { PageViewHandle, PageViewProps } from './page_view_types';

// Scripts and forms run, popups open in a new tab; the page may not navigate
// the app itself away (no allow-top-navigation).
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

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
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={() => onLoadFinished()}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor }}
    />
  );
}

// On a keyboard, Escape leaves a pushed screen as its back arrow does. A sheet,
// dialog or drawer over the screen handles Escape first and closes itself; the
// screen under it stays.
import { useEffect } from 'react';

import { navigationRef } from './navigation';

export function useEscapeGoesBack() {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // A modal layer is up (one that listens on its own, or none at all): leave it be.
      if (document.querySelector('[aria-modal="true"]')) return;
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
      event.preventDefault();
      navigationRef.goBack();
    };
    // On the window, so that the layers' own listeners on the document come first.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

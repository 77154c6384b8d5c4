import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** What Tab can reach inside `root`, in the page's order. */
function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * A sheet over the page, for the keyboard: focus moves onto its first button
 * when it opens, Tab and Shift+Tab go round inside it and never reach the
 * dimmed page behind, Escape closes it; closing gives the focus back.
 */
export function useSheetKeys(sheet: RefObject<View | null>, onClose: () => void) {
  // The latest callback, so a new one at each render neither moves the focus nor re-subscribes.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const root = sheet.current as unknown as HTMLElement | null;
    if (!root) return;
    const before = document.activeElement;
    focusablesIn(root)[0]?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const all = focusablesIn(root);
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? all[all.length - 1]
          : null
        : at === -1 || at === all.length - 1
          ? all[0]
          : null;
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    // A click or a script may still put the focus behind the sheet: bring it back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) {
        focusablesIn(root)[0]?.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [sheet]);
}

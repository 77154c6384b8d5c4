import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While the drawer is open, Escape closes it. Opening moves the keyboard focus
 * into the drawer (onto `first`); closing gives it back where it was.
 */
export function useDrawerKeys(open: boolean, onClose: () => void, first: RefObject<View | null>) {
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement;
    // Without scrolling: the panel is still sliding in from beyond the edge.
    (first.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [open, onClose, first]);
}

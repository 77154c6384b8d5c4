import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

/** While the sheet is up, the system back closes it instead of leaving the screen. */
export function useSheetKeys(_sheet: RefObject<View | null>, onClose: () => void) {
  // The latest callback, so a new one at each render neither moves the focus nor re-subscribes.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

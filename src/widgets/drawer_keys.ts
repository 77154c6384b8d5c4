import { useEffect, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

/** While the drawer is open, the system back closes it instead of leaving the screen. */
export function useDrawerKeys(open: boolean, onClose: () => void, _first: RefObject<View | null>) {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);
}

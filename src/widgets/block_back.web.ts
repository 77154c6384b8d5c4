import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

/** While the screen is focused, the browser's back does nothing: each back is undone. */
export function useBlockBack() {
  useFocusEffect(
    useCallback(() => {
      const hold = () => window.history.pushState({ zentorHold: true }, '');
      hold();
      window.addEventListener('popstate', hold);
      return () => window.removeEventListener('popstate', hold);
    }, []),
  );
}

/*
 * Reduces React Native's app states to three: active becomes foreground, background stays, and
 * anything else, such as inactive, becomes other.
 */
import { AppState } from 'react-native';

import type { Lifecycle, LifecycleState } from './types';

export const deviceLifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state: LifecycleState =
        status === 'active' ? 'foreground' : status === 'background' ? 'background' : 'other';
      listener(state);
    });
    return () => subscription.remove();
  },
};

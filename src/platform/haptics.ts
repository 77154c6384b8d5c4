/*
 * Translates the app's impact styles to Expo's and fires them without waiting; a rejected call is
 * swallowed, so feedback never interrupts the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics, ImpactStyle } from './types';

const styles: Record<ImpactStyle, ExpoHaptics.ImpactFeedbackStyle> = {
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
};

export const deviceHaptics: Haptics = {
  impact(style) {
    ExpoHaptics.impactAsync(styles[style]).catch(() => {});
  },
};

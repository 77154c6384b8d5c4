// What the live flood shows and how it moves: the look of the running trainer
// for one deviation, and the timings of its transitions.
import type { ReactNode } from 'react';
import { Easing, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { withOpacity } from '../theme/app_theme';

/** The running view's colours for one deviation; one shared object per flood. */
export interface FloodLook {
  /** The flood, an opaque #RRGGBB (the page background when there is none). */
  readonly fill: string;
  readonly filled: boolean;
  /** Text on the flood, and its secondary text. */
  readonly ink: string;
  readonly muted: string;
}

/** The colours the other pieces of the running view take from the flood. */
export interface FloodInk {
  readonly ink: string;
  readonly muted: string;
  /** The ink and the muted ink at 12 %, behind a button or a chip. */
  readonly inkVeil: string;
  readonly mutedVeil: string;
  /** A text with a colour of its own on the unflooded screen: the ink on a flood. */
  over(colour: string): string;
}

export interface LiveFloodProps {
  /** The look of a deviation; called at every sample, so it returns shared objects. */
  lookOf: (deviation: number) => FloodLook;
  /** The look without a flood. */
  rest: FloodLook;
  /** The text of a displayed deviation. */
  format: (deviation: number) => string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: (ink: FloodInk) => ReactNode;
}

export interface LiveDeviationProps {
  /** Its `lineHeight` is the number's height, whatever its text (the web lays it out alone). */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The background's change to a new flood. */
export const FILL_MS = 150;
/** The number's colour change when the ink changes. */
export const INK_MS = 200;
/** The number's glide to each new deviation. */
export const GLIDE_MS = 260;
const EASE_OUT_CURVE = [0, 0, 0.58, 1] as const;
export const EASE_OUT = Easing.bezier(...EASE_OUT_CURVE);
/** The same curve for the browser's own animations. */
export const EASE_OUT_CSS = `cubic-bezier(${EASE_OUT_CURVE.join(', ')})`;

/** The veil of a colour that may itself be translucent (#RRGGBBAA). */
export function veilOf(colour: string): string {
  return withOpacity(colour, 0.12);
}

// What the launch screen's motion is made of, the same on every platform.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** The two curves of the launch animation. */
export type LaunchCurve = 'ease-out-back' | 'ease-out';

/** A piece's interval of the clock (fractions of it), its curve, and where it starts from. */
export interface LaunchPieceTiming {
  readonly from: number;
  readonly to: number;
  readonly curve: LaunchCurve;
  /** Its vertical offset before the interval, in px; in place after it. */
  readonly rise: number;
}

export interface LaunchMotionProps {
  durationMs: number;
  /** How far the clock already is (the page's own launch animation has played so long). */
  elapsedMs: number;
  children: ReactNode;
}

export interface LaunchPieceProps {
  timing: LaunchPieceTiming;
  /** A text, rather than a view of texts. */
  text?: boolean;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}

export interface FadeInProps {
  durationMs: number;
  onShown(): void;
  children: ReactNode;
}

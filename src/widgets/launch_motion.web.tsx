// The launch screen's motion on the web: each piece and the app's fade-in are
// Web Animations on the page's own timeline, as the page's launch animation is
// (public/index.html), so the script of the first screen needs no animation
// library, and the pieces go on from where the page's copy stands.
import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  FadeInProps,
  LaunchCurve,
  LaunchMotionProps,
  LaunchPieceProps,
} from './launch_timing';

export type { LaunchPieceTiming } from './launch_timing';

// Both curves exactly, as cubic Béziers (as the page's copy has them).
const curves: Readonly<Record<LaunchCurve, string>> = {
  'ease-out-back': 'cubic-bezier(0.333333, 1.567193, 0.666667, 1)',
  'ease-out': 'cubic-bezier(0.333333, 1, 0.666667, 1)',
};

interface Clock {
  readonly durationMs: number;
  readonly elapsedMs: number;
}

const ClockContext = createContext<Clock | null>(null);

/** The clock for the pieces inside, from `elapsedMs` on. */
export function LaunchMotion({ durationMs, elapsedMs, children }: LaunchMotionProps) {
  const clock = useRef<Clock>({ durationMs, elapsedMs }).current;
  return <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>;
}

/** A piece that fades in and moves `rise` px into place over its interval of the clock. */
export function LaunchPiece({ timing, text, style, children }: LaunchPieceProps) {
  const clock = useContext(ClockContext);
  if (!clock) throw new Error('LaunchPiece is shown inside a LaunchMotion.');
  const node = useRef<View | Text>(null);
  // Before the first paint, so that no frame shows the piece at rest first.
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const { from, to, curve, rise } = timing;
    const animation = element.animate(
      [
        { opacity: 0, transform: `translateY(${rise}px)` },
        { opacity: 1, transform: 'translateY(0px)' },
      ],
      {
        delay: from * clock.durationMs,
        duration: (to - from) * clock.durationMs,
        easing: curves[curve],
        fill: 'both',
      },
    );
    animation.currentTime = Math.min(clock.elapsedMs, clock.durationMs);
    return () => animation.cancel();
  }, [clock, timing]);
  return text ? (
    <Text ref={node as React.Ref<Text>} style={style}>
      {children}
    </Text>
  ) : (
    <View ref={node as React.Ref<View>} style={style}>
      {children}
    </View>
  );
}

/** Its content over the whole screen, fading in from see-through; told once opaque. */
export function FadeIn({ durationMs, onShown, children }: FadeInProps) {
  const node = useRef<View>(null);
  const shown = useRef(onShown);
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: durationMs,
      fill: 'both',
    });
    // A cancelled fade (the view went away) tells nothing.
    animation.finished.then(
      () => shown.current(),
      () => {},
    );
    return () => animation.cancel();
  }, [durationMs]);
  return (
    <View ref={node} style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}

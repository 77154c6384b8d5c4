// The launch screen's motion: its pieces on one clock that starts where the
// page's own launch animation stands, and the app fading in over it. Natively
// through Animated, one value for the whole clock.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type {
  FadeInProps,
  LaunchMotionProps,
  LaunchPieceProps,
  LaunchCurve,
} from './launch_timing';

export type { LaunchPieceTiming } from './launch_timing';

const curves: Readonly<Record<LaunchCurve, (t: number) => number>> = {
  'ease-out-back': Easing.out(Easing.back(1.70158)),
  'ease-out': Easing.out(Easing.cubic),
};

const ClockContext = createContext<Animated.Value | null>(null);

/** Runs the clock from `elapsedMs` to `durationMs` for the pieces inside. */
export function LaunchMotion({ durationMs, elapsedMs, children }: LaunchMotionProps) {
  const clock = useRef(new Animated.Value(0)).current;
  useLayoutEffect(() => {
    const start = Math.min(1, elapsedMs / durationMs);
    clock.setValue(start);
    const animation = Animated.timing(clock, {
      toValue: 1,
      duration: durationMs * (1 - start),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [clock, durationMs, elapsedMs]);
  return <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>;
}

/** A piece that fades in and moves `rise` px into place over its interval of the clock. */
export function LaunchPiece({ timing, text, style, children }: LaunchPieceProps) {
  const clock = useContext(ClockContext);
  if (!clock) throw new Error('LaunchPiece is shown inside a LaunchMotion.');
  const motion = useMemo(() => {
    // The eased value of the interval: 0 before it, 1 after it (ease-out-back overshoots).
    const v = clock.interpolate({
      inputRange: [timing.from, timing.to],
      outputRange: [0, 1],
      easing: curves[timing.curve],
      extrapolate: 'clamp',
    });
    return {
      opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
      transform: [
        {
          translateY: v.interpolate({
            inputRange: [0, 1],
            outputRange: [timing.rise, 0],
            extrapolate: 'extend',
          }),
        },
      ],
    };
  }, [clock, timing]);
  const Host = text ? Animated.Text : Animated.View;
  return <Host style={[style, motion]}>{children}</Host>;
}

/** Its content over the whole screen, fading in from see-through; told once opaque. */
export function FadeIn({ durationMs, onShown, children }: FadeInProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const shown = useRef(onShown);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => finished && shown.current());
    return () => animation.stop();
  }, [durationMs, opacity]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}

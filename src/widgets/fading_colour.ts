// A colour that fades to each new value it is given, for floods and ink.
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

// Animated.Color runs on native and web alike; the type declarations neither
// export the class nor accept it in a style, hence the two casts.
const AnimatedColor = (Animated as unknown as { Color: typeof Animated.AnimatedColor }).Color;
export const asStyleColour = (colour: Animated.AnimatedColor) =>
  colour as unknown as Animated.AnimatedInterpolation<string>;

const channelCache = new Map<string, readonly [number, number, number]>();

/** The red, green and blue of an opaque #RRGGBB, 0 to 255. */
export function channelsOf(hex: string): readonly [number, number, number] {
  let rgb = channelCache.get(hex);
  if (!rgb) {
    rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
    channelCache.set(hex, rgb);
  }
  return rgb;
}

/** Moves an animated colour to an opaque #RRGGBB, from wherever it is now. */
function fadeTo(
  colour: Animated.AnimatedColor,
  hex: string,
  duration: number,
  easing?: (t: number) => number,
): Animated.CompositeAnimation {
  const [r, g, b] = channelsOf(hex);
  const to = (value: Animated.Value, toValue: number) =>
    Animated.timing(value, { toValue, duration, easing, useNativeDriver: false });
  return Animated.parallel([to(colour.r, r), to(colour.g, g), to(colour.b, b)], {
    stopTogether: false,
  });
}

/** An animated colour that fades to each new `hex`; it starts at the first one. */
export function useFadingColour(
  hex: string,
  duration: number,
  easing?: (t: number) => number,
): Animated.AnimatedColor {
  const [colour] = useState(() => new AnimatedColor(hex));
  const target = useRef(hex);
  useEffect(() => {
    if (target.current === hex) return;
    target.current = hex;
    const fade = fadeTo(colour, hex, duration, easing);
    fade.start();
    return () => fade.stop();
  }, [colour, hex, duration, easing]);
  return colour;
}

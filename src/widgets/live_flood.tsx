// The running trainer's flood and number. A sample reaches them without
// re-rendering the running view: the number's glide is started from a store
// subscription, and only a change of flood re-renders the view's pieces (they
// take their ink from it). The web draws the samples without React at all
// (live_flood.web.tsx).
import { useAtomValue, useStore } from 'jotai/react';
import { selectAtom } from 'jotai/utils';
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { trainingProvider } from '../providers/training_provider';
import { asStyleColour, useFadingColour } from './fading_colour';
import {
  EASE_OUT,
  FILL_MS,
  GLIDE_MS,
  INK_MS,
  veilOf,
  type FloodInk,
  type FloodLook,
  type LiveDeviationProps,
  type LiveFloodProps,
} from './flood_look';

const inks = new WeakMap<FloodLook, FloodInk>();

/** The ink of a look, one object per look. */
function inkOf(look: FloodLook): FloodInk {
  let ink = inks.get(look);
  if (!ink) {
    ink = {
      ink: look.ink,
      muted: look.muted,
      inkVeil: veilOf(look.ink),
      mutedVeil: veilOf(look.muted),
      over: look.filled ? () => look.ink : (colour) => colour,
    };
    inks.set(look, ink);
  }
  return ink;
}

interface Live {
  look: FloodLook;
  format: (deviation: number) => string;
}

const LiveContext = createContext<Live | null>(null);

export function LiveFlood({ lookOf, format, style, testID, children }: LiveFloodProps) {
  const lookProvider = useMemo(
    () => selectAtom(trainingProvider, (s) => lookOf(s.currentDeviation)),
    [lookOf],
  );
  const look = useAtomValue(lookProvider);
  const background = useFadingColour(look.fill, FILL_MS, EASE_OUT);
  // A new style object would rebuild the animated props at every render.
  const rootStyle = useMemo(
    () => [style, { backgroundColor: asStyleColour(background) }],
    [style, background],
  );
  const live = useMemo(() => ({ look, format }), [look, format]);
  return (
    <LiveContext.Provider value={live}>
      <Animated.View style={rootStyle} testID={testID}>
        {children(inkOf(look))}
      </Animated.View>
    </LiveContext.Provider>
  );
}

/** The live deviation inside a `LiveFlood`, gliding to each new value; its colour follows the ink. */
export const LiveDeviation = memo(function LiveDeviation({ style, testID }: LiveDeviationProps) {
  const live = useContext(LiveContext);
  if (!live) throw new Error('LiveDeviation is shown inside a LiveFlood.');
  const { look, format } = live;
  const store = useStore();
  const [shown] = useState(() => new Animated.Value(store.get(trainingProvider).currentDeviation));
  const target = useRef<number | null>(null);
  const colour = useFadingColour(look.ink, INK_MS);
  const [text, setText] = useState(() => format(store.get(trainingProvider).currentDeviation));

  useEffect(() => {
    // Only this text re-renders during a glide, and only when its digits change.
    const id = shown.addListener((v) => setText(format(v.value)));
    return () => shown.removeListener(id);
  }, [shown, format]);
  useEffect(() => {
    // A new target interrupts the glide in flight and continues from where it is.
    const unsubscribe = store.sub(trainingProvider, () => {
      const value = store.get(trainingProvider).currentDeviation;
      if (target.current === value) return;
      target.current = value;
      Animated.timing(shown, {
        toValue: value,
        duration: GLIDE_MS,
        easing: EASE_OUT,
        useNativeDriver: false,
      }).start();
    });
    return () => {
      unsubscribe();
      shown.stopAnimation();
    };
  }, [shown, store]);
  const textStyle = useMemo(() => [style, { color: asStyleColour(colour) }], [style, colour]);
  return (
    <Animated.Text style={textStyle} numberOfLines={1} testID={testID}>
      {text + '°'}
    </Animated.Text>
  );
});

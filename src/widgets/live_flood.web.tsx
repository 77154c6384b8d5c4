// The running trainer's flood and number on the web. React draws them once; the
// samples then reach the page without React: a store subscription hands each
// deviation to the flood driver, whose frame callback writes the background,
// the number and its colour straight to their elements. The other texts take
// their ink from CSS variables on the flood, switched in that same frame, so a
// change of flood re-renders nothing either.
import { useStore } from 'jotai/react';
import { createContext, memo, useContext, useLayoutEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { trainingProvider } from '../providers/training_provider';
import { FloodDriver, type FloodSurface } from './flood_driver';
import {
  veilOf,
  type FloodInk,
  type FloodLook,
  type LiveDeviationProps,
  type LiveFloodProps,
} from './flood_look';

const TEXT_NODE = 3;
const INK = '--flood-ink';
const MUTED = '--flood-muted';
const INK_VEIL = '--flood-ink-veil';
const MUTED_VEIL = '--flood-muted-veil';

/** The ink of the unflooded look, replaced by the variables while there is a flood. */
function inkOver(rest: FloodLook): FloodInk {
  return {
    ink: `var(${INK}, ${rest.ink})`,
    muted: `var(${MUTED}, ${rest.muted})`,
    inkVeil: `var(${INK_VEIL}, ${veilOf(rest.ink)})`,
    mutedVeil: `var(${MUTED_VEIL}, ${veilOf(rest.muted)})`,
    over: (colour) => `var(${INK}, ${colour})`,
  };
}

/** The flood's and the number's elements (react-native-web hands out the DOM nodes). */
class DomSurface implements FloodSurface {
  private _root: HTMLElement | null = null;
  private _number: HTMLElement | null = null;

  readonly attachRoot = (node: unknown) => {
    this._root = node as HTMLElement | null;
  };

  readonly attachNumber = (node: unknown) => {
    this._number = node as HTMLElement | null;
  };

  background(colour: string): void {
    if (this._root) this._root.style.backgroundColor = colour;
  }

  number(text: string): void {
    const node = this._number;
    if (!node) return;
    // The text node's own data: cheaper to change than the element's content.
    const only = node.firstChild;
    if (only?.nodeType === TEXT_NODE && only === node.lastChild)
      (only as CharacterData).data = text;
    else node.textContent = text;
  }

  numberColour(colour: string): void {
    if (this._number) this._number.style.color = colour;
  }

  look(look: FloodLook): void {
    const style = this._root?.style;
    if (!style) return;
    if (look.filled) {
      style.setProperty(INK, look.ink);
      style.setProperty(MUTED, look.muted);
      style.setProperty(INK_VEIL, veilOf(look.ink));
      style.setProperty(MUTED_VEIL, veilOf(look.muted));
    } else {
      for (const name of [INK, MUTED, INK_VEIL, MUTED_VEIL]) style.removeProperty(name);
    }
  }
}

const frames = {
  request: (callback: () => void) => requestAnimationFrame(callback),
  now: () => performance.now(),
};

interface Live {
  driver: FloodDriver;
  surface: DomSurface;
}

const LiveContext = createContext<Live | null>(null);

export function LiveFlood({ lookOf, rest, format, style, testID, children }: LiveFloodProps) {
  const store = useStore();
  const [live] = useState<Live>(() => {
    const surface = new DomSurface();
    const deviation = store.get(trainingProvider).currentDeviation;
    return { surface, driver: new FloodDriver(lookOf, format, surface, frames, deviation) };
  });
  const [ink] = useState(() => inkOver(rest));
  const { driver, surface } = live;
  useLayoutEffect(() => driver.setLookOf(lookOf), [driver, lookOf]);
  useLayoutEffect(() => {
    // Every element is attached now: draw the current state before the first paint.
    driver.paint();
    const unsubscribe = store.sub(trainingProvider, () =>
      driver.show(store.get(trainingProvider).currentDeviation),
    );
    return () => {
      unsubscribe();
      driver.dispose();
    };
  }, [driver, store]);
  return (
    <LiveContext.Provider value={live}>
      <View ref={surface.attachRoot} style={style} testID={testID}>
        {children(ink)}
      </View>
    </LiveContext.Provider>
  );
}

/** The live deviation inside a `LiveFlood`; its text and colour come from the flood's driver. */
export const LiveDeviation = memo(function LiveDeviation({ style, testID }: LiveDeviationProps) {
  const live = useContext(LiveContext);
  if (!live) throw new Error('LiveDeviation is shown inside a LiveFlood.');
  const { driver, surface } = live;
  const [text] = useState(() => driver.text);
  return (
    <Text ref={surface.attachNumber} style={style} numberOfLines={1} testID={testID}>
      {text}
    </Text>
  );
});

// The running trainer's flood and number on the web. React draws them once; the
// samples then reach the page without React: a store subscription hands each
// deviation to the flood driver, whose frame callback writes the number and its
// colour straight to their elements. A change of flood sets the new colour as
// the view's background at once, under a veil of the colour shown until then
// that fades out on the compositor: the page draws the flood once per change,
// not once per frame. The other texts take their ink from CSS variables on the
// flood, switched in that same frame, so a change of flood re-renders nothing
// either.
import { useStore } from 'jotai/react';
import { createContext, memo, useContext, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { trainingProvider } from '../providers/training_provider';
import { FloodDriver, type FloodSurface, type FrameSource } from './flood_driver';
import {
  EASE_OUT_CSS,
  FILL_MS,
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
  private _veil: HTMLElement | null = null;
  private _number: HTMLElement | null = null;
  private _fade: Animation | null = null;

  readonly attachRoot = (node: unknown) => {
    this._root = node as HTMLElement | null;
  };

  readonly attachVeil = (node: unknown) => {
    this._veil = node as HTMLElement | null;
    // A layer of its own from the start, so that no fade has to make one.
    if (this._veil) this._veil.style.willChange = 'opacity';
  };

  readonly attachNumber = (node: unknown) => {
    this._number = node as HTMLElement | null;
    // Its text changes every frame of a glide: laid out and painted on its own
    // (its place has a size of its own, see numberPlace), nothing else is.
    if (this._number) {
      this._number.style.contain = 'strict';
      this._number.style.willChange = 'transform';
    }
  };

  flood(fill: string, from: string | null, since: number): void {
    const root = this._root;
    const veil = this._veil;
    if (!root || !veil) return;
    root.style.backgroundColor = fill;
    if (from === null) {
      this._fade?.cancel();
      return;
    }
    // The veil is the colour shown when the flood changed: over the new one,
    // its opacity going 1 → 0 eased is that colour fading to the new one.
    veil.style.backgroundColor = from;
    // One animation, made once (making one costs more than the rest of the
    // frame's script) and started again from each sample, on the clock the
    // frames use (both count from the page's time origin).
    this._fade ??= veil.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: FILL_MS,
      easing: EASE_OUT_CSS,
    });
    this._fade.startTime = since;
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

/** Half of a 60 Hz frame period. */
const BUSY_DRAW_MS = 8;

/**
 * The browser's frames, and how long the last took to draw: from its frame
 * callback to the first task after it, which waits for the frame's style,
 * layout, paint and commit.
 */
class BrowserFrames implements FrameSource {
  private _after: MessageChannel | null = null;
  private _start = 0;
  private _drawMs = 0;

  request(callback: () => void): void {
    requestAnimationFrame(() => {
      this._start = performance.now();
      this._channel().port2.postMessage(null);
      callback();
    });
  }

  busy(): boolean {
    return this._drawMs > BUSY_DRAW_MS;
  }

  now(): number {
    return performance.now();
  }

  /** Lets the channel go (an open one is kept for its listener); a later frame opens another. */
  close(): void {
    this._after?.port1.close();
    this._after = null;
  }

  private _channel(): MessageChannel {
    if (this._after) return this._after;
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      this._drawMs = performance.now() - this._start;
    };
    return (this._after = after);
  }
}

interface Live {
  driver: FloodDriver;
  surface: DomSurface;
  frames: BrowserFrames;
}

const LiveContext = createContext<Live | null>(null);

export function LiveFlood({ lookOf, rest, format, style, testID, children }: LiveFloodProps) {
  const store = useStore();
  const [live] = useState<Live>(() => {
    const surface = new DomSurface();
    const frames = new BrowserFrames();
    const deviation = store.get(trainingProvider).currentDeviation;
    const driver = new FloodDriver(lookOf, format, surface, frames, deviation);
    return { surface, frames, driver };
  });
  const [ink] = useState(() => inkOver(rest));
  const { driver, surface, frames } = live;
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
      frames.close();
    };
  }, [driver, frames, store]);
  return (
    <LiveContext.Provider value={live}>
      <View ref={surface.attachRoot} style={style} testID={testID}>
        <View ref={surface.attachVeil} style={styles.veil} pointerEvents="none" aria-hidden />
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
  const placeStyle = useMemo(() => numberPlace(style), [style]);
  const textStyle = useMemo(() => [style, styles.number], [style]);
  return (
    <View style={placeStyle}>
      <Text ref={surface.attachNumber} style={textStyle} numberOfLines={1} testID={testID}>
        {text}
      </Text>
    </View>
  );
});

/**
 * The number's place: one line high and as wide as the column, so that its
 * size does not follow the text. The number fills it, its digits centred, just
 * where the number of its own width stood centred in the column. Filling it
 * from outside the flex layout (a flex item is always laid out with its
 * container), its text changes lay out the number alone.
 */
function numberPlace(style: LiveDeviationProps['style']): ViewStyle {
  const { lineHeight } = StyleSheet.flatten(style) ?? {};
  if (lineHeight === undefined) throw new Error('LiveDeviation is styled with a lineHeight.');
  return { alignSelf: 'stretch', height: lineHeight };
}

const styles = StyleSheet.create({
  // Under the view's content (the first of its children), and unseen between fades.
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
  number: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, textAlign: 'center' },
});

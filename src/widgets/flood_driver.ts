// The live flood's transitions without React: each sample sets new targets, and
// one frame callback per frame moves the number and its colour and hands the
// results to a surface that writes them straight to the screen. The flood's own
// fade is handed to the surface once per change of flood, to run by itself (on
// the web, on the compositor): it moves every pixel of the screen, and redrawing
// them each frame would keep the page too busy to take the next sample on time.
// Nothing re-renders per sample, and nothing is allocated per sample but the
// texts and colours a frame writes. The frames keep coming while anything
// moves (a display that stops and starts again answers a sample a frame
// later), but on a slow page every other one writes nothing.
import type { FloodLook } from './flood_look';
import { EASE_OUT, FILL_MS, GLIDE_MS, INK_MS } from './flood_look';
import { channelsOf } from './fading_colour';

/** Where the driver writes: colours as CSS, the number's text, and the ink of the rest. */
export interface FloodSurface {
  /**
   * A new flood `fill`. With `from`, the colour shown when it changed, it fades
   * in over that colour for `FILL_MS`, eased out, from `since` on the frames'
   * clock; without, it is shown at once.
   */
  flood(fill: string, from: string | null, since: number): void;
  number(text: string): void;
  numberColour(colour: string): void;
  look(look: FloodLook): void;
}

/** The display's frames and a clock in milliseconds. */
export interface FrameSource {
  request(callback: () => void): void;
  /** Whether drawing the last frame took more than half of a frame period. */
  busy(): boolean;
  now(): number;
}

const linear = (t: number) => t;

/** One colour moving from where it was last shown to a target, channel by channel. */
class ColourFade {
  private readonly _from = [0, 0, 0];
  private readonly _to = [0, 0, 0];
  private readonly _now = [0, 0, 0];
  private _start = -Infinity;

  /** When the fade to the current target began. */
  get start(): number {
    return this._start;
  }

  constructor(
    hex: string,
    private readonly _duration: number,
    private readonly _easing: (t: number) => number,
  ) {
    const rgb = channelsOf(hex);
    for (let i = 0; i < 3; i++) this._from[i] = this._to[i] = this._now[i] = rgb[i]!;
  }

  to(hex: string, now: number): void {
    const rgb = channelsOf(hex);
    for (let i = 0; i < 3; i++) {
      this._from[i] = this._now[i]!;
      this._to[i] = rgb[i]!;
    }
    this._start = now;
  }

  /** Moves to `now`; true while the fade still runs. */
  step(now: number): boolean {
    const t = Math.min(1, (now - this._start) / this._duration);
    const v = t >= 1 ? 1 : this._easing(t);
    for (let i = 0; i < 3; i++) this._now[i] = this._from[i]! + v * (this._to[i]! - this._from[i]!);
    return t < 1;
  }

  get css(): string {
    const [r, g, b] = this._now;
    return `rgb(${Math.round(r!)}, ${Math.round(g!)}, ${Math.round(b!)})`;
  }
}

export class FloodDriver {
  private _look: FloodLook;
  private _lookShown: FloodLook | null = null;
  private readonly _background: ColourFade;
  private readonly _ink: ColourFade;
  // The number's glide: from the value shown when the target changed.
  private _glideFrom: number;
  private _glideTo: number;
  private _glideStart = -Infinity;
  private _value: number;
  private _text = '';
  private _inkCss = '';
  // The flood's fade to hand to the surface at the next frame, if it changed.
  private _floodChanged = true;
  private _floodFrom: string | null = null;
  private _pending = false;
  private _disposed = false;
  // Whether the last frame wrote and asked for the next, whether the page was
  // slow to draw the last one that wrote, and whether a sample came since.
  private _wrote = false;
  private _slow = false;
  private _fresh = false;

  constructor(
    private _lookOf: (deviation: number) => FloodLook,
    private readonly _format: (deviation: number) => string,
    private readonly _surface: FloodSurface,
    private readonly _frames: FrameSource,
    deviation: number,
  ) {
    this._look = _lookOf(deviation);
    this._background = new ColourFade(this._look.fill, FILL_MS, EASE_OUT);
    this._ink = new ColourFade(this._look.ink, INK_MS, linear);
    this._glideFrom = this._glideTo = this._value = deviation;
  }

  /** The number's text now, for the first render. */
  get text(): string {
    return this._format(this._value) + '°';
  }

  /** Writes everything as it stands now, for a surface just attached. */
  paint(): void {
    this._text = this._inkCss = '';
    this._lookShown = null;
    this._floodChanged = true;
    this._write(this._frames.now(), true);
  }

  /** A new tolerance: the flood follows it from the next sample. */
  setLookOf(lookOf: (deviation: number) => FloodLook): void {
    this._lookOf = lookOf;
  }

  /**
   * A sample's deviation: new targets, shown from the next frame. Each moves on
   * from what the screen shows now, so that next frame already goes the new way.
   */
  show(deviation: number): void {
    if (this._disposed) return;
    const now = this._frames.now();
    if (deviation !== this._glideTo) {
      this._glideFrom = this._value;
      this._glideTo = deviation;
      this._glideStart = now;
    }
    const look = this._lookOf(deviation);
    if (look !== this._look) {
      this._look = look;
      // The flood fades on from the colour it shows at this moment.
      this._background.step(now);
      this._floodFrom = this._background.css;
      this._floodChanged = true;
      this._background.to(look.fill, now);
      this._ink.to(look.ink, now);
    }
    this._fresh = true;
    this._request();
  }

  dispose(): void {
    this._disposed = true;
  }

  private _request(): void {
    if (this._pending) return;
    this._pending = true;
    this._frames.request(this._frame);
  }

  /**
   * Draws the next step. While the page is slow to draw the glide's frames,
   * the glide moves every other frame and the frames between write nothing,
   * leaving their time to the sensor. A frame with a new sample, or with the
   * ink still to switch, is never skipped.
   */
  private readonly _frame = (): void => {
    this._pending = false;
    if (this._disposed) return;
    // A frame that wrote nothing says nothing of how slow the page draws.
    if (this._wrote) this._slow = this._frames.busy();
    if (this._wrote && this._slow && !this._fresh && this._lookShown === this._look) {
      this._wrote = false;
      this._request();
      return;
    }
    this._fresh = false;
    this._wrote = this._write(this._frames.now());
    if (this._wrote) this._request();
  };

  /**
   * Writes what changed at `now`; true while something is still to be drawn.
   * A new flood's frame carries the flood and the number alone, the rest's ink
   * follows in the next (`all` writes both at once): switching the ink restyles
   * and repaints every text, which would hold back the frame that answers the
   * sample, while the flood has barely begun its fade.
   */
  private _write(now: number, all = false): boolean {
    const gliding = this._glide(now);
    const inking = this._ink.step(now);
    const text = this._format(this._value) + '°';
    if (text !== this._text) this._surface.number((this._text = text));
    const ink = this._ink.css;
    if (ink !== this._inkCss) this._surface.numberColour((this._inkCss = ink));
    let inkLater = false;
    if (this._floodChanged) {
      this._floodChanged = false;
      inkLater = !all;
      const fading = now - this._background.start < FILL_MS;
      this._surface.flood(this._look.fill, fading ? this._floodFrom : null, this._background.start);
    }
    const newLook = this._look !== this._lookShown;
    if (newLook && !inkLater) this._surface.look((this._lookShown = this._look));
    return gliding || inking || (newLook && inkLater);
  }

  private _glide(now: number): boolean {
    const t = Math.min(1, (now - this._glideStart) / GLIDE_MS);
    this._value =
      t >= 1 ? this._glideTo : this._glideFrom + EASE_OUT(t) * (this._glideTo - this._glideFrom);
    return t < 1;
  }
}

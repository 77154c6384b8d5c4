/*
 * Drives the flood driver by hand, without a screen or real time. The rig gives it a surface that
 * logs each write and a clock that moves only when a test says so; a sample goes in through show,
 * and the frame the driver asked for runs when the test calls frame. The tests then compare what
 * was written, and when, with the expected glide of the number, fade of the flood and switch of
 * the ink. Most clear the write log first, since building the rig already paints once.
 */
import { channelsOf } from '../fading_colour';
import { FloodDriver, type FloodSurface } from '../flood_driver';
import { EASE_OUT, FILL_MS, type FloodLook } from '../flood_look';

const look = (fill: string, filled: boolean, ink: string): FloodLook =>
  Object.freeze({ fill, filled, ink, muted: ink });
const GREEN = look('#30D158', true, '#11210F');
const NONE = look('#1C1C1E', false, '#FFFFFF');
/**
 * Hands out the same two frozen objects each time, so the tests can compare looks by identity with
 * toBe. The limit is inclusive: 5 and -5 are still green.
 */
const lookOf = (d: number) => (Math.abs(d) <= 5 ? GREEN : NONE);
const format = (d: number) => d.toFixed(1);

/** The red, green and blue of a CSS colour as the driver writes it: #RRGGBB or rgb(). */
const rgbOf = (css: string) =>
  css.startsWith('#') ? [...channelsOf(css)] : css.match(/\d+/g)!.map(Number);

/** A surface that records the latest writes, and a clock with frames run by hand. */
function rig(deviation = 30, busy = false) {
  const shown = { number: '', numberColour: '', look: null as FloodLook | null };
  let flood = { fill: '', from: null as string | null, since: 0 };
  const writes: string[] = [];
  const surface: FloodSurface = {
    flood: (fill, from, since) => void ((flood = { fill, from, since }), writes.push('flood')),
    number: (t) => void ((shown.number = t), writes.push('number')),
    numberColour: (c) => void ((shown.numberColour = c), writes.push('numberColour')),
    look: (l) => void ((shown.look = l), writes.push('look')),
  };
  let now = 0;
  let pending: (() => void) | null = null;
  const frames = {
    request: (callback: () => void) => {
      // Turns a second request before the first has run into a failure, so every test that uses
      // the rig also checks that the driver keeps at most one frame outstanding.
      if (pending) throw new Error('one frame at a time');
      pending = callback;
    },
    busy: () => busy,
    now: () => now,
  };
  const driver = new FloodDriver(lookOf, format, surface, frames, deviation);
  driver.paint();
  return {
    driver,
    shown,
    writes,
    get framePending() {
      return pending !== null;
    },
    /** The flood's colour on the screen now: the fade the surface was handed, where it stands. */
    get background() {
      // The driver hands over a fade just once, so the colour on the screen has to be worked out
      // from the clock. Without a from colour the fill applies at once; after FILL_MS the fraction
      // is held at 1.
      const to = rgbOf(flood.fill);
      if (flood.from === null) return to;
      const from = rgbOf(flood.from);
      const v = EASE_OUT(Math.min(1, (now - flood.since) / FILL_MS));
      return to.map((c, i) => Math.round(from[i]! + v * (c - from[i]!)));
    },
    /** Lets `ms` pass, then runs the frame asked for, if any. */
    frame(ms = 1000 / 60) {
      now += ms;
      const run = pending;
      // Cleared before the callback runs, because the callback may ask for the next frame and
      // would otherwise hit the error in request.
      pending = null;
      run?.();
    },
    // Moves the clock without running a frame, as when a sample arrives between two frames.
    wait(ms: number) {
      now += ms;
    },
  };
}

describe('FloodDriver', () => {
  it('draws the state it starts from at once, and asks for no frame while nothing moves', () => {
    const r = rig(30);
    expect(r.background).toEqual([28, 28, 30]);
    expect(r.shown).toEqual({
      number: '30.0°',
      numberColour: 'rgb(255, 255, 255)',
      look: NONE,
    });
    expect(r.framePending).toBe(false);
  });

  it('writes nothing at the sample itself; the next frame shows it, the one after the ink', () => {
    const r = rig(30);
    r.writes.length = 0;
    r.driver.show(2);
    expect(r.writes).toEqual([]);
    r.frame(2);
    // The slice drops the degree sign so the rest parses as a number.
    expect(Number(r.shown.number.slice(0, -1))).toBeLessThan(30);
    // Green has already moved at the first frame, so the fade must be dated before that frame;
    // dated at it, the fraction passed would be 0.
    expect(r.background[1]).toBeGreaterThan(28);
    expect(r.shown.look).toBe(NONE);
    r.frame();
    expect(r.shown.look).toBe(GREEN);
  });

  it('arrives at each target: the number in 260 ms, the flood in 150, its ink in 200, then stops', () => {
    const r = rig(30);
    r.driver.show(2);
    for (let t = 0; t < 150; t += 10) r.frame(10);
    // Fifteen frames of 10 ms make 150, and the flood stands at #30D158 exactly while the number
    // is still gliding.
    expect(r.background).toEqual([48, 209, 88]);
    expect(r.shown.number).not.toBe('2.0°');
    for (let t = 150; t < 260; t += 10) r.frame(10);
    expect(r.shown.number).toBe('2.0°');
    expect(r.shown.numberColour).toBe('rgb(17, 33, 15)');
    r.frame(10);
    expect(r.framePending).toBe(false);
  });

  it('turns back from what the screen shows: the first frame after a new sample goes its way', () => {
    const r = rig(30);
    r.driver.show(-30);
    r.frame();
    r.frame();
    const number = Number(r.shown.number.slice(0, -1));
    // Late in the frame, the glide before would have gone on falling; the screen rises at once.
    r.wait(15);
    r.driver.show(30);
    r.frame(1);
    expect(Number(r.shown.number.slice(0, -1))).toBeGreaterThan(number);
  });

  it('turns the flood back from the colour shown, without a jump', () => {
    const r = rig(30);
    r.driver.show(0);
    r.frame(50);
    // Between frames too: the fade runs on by itself.
    r.wait(10);
    const halfway = r.background[1]!;
    expect(halfway).toBeGreaterThan(28);
    expect(halfway).toBeLessThan(209);
    r.driver.show(30);
    r.frame(1);
    const after = r.background[1]!;
    expect(after).toBeLessThan(halfway);
    // The fade back has run for 1 ms, so green may have dropped only a little from the colour last
    // shown; a larger step would be a visible jump.
    expect(halfway - after).toBeLessThan(10);
  });

  it('hands the flood its fade once per change; each frame of a glide writes only the number', () => {
    const r = rig(30);
    r.writes.length = 0;
    r.driver.show(2);
    r.frame();
    expect(r.writes.sort()).toEqual(['flood', 'number', 'numberColour']);
    r.writes.length = 0;
    r.frame();
    expect(r.writes.sort()).toEqual(['look', 'number', 'numberColour']);
    r.writes.length = 0;
    for (let i = 0; i < 4; i++) r.frame();
    expect(new Set(r.writes)).toEqual(new Set(['number', 'numberColour']));
    // Past the ink's fade, only the digits; past the glide, nothing and no more frames.
    for (let i = 0; i < 6; i++) r.frame();
    // Twelve frames of 1000/60 ms have run, 200 ms in all, so the ink's fade is over while the
    // number glides on until 260.
    r.writes.length = 0;
    r.frame();
    expect(r.writes).toEqual(['number']);
    while (r.framePending) r.frame();
    r.writes.length = 0;
    // No frame runs here: the flood keeps its colour from the fade handed over earlier, without
    // the driver.
    r.wait(500);
    expect(r.background).toEqual([48, 209, 88]);
    expect(r.writes).toEqual([]);
  });

  it('switches the ink of the rest once per change of flood', () => {
    const r = rig(30);
    r.writes.length = 0;
    r.driver.show(1);
    r.driver.show(2);
    for (let i = 0; i < 20; i++) r.frame();
    // Both samples fall within the green limit and arrive before any frame, so 20 frames, about
    // 333 ms, may switch the look once only.
    expect(r.writes.filter((w) => w === 'look')).toEqual(['look']);
  });

  it.each([
    ['quick', false, [true, true, true, true, true, true]],
    ['slow', true, [true, false, true, false, true, false]],
  ])('moves the glide at each frame of a page %s to draw, else every other', (_, busy, written) => {
    const r = rig(30, busy);
    r.driver.show(-30);
    const steps = written.map(() => {
      r.writes.length = 0;
      r.frame();
      return r.writes.includes('number');
    });
    expect(steps).toEqual(written);
    // Six frames cover 100 ms of a 260 ms glide. A skipped frame must still ask for the next one,
    // or the glide would stop halfway.
    expect(r.framePending).toBe(true);
  });

  it('never skips the frame of a new sample or of the ink, however slow the page', () => {
    const r = rig(30, true);
    // -30 has the same look as the starting 30, so the flood and the ink have nothing to change
    // until the sample of 2.
    r.driver.show(-30);
    r.frame();
    // The next frame would rest; a sample comes first.
    r.driver.show(2);
    r.writes.length = 0;
    r.frame();
    expect(r.writes).toContain('flood');
    // The frame after it would rest too, but the ink is still to switch.
    r.writes.length = 0;
    r.frame();
    expect(r.writes).toContain('look');
    expect(r.shown.look).toBe(GREEN);
  });

  it('writes nothing once disposed', () => {
    const r = rig(30);
    r.driver.show(2);
    r.driver.dispose();
    r.writes.length = 0;
    // The frame asked for by show(2) is still pending, as the rig offers no way to cancel one. Its
    // callback does run after dispose and has to do nothing.
    r.frame();
    r.driver.show(-20);
    expect(r.writes).toEqual([]);
    expect(r.framePending).toBe(false);
  });
});

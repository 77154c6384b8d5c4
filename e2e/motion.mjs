// Synthetic accelerometer input for the web build: `devicemotion` events
// dispatched on the page's window, as a phone's browser would fire them.
import { createRequire } from 'node:module';

import { registerTypeScript } from '../scripts/ts_loader.mjs';

registerTypeScript();
const { gravityForTilt, STANDARD_GRAVITY } = createRequire(import.meta.url)(
  '../src/platform/gravity.ts',
);

/** Starts a steady 60 Hz stream of one attitude; returns a function that stops it. */
export async function holdAttitude(page, { x = 0, y = 0, z = STANDARD_GRAVITY } = {}) {
  await page.evaluate(
    ({ x, y, z }) => {
      clearInterval(window.__zentorMotion);
      window.__zentorMotion = setInterval(() => {
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', {
            accelerationIncludingGravity: { x, y, z },
            interval: 16,
          }),
        );
      }, 16);
    },
    { x, y, z },
  );
  return () => page.evaluate(() => clearInterval(window.__zentorMotion));
}

/** The gravity vector of a screen tilted `degrees` from facing straight up. */
export const tilt = gravityForTilt;
export { STANDARD_GRAVITY };

/**
 * Runs in a page before the app (pass it with g to `addInitScript`):
 * `window.__emitTilt(deg)` dispatches one `devicemotion` of a screen tilted
 * `deg` from facing up, as a phone would.
 */
export function definePageMotion(g) {
  window.__emitTilt = (deg) => {
    const r = (deg * Math.PI) / 180;
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: 0, y: g * Math.sin(r), z: g * Math.cos(r) },
        interval: 16,
      }),
    );
  };
}

/**
 * Plays a list of [durationMs, degrees] segments at 60 Hz, moving linearly
 * from one angle to the next; resolves when played.
 */
export async function playTilts(page, segments) {
  await page.evaluate(async (segments) => {
    clearInterval(window.__zentorMotion);
    const emit = window.__emitTilt;
    let from = segments[0][1];
    for (const [ms, to] of segments) {
      const start = performance.now();
      for (;;) {
        const t = Math.min(1, (performance.now() - start) / ms);
        emit(from + (to - from) * t);
        if (t >= 1) break;
        await new Promise((r) => setTimeout(r, 16));
      }
      from = to;
    }
  }, segments);
}

/**
 * In the running trainer: the racket held flat through the warm-up, then one
 * tilt up to perpendicular and back; resolves once its result is on screen.
 */
export async function playOneTiltSwing(page) {
  await playTilts(page, [[4500, 0]]);
  const swing = playTilts(page, [
    [300, 0],
    [450, 90],
    [700, 90],
    [450, 0],
    [900, 0],
  ]);
  await page.getByTestId('result-label').waitFor({ timeout: 10_000 });
  await swing;
}

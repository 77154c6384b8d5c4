import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startWorld } from '../harness.mjs';
import { readyPlayer, stored, storedText, waitForStored } from '../stored_entries.mjs';

let world;
before(async () => (world = await startWorld()));
after(() => world.close());

const shown = (locator) => locator.filter({ visible: true }).first();
const ready = (page) => page.getByTestId('training-ready');
const startButton = (page) => ready(page).getByRole('button', { name: 'Start training' });

async function openTrainer(page) {
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await shown(page.getByRole('button', { name: 'Open navigation menu' })).click();
  const drawer = page.getByTestId('sections-drawer');
  await drawer.waitFor();
  await page.waitForTimeout(300);
  await drawer.getByRole('tab', { name: 'Trainer' }).click();
  await drawer.waitFor({ state: 'detached', timeout: 3000 });
  await startButton(page).waitFor();
}

async function openTrainerSettings(page) {
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  const screen = page.getByTestId('trainer-settings-screen');
  await screen.waitFor();
  return screen;
}

/**
 * `count` strokes through `devicemotion`, 1.5 s apart after a still lead: the
 * phone upright on the strings, each a 150 ms turn about the vertical at
 * `rate` °/s (a forehand one way, a backhand the other) with its pull.
 */
async function playStrokes(page, count, rate) {
  await page.evaluate(
    async ({ count, rate }) => {
      clearInterval(window.__zentorMotion);
      const g = 9.80665;
      const leadMs = 1200;
      const gapMs = 1500;
      const pull = ((Math.abs(rate) * Math.PI) / 180) ** 2 * 0.4;
      const start = performance.now();
      for (;;) {
        const t = performance.now() - start;
        if (t >= leadMs + count * gapMs) break;
        const inStroke = t >= leadMs && (t - leadMs) % gapMs < 150;
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', {
            accelerationIncludingGravity: { x: inStroke ? -pull : 0, y: g, z: 0 },
            rotationRate: { alpha: 0, beta: 0, gamma: inStroke ? rate : 0 },
            interval: 16,
          }),
        );
        await new Promise((r) => setTimeout(r, 16));
      }
    },
    { count, rate },
  );
}

const swingsCounted = (page, n) =>
  page.waitForFunction(
    (n) => document.querySelector('[data-testid="counter-swings"]')?.textContent === String(n),
    n,
    { timeout: 8000 },
  );

async function session(page, count, rate) {
  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  await playStrokes(page, count, rate);
  await swingsCounted(page, count);
  await page.getByTestId('training-running').getByText('Stop').click();
  const summary = page.getByTestId('session-summary-overlay');
  await summary.getByRole('button', { name: 'Close' }).click();
  await summary.waitFor({ state: 'detached' });
}

test('taught strokes: two taught by their swings, each swing then goes to the one it matches, and a tap corrects one', async () => {
  const page = await world.open({ storage: { ...readyPlayer, drill_mode: stored.flag(true) } });
  await openTrainer(page);

  for (const [stroke, rate] of [
    ['Forehand', 700],
    ['Backhand', -700],
  ]) {
    const settings = await openTrainerSettings(page);
    await settings.getByRole('button', { name: `Teach: ${stroke}` }).click();
    await ready(page).getByTestId('teaching-line').getByText(`Teaching: ${stroke}`).waitFor();
    await session(page, 5, rate);
    assert.match(await ready(page).getByTestId('teaching-line').innerText(), /swings 5/);
  }
  await ready(page).getByTestId('teaching-line').getByRole('button', { name: 'Done' }).click();

  const settings = await openTrainerSettings(page);
  const recognise = settings.getByRole('switch', { name: 'Recognise strokes' });
  await recognise.click();
  await waitForStored(page, 'stats::Anna::strokes_on', 'b:1');
  await settings.getByRole('button', { name: 'Back', exact: true }).click();
  // The picked stroke is only the fallback now.
  await ready(page).getByRole('radio', { name: /Auto/ }).waitFor();

  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  await playStrokes(page, 1, -700);
  await page
    .getByTestId('result-label')
    .getByText(/· Backhand/)
    .waitFor({ timeout: 6000 });
  await waitForStored(page, 'stats::Anna::backhand::total_swings', 'i:6');
  // The player meant a forehand: a tap on it moves the swing.
  await page
    .getByTestId('stroke-correction')
    .getByRole('button', { name: 'Forehand', exact: true })
    .click();
  await waitForStored(page, 'stats::Anna::forehand::total_swings', 'i:6');
  assert.equal(await storedText(page, 'stats::Anna::backhand::total_swings'), 'i:5');
  await page.getByTestId('training-running').getByText('Stop').click();
});

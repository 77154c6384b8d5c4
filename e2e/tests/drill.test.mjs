import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import { startWorld } from '../harness.mjs';
import { playTilts } from '../motion.mjs';
import { readyPlayer, stored, waitForStored } from '../stored_entries.mjs';

let world;
before(async () => (world = await startWorld()));
after(() => world.close());

const MENU = 'Open navigation menu';
const drawer = (page) => page.getByTestId('sections-drawer');
const shown = (locator) => locator.filter({ visible: true }).first();
const counter = (page, id) => page.getByTestId(id).innerText();
const startButton = (page) =>
  page.getByTestId('training-ready').getByRole('button', { name: 'Start training' });

async function openTrainer(options) {
  const page = await world.open(options);
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await shown(page.getByRole('button', { name: MENU })).click();
  await drawer(page).waitFor();
  await page.waitForTimeout(300);
  await drawer(page).getByRole('tab', { name: 'Trainer' }).click();
  await drawer(page).waitFor({ state: 'detached', timeout: 3000 });
  await startButton(page).waitFor();
  return page;
}

async function openTrainerSettings(page) {
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  const screen = page.getByTestId('trainer-settings-screen');
  await screen.waitFor();
  return screen;
}

/**
 * Plays `count` strokes through `devicemotion`, 1.5 s apart after `leadMs`
 * held still: the phone upright on the strings, each stroke a 150 ms turn about
 * the vertical at 700 °/s (which leaves the face as it is, perpendicular) with
 * the turn's pull towards the wrist on the accelerometer. Resolves when played.
 */
async function playBursts(page, count, leadMs = 1200) {
  await page.evaluate(
    async ({ count, leadMs }) => {
      clearInterval(window.__zentorMotion);
      const g = 9.80665;
      const gapMs = 1500;
      const rate = 700;
      const pull = ((rate * Math.PI) / 180) ** 2 * 0.4;
      const start = performance.now();
      for (;;) {
        const t = performance.now() - start;
        if (t >= leadMs + count * gapMs) break;
        const inStroke = t >= leadMs && (t - leadMs) % gapMs < 150;
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', {
            accelerationIncludingGravity: { x: inStroke ? -pull : 0, y: g, z: 0 },
            // alpha about z, beta about x, gamma about y (up the screen, here vertical).
            rotationRate: { alpha: 0, beta: 0, gamma: inStroke ? rate : 0 },
            interval: 16,
          }),
        );
        await new Promise((r) => setTimeout(r, 16));
      }
    },
    { count, leadMs },
  );
}

const waitForSwings = (page, n, timeout = 4000) =>
  page.waitForFunction(
    (n) => document.querySelector('[data-testid="counter-swings"]')?.textContent === String(n),
    n,
    { timeout },
  );

test('with "Continuous drills" switched on, five bursts score five swings, recorded to share', async () => {
  const page = await openTrainer({ storage: readyPlayer });
  const settings = await openTrainerSettings(page);
  const drills = settings.getByRole('switch', { name: 'Continuous drills' });
  assert.equal(await drills.isChecked(), false);
  await drills.click();
  await waitForStored(page, 'drill_mode', 'b:1');
  await settings.getByRole('switch', { name: 'Record motion' }).click();
  await settings.getByText(/the latest 30 minutes/).waitFor();
  await settings.getByRole('button', { name: 'Back', exact: true }).click();

  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  await playBursts(page, 5);
  await waitForSwings(page, 5);
  assert.equal(await counter(page, 'counter-perfect'), '5');
  // The motion was real: no simulated racket offered itself.
  assert.equal(await page.getByTestId('simulated-racket').count(), 0);
  await page.getByTestId('training-running').getByText('Stop').click();
  await startButton(page).waitFor();
  const summary = page.getByTestId('session-summary-overlay');
  await summary.getByRole('button', { name: 'Close' }).click();
  await summary.waitFor({ state: 'detached' });

  const again = await openTrainerSettings(page);
  const share = again.getByRole('button', { name: /Share the recording/ });
  assert.match(await share.innerText(), /swings: 5/);
  const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
  assert.match(download.suggestedFilename(), /^zentor-motion-.*\.csv$/);
  const lines = (await readFile(await download.path(), 'utf8')).split('\n');
  assert.ok(lines.includes('time_ms,x,y,z,gx,gy,gz'));
  const swings = lines.filter((l) => l.startsWith('# swing'));
  assert.equal(swings.length, 5);
  assert.ok(
    swings.every((l) => / result=PERFECT .* detector=drill /.test(l)),
    swings.join('\n'),
  );
});

test('with it off, the classic detector runs as before: bursts score nothing, a tilt swing one', async () => {
  const page = await openTrainer({ storage: readyPlayer });
  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  // The classic warm-up (about 4 s), then the same strokes: the tilt never moves.
  await playBursts(page, 5, 4500);
  await page.waitForTimeout(500);
  assert.equal(await counter(page, 'counter-swings'), '0');
  await playTilts(page, [
    [300, 90],
    [400, 30],
    [400, 90],
    [900, 90],
  ]);
  await waitForSwings(page, 1);
});

test('drill mode on a computer: the simulated racket stands in, and its recorded swing counts', async () => {
  const page = await openTrainer({ storage: { ...readyPlayer, drill_mode: stored.flag(true) } });
  await startButton(page).click();
  // No sensor: the classic detector scores meanwhile, until the racket's own motion arrives.
  await page.getByTestId('simulated-racket').waitFor({ timeout: 5000 });
  const play = page.getByTestId('simulated-racket-play');
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="simulated-racket-play"]')
        ?.getAttribute('aria-disabled') !== 'true',
    null,
    { timeout: 3000 },
  );
  // Drill mode needs no warm-up: the swing counts at once. It is scored by the face
  // at the peak angular speed, halfway up (a FAIL); the classic detector would
  // have scored its closest pass by the perpendicular (a PERFECT).
  await page.waitForTimeout(1200);
  await play.click();
  await page.getByTestId('result-label').getByText('FAIL').waitFor({ timeout: 4000 });
  await waitForSwings(page, 1);
});

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { readPng } from '../../bench/png.mjs';
import { root, swipeFromRightEdge } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { holdAttitude, playTilts } from '../motion.mjs';
import { readyPlayer, storedText as stored } from '../stored_entries.mjs';

const artifacts = join(root, 'e2e/artifacts');
mkdirSync(artifacts, { recursive: true });

const GREEN = 'rgb(48, 209, 88)';

async function openTrainer(page) {
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  // A reload keeps the section it was on, so the menu on show is the one to use.
  await page.getByLabel('Open navigation menu').filter({ visible: true }).first().click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  await page.getByTestId('section-1').getByText('Start training').waitFor();
  // Let the drawer finish sliding away.
  await page.waitForTimeout(400);
}

const counter = (page, id) => page.getByTestId(id).innerText();

/**
 * Waits for the screen itself to show the flood `rgb` (the fade over the colour
 * before runs by itself), at the running view's left edge, where no text is.
 */
async function floodOnScreen(page, rgb) {
  const box = await page.getByTestId('training-running').boundingBox();
  const clip = { x: box.x + 4, y: box.y + box.height / 2, width: 1, height: 1 };
  const until = Date.now() + 5000;
  let seen;
  while (Date.now() < until) {
    seen = readPng(await page.screenshot({ clip })).pixel(0, 0);
    if (seen.every((c, i) => Math.abs(c - rgb[i]) <= 2)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`the screen shows rgb(${seen}), not the flood rgb(${rgb})`);
}

/** Rest flat, then a swing through perpendicular and back, then rest. */
const perfectSwing = [
  [300, 0],
  [450, 90],
  [700, 90],
  [450, 0],
  [900, 0],
];
/** Rest, a swing that stops 30° short of perpendicular, rest. */
const shortSwing = [
  [300, 0],
  [400, 60],
  [300, 60],
  [400, 0],
  [900, 0],
];

test('a calibrated player trains: warm-up, a perfect swing, a miss, pauses and a reload', async ({
  open,
}) => {
  const page = await open({ storage: readyPlayer });
  await openTrainer(page);
  await page.screenshot({ path: join(artifacts, 'training-ready.png') });

  await page.getByTestId('section-1').getByText('Start training').click();
  await page.getByTestId('training-running').waitFor();

  // The warm-up: however wildly the racket moves, nothing is scored.
  await playTilts(page, [
    [200, 0],
    [500, 95],
    [500, 0],
    [500, 95],
    [500, 0],
    [1200, 0],
  ]);
  assert.equal(await page.getByText('PERFECT!').count(), 0);
  assert.equal(await counter(page, 'counter-swings'), '0');
  await playTilts(page, [[1200, 0]]);

  // The perfect swing: the screen floods green while the face is near perpendicular.
  const swing = playTilts(page, perfectSwing);
  await page.waitForFunction(
    (green) =>
      getComputedStyle(
        /** @type {Element} */ (document.querySelector('[data-testid="training-running"]')),
      ).backgroundColor === green,
    GREEN,
    { timeout: 5000 },
  );
  await floodOnScreen(page, [48, 209, 88]);
  await page.screenshot({ path: join(artifacts, 'training-flooded.png') });
  await page.getByText('PERFECT!').waitFor({ timeout: 5000 });
  const shownAt = Date.now();
  await swing;
  await page.getByText('PERFECT!').waitFor({ state: 'detached', timeout: 4000 });
  const shownFor = Date.now() - shownAt;
  assert.ok(shownFor > 900 && shownFor < 2500, `result shown for about 1.5 s, got ${shownFor} ms`);
  assert.equal(await counter(page, 'counter-swings'), '1');
  assert.equal(await counter(page, 'counter-perfect'), '1');
  assert.equal(await counter(page, 'counter-accuracy'), '100%');
  assert.equal(await counter(page, 'counter-best-streak'), '1');

  await playTilts(page, shortSwing);
  await page.getByText('FAIL').waitFor({ timeout: 5000 });
  assert.equal(await counter(page, 'counter-swings'), '2');

  // Another section: the play clock stops; back on the trainer it runs again.
  const stop = await holdAttitude(page, { x: 0, y: 0, z: 9.81 });
  // The running view has no tabs: the sections drawer comes in from the right edge.
  await swipeFromRightEdge(page);
  await page.getByTestId('sections-drawer').getByText('Settings').click();
  await page.getByTestId('section-4').waitFor();
  const secondsAway = await stored(page, 'stats::Anna::total_play_seconds');
  await page.waitForTimeout(2500);
  assert.equal(await stored(page, 'stats::Anna::total_play_seconds'), secondsAway);
  await page.getByTestId('section-4').getByLabel('Open navigation menu').click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  await page.getByTestId('training-running').waitFor();
  await page.waitForTimeout(2200);
  assert.notEqual(await stored(page, 'stats::Anna::total_play_seconds'), secondsAway);
  await stop();

  await page.getByText('Stop').click();
  await page.getByTestId('section-1').getByText('Start training').waitFor();

  await page.reload();
  await openTrainer(page);
  await page.getByTestId('section-1').getByText('Start training').click();
  assert.equal(await counter(page, 'counter-swings'), '2');
  assert.equal(await counter(page, 'counter-perfect'), '1');
  assert.equal(await counter(page, 'counter-accuracy'), '50%');
});

test('with no motion sensor the simulated racket appears and its recorded swing is scored', async ({
  open,
}) => {
  const page = await open({ storage: readyPlayer });
  await openTrainer(page);
  await page.getByTestId('section-1').getByText('Start training').click();
  await page.getByTestId('simulated-racket').waitFor({ timeout: 5000 });
  // Let the warm-up pass on the simulator's own resting samples.
  await page.waitForTimeout(4500);
  await page.getByTestId('simulated-racket-play').click();
  await page
    .getByText(/PERFECT!|GOOD|FAIL/)
    .first()
    .waitFor({ timeout: 6000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="counter-swings"]')?.textContent === '1',
    null,
    { timeout: 4000 },
  );
});

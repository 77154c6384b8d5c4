import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { test } from '../fixtures.mjs';
import { playTilts } from '../motion.mjs';
import {
  closeSummary,
  openTrainer,
  openTrainerSettings,
  playTurns,
  startButton,
  swingsCounted,
} from '../trainer_pages.mjs';
import { readyPlayer, stored, waitForStored } from '../stored_entries.mjs';

const counter = (page, id) => page.getByTestId(id).innerText();

async function trainerWith(open, options) {
  const page = await open(options);
  await openTrainer(page);
  return page;
}

test('with "Continuous drills" switched on, five bursts score five swings, recorded to share', async ({
  open,
}) => {
  const page = await trainerWith(open, { storage: readyPlayer });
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
  await playTurns(page, 5);
  await swingsCounted(page, 5);
  assert.equal(await counter(page, 'counter-perfect'), '5');
  // The motion was real: no simulated racket offered itself.
  assert.equal(await page.getByTestId('simulated-racket').count(), 0);
  await page.getByTestId('training-running').getByText('Stop').click();
  await startButton(page).waitFor();
  await closeSummary(page);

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

test('with it off, the classic detector runs as before: bursts score nothing, a tilt swing one', async ({
  open,
}) => {
  const page = await trainerWith(open, { storage: readyPlayer });
  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  // The classic warm-up (about 4 s), then the same strokes: the tilt never moves.
  await playTurns(page, 5, { leadMs: 4500 });
  await page.waitForTimeout(500);
  assert.equal(await counter(page, 'counter-swings'), '0');
  await playTilts(page, [
    [300, 90],
    [400, 30],
    [400, 90],
    [900, 90],
  ]);
  await swingsCounted(page, 1);
});

test('drill mode on a computer: the simulated racket stands in, and its recorded swing counts', async ({
  open,
}) => {
  const page = await trainerWith(open, {
    storage: { ...readyPlayer, drill_mode: stored.flag(true) },
  });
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
  // at the peak angular speed, where the racket passes the perpendicular, as a
  // phone's would be: PERFECT, as the classic detector scores it.
  await page.waitForTimeout(1200);
  await play.click();
  await page.getByTestId('result-label').getByText('PERFECT').waitFor({ timeout: 4000 });
  // The flood tells the angle the result came from, not the face held at the top
  // after it: the same number while the result is on show.
  const shown = async () => {
    const text = (await counter(page, 'deviation')).replace('\u2212', '-');
    return Number(/[-+]?\d+(\.\d+)?/.exec(text)?.[0]);
  };
  // The label and the held flood may land a frame apart.
  await page.waitForTimeout(200);
  const first = await shown();
  assert.ok(Math.abs(first) <= 5, `the flood shows ${first}°`);
  await page.waitForTimeout(400);
  assert.equal(await shown(), first);
  await swingsCounted(page, 1);
  assert.equal(await counter(page, 'counter-perfect'), '1');
});

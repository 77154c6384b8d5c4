/*
 * Teaches the app strokes with simulated turns and checks that swings are credited to the right
 * one, on screen and in the stored totals. The direction of a turn is what tells the strokes
 * apart: a rate of 700 plays the forehand, -700 the backhand. The first test teaches both, then
 * relies on those examples for recognition and correction, so its steps build on each other's
 * totals.
 */
import assert from 'node:assert/strict';

import { test } from '../fixtures.mjs';
import {
  closeSummary,
  openTrainer,
  openTrainerSettings,
  playTurns,
  startButton,
  swingsCounted,
} from '../trainer_pages.mjs';
import { readyPlayer, stored, storedText, waitForStored } from '../stored_entries.mjs';

const ready = (page) => page.getByTestId('training-ready');

/**
 * Plays one whole session and returns with its summary closed. It stops only after all the swings
 * are counted, so the totals checked later are exact.
 */
async function session(page, count, rate) {
  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  await playTurns(page, count, { rate });
  await swingsCounted(page, count, 8000);
  await page.getByTestId('training-running').getByText('Stop').click();
  await closeSummary(page);
}

test('taught strokes: two taught by their swings, each swing then goes to the one it matches, and a tap corrects one', async ({
  open,
}) => {
  // Drills are on from the start, because the Teach buttons are disabled without them.
  const page = await open({ storage: { ...readyPlayer, drill_mode: stored.flag(true) } });
  await openTrainer(page);

  for (const [stroke, rate] of [
    ['Forehand', 700],
    ['Backhand', -700],
  ]) {
    // Teaching outlasts a session, so the second round picks Backhand while Forehand is still
    // being taught; the new choice replaces the old.
    const settings = await openTrainerSettings(page);
    await settings.getByRole('button', { name: `Teach: ${stroke}` }).click();
    await ready(page).getByTestId('teaching-line').getByText(`Teaching: ${stroke}`).waitFor();
    await session(page, 5, rate);
    assert.match(await ready(page).getByTestId('teaching-line').innerText(), /swings 5/);
  }
  // Ends teaching, which would otherwise still be on when recognition is tried.
  await ready(page).getByTestId('teaching-line').getByRole('button', { name: 'Done' }).click();

  const settings = await openTrainerSettings(page);
  const recognise = settings.getByRole('switch', { name: 'Recognise strokes' });
  await recognise.click();
  // The switch is stored under the player's name, so it belongs to the profile, not the whole app.
  await waitForStored(page, 'stats::Anna::strokes_on', 'b:1');
  await settings.getByRole('button', { name: 'Back', exact: true }).click();
  // The picked stroke is only the fallback now.
  await ready(page).getByRole('radio', { name: /Auto/ }).waitFor();

  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  await playTurns(page, 1, { rate: -700 });
  await page
    .getByTestId('result-label')
    .getByText(/· Backhand/)
    .waitFor({ timeout: 6000 });
  // Five taught swings plus this recognised one.
  await waitForStored(page, 'stats::Anna::backhand::total_swings', 'i:6');
  // The player meant a forehand: a tap on it moves the swing.
  await page
    .getByTestId('stroke-correction')
    .getByRole('button', { name: 'Forehand', exact: true })
    .click();
  await waitForStored(page, 'stats::Anna::forehand::total_swings', 'i:6');
  // The correction moves the swing instead of copying it: forehand goes from 5 to 6 and backhand
  // from 6 back to 5. This is read once, without waiting, so both totals must be in place by the
  // time the forehand's is.
  assert.equal(await storedText(page, 'stats::Anna::backhand::total_swings'), 'i:5');
  await page.getByTestId('training-running').getByText('Stop').click();
});

test('teaching with the default detector says it needs drills, switches them on, and the running screen shows what it records', async ({
  open,
}) => {
  const page = await open({ storage: readyPlayer });
  await openTrainer(page);
  const settings = await openTrainerSettings(page);
  const needs = settings.getByTestId('teach-needs-drills');
  await needs.getByText(/Teaching needs Continuous drills/).waitFor();
  // The button is marked by aria-disabled, so that attribute is read as text.
  assert.equal(
    await settings.getByRole('button', { name: 'Teach: Backhand' }).getAttribute('aria-disabled'),
    'true',
  );
  await needs.getByRole('button', { name: 'Switch on Continuous drills' }).click();
  await waitForStored(page, 'drill_mode', 'b:1');
  await needs.waitFor({ state: 'detached' });
  assert.equal(await settings.getByRole('switch', { name: 'Continuous drills' }).isChecked(), true);

  // Backhand taught while the Forehand chip is picked: the running screen follows the backhand.
  await settings.getByRole('button', { name: 'Teach: Backhand' }).click();
  await ready(page).getByTestId('teaching-line').getByText('Teaching: Backhand').waitFor();
  await startButton(page).click();
  const running = page.getByTestId('training-running');
  await running.waitFor();
  const target = running.getByTestId('training-target');
  // Read before any turn is played, so the 5 further down can only come from this session.
  assert.equal(await target.innerText(), 'Teaching: Backhand · swings 0');
  await playTurns(page, 5, { rate: -700 });
  await swingsCounted(page, 5, 8000);
  assert.equal(await target.innerText(), 'Teaching: Backhand · swings 5');
  // The picked chip's stroke must not appear as the target while another is being taught.
  assert.equal(await running.getByText('Target: Forehand').count(), 0);
  await page.screenshot({ path: 'e2e/artifacts/teaching-running-en.png' });
  await running.getByText('Stop').click();
  await closeSummary(page);
  // The swings count for the taught stroke, though another chip was picked.
  assert.equal(await storedText(page, 'stats::Anna::backhand::total_swings'), 'i:5');
});

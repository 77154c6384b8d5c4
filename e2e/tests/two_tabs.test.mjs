// Two tabs of one browser: one owns the store at a time. The second says that
// Zentor is open elsewhere; continuing there takes the store over, and the
// first then says so itself and writes nothing more, so no swing of either is
// lost to the other's counts.
import assert from 'node:assert/strict';

import { test } from '../fixtures.mjs';
import { playOneTiltSwing } from '../motion.mjs';
import { readStored, readyPlayer } from '../stored_entries.mjs';
import { openTrainer } from '../trainer_pages.mjs';

const TOTAL = 'stats::Anna::forehand::total_swings';

async function trainOneSwing(page) {
  // From whichever section the tab is on: one that takes the store back stays where it was.
  await page.getByLabel('Open navigation menu').filter({ visible: true }).first().click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  await page.getByTestId('training-ready').getByText('Start training').click();
  await page.getByTestId('training-running').waitFor();
  const before = Number(await page.getByTestId('counter-swings').innerText());
  await playOneTiltSwing(page);
  assert.equal(await page.getByTestId('counter-swings').innerText(), String(before + 1));
  return before + 1;
}

const elsewhere = (page) => page.getByTestId('open-elsewhere');

test('a second tab hands the store over cleanly, and back', async ({ open, app }) => {
  test.setTimeout(120_000);
  const first = await open({ storage: readyPlayer });
  await first.getByTestId('main-shell').waitFor({ timeout: 20_000 });
  assert.equal(await trainOneSwing(first), 1);

  const second = await first.context().newPage();
  await second.goto(app.url);
  await elsewhere(second).getByText('Zentor is open elsewhere').waitFor({ timeout: 20_000 });
  assert.equal(await second.getByTestId('main-shell').count(), 0);

  await second.getByRole('button', { name: 'Continue here' }).click();
  await second.getByTestId('main-shell').waitFor({ timeout: 20_000 });
  await elsewhere(first).getByText('Zentor is open elsewhere').waitFor();
  assert.equal(await first.getByTestId('main-shell').count(), 0);
  // The second tab goes on from what the first stored.
  assert.equal(await trainOneSwing(second), 2);
  assert.equal((await readStored(second))[TOTAL], 'i:2');

  await first.getByRole('button', { name: 'Continue here' }).click();
  await first.getByTestId('main-shell').waitFor({ timeout: 20_000 });
  await elsewhere(second).waitFor();
  assert.equal(await trainOneSwing(first), 3);
  assert.equal((await readStored(first))[TOTAL], 'i:3');
});

test('taking the store back lands on the screen the tab left, its button in the column', async ({
  open,
  app,
}) => {
  const first = await open({ storage: readyPlayer });
  await first.getByTestId('main-shell').waitFor({ timeout: 20_000 });
  await openTrainer(first);
  await first.getByTestId('section-1').getByRole('tab', { name: 'Progress' }).click();
  await first.getByTestId('section-2').waitFor();
  await first.getByTestId('section-2').getByRole('button', { name: 'Trainer settings' }).click();
  await first.getByTestId('trainer-settings-screen').waitFor();
  await first.waitForURL(/\/progress\/trainer-settings$/);

  const second = await first.context().newPage();
  await second.goto(app.url);
  await elsewhere(second).waitFor({ timeout: 20_000 });
  await second.getByRole('button', { name: 'Continue here' }).click();
  await elsewhere(first).waitFor({ timeout: 20_000 });

  // On a laptop the button keeps to the page's column, as every other page's.
  await first.setViewportSize({ width: 1280, height: 800 });
  const button = first.getByRole('button', { name: 'Continue here' });
  const box = await button.boundingBox();
  assert.ok(box && box.width <= 600, `the button is ${box?.width} px wide`);
  await first.screenshot({ path: 'e2e/artifacts/two_tabs_continue_here_1280.png' });

  await button.click();
  await first.getByTestId('trainer-settings-screen').waitFor({ timeout: 20_000 });
  assert.match(first.url(), /\/progress\/trainer-settings$/);
  // Back from there is the section it was opened from.
  await first
    .getByTestId('trainer-settings-screen')
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await first.getByTestId('section-2').waitFor();
});

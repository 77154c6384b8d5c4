// Two tabs of one browser: one owns the store at a time. The second says that
// Zentor is open elsewhere; continuing there takes the store over, and the
// first then says so itself and writes nothing more, so no swing of either is
// lost to the other's counts.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startWorld } from '../harness.mjs';
import { playOneTiltSwing } from '../motion.mjs';
import { readStored, readyPlayer } from '../stored_entries.mjs';

let world;
before(async () => (world = await startWorld()));
after(() => world.close());

const TOTAL = 'stats::Anna::forehand::total_swings';

async function trainOneSwing(page) {
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  await page.getByTestId('training-ready').getByText('Start training').click();
  await page.getByTestId('training-running').waitFor();
  const before = Number(await page.getByTestId('counter-swings').innerText());
  await playOneTiltSwing(page);
  assert.equal(await page.getByTestId('counter-swings').innerText(), String(before + 1));
  return before + 1;
}

const elsewhere = (page) => page.getByTestId('open-elsewhere');

test('a second tab hands the store over cleanly, and back', { timeout: 120_000 }, async () => {
  const first = await world.open({ storage: readyPlayer });
  await first.getByTestId('main-shell').waitFor({ timeout: 20_000 });
  assert.equal(await trainOneSwing(first), 1);

  const second = await first.context().newPage();
  await second.goto(world.app.url);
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

// An earlier version kept the store in localStorage: the first start of this
// one moves every entry into the database as it stands, once, and the player
// finds everything where it was. The old copies stay until a later start has
// read the new ones back.
import assert from 'node:assert/strict';

import { test } from '../fixtures.mjs';
import { readStored, readyPlayer, stored } from '../stored_entries.mjs';

const earlier = {
  ...readyPlayer,
  ui_language: stored.string('ru'),
  angle_tolerance: stored.double(7.5),
  'stats::Anna::forehand::total_swings': stored.int(12),
  'stats::Anna::forehand::perfect_hits': stored.int(9),
  'stats::Anna::forehand::avg_deviation': stored.double(3.25),
  'stats::Anna::day::2026-12-01::swings': stored.int(12),
  'stats::Anna::day::2026-12-01::perfect': stored.int(9),
  update_dismissed_version: stored.string('2.2.0'),
};

test('the first start moves the localStorage entries into the store once, unchanged', async ({
  app,
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((entries) => {
      // Every load writes them again: only the first start may take them.
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, earlier);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
    // The player's language and counts, as they were.
    await page.getByLabel('Открыть меню навигации').first().click();
    await page.getByTestId('sections-drawer').getByText('Тренажёр').click();
    await page.getByTestId('training-ready').waitFor();

    const moved = await readStored(page);
    for (const [key, text] of Object.entries(earlier)) assert.equal(moved[key], text, key);
    // Kept, until read back.
    assert.equal(await page.evaluate(() => localStorage.getItem('angle_tolerance')), 'd:7.5');

    await page.evaluate(() => localStorage.setItem('angle_tolerance', 'd:20'));
    await page.reload();
    await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
    assert.equal((await readStored(page)).angle_tolerance, stored.double(7.5));
    // The launch screen's language stays in localStorage too, as a copy; nothing else does.
    await page.waitForFunction(() => Object.keys(localStorage).join() === 'ui_language');
  } finally {
    await context.close();
  }
});

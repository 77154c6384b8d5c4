/*
 * Plays training sessions with the keys of the simulated racket and follows them into the summary,
 * the shared report and the history. Both tests open the app with `simulate=1`, wait in
 * startSession until the racket can be used, and after each swing wait for the counter, so that
 * one swing is registered before the next begins. The first test ends its session with Stop, the
 * second by reloading the page, which shows that the saving does not depend on Stop.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { root } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { readyPlayer } from '../stored_entries.mjs';
import { openTrainer, startButton, swingsCounted } from '../trainer_pages.mjs';

const artifacts = join(root, 'e2e/artifacts');

const section = (page) => page.getByTestId('section-1');

/** Starts a session and waits out the detector's warm-up on the simulated racket. */
async function startSession(page) {
  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  await page.getByTestId('simulated-racket').waitFor({ timeout: 5000 });
  // The racket must be on screen before this wait: while its play button is missing the condition
  // already holds. The null fills the argument slot so that the timeout lands in the options.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="simulated-racket-play"]')
        ?.getAttribute('aria-disabled') !== 'true',
    null,
    { timeout: 10000 },
  );
}

/** With the racket's keys: from flat up to `degrees` and back, the face never reaching the target. */
async function swingTo(page, degrees) {
  // The pad takes arrow keys while it has the focus. `degrees` should be a multiple of 5: 80 makes
  // 16 presses each way, while 82 would make 17 and go up to 85.
  const pad = page.getByRole('slider', { name: 'Simulated phone tilt' });
  await pad.focus();
  for (let d = 0; d < degrees; d += 5) await pad.press('ArrowUp', { delay: 20 });
  await page.waitForTimeout(200);
  for (let d = 0; d < degrees; d += 5) await pad.press('ArrowDown', { delay: 20 });
  // A rest at flat, so that the next swing starts from a still racket.
  await page.waitForTimeout(900);
}

async function openProgress(page) {
  await section(page).getByRole('tab', { name: 'Progress' }).click();
  await page.getByTestId('progress-screen').waitFor();
}

test('a session tells its story: the summary, a report to share, and the history', async ({
  open,
}) => {
  const page = await open({ storage: readyPlayer, path: '/?simulate=1' });
  await openTrainer(page);
  await startSession(page);
  // Three swings whose face stops 10° short of perpendicular: open, and GOOD.
  for (let n = 1; n <= 3; n++) {
    await swingTo(page, 80);
    await swingsCounted(page, n);
  }
  await page.getByTestId('training-running').getByText('Stop').click();

  const summary = page.getByTestId('session-summary-overlay');
  await summary.waitFor();
  // The sheet takes the focus, on its first button.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Share report');
  await page.screenshot({ path: join(artifacts, 'session-summary.png') });
  const text = await summary.innerText();
  assert.match(text, /Session summary/);
  // The figure is left open because the timing of the key presses varies between runs.
  assert.match(text, /Face open by \d+(\.\d)?° on average/);
  assert.match(text, /GOOD/);
  assert.match(text, /Swings\s+3/);
  // Both charts: a dot per swing, and the last swing's face with its scored moment.
  assert.equal(await summary.getByTestId('chart-swings').locator('circle').count(), 3);
  assert.ok((await summary.getByTestId('chart-last-swing').locator('path').count()) >= 1);

  // The wait for the download starts before the click, so a quick download cannot slip past it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    summary.getByRole('button', { name: 'Share report' }).click(),
  ]);
  assert.match(
    download.suggestedFilename(),
    /^zentor-session-Anna-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.html$/,
  );
  const report = await readFile(await download.path(), 'utf8');
  assert.match(report, /Zentor session report/);
  assert.match(report, /Anna/);
  assert.match(report, /Face open by/);
  // One drawing for each of the two charts in the summary.
  assert.equal((report.match(/<svg/g) ?? []).length, 2);
  // The report must stand on its own: no script and no web address, apart from the namespace that
  // SVG itself uses.
  assert.doesNotMatch(report, /<script|https?:\/\/(?!www\.w3\.org)/);

  // On a keyboard: the sheet holds the focus, on its first button first, and
  // Tab goes round inside it, never to the dimmed page (its Start training) behind.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      const sheet = document.querySelector('[data-testid="session-summary-overlay"]');
      return { inSheet: !!sheet && sheet.contains(el), text: el?.textContent ?? '' };
    });
  const seen = new Set();
  for (let i = 0; i < 8; i++) {
    // Two steps forward and one back, repeated, so the focus is tried in both directions and
    // crosses the ends of the sheet.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    const at = await focused();
    assert.ok(at.inSheet, `Tab ${i + 1} left the sheet for "${at.text}"`);
    seen.add(at.text);
  }
  // Seeing both buttons proves that the focus moved; staying on one would also have passed the
  // check in the loop.
  assert.ok(seen.has('Close') && seen.has('Share report'), [...seen].join(', '));
  await page.keyboard.press('Escape');
  await summary.waitFor({ state: 'detached' });
  await startButton(page).waitFor();

  await openProgress(page);
  const rows = page.getByTestId('session-list').getByTestId('session-row');
  assert.equal(await rows.count(), 1);
  await rows.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(artifacts, 'session-list.png') });
  // Swings rated GOOD do not count as perfect, so three of them give 0.0%.
  assert.match(await rows.first().innerText(), /3 swings · 0\.0%/);
  await rows.first().click();
  const again = page.getByTestId('session-summary').filter({ visible: true });
  await again.waitFor();
  await page.screenshot({ path: join(artifacts, 'session-summary-screen.png'), fullPage: true });
  assert.match(await again.innerText(), /Face open by/);
  // Said once, in the screen's bar, not again in its body.
  assert.equal(
    await page.getByText('Session summary', { exact: true }).filter({ visible: true }).count(),
    1,
  );
  // Escape goes back, as the arrow does.
  await page.keyboard.press('Escape');
  await again.waitFor({ state: 'detached' });
  await page.getByTestId('session-list').waitFor();
});

test('a reload in the middle of a session keeps every swing shown; Reset erases the sessions', async ({
  open,
}) => {
  const page = await open({ storage: readyPlayer, path: '/?simulate=1' });
  await openTrainer(page);
  await startSession(page);
  for (let n = 1; n <= 2; n++) {
    await swingTo(page, 80);
    await swingsCounted(page, n);
  }
  // No Stop was pressed, so the two swings must already have been saved as they were counted.
  await page.reload();
  await openTrainer(page);
  await openProgress(page);
  const rows = page.getByTestId('session-list').getByTestId('session-row');
  await rows.first().waitFor();
  assert.match(await rows.first().innerText(), /2 swings/);

  await page.getByTestId('progress-screen').getByRole('button', { name: 'Reset' }).click();
  await page.getByTestId('dialog').getByRole('button', { name: 'Reset' }).click();
  // The notice of an empty history is awaited first, because count() below looks once and does not
  // wait for the rows to go.
  await page
    .getByTestId('session-list')
    .getByText(/Each training session is kept here/)
    .waitFor();
  assert.equal(await rows.count(), 0);
});

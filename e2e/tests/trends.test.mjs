import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { playTilts } from '../motion.mjs';
import { readStored, readyPlayer } from '../stored_entries.mjs';
import { closeSummary, openTrainer, startButton, swingsCounted } from '../trainer_pages.mjs';

const artifacts = join(root, 'e2e/artifacts');
mkdirSync(artifacts, { recursive: true });

/** A swing from rest at 0° up to `top`° and back, then rest. */
const swingTo = (top) => [
  [300, 0],
  [450, top],
  [600, top],
  [450, 0],
  [900, 0],
];

/** One session of two swings that stop `short`° before perpendicular; `before` swings came earlier. */
async function trainSession(page, short, before) {
  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  await playTilts(page, [[4500, 0]]);
  // The running view counts the stroke's swings of every session.
  for (const n of [1, 2]) {
    await playTilts(page, swingTo(90 - short));
    await swingsCounted(page, before + n);
  }
  await page.getByTestId('training-running').getByText('Stop').click();
  await closeSummary(page);
}

const languages = {
  en: { locale: 'en-US', menu: 'Open navigation menu', trainer: 'Trainer', progress: 'Progress' },
  ru: {
    locale: 'ru-RU',
    menu: 'Открыть меню навигации',
    trainer: 'Тренажёр',
    progress: 'Прогресс',
  },
  th: { locale: 'th-TH', menu: 'เปิดเมนูนำทาง', trainer: 'เทรนเนอร์', progress: 'ความก้าวหน้า' },
};

async function openProgress(page, { menu, trainer, progress }) {
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await page.getByLabel(menu).first().click();
  await page.getByTestId('sections-drawer').getByText(trainer, { exact: true }).click();
  await page.getByTestId('section-1').getByRole('tab', { name: progress }).click();
  await page.getByTestId('progress-screen').waitFor();
  await page.waitForTimeout(400);
}

test('three sessions, each squarer than the last: the trend chart and its sentence', async ({
  open,
}) => {
  const page = await open({ storage: readyPlayer });
  await openTrainer(page);
  for (const [i, short] of [12, 8, 3].entries()) await trainSession(page, short, 2 * i);

  await page.getByTestId('section-1').getByRole('tab', { name: 'Progress' }).click();
  const trend = page.getByTestId('trend-forehand');
  await trend.waitFor();
  // One dot per session, in the order they were trained.
  const dots = await trend
    .locator('circle')
    .evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('cy'))));
  assert.equal(dots.length, 3);
  assert.ok(dots[0] > dots[1] && dots[1] > dots[2], `means climb towards the target: ${dots}`);
  const sentence = await page.getByTestId('trend-sentence-forehand').innerText();
  assert.match(sentence, /^Forehand: open by \d+\.\d° over your last 3 sessions$/);
  // No other stroke was trained, so no other chart.
  assert.equal(
    await page.getByTestId('trend-section').locator('[data-testid^="trend-sentence-"]').count(),
    1,
  );

  // The same history in every language, at a phone's size and a laptop's.
  const entries = await readStored(page);
  for (const [language, texts] of Object.entries(languages)) {
    const other = await open({ locale: texts.locale, storage: entries });
    await openProgress(other, texts);
    for (const [size, viewport] of /** @type {[string, { width: number, height: number }][]} */ ([
      ['phone', { width: 390, height: 844 }],
      ['laptop', { width: 1280, height: 800 }],
    ])) {
      await other.setViewportSize(viewport);
      const section = other.getByTestId('trend-section');
      await section.scrollIntoViewIfNeeded();
      await other.waitForTimeout(300);
      await section.screenshot({ path: join(artifacts, `trends-${language}-${size}.png`) });
    }
    const said = await other.getByTestId('trend-sentence-forehand').innerText();
    assert.ok(said.length > 10 && !said.includes('{'), `${language}: ${said}`);
  }
});

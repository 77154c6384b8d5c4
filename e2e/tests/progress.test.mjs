/*
 * Checks the progress page against stored statistics of two players whose percentages, ranks and
 * goals can be worked out by hand. Both tests start through openOnDate, because the chart and the
 * day entries depend on which day is today. The English test adds one live swing to the stored
 * ones, then reads the panel, chart, goals and leaderboard, narrows the strokes and finally resets
 * Anna, so each part builds on the state left by the one before. The Russian test takes today's
 * swings from the store instead and looks at the layout. Both save a full-height picture and then
 * search for clipped texts.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { closeSummary } from '../trainer_pages.mjs';
import { playTilts } from '../motion.mjs';
import { readStored, readyPlayer, stored } from '../stored_entries.mjs';

const artifacts = join(root, 'e2e/artifacts');
mkdirSync(artifacts, { recursive: true });

// The page's clock: Monday 16 March 2026, mid-morning, and running from there.
const NOW = new Date(2026, 2, 16, 10, 0, 0);

/** Anna (active) trained on 14 and 15 March; Ben served on 15 March. */
const twoPlayers = {
  ...readyPlayer,
  user_names: stored.list(['Anna', 'Ben']),
  'stats::Anna::forehand::total_swings': stored.int(20),
  'stats::Anna::forehand::perfect_hits': stored.int(16),
  'stats::Anna::forehand::current_streak': stored.int(0),
  'stats::Anna::forehand::best_streak': stored.int(6),
  'stats::Anna::forehand::avg_deviation': stored.double(2.5),
  'stats::Anna::session_count': stored.int(2),
  'stats::Anna::total_play_seconds': stored.int(3700),
  'stats::Anna::first_session_ms': stored.int(new Date(2026, 2, 14, 9).getTime()),
  'stats::Anna::day::2026-03-14::swings': stored.int(10),
  'stats::Anna::day::2026-03-14::perfect': stored.int(7),
  'stats::Anna::day::2026-03-15::swings': stored.int(10),
  'stats::Anna::day::2026-03-15::perfect': stored.int(9),
  'stats::Ben::serve::total_swings': stored.int(30),
  'stats::Ben::serve::perfect_hits': stored.int(27),
  'stats::Ben::serve::best_streak': stored.int(12),
  'stats::Ben::serve::avg_deviation': stored.double(2.0),
  'stats::Ben::session_count': stored.int(1),
  'stats::Ben::day::2026-03-15::swings': stored.int(30),
  'stats::Ben::day::2026-03-15::perfect': stored.int(27),
};

/** Rest flat, then a swing through perpendicular and back, then rest. */
const perfectSwing = [
  [300, 0],
  [450, 90],
  [700, 90],
  [450, 0],
  [900, 0],
];

/** A page on the fixed date, loaded with the stored entries. */
async function openOnDate(open, options) {
  // Opened once to have a page with its stored entries, on which the clock can then be set.
  const page = await open(options);
  // The app has already started under the real date, so the reload that follows is needed to start
  // it again under this one. The month in NOW counts from 0, so 2 is March.
  await page.clock.install({ time: NOW });
  await page.reload();
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  return page;
}

/** Through the drawer to the trainer, then its "Progress" tab; texts in the page's language. */
async function openProgress(page, { menu, trainer, progress }) {
  // The three texts must be in the page's language, as each control is found by its label.
  await page.getByLabel(menu).first().click();
  await page.getByTestId('sections-drawer').getByText(trainer, { exact: true }).click();
  await page.getByTestId('section-1').getByRole('tab', { name: progress }).click();
  await page.getByTestId('progress-screen').waitFor();
  await page.waitForTimeout(400);
}

const inProgress = (page) => page.getByTestId('progress-screen');
const textOf = (page, id) => inProgress(page).getByTestId(id).first().innerText();
/**
 * A card's text is its label and then its value, so the last line is the value.
 */
const cardValue = async (page, key) =>
  (await inProgress(page).getByTestId(key).innerText()).split('\n').pop();
const colourOf = (page, id) =>
  inProgress(page)
    .getByTestId(id)
    .evaluate((el) => getComputedStyle(el).color);
/**
 * Computed colours come back as "rgb(r, g, b)" with these spaces, so the constants must be written
 * the same way. The checks below expect green for 81, 90 and 100 per cent, orange for 70 and red
 * for 0.
 */
const GREEN = 'rgb(48, 209, 88)';
const ORANGE = 'rgb(255, 159, 10)';
const RED = 'rgb(255, 69, 58)';

/** The progress page at its whole height, as one picture. */
async function screenshotWhole(page, file) {
  // The page scrolls inside its own div, which a full-page screenshot would not unroll. The window
  // is made tall enough instead: content 2000 high in a div that starts at 100 needs 2100.
  const height = await page.evaluate(() => {
    const screen = /** @type {Element} */ (
      document.querySelector('[data-testid="progress-screen"]')
    );
    const scroller = /** @type {HTMLDivElement} */ (
      [...screen.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight && getComputedStyle(d).overflowY !== 'visible',
      )
    );
    return Math.ceil(scroller.scrollHeight + scroller.getBoundingClientRect().top);
  });
  await page.setViewportSize({ width: 390, height });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(artifacts, file) });
  // Back to the phone's size, so the steps after the picture run in the layout they expect.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Texts cut short or running out of their box on the progress page. */
function overflowingTexts(page) {
  // Returns the texts themselves, so a failed comparison with [] names them. One pixel of excess
  // is forgiven, as the sizes compared are rounded to whole numbers.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="progress-screen"] [dir="auto"]')]
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent),
  );
}

test('two players: the progress page, the leaderboard, the shared chips and a reset', async ({
  open,
}) => {
  const page = await openOnDate(open, { storage: twoPlayers });

  // Anna trains today through the real sensor path: one PERFECT swing.
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  const trainer = page.getByTestId('section-1');
  await trainer.getByText('Start training').click();
  await page.getByTestId('training-running').waitFor();
  // A long rest at 0 goes before the swing, in the same pairs as perfectSwing, so the detector is
  // settled when the movement starts.
  await playTilts(page, [[4200, 0]]);
  await playTilts(page, perfectSwing);
  // The verdict must be on screen before Stop is pressed, or the session could end without its
  // swing.
  await page.getByText('PERFECT!').waitFor({ timeout: 5000 });
  await trainer.getByText('Stop').click();
  await trainer.getByText('Start training').waitFor();
  // The session's summary comes up over the ready view; a tap closes it.
  await closeSummary(page);
  await trainer.getByRole('tab', { name: 'Progress' }).click();
  await page.getByTestId('progress-screen').waitFor();
  await page.waitForTimeout(400);

  // 17 PERFECT of 21 forehand swings.
  assert.equal(await textOf(page, 'progress-accuracy'), '81.0%');
  assert.equal(await colourOf(page, 'progress-accuracy'), GREEN);
  assert.equal(await textOf(page, 'progress-rank'), 'Advanced');
  assert.ok((await textOf(page, 'accuracy-hero')).includes('17 / 21 perfect'));
  // Two stored sessions and this one make 3. The stored 3700 seconds are 1 h 1 min 40 s, which
  // leaves the live session under 20 seconds before the card would read 1h 2m. The best streak
  // stays at the stored 6, since one new hit cannot beat it.
  assert.deepEqual(
    [
      await cardValue(page, 'stat_total_swings'),
      await cardValue(page, 'stat_perfect_hits'),
      await cardValue(page, 'stat_best_streak'),
      await cardValue(page, 'stat_sessions'),
      await cardValue(page, 'stat_total_time'),
    ],
    ['21', '17', '🔥 6', '3', '1h 1m'],
  );
  const deviation = await cardValue(page, 'stat_avg_deviation');
  // The live swing's own deviation is not exact from run to run, so the decimal is left open.
  assert.match(deviation, /^2\.\d°$/);
  assert.equal((await textOf(page, 'breakdown-forehand')).split('\n').pop(), '81%');
  assert.ok((await textOf(page, 'breakdown-forehand')).includes('21 swings · 🔥 6 best streak'));
  // Ben has served, but the breakdown covers the active player alone.
  assert.ok((await textOf(page, 'breakdown-serve')).includes('No swings yet'));

  // The chart: 14 and 15 March from the store, today from the swing.
  const chart = inProgress(page).getByTestId('daily-chart');
  assert.ok((await chart.innerText()).includes('Last 14 days'));
  // Today's one swing was perfect, 1 of 1, which beats the 90 per cent of 15 March.
  assert.equal(await chart.getByTestId('chart-best-day').innerText(), 'Best day: 100%');
  // The text is read from the whole bar, with its date label; height and colour come from the
  // filled part.
  const bar = async (i) => {
    const el = chart.getByTestId(`chart-fill-${i}`);
    const box = await el.boundingBox();
    const colour = await el.evaluate((e) => getComputedStyle(e).backgroundColor);
    return {
      text: await chart.getByTestId(`chart-bar-${i}`).innerText(),
      height: box.height,
      colour,
    };
  };
  // Fourteen bars end with today, so 13 is 16 March, 12 and 11 are the two stored days, and 0 is 3
  // March.
  const [b11, b12, b13, b0] = [await bar(11), await bar(12), await bar(13), await bar(0)];
  // 7 of 10 gives 70 and 9 of 10 gives 90. Dates stand under bars 0, 7 and 13, so just the last of
  // these three has a second line.
  assert.deepEqual([b11.text, b12.text, b13.text.split('\n')], ['70', '90', ['100', 'Mar 16']]);
  assert.deepEqual([b11.colour, b12.colour, b13.colour], [ORANGE, GREEN, GREEN]);
  // A full bar is 106 pixels high, so 70 per cent is 74.2; a pixel of rounding is allowed.
  assert.ok(Math.abs(b13.height - 106) < 1 && Math.abs(b11.height - 0.7 * 106) < 1);
  // A day without swings keeps a stub of 4 per cent, about 4.2 pixels, and shows no number.
  assert.ok(Math.abs(b0.height - 0.04 * 106) < 1);
  assert.equal(b0.text, 'Mar 3');
  assert.equal((await bar(7)).text, 'Mar 10');
  assert.ok(!(await chart.innerText()).includes('Train on a few different days'));

  // Milestones and achievements.
  assert.ok((await textOf(page, 'milestone-swings')).includes('21 / 100'));
  assert.ok((await textOf(page, 'milestone-streak')).includes('6 / 10'));
  assert.ok((await textOf(page, 'milestone-sessions')).includes('3 / 7'));
  assert.equal(await textOf(page, 'achievement-count'), '3 / 11');
  // The prefix ends in "ach_" so that it leaves out the achievement count and the goals' bars,
  // whose ids begin alike. A row is unlocked when it holds the check icon.
  const unlocked = await inProgress(page)
    .locator('[data-testid^="achievement-ach_"]')
    .evaluateAll((rows) =>
      rows
        .filter((r) => r.querySelector('[data-testid="check-icon"]'))
        .map((r) => r.dataset.testid),
    );
  assert.deepEqual(unlocked, [
    'achievement-ach_first_swing',
    'achievement-ach_perfect_10',
    'achievement-ach_streak_5',
  ]);

  // The leaderboard: Ben ahead at 90 %, Anna highlighted second.
  const board = inProgress(page).getByTestId('leaderboard');
  const row = (rank) => board.getByTestId(`leaderboard-row-${rank}`);
  assert.deepEqual((await row(1).innerText()).split('\n'), [
    '🥇',
    'Ben',
    '30 swings · 🔥 12',
    '90%',
  ]);
  assert.deepEqual((await row(2).innerText()).split('\n'), [
    '🥈',
    'Anna',
    '21 swings · 🔥 6',
    '81%',
  ]);
  // The active player's row has a tinted fill, the other the plain one.
  const fill = (rank) => row(rank).evaluate((e) => getComputedStyle(e).backgroundColor);
  assert.equal(await fill(2), 'rgba(10, 132, 255, 0.14)');
  assert.equal(await fill(1), 'rgb(44, 44, 46)');

  // Taken before the chips are touched, while the strokes of both players are in view.
  await screenshotWhole(page, 'progress-en.png');
  assert.deepEqual(await overflowingTexts(page), []);

  // The leaderboard's chips choose for the progress panel too: the serve alone.
  for (const name of ['Forehand', 'Backhand', 'Slice', 'Smash'])
    await board.getByTestId('leaderboard-modes').getByRole('checkbox', { name }).click();
  // Serve is the last chip still ticked, and the click must leave it so: at least one stroke stays
  // chosen.
  await board.getByTestId('leaderboard-modes').getByRole('checkbox', { name: 'Serve' }).click();
  assert.equal(
    await board
      .getByTestId('leaderboard-modes')
      .getByRole('checkbox', { name: 'Serve' })
      .getAttribute('aria-checked'),
    'true',
  );
  const progressChips = inProgress(page).getByTestId('progress-modes').getByRole('checkbox');
  assert.deepEqual(
    await progressChips.evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-checked'))),
    ['false', 'false', 'false', 'true', 'false'],
  );
  // No serves at all must read as 0.0%, not as a failed division.
  assert.equal(await textOf(page, 'progress-accuracy'), '0.0%');
  assert.equal(await colourOf(page, 'progress-accuracy'), RED);
  // Sessions are not split by stroke, so this count ignores the chips.
  assert.equal(await cardValue(page, 'stat_sessions'), '3');
  assert.deepEqual((await row(1).innerText()).split('\n'), [
    '🥇',
    'Ben',
    '30 swings · 🔥 12',
    '90%',
  ]);
  // Short of the qualifying swings over the serve: no medal.
  assert.deepEqual((await row(2).innerText()).split('\n'), [
    '—',
    'Anna',
    '0 / 20 swings — keep going',
    '—',
  ]);

  // "Reset" asks first, then erases Anna alone.
  await inProgress(page).getByRole('button', { name: 'Reset' }).click();
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor();
  assert.ok(
    (await dialog.innerText()).includes(
      "Anna's progress will be permanently deleted. Other profiles are untouched.",
    ),
  );
  // Looked up inside the dialog, because the page behind has a Reset button too.
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Anna has no swings now: the page invites her first session, with no marks to fail.
  await inProgress(page).getByTestId('progress-empty').waitFor();
  assert.equal(await inProgress(page).getByTestId('progress-accuracy').count(), 0);
  assert.equal(await textOf(page, 'achievement-count'), '0 / 11');
  // Read back from the store: an emptied page alone would not prove that the entries are gone.
  const keys = Object.keys(await readStored(page));
  assert.deepEqual(
    keys.filter((k) => k.startsWith('stats::Anna::')),
    [],
  );
  assert.ok(keys.filter((k) => k.startsWith('stats::Ben::')).length >= 6);
  assert.equal((await row(1).innerText()).split('\n')[1], 'Ben');
});

test('the progress page in Russian, whole, without clipped text', async ({ open }) => {
  // Today's 8 swings are given as day entries, so the chart has three days without a live session.
  const page = await openOnDate(open, {
    locale: 'ru-RU',
    storage: {
      ...twoPlayers,
      'stats::Anna::day::2026-03-16::swings': stored.int(8),
      'stats::Anna::day::2026-03-16::perfect': stored.int(5),
    },
  });
  await openProgress(page, {
    menu: 'Открыть меню навигации',
    trainer: 'Тренажёр',
    progress: 'Прогресс',
  });
  assert.ok((await inProgress(page).innerText()).includes('Таблица лидеров'));
  // The accuracy comes from the totals, 16 of 20. Adding up the days would give 21 of 28, which is
  // 75.0%.
  assert.equal(await textOf(page, 'progress-accuracy'), '80.0%');
  await screenshotWhole(page, 'progress-ru.png');
  assert.deepEqual(await overflowingTexts(page), []);
});

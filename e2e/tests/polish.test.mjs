// The web build as a new user meets it: the browser's Back and Forward inside
// the app, a reload on a pushed screen, a laptop's width, Russian durations,
// the tolerance slider by keyboard and accessible names free of icon glyphs;
// with screenshots of every screen at a phone's and a laptop's size.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { registerTypeScript } from '../../scripts/ts_loader.mjs';
import { root } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { readyPlayer, stored, storedText } from '../stored_entries.mjs';

// Must run before the next line: the catalogue is a TypeScript module, which the loader has to be
// registered to read. A static import of it would be hoisted and evaluated ahead of this call, so
// it is fetched with createRequire.
registerTypeScript();
const catalogue = createRequire(import.meta.url)('../../src/i18n/strings.ts');

const artifacts = join(root, 'e2e/artifacts/polish');
mkdirSync(artifacts, { recursive: true });

/**
 * English label alone. A test in another language has to find the menu button by its own text.
 */
const MENU = /^(Open navigation menu)$/;
/**
 * Hidden matches are dropped before the first is taken, so a copy of a control on a screen out of
 * sight is not clicked.
 */
const shown = (locator) => locator.filter({ visible: true }).first();
const path = (page) => new URL(page.url()).pathname;

/** Anna has played 12 h 2 min over two sessions; Ben and สมชาย are there too. */
const trainedPlayer = {
  ...readyPlayer,
  user_names: stored.list(['Anna', 'Ben', 'สมชาย']),
  'stats::Anna::forehand::total_swings': stored.int(20),
  'stats::Anna::forehand::perfect_hits': stored.int(16),
  'stats::Anna::forehand::best_streak': stored.int(6),
  'stats::Anna::forehand::avg_deviation': stored.double(2.5),
  'stats::Anna::session_count': stored.int(2),
  'stats::Anna::total_play_seconds': stored.int(12 * 3600 + 2 * 60 + 9),
  'stats::Ben::serve::total_swings': stored.int(30),
  'stats::Ben::serve::perfect_hits': stored.int(27),
  'stats::Ben::session_count': stored.int(1),
  'stats::สมชาย::smash::total_swings': stored.int(25),
  'stats::สมชาย::smash::perfect_hits': stored.int(15),
  'stats::สมชาย::session_count': stored.int(1),
};

/**
 * The app past its launch screen, on `shows` (the shell, or a screen an address opened over it).
 * @param {import('../fixtures.mjs').TestFixtures['open']} open
 * @param {{ storage?: Record<string, string>, shows?: string, locale?: string, path?: string }} [options]
 */
async function openShell(open, { storage = trainedPlayer, shows = 'main-shell', ...options } = {}) {
  // `shows` is kept back for the wait below; what remains of the options, such as locale and path,
  // goes on to `open` with the storage.
  const page = await open({ storage, ...options });
  // Nothing may leave this machine.
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  // The order matters. A wait for "detached" succeeds at once when the element is not there yet,
  // so the wanted screen is awaited first and the splash's removal second.
  await page.getByTestId(shows).waitFor({ timeout: 15000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
  return page;
}

/**
 * Works on an English page, since it finds the button through MENU. It returns once the drawer has
 * left the DOM, so the caller's next click cannot land on it.
 */
async function toSection(page, name) {
  await shown(page.getByRole('button', { name: MENU })).click();
  const drawer = page.getByTestId('sections-drawer');
  await drawer.getByText(name, { exact: true }).click();
  await drawer.waitFor({ state: 'detached' });
}

test("the browser's Back and Forward move inside the app from an article", async ({ open }) => {
  const page = await openShell(open);
  assert.equal(path(page), '/');
  await page.getByLabel('Tournaments').click();
  await page.getByTestId('web-page').waitFor();
  assert.equal(path(page), '/page');

  await page.goBack();
  // "detached" asks for the article to be gone from the DOM, not merely covered by the hub.
  await page.getByTestId('web-page').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('hub-screen').isVisible());
  assert.equal(path(page), '/');

  await page.goForward();
  await page.getByTestId('web-page').waitFor();
  assert.equal(path(page), '/page');
  // The address is '/page' whichever article is open, so the title is what proves that Forward
  // brought back the same one.
  assert.equal(await page.getByTestId('web-page-title').innerText(), 'Tournaments');
});

test("the browser's Back and Forward move inside the app from the trainer settings", async ({
  open,
}) => {
  const page = await openShell(open);
  await toSection(page, 'Trainer');
  assert.equal(path(page), '/trainer');
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  const settings = page.getByTestId('trainer-settings-screen');
  await settings.waitFor();
  assert.equal(path(page), '/trainer/trainer-settings');

  await page.goBack();
  await settings.waitFor({ state: 'detached' });
  // The trainer must come back in its ready state, not just at the right address.
  await page.getByTestId('training-ready').waitFor();
  assert.equal(path(page), '/trainer');

  await page.goForward();
  await settings.waitFor();
  assert.equal(path(page), '/trainer/trainer-settings');
  // The app's own back button walks the same history.
  await settings.getByTestId('back-button').click();
  await settings.waitFor({ state: 'detached' });
  assert.equal(path(page), '/trainer');
});

test('a reload on a pushed screen keeps it, with its section under it; a web page returns to its section', async ({
  open,
}) => {
  const page = await openShell(open);
  await toSection(page, 'Trainer');
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  await page.getByTestId('trainer-settings-screen').waitFor();

  await page.reload();
  // A reload starts the app afresh, hence the same 15 s allowance as for a first opening.
  await page.getByTestId('trainer-settings-screen').waitFor({ timeout: 15000 });
  assert.equal(path(page), '/trainer/trainer-settings');
  // Back from the rebuilt screen stays in the app, on its section.
  await page.goBack();
  // Nothing the app held in memory survived the reload, so this step shows that the section is
  // there under a screen rebuilt from its address.
  await page.getByTestId('trainer-settings-screen').waitFor({ state: 'detached' });
  await page.getByTestId('training-ready').waitFor();
  assert.equal(path(page), '/trainer');

  await toSection(page, 'Home');
  await page.getByLabel('Lessons').click();
  await page.getByTestId('web-page').waitFor();
  await page.reload();
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await page.getByTestId('hub-screen').waitFor();
  // count() does not wait, so it comes after the hub is on screen; by then the article must not
  // have been rebuilt.
  assert.equal(await page.getByTestId('web-page').count(), 0);
  // The address is awaited rather than asserted, because it may change from '/page' to '/' a
  // moment after the hub appears.
  await page.waitForURL((url) => url.pathname === '/');
});

test('the first address of the app is the app: Back from the first pushed screen stays inside', async ({
  open,
}) => {
  // The app is opened straight on a nested address with no step inside it before. The entry that
  // Back returns to, '/settings', must therefore have been put there by the app itself.
  const page = await openShell(open, { path: '/settings/about', shows: 'about-screen' });
  await page.goBack();
  await page.getByTestId('about-screen').waitFor({ state: 'detached' });
  await page.getByTestId('settings-screen').waitFor();
  assert.equal(path(page), '/settings');
});

test('at 1280×800 the screens sit in a centred column: no card or button wider than it', async ({
  open,
}) => {
  const page = await openShell(open);
  await page.setViewportSize({ width: 1280, height: 800 });
  // Measures the displayed elements that match a selector. With no match it gives count 0, widest
  // 0 and left Infinity, which would pass both limits below, so the loop checks the count first.
  const wide = async (selector) =>
    page.evaluate((sel) => {
      // offsetParent is null for an element inside a `display: none` parent, which drops the
      // sections not on display; their boxes would measure 0 and spoil `left`.
      const boxes = [...document.querySelectorAll(sel)]
        .filter((el) => el.offsetParent !== null)
        .map((el) => el.getBoundingClientRect());
      return {
        count: boxes.length,
        widest: Math.max(0, ...boxes.map((b) => b.width)),
        left: Math.min(...boxes.map((b) => b.left)),
      };
    }, selector);
  await page.getByTestId('hub-news-lead').waitFor({ timeout: 15000 });
  for (const id of ['hub-trainer', 'hub-tile', 'hub-news-lead']) {
    const { count, widest, left } = await wide(`[data-testid="${id}"]`);
    assert.ok(count > 0, id);
    assert.ok(widest <= 640, `${id} is ${widest} wide`);
    // A centred column of 640 in a window of 1280 leaves (1280 - 640) / 2 = 320 on each side, so
    // nothing may start further left than 320.
    assert.ok(left >= (1280 - 640) / 2, `${id} starts at ${left}`);
  }

  await toSection(page, 'Trainer');
  await page.getByTestId('section-1').getByRole('tab', { name: 'Progress' }).click();
  const cards = await wide('[data-testid^="stat_"]');
  assert.equal(cards.count, 6);
  // Three cards share a row of the column, so one may take at most 640 / 3, about 213 pixels.
  assert.ok(cards.widest <= 640 / 3, `a stat card is ${cards.widest} wide`);
  const buttons = await wide('[data-testid="main-shell"] [role="button"]');
  assert.ok(buttons.widest <= 640, `a button is ${buttons.widest} wide`);

  // The trainer's flood still fills the whole window.
  await page.getByTestId('section-2').getByRole('tab', { name: 'Train' }).click();
  await page.getByTestId('section-1').getByRole('button', { name: 'Start training' }).click();
  const running = await page.getByTestId('training-running').boundingBox();
  // Equal to the window's width, unlike the cards above: the column's limit must not reach the
  // running view.
  assert.equal(running?.width, 1280);
});

test('play time in Russian: "12 ч 2 мин"', async ({ open }) => {
  const page = await openShell(open, { locale: 'ru-RU' });
  // toSection cannot be used here, as it looks for the English menu label.
  await shown(page.getByRole('button', { name: /меню навигации/ })).click();
  await page.getByTestId('sections-drawer').getByText('Тренажёр', { exact: true }).click();
  await page.getByTestId('section-1').getByRole('tab', { name: 'Прогресс' }).click();
  const card = page.getByTestId('progress-screen').getByTestId('stat_total_time');
  // The value is the last line of the card's text, after its label. The stored time is 12 * 3600 +
  // 2 * 60 + 9 = 43329 seconds, and the 9 left over are dropped.
  assert.equal((await card.innerText()).split('\n').pop(), '12 ч 2 мин');
});

test('the tolerance slider by keyboard: Tab reaches it, the arrows move it, it stores once', async ({
  open,
}) => {
  const page = await openShell(open);
  await toSection(page, 'Trainer');
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  const screen = page.getByTestId('trainer-settings-screen');
  await screen.waitFor();
  // Count the writes of the tolerance from here on.
  // The store keeps its entries in IndexedDB records of many keys: a write of
  // the tolerance is a record put with a new value under its key.
  await page.evaluate(() => {
    window.__toleranceWrites = 0;
    let last;
    // The original is kept so that the replacement can still do the real write.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      // A record holds many keys, so it may be put again because another key changed. Comparing
      // with the last text seen counts a put only when the tolerance in it differs; the first one
      // seen counts too, as `last` starts undefined.
      if (value instanceof Map && value.has('angle_tolerance')) {
        const text = value.get('angle_tolerance');
        if (text !== last) window.__toleranceWrites++;
        last = text;
      }
      // Called with the same `this`, the object store, and its request returned, so the app's own
      // handlers go on working.
      return put.call(this, value, key);
    };
  });
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  let tabs = 0;
  // Each turn checks the focus before pressing, so Tab is not pressed once the slider has it. The
  // counter allows 19 presses and fails on the 20th turn instead of looping for ever.
  while ((await focused()) !== 'tolerance-slider') {
    assert.ok(++tabs < 20, 'Tab never reached the slider');
    await page.keyboard.press('Tab');
  }
  const slider = screen.getByRole('slider', { name: 'Tolerance' });
  assert.equal(await slider.getAttribute('aria-valuenow'), '5');

  // A key held down repeats; it is let go once.
  await page.keyboard.down('ArrowRight');
  await page.keyboard.down('ArrowRight');
  await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  assert.equal(await screen.getByTestId('tolerance-value').innerText(), '±8°');
  assert.equal(await slider.getAttribute('aria-valuenow'), '8');
  assert.equal(await slider.getAttribute('aria-valuetext'), '±8°');
  // The write follows the key events with a delay, so the test waits for the first one and then
  // requires that it was the only one: one write for three steps.
  await page.waitForFunction(() => window.__toleranceWrites > 0);
  assert.equal(await page.evaluate(() => window.__toleranceWrites), 1);
  assert.equal(await storedText(page, 'angle_tolerance'), stored.double(8));

  await page.keyboard.press('ArrowLeft');
  assert.equal(await screen.getByTestId('tolerance-value').innerText(), '±7°');
  // Home jumps to the low end of the range, which is 0.
  await page.keyboard.press('Home');
  assert.equal(await screen.getByTestId('tolerance-value').innerText(), '±0°');
});

// Private-use code points: where icon fonts keep their glyphs.
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;

/**
 * Walks every screen in the page's language, calling `stop(name)` at each:
 * home, the drawer, trainer, progress (top, middle, end), news, settings,
 * trainer settings, data, about, a web page and the drawer over it.
 */
async function tour(page, language, stop) {
  // English lies underneath, so a key that a translation lacks still has a text to search for.
  const t = { ...catalogue.en, ...catalogue[language] };
  const drawer = page.getByTestId('sections-drawer');
  const menu = () => shown(page.getByRole('button', { name: t.a11y_menu })).click();
  // Opens the drawer itself, so it must be called while the drawer is closed.
  const go = async (label) => {
    await menu();
    await drawer.getByText(label, { exact: true }).first().click();
    await drawer.waitFor({ state: 'detached' });
  };
  // Takes a number of pixels or 'end'. The page scrolls inside a div of its own, not in the
  // window, so that div has to be found first.
  const scrollProgress = (to) =>
    page.evaluate((top) => {
      const screen = /** @type {Element} */ (
        document.querySelector('[data-testid="progress-screen"]')
      );
      // Picks the first div whose content is over 50 pixels taller than its box and whose overflow
      // is not plain "visible"; the margin passes over boxes that overflow by a little.
      const scroller = /** @type {HTMLDivElement} */ (
        [...screen.querySelectorAll('div')].find(
          (d) =>
            d.scrollHeight > d.clientHeight + 50 && getComputedStyle(d).overflowY !== 'visible',
        )
      );
      // scrollHeight is more than the furthest possible position; the browser cuts it back to the
      // real end.
      scroller.scrollTop = top === 'end' ? scroller.scrollHeight : top;
    }, to);

  await page.getByTestId('hub-tile').first().waitFor();
  await stop('home');
  await menu();
  await drawer.waitFor();
  // A fixed pause after the drawer is in the DOM, so that its picture shows it at rest.
  await page.waitForTimeout(300);
  await stop('drawer');
  // The drawer is already open from the stop before, so the entry is clicked directly; go() would
  // press the menu button again.
  await drawer.getByText(t.nav_trainer, { exact: true }).click();
  await drawer.waitFor({ state: 'detached' });
  await stop('trainer');
  await page.getByTestId('section-1').getByRole('tab', { name: t.nav_progress }).click();
  await page.getByTestId('progress-screen').waitFor();
  await stop('progress');
  await scrollProgress(900);
  await stop('progress-middle');
  await scrollProgress('end');
  await stop('progress-end');
  await go(t.nav_news);
  await stop('news');
  await go(t.nav_settings);
  await stop('settings');
  await go(t.nav_trainer);
  await page.getByTestId('section-1').getByRole('button', { name: t.set_trainer_title }).click();
  await page.getByTestId('trainer-settings-screen').waitFor();
  await stop('trainer-settings');
  await page.getByTestId('data-row').click();
  await page.getByTestId('data-screen').waitFor();
  await stop('data');
  // Two steps back, because the data screen was opened over the trainer settings: the first
  // returns to the settings, the second to the trainer.
  await page.goBack();
  await page.goBack();
  await page.getByTestId('trainer-settings-screen').waitFor({ state: 'detached' });
  await go(t.about_title);
  await page.getByTestId('about-screen').waitFor();
  await stop('about');
  await page.goBack();
  await page.getByTestId('about-screen').waitFor({ state: 'detached' });
  await go(t.nav_home);
  await page.getByTestId('hub-tile').first().click();
  await page.getByTestId('web-page').waitFor();
  await stop('web-page');
  // The button is looked up inside the web page, so the menu button of the hub beneath cannot be
  // taken for it.
  await page.getByTestId('web-page').getByRole('button', { name: t.a11y_menu }).click();
  await drawer.waitFor();
  await page.waitForTimeout(300);
  await stop('web-page-drawer');
}

// Three languages at two sizes with 13 stops each give 78 pictures; the stop, language and size in
// the file name keep them apart.
for (const [language, locale] of [
  ['en', 'en-US'],
  ['ru', 'ru-RU'],
  ['th', 'th-TH'],
]) {
  test(`${language}: every screen at 390×844 and 1280×800, with no icon glyph in what a screen reader hears`, async ({
    open,
  }) => {
    for (const [size, viewport] of /** @type {[string, { width: number, height: number }][]} */ ([
      ['phone', { width: 390, height: 844 }],
      ['laptop', { width: 1280, height: 800 }],
    ])) {
      const page = await openShell(open, { locale });
      await page.setViewportSize(viewport);
      // Declared anew for each size, since the tabs may sit at a different height on a phone and
      // on a laptop.
      let tabsTop;
      await tour(page, language, async (name) => {
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(artifacts, `${name}-${language}-${size}.png`) });
        const heard = await page.locator('body').ariaSnapshot();
        // The snapshot has a line per node, so the line found names the offending control. The
        // pattern has no `g` flag, so test() carries no position over from one line to the next.
        const glyph = heard.split('\n').find((line) => PRIVATE_USE.test(line));
        assert.equal(glyph, undefined, `${name}: ${glyph}`);
        // The trainer tabs stand still when switching between their two sections.
        if (name === 'trainer' || name === 'progress') {
          const box = await shown(page.getByRole('tablist')).boundingBox();
          // The trainer stop comes first in the tour and sets the mark; the progress stop is then
          // held to it.
          tabsTop ??= box.y;
          assert.equal(box.y, tabsTop, `${name}: the tabs moved`);
        }
        // The goals' bars end at one x, whatever their counts.
        if (name === 'progress-end') {
          // Each bar's parent is measured, and rounded to whole pixels so that fractions from
          // layout do not count as a difference.
          const ends = await page.evaluate(() =>
            [...document.querySelectorAll('[data-testid^="achievement-bar-"]')].map((bar) =>
              Math.round(/** @type {Element} */ (bar.parentElement).getBoundingClientRect().right),
            ),
          );
          // With a single bar the next check would pass without comparing anything.
          assert.ok(ends.length > 1);
          assert.equal(new Set(ends).size, 1, `bars end at ${ends}`);
          // Every leaderboard row is as tall as the others, whatever the script.
          const heights = await page.evaluate(() =>
            [...document.querySelectorAll('[data-testid^="leaderboard-row-"]')].map((row) =>
              Math.round(row.getBoundingClientRect().height),
            ),
          );
          assert.ok(heights.length > 1);
          assert.equal(new Set(heights).size, 1, `rows are ${heights} high`);
        }
      });
      // The next size opens a page of its own, with fresh storage and history.
      await page.context().close();
    }
  });
}

test('a dialog puts the focus on its first answer', async ({ open }) => {
  const page = await openShell(open);
  await toSection(page, 'Trainer');
  await page.getByTestId('section-1').getByRole('tab', { name: 'Progress' }).click();
  await page.getByTestId('progress-screen').getByRole('button', { name: 'Reset' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // The focus moves a little after the dialog appears, so it is polled for.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Cancel');
  // The text alone could belong to something outside the dialog; this compares the very element.
  assert.equal(
    await dialog
      .getByRole('button', { name: 'Cancel' })
      .evaluate((b) => b === document.activeElement),
    true,
  );
});

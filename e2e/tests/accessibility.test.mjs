/*
 * Drives the web build in a browser page and checks what a player sees and what assistive
 * technology is told: announced states, language, covered controls, colours, fades and layout
 * shifts. Most tests take a page from the `open` fixture, seeded with a stored player that decides
 * which screen comes first, then walk to the view under test and read its computed styles, boxes
 * or ARIA attributes. Reads such as `count()` and `getAttribute()` on a settled view follow an
 * explicit wait, because they report the current state instead of waiting for a wanted one. Some
 * tests also leave screenshots in a shared artifacts folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { holdAttitude, playTilts, tilt } from '../motion.mjs';
import { readyPlayer, stored } from '../stored_entries.mjs';

const artifacts = join(root, 'e2e/artifacts');
// Runs once as the module loads, before a test takes a screenshot; with `recursive` a folder that
// already exists is no error.
mkdirSync(artifacts, { recursive: true });

/**
 * Computed styles come back as `rgb()` text, so the colours are kept in that form and compared as
 * strings. This one is the `#1c1c1e` looked for in the HTML below: 0x1c is 28 and 0x1e is 30.
 */
const DARK = 'rgb(28, 28, 30)';
const GREEN = 'rgb(48, 209, 88)';
/**
 * A narrow portrait and a wide landscape viewport; each gives a test of its own below.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 720 },
];

const trainerStart = (page) => page.getByTestId('section-1').getByText('Start training');

/**
 * Needs a page whose stored player leads straight to the main shell, otherwise the first wait
 * times out. It finds the menu and the section by their English names, so the Russian test walks
 * the same way with its own labels.
 */
async function openTrainer(page) {
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  await trainerStart(page).waitFor();
  // Let the drawer finish sliding away.
  await page.waitForTimeout(400);
}

/** Whether the element under the centre of `locator` is that element or inside it. */
function hitsItsCentre(locator) {
  return locator.evaluate((el) => {
    // The box and `elementFromPoint` both use viewport coordinates, so no scroll offset is added:
    // a box at x 20 and 100 wide is probed at x 70. A centre outside the viewport gives null and
    // counts as covered. `contains` is also true for the element itself, so a hit on the control
    // or on a text inside it passes.
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

test('the selected tab and the chosen stroke are announced as such', async ({ open }) => {
  const page = await open({ storage: readyPlayer });
  await openTrainer(page);
  const trainer = page.getByTestId('section-1');
  assert.equal(
    await trainer.getByRole('tab', { name: 'Train' }).getAttribute('aria-selected'),
    'true',
  );
  assert.equal(
    await trainer.getByRole('tab', { name: 'Progress' }).getAttribute('aria-selected'),
    'false',
  );
  // Exactly one checked radio is asserted before and after the choice, so a new stroke that left
  // the old one checked would fail.
  const chosen = trainer.getByRole('radio', { checked: true });
  assert.equal(await chosen.count(), 1);
  assert.match(await chosen.innerText(), /Forehand/);

  await trainer.getByRole('radio', { name: /Serve/ }).click();
  // Waits for the checked state to arrive, since the count on the next line is taken at once.
  await trainer.getByRole('radio', { name: /Serve/, checked: true }).waitFor();
  assert.equal(await trainer.getByRole('radio', { checked: true }).count(), 1);

  await trainer.getByRole('tab', { name: 'Progress' }).click();
  // The Progress view is a section with its own pair of tabs, so the states are read again there
  // and must be the reverse of those on the first view.
  const progress = page.getByTestId('section-2');
  await progress.waitFor();
  assert.equal(
    await progress.getByRole('tab', { name: 'Progress' }).getAttribute('aria-selected'),
    'true',
  );
  assert.equal(
    await progress.getByRole('tab', { name: 'Train' }).getAttribute('aria-selected'),
    'false',
  );
});

// One test for each locale; the page must declare the bare language, so `ru-RU` has to give `ru`.
for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ru-RU', 'ru'],
  ['th-TH', 'th'],
]) {
  test(`the page declares its language for a browser in ${locale}`, async ({ open }) => {
    const page = await open({ locale, storage: readyPlayer });
    await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
  });
}

test('in Russian every label on the trainer is Russian', async ({ open }) => {
  const page = await open({ locale: 'ru-RU', storage: readyPlayer });
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Открыть меню навигации' }).first().click();
  await page.getByTestId('sections-drawer').getByText('Тренажёр').click();
  await page.waitForTimeout(400);
  const labels = await page
    .getByTestId('section-1')
    .evaluate((el) => [...el.querySelectorAll('[aria-label]')].map((e) => e.ariaLabel ?? ''));
  // Proves that the query found real labels: with an empty list the check for English ones would
  // pass without having looked at anything.
  assert.ok(labels.includes('Назад'), `labels: ${labels.join(' | ')}`);
  // One Latin letter is enough to count as English, so a label that carried the player's name,
  // Anna, would be reported too.
  const english = labels.filter((l) => /[A-Za-z]/.test(l));
  assert.deepEqual(english, []);
});

/** A player who named a profile and saw onboarding but never calibrated. */
const uncalibratedPlayer = {
  user_names: stored.list(['Anna']),
  current_user_name: stored.string('Anna'),
  onboarding_seen: stored.flag(true),
};

const counters = ['counter-swings', 'counter-perfect', 'counter-accuracy', 'counter-best-streak'];

for (const size of sizes) {
  test(`at ${size.width}×${size.height} the simulated racket covers no control`, async ({
    open,
  }) => {
    const page = await open({ storage: uncalibratedPlayer });
    // The size is changed after the page has opened, so the layout has to follow a resize as well.
    await page.setViewportSize(size);
    const simulator = page.getByTestId('simulated-racket');

    await page.getByText('How to calibrate').waitFor({ timeout: 15000 });
    await simulator.waitFor({ timeout: 5000 });
    const start = page.getByRole('button', { name: 'Start calibration' });
    assert.ok(await hitsItsCentre(start), 'the start button is not covered');
    await start.click();
    // The simulator's resting stream is the reading.
    const done = page.getByRole('button', { name: 'Done — start training' });
    await done.waitFor({ timeout: 10000 });
    // The button is tested again because it appears only after the reading, when the view has
    // changed.
    assert.ok(await hitsItsCentre(done), 'the done button is not covered');
    await done.click();

    await page.getByTestId('main-shell').waitFor();
    await trainerStart(page).click();
    await page.getByTestId('training-running').waitFor();
    await simulator.waitFor({ timeout: 5000 });
    for (const id of counters) {
      assert.ok(await hitsItsCentre(page.getByTestId(id)), `${id} is not covered`);
    }
    // Folded, it still covers nothing, and unfolds again.
    const toggle = page.getByTestId('simulated-racket-toggle');
    await toggle.click();
    // Folding must take the slider out of the page's roles by the time the click has returned;
    // `count()` does not wait for it to go.
    assert.equal(await page.getByRole('slider').count(), 0);
    assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
    for (const id of counters) {
      assert.ok(await hitsItsCentre(page.getByTestId(id)), `${id} is not covered when folded`);
    }
    await toggle.click();
    await page.getByRole('slider').waitFor();
    await page.screenshot({ path: join(artifacts, `simulator-${size.width}x${size.height}.png`) });
  });
}

test('during the warm-up the recorded swing says it is waiting, then plays and is scored', async ({
  open,
}) => {
  const page = await open({ storage: readyPlayer });
  await openTrainer(page);
  await trainerStart(page).click();
  const play = page.getByTestId('simulated-racket-play');
  await play.waitFor({ timeout: 5000 });
  // Read as soon as the button appears, because its text changes when the warm-up ends.
  assert.equal(await play.innerText(), 'Warming up — hold on a moment');
  assert.equal(await play.getAttribute('aria-disabled'), 'true');
  await page.getByText('Play a recorded swing').waitFor({ timeout: 6000 });
  // Compared with `notEqual` so that both a missing attribute and the value `false` pass as
  // enabled.
  assert.notEqual(await play.getAttribute('aria-disabled'), 'true');
  await play.click();
  // The null fills the argument slot of `waitForFunction`; without it the timeout would be taken
  // as the argument of the page function.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="counter-swings"]')?.textContent === '1',
    null,
    { timeout: 5000 },
  );
});

test('in Russian the simulated racket speaks Russian', async ({ open }) => {
  // Opened without a stored player: the query parameter alone has to bring up the simulator.
  const page = await open({ locale: 'ru-RU', path: '/?simulate=1' });
  const simulator = page.getByTestId('simulated-racket');
  await simulator.waitFor({ timeout: 15000 });
  const text = await simulator.innerText();
  // Goes with the check for Latin letters below, which a panel without any text would pass.
  assert.match(text, /Имитация ракетки/);
  assert.doesNotMatch(text.replace(/[↑↓°\d\s]/g, ''), /[A-Za-z]/);
});

test('the page is dark from its first byte, before any script has run', async ({
  app,
  browser,
}) => {
  // Fetched by the test process, not by a page, so this is the HTML as served, before a script
  // could have changed it.
  const html = await (await fetch(app.url)).text();
  const htmlTag = html.match(/<html[^>]*>/i)?.[0] ?? '';
  assert.match(htmlTag, /background-color:\s*#1c1c1e/i);
  assert.ok(
    html.indexOf('#1c1c1e') < html.indexOf('<script'),
    'the colour comes before the bundle',
  );

  // A context of its own, since scripts must be off for the whole page: the colours can then come
  // only from the markup and its styles. The test closes it itself, also when an assertion fails.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    const colours = await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).backgroundColor),
    );
    assert.deepEqual(colours, [DARK, DARK]);
  } finally {
    await context.close();
  }
});

/** The opacity an element is drawn with: its own times every ancestor's. */
const drawnOpacity = (el) => {
  let o = 1;
  // Opacity is not inherited in computed styles: an element that reports 1 inside a parent at 0.5
  // is drawn at 0.5, so the factors are multiplied up to the root.
  for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
  return o;
};

test('the launch screen cross-fades into the next: something is drawn in every frame', async ({
  open,
}) => {
  const page = await open();
  // Watch every frame from the start: the slogan of the launch screen, the name entry's title.
  await page.evaluate((opacityOf) => {
    // A function cannot be passed into the page as an argument, so its source text is sent and
    // turned back into a function here.
    const drawn = new Function(`return (${opacityOf})`)();
    window.__frames = [];
    // Only a `div` without child elements matches, because the `textContent` of its ancestors can
    // be the very same text.
    const find = (text) =>
      [...document.querySelectorAll('div')].find(
        (d) => d.childElementCount === 0 && d.textContent === text,
      );
    const frame = () => {
      const slogan = find('Feel the racket face');
      const title = find("Who's training?");
      // One pair for each frame, slogan first and title second, with 0 for a text that is not in
      // the page. Sampling goes on until the title is fully opaque and the slogan is gone, so the
      // loop ends by itself.
      window.__frames.push([slogan ? drawn(slogan) : 0, title ? drawn(title) : 0]);
      if (!title || drawn(title) < 1 || slogan) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, drawnOpacity.toString());
  await page.getByText("Who's training?").waitFor({ timeout: 15000 });
  await page.getByText('Feel the racket face').waitFor({ state: 'detached', timeout: 3000 });
  const frames = await page.evaluate(() => window.__frames);
  const fading = frames.filter(([, title]) => title > 0 && title < 1);
  // Without this minimum, a switch with no fade would leave the list empty and the next check
  // would pass on nothing. There, a frame of [1, 0.4] is fine, while [0.8, 0.4] is a fault.
  assert.ok(fading.length >= 3, `the new screen fades in over several frames (${fading.length})`);
  // While the new screen is not yet opaque, the old one is still drawn under it.
  assert.deepEqual(
    fading.filter(([slogan]) => slogan < 1),
    [],
    'the launch screen stays drawn until the name entry is opaque',
  );
});

test('the name field has no focus ring, and an error moves nothing', async ({ open }) => {
  const page = await open();
  const field = page.getByLabel('Your name');
  await field.waitFor({ timeout: 15000 });
  // An element counts as visible even at opacity 0, so the wait above can end while the screen is
  // still fading in.
  await page.waitForTimeout(500);
  await field.focus();
  // Chromium draws its ring for outline-style "auto" whatever the width.
  assert.equal(await field.evaluate((e) => getComputedStyle(e).outlineStyle), 'none');
  await page.screenshot({ path: join(artifacts, 'name-entry.png') });

  const button = page.getByRole('button', { name: 'Start training' });
  // The field is focused but empty, so the click brings up the error. The whole box is compared,
  // position and size, so a message that pushed the button down by a pixel fails.
  const before = await button.boundingBox();
  await button.click();
  await page.getByText('Enter a name to continue').waitFor();
  assert.deepEqual(await button.boundingBox(), before);
  await page.screenshot({ path: join(artifacts, 'name-entry-error.png') });
});

test('the first PERFECT of a streak moves nothing on the running view', async ({ open }) => {
  const page = await open({ storage: readyPlayer });
  await openTrainer(page);
  await page.screenshot({ path: join(artifacts, 'shell-ready.png') });
  await trainerStart(page).click();
  await page.getByTestId('training-running').waitFor();
  // The warm-up, at rest.
  await playTilts(page, [[4800, 0]]);
  const number = page.getByTestId('deviation');
  // Measured after the warm-up and before the flood, so the comparison at the end covers both the
  // change of colour and the arrival of the streak badge.
  const before = await number.boundingBox();
  const hold = await holdAttitude(page, tilt(90));
  // A background still in transition has another computed value, so this passes only when the full
  // green is reached.
  await page.waitForFunction(
    (green) =>
      getComputedStyle(
        /** @type {Element} */ (document.querySelector('[data-testid="training-running"]')),
      ).backgroundColor === green,
    GREEN,
  );
  // Let the number glide to its value.
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(artifacts, 'running-flooded.png') });
  await playTilts(page, [
    [300, 90],
    [450, 0],
    [900, 0],
  ]);
  await hold();
  await page.getByTestId('streak-badge').waitFor({ timeout: 3000 });
  assert.deepEqual(await number.boundingBox(), before);
});

test('the Material icon fonts are in the export and drawn', async ({ open }) => {
  const page = await open({ storage: readyPlayer });
  await openTrainer(page);
  // A declared font is listed in `document.fonts` before its file is fetched, so the status is
  // checked as well as the name.
  await page.waitForFunction(() =>
    [...document.fonts].some((f) => /material/i.test(f.family) && f.status === 'loaded'),
  );
  // A glyph of the icon font is a single private-use character drawn in that font.
  const icon = await page
    .getByRole('button', { name: 'Open navigation menu' })
    .first()
    .evaluate((b) => {
      const glyph = /** @type {HTMLDivElement} */ (
        [...b.querySelectorAll('div')].find((d) => d.textContent.length === 1)
      );
      return {
        family: getComputedStyle(glyph).fontFamily,
        code: /** @type {number} */ (glyph.textContent.codePointAt(0)),
      };
    });
  assert.match(icon.family, /material/i);
  // The range is the private use area, U+E000 to U+F8FF; an ordinary letter such as A, code 65,
  // would fail.
  assert.ok(icon.code >= 0xe000 && icon.code <= 0xf8ff, `a private-use glyph, got ${icon.code}`);
});

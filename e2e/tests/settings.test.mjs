/*
 * Drives the app in a real page and checks both what the screen shows and what reaches the store:
 * language, profiles, tolerance, calibration, the drawer, About and the in-app web page. Every
 * test begins with openShell, usually seeded with readyPlayer, and travels through openDrawer and
 * openTrainerSettings. Those helpers wait for the drawer to finish each slide, since a click made
 * during one could land on the wrong layer. The last block runs one body per locale and saves
 * screenshots instead of comparing values.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { root, swipeFromRightEdge } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { holdAttitude, tilt } from '../motion.mjs';
import {
  readyPlayer,
  stored,
  storedText as storedValue,
  waitForStored,
} from '../stored_entries.mjs';

const artifacts = join(root, 'e2e/artifacts');
// With recursive set, a directory that already exists is no error, so repeated runs can load this
// module.
mkdirSync(artifacts, { recursive: true });

/**
 * The label in each language the tests switch to, anchored so that only the whole label matches.
 * This lets openDrawer work in the middle of a test that has just changed the language.
 */
const MENU = /^(Open navigation menu|Открыть меню навигации|เปิดเมนูนำทาง)$/;
const drawer = (page) => page.getByTestId('sections-drawer');
/**
 * Several elements can match, hidden ones among them, and Playwright refuses to click an ambiguous
 * locator. This narrows the match to the first one on view.
 */
const shown = (locator) => locator.filter({ visible: true }).first();

/**
 * The options go to the fixture as they stand. The block below sits on the context, so it also
 * covers tabs opened from the page. It compares the host as text: even localhost would be aborted.
 */
async function openShell(open, options) {
  const page = await open(options);
  // Nothing may leave this machine (the Telegram row, say, would).
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  return page;
}

async function openDrawer(page) {
  await shown(page.getByRole('button', { name: MENU })).click();
  // This resolves as soon as the drawer is visible, which it already is while still moving; hence
  // the fixed pause after it.
  await drawer(page).waitFor();
  // Let it finish sliding in.
  await page.waitForTimeout(300);
}

/** Waits until the drawer has slid away and is gone from the page. */
const drawerGone = (page) => drawer(page).waitFor({ state: 'detached', timeout: 3000 });

/**
 * Goes through the drawer to the trainer section, then to its settings, and returns with that
 * screen showing. The tab pattern takes English and Russian by itself, but the title must be given
 * in the shell's current language, because the button is found by its label.
 */
async function openTrainerSettings(page, title = 'Trainer settings') {
  await openDrawer(page);
  await drawer(page)
    .getByRole('tab', { name: /Trainer|Тренажёр/ })
    .click();
  await drawerGone(page);
  await page.getByTestId('section-1').getByRole('button', { name: title }).click();
  await page.getByTestId('trainer-settings-screen').waitFor();
}

/** Every visible text of the element, as one string. */
const textOf = (locator) => locator.evaluate((el) => el.innerText);

test('choosing ไทย turns the shell and the drawer Thai at once; Phone language brings Russian back', async ({
  open,
}) => {
  // The Russian locale stands for the phone's language. The same radio is therefore found by its
  // Russian name now, by its Thai name after the switch, and by the Russian one again at the end.
  const page = await openShell(open, { locale: 'ru-RU', storage: readyPlayer });
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Настройки' }).click();
  await drawerGone(page);
  const settings = page.getByTestId('settings-screen');
  await settings.getByRole('radio', { name: 'Язык телефона', checked: true }).waitFor();
  // The shell is already in Russian, yet this radio must be off: following the phone and picking
  // the same language are separate choices.
  assert.equal(
    await settings.getByRole('radio', { name: 'Русский' }).getAttribute('aria-checked'),
    'false',
  );

  await settings.getByRole('radio', { name: 'ไทย' }).click();
  // The one-second limit is what "at once" means here: the new language must show without a
  // reload.
  await settings.getByRole('radio', { name: 'ไทย', checked: true }).waitFor({ timeout: 1000 });
  assert.equal(await storedValue(page, 'ui_language'), stored.string('th'));
  // What stays as it is in every language: the language names, the app's name,
  // version and developer.
  const untranslated = [
    'English',
    'Русский',
    'Zentor!',
    'v2.1.1',
    'Telegram',
    '@zentor_dev',
    'Zentor Team',
  ];
  // Takes out every kept string, then collects the remaining runs of Latin or Cyrillic letters.
  // With 'English' kept, 'ไทย English Save' gives ['Save']. Ё and ё are listed apart because they
  // lie outside the А-я ranges, and match returns null when nothing is left, hence the empty list.
  const latinLeft = (text, keep) =>
    keep.reduce((t, k) => t.split(k).join(''), text).match(/[A-Za-zА-Яа-яЁё]+/g) ?? [];
  assert.deepEqual(latinLeft(await textOf(settings), untranslated), []);
  // The check above would also pass on a blank screen, so some Thai text must be found as well.
  assert.match(await textOf(settings), /ตั้งค่า/);

  await openDrawer(page);
  // Service names are not translated, so they are read from the drawer and exempted. A row's text
  // can span several lines; each line becomes an entry of its own.
  const services = await drawer(page)
    .locator('[data-testid^="drawer-service-"]')
    .evaluateAll((rows) => rows.map((r) => r.innerText.split('\n')).flat());
  const drawerText = await textOf(drawer(page));
  for (const label of ['เมนู', 'หน้าหลัก', 'ตั้งค่า']) assert.match(drawerText, new RegExp(label));
  // The order matters: removing 'Zen' first would cut 'Zentor Team' down to 'tor Team', which
  // would then be reported. 'Zen' and 'tor!' are separate entries so the app's name passes even
  // when its two parts are not joined in the text.
  assert.deepEqual(latinLeft(drawerText, [...services, 'Zentor Team', 'Zen', 'tor!']), []);
  await page.keyboard.press('Escape');
  await drawerGone(page);

  await settings.getByRole('radio', { name: 'ภาษาของโทรศัพท์' }).click();
  await settings.getByRole('radio', { name: 'Язык телефона', checked: true }).waitFor({
    timeout: 1000,
  });
  assert.equal(await storedValue(page, 'ui_language'), stored.string(''));
  assert.match(await textOf(settings), /Настройки/);
  await openDrawer(page);
  assert.match(await textOf(drawer(page)), /Разделы/);
});

test('a second profile: added from the profiles card, switched to, renamed, deleted', async ({
  open,
}) => {
  const page = await openShell(open, { storage: readyPlayer });
  await openTrainerSettings(page);
  const screen = page.getByTestId('trainer-settings-screen');
  // The chip's text after its icon's glyph.
  const chip = async () =>
    (await page.getByTestId('section-1').getByTestId('user-chip').innerText()).split('\n').pop();
  // Without exact, Playwright matches part of a name and ignores case, so 'Back' would also match
  // the 'Teach: Backhand' button on this screen.
  const back = () => screen.getByRole('button', { name: 'Back', exact: true }).click();

  await screen.getByRole('button', { name: 'Add profile' }).click();
  await page.getByText('New profile').waitFor();
  await page.getByLabel('Your name').fill('Boris');
  // The dialog's confirming button has the same name as the one that opened it; the dialog's comes
  // later in the page.
  await page.getByRole('button', { name: 'Add profile' }).last().click();
  // A new profile becomes the current one without being tapped.
  await screen.getByRole('radio', { name: /Boris/, checked: true }).waitFor();
  assert.equal(await storedValue(page, 'user_names'), stored.list(['Anna', 'Boris']));

  // Anna again, then Boris: the chip on the trainer follows.
  await screen.getByRole('radio', { name: /Anna/ }).click();
  await screen.getByRole('radio', { name: /Anna/, checked: true }).waitFor();
  await back();
  assert.equal(await chip(), 'Anna');
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  await screen.getByRole('radio', { name: /Boris/ }).click();
  await screen.getByRole('radio', { name: /Boris/, checked: true }).waitFor();
  await back();
  assert.equal(await chip(), 'Boris');
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();

  await screen.getByTestId('profile-more-Boris').click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const field = page.getByTestId('rename-field');
  assert.equal(await field.evaluate((el) => el === document.activeElement), true);
  // Differs from Anna only in case and must still be refused. The dialog stays open after the
  // refusal, so the next name goes into the same field.
  await field.fill('anna');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Name taken').waitFor();
  await field.fill('Borya');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Rename profile').waitFor({ state: 'detached' });
  await screen.getByRole('radio', { name: /Borya/, checked: true }).waitFor();

  await screen.getByTestId('profile-more-Borya').click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByText('"Borya" and all of their stats will be permanently deleted.').waitFor();
  // The menu entry just used has the same label but the role menuitem, so this finds the dialog's
  // button.
  await page.getByRole('button', { name: 'Delete' }).click();
  await screen.getByTestId('profile-Borya').waitFor({ state: 'detached' });
  // Deleting the current profile hands its place to Anna. The radio, the stored list, the stored
  // current name and the trainer's chip must all agree on that.
  const anna = screen.getByRole('radio', { name: /Anna/, checked: true });
  await anna.waitFor();
  assert.match(await anna.innerText(), /Active now/);
  assert.equal(await storedValue(page, 'user_names'), stored.list(['Anna']));
  assert.equal(await storedValue(page, 'current_user_name'), stored.string('Anna'));
  await back();
  assert.equal(await chip(), 'Anna');
});

test('a drag on the tolerance slider is stored when it ends and holds after a reload', async ({
  open,
}) => {
  const page = await openShell(open, { storage: readyPlayer });
  await openTrainerSettings(page);
  const screen = page.getByTestId('trainer-settings-screen');
  const value = () => screen.getByTestId('tolerance-value').innerText();
  assert.equal(await value(), '±5°');

  // Measured once, in the viewport pixels the mouse also uses, so nothing may scroll before the
  // drag is over.
  const box = await screen.getByTestId('tolerance-slider').boundingBox();
  const y = box.y + box.height / 2;
  // The thumb (20 wide) runs from half its width in at either end.
  const xOf = (degrees) => box.x + 10 + ((box.width - 20) * degrees) / 30;
  // Presses on the thumb where it stands, at 5 of 30 degrees. On a slider 320 wide that is 10 +
  // 300 * 5 / 30 = 60 from its left edge.
  await page.mouse.move(xOf(5), y);
  await page.mouse.down();
  // Moves one degree at a time, in two mouse events each, so the slider sees a continuous drag and
  // not a jump.
  for (let d = 6; d <= 12; d++) await page.mouse.move(xOf(d), y, { steps: 2 });
  assert.equal(await value(), '±12°');
  assert.match(await screen.getByTestId('tolerance-band').innerText(), /Relaxed \(±12°\)/);
  // The button is still down: the screen already follows the thumb, but nothing may be written
  // yet.
  assert.equal(await storedValue(page, 'angle_tolerance'), null);
  await page.mouse.up();
  await waitForStored(page, 'angle_tolerance', 'd:12');

  // A reload keeps the screen it was on.
  await page.reload();
  await page.getByTestId('trainer-settings-screen').waitFor({ timeout: 15000 });
  assert.equal(await value(), '±12°');
});

test('recalibrating from the trainer settings stores the new zero point', async ({ open }) => {
  const page = await openShell(open, { storage: readyPlayer });
  await openTrainerSettings(page);
  const screen = page.getByTestId('trainer-settings-screen');
  await screen.getByText('Calibrated at 0.0°').waitFor();
  // The tilt has to be held from before the calibration starts until it is done, so stop is called
  // only after the Done button is pressed.
  const stop = await holdAttitude(page, tilt(3));
  await screen.getByRole('button', { name: /Calibrate now/ }).click();
  await page.getByRole('button', { name: 'Start calibration' }).click();
  await page.getByRole('button', { name: 'Done — start training' }).click({ timeout: 8000 });
  await stop();
  // Back on the trainer, with the screens between closed.
  await page.getByTestId('section-1').getByText('Start training').waitFor();
  // Drops the 'd:' that marks a stored double, so 'd:3.02' becomes 3.02. The value is measured,
  // not typed in, hence the margin.
  const angle = Number((await storedValue(page, 'calibration_angle')).slice(2));
  assert.ok(Math.abs(angle - 3) < 0.2, `stored ${angle}`);
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  // Tighter than the margin above: a stored 3.1 would pass there but not show as 3.0° here.
  await page.getByTestId('trainer-settings-screen').getByText('Calibrated at 3.0°').waitFor();
});

test('a swipe in from the right edge opens the drawer, and About opens from it', async ({
  open,
}) => {
  const page = await openShell(open, { storage: readyPlayer });
  await swipeFromRightEdge(page);
  await drawer(page).waitFor();
  await page.waitForTimeout(300);
  await drawer(page).getByRole('button', { name: 'About' }).click();
  await page.getByText('How Zentor! works').waitFor();
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .filter({ visible: true })
    .last()
    .click();
  await page.getByText('How Zentor! works').waitFor({ state: 'detached' });
  await page.getByTestId('main-shell').waitFor();
});

test('from the in-app web page: a drawer section closes the page, About goes above it', async ({
  open,
}) => {
  const page = await openShell(open, { storage: readyPlayer });
  const webPage = page.getByTestId('web-page');
  // Leaves the web page open with its own drawer open over it, ready for a choice.
  const openTournaments = async () => {
    await openDrawer(page);
    await drawer(page).getByTestId('drawer-service-tournaments').click();
    await webPage.waitFor();
    // The shell's drawer and the page's share one test id. Unless the first is gone, the later
    // wait for a drawer could be met by the wrong one.
    await drawerGone(page);
    await webPage.getByRole('button', { name: MENU }).click();
    // The page's own drawer, beside the page in its frame.
    await drawer(page).waitFor();
    await page.waitForTimeout(300);
  };

  await openTournaments();
  await drawer(page).getByRole('tab', { name: 'Trainer' }).click();
  await webPage.waitFor({ state: 'detached' });
  await page.getByTestId('section-1').getByText('Start training').waitFor();

  await openTournaments();
  await drawer(page).getByRole('button', { name: 'About' }).click();
  await page.getByText('How Zentor! works').waitFor();
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .filter({ visible: true })
    .last()
    .click();
  await page.getByText('How Zentor! works').waitFor({ state: 'detached' });
  // About was opened above the web page, so closing it must uncover the same page, not the shell.
  await page.getByTestId('web-page-title').filter({ visible: true }).waitFor();
  assert.equal(await page.getByTestId('web-page-title').last().innerText(), 'Tournaments');
});

test('the keyboard: Tab never scrolls sideways nor reaches the closed drawer; Escape closes it', async ({
  open,
}) => {
  const page = await openShell(open, { storage: readyPlayer });
  // Every scroll offset between the page and the shell, which must stay at 0.
  const sideways = () =>
    page.evaluate(() => {
      // Moving the focus can scroll even a container that hides its overflow, so every ancestor is
      // read as well as the window.
      const out = [window.scrollX];
      for (let el = document.querySelector('[data-testid="main-shell"]'); el; el = el.parentElement)
        out.push(el.scrollLeft);
      return Math.max(...out);
    });
  // With no focused element, or one outside the drawer, closest yields undefined or null; the
  // double negation makes that a plain false for the strict comparison.
  const inDrawer = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-testid="sections-drawer"]'));

  for (const key of ['Shift+Tab', 'Tab']) {
    // From nowhere: Shift+Tab starts at the end of the page, where the drawer sits.
    await page.evaluate(() => /** @type {HTMLElement | null} */ (document.activeElement)?.blur());
    // Checked after every press, since a later Tab could scroll back or move on and hide a bad
    // step.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(key);
      assert.equal(await sideways(), 0, `${key} × ${i + 1} scrolled the page sideways`);
      assert.equal(await inDrawer(), false, `${key} × ${i + 1} reached the closed drawer`);
    }
  }

  await openDrawer(page);
  assert.equal(await inDrawer(), true, 'the focus moves into the open drawer');
  assert.equal(await sideways(), 0);
  const home = drawer(page).getByRole('tab', { name: 'Home' });
  assert.equal(await home.getAttribute('aria-selected'), 'true');
  assert.equal(
    await drawer(page).getByRole('tab', { name: 'Trainer' }).getAttribute('aria-selected'),
    'false',
  );
  // The page under the open drawer is out of reach.
  assert.equal(
    await page.getByTestId('section-0').evaluate((el) => el.closest('[inert]') !== null),
    true,
  );
  // Closing must also lift inert from the page, or it would stay deaf to clicks and keys.
  await page.keyboard.press('Escape');
  await drawerGone(page);
  assert.equal(await sideways(), 0);
  assert.equal(
    await page.getByTestId('section-0').evaluate((el) => el.closest('[inert]') !== null),
    false,
  );
});

/**
 * Only the list of names replaces readyPlayer's; the other entries stay. Fyodor comes last, so his
 * menu opens at the lower end of the list.
 */
const crowd = {
  ...readyPlayer,
  user_names: stored.list(['Anna', 'Boris', 'Cleo', 'Dana', 'Emil', 'Fyodor']),
};

for (const [locale, lang, rename, taken] of [
  ['en-US', 'en', 'Rename', 'Name taken'],
  ['ru-RU', 'ru', 'Переименовать', 'Имя занято'],
]) {
  test(`screenshots of the settings, the trainer settings and the drawer (${lang})`, async ({
    open,
  }) => {
    const page = await openShell(open, { locale, storage: crowd });
    // The language suffix keeps the second run from overwriting the first. Nothing compares the
    // pictures; the test checks only that the steps between them can be done.
    const shot = (name) => page.screenshot({ path: join(artifacts, `${name}-${lang}.png`) });
    await openDrawer(page);
    await shot('drawer');
    await drawer(page)
      .getByRole('button', { name: /Settings|Настройки/ })
      .click();
    await drawerGone(page);
    await shot('settings');
    await openTrainerSettings(page, lang === 'ru' ? 'Настройки тренажёра' : 'Trainer settings');
    await shot('trainer-settings');
    // A wheel event goes to whatever is under the pointer, so the pointer is put over the screen
    // first. Playwright does not wait for the scrolling to finish, hence the pause.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    await shot('trainer-settings-end');
    await page.getByTestId('profile-more-Fyodor').click();
    await page.getByRole('menuitem', { name: rename }).waitFor();
    await page.waitForTimeout(300);
    await shot('profile-menu');
    await page.getByRole('menuitem', { name: rename }).click();
    // A name already taken, in other letter case, so that the picture shows the dialog with its
    // error.
    await page.getByTestId('rename-field').fill('ANNA');
    await page.getByRole('button', { name: /Save|Сохранить/ }).click();
    await page.getByText(taken).waitFor();
    await shot('rename-dialog');
  });
}

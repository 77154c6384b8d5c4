// What a new player meets first, in each language at a phone's and a laptop's
// size: onboarding's last page and About's steps pointing at places that exist,
// the progress page before any swing, and the summary sheet holding the focus.
// Screenshots land in e2e/artifacts/first_steps/.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { registerTypeScript } from '../../scripts/ts_loader.mjs';
import { root } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { playOneTiltSwing } from '../motion.mjs';
import { readyPlayer, stored } from '../stored_entries.mjs';

// Has to run before the catalogue is loaded, since Node is asked for a .ts file. A static import
// would be resolved ahead of this call, hence the require on the next line.
registerTypeScript();
const catalogue = createRequire(import.meta.url)('../../src/i18n/strings.ts');

const artifacts = join(root, 'e2e/artifacts/first_steps');
// Runs while the tests are being registered, so the folder exists before any screenshot; with
// recursive, an existing folder is no error.
mkdirSync(artifacts, { recursive: true });

const shown = (locator) => locator.filter({ visible: true }).first();

/** Anna named, onboarding not yet seen. */
const named = {
  user_names: stored.list(['Anna']),
  current_user_name: stored.string('Anna'),
};

/** @type {[string, { width: number, height: number }][]} */
const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['laptop', { width: 1280, height: 800 }],
];

// Registers two tests for each language, six in all, and each of them goes through both sizes.
for (const [language, locale] of [
  ['en', 'en-US'],
  ['ru', 'ru-RU'],
  ['th', 'th-TH'],
]) {
  // The English texts lie underneath, so a key the language lacks is looked up by its English
  // wording.
  const t = { ...catalogue.en, ...catalogue[language] };

  test(`${language}: onboarding and About send the player to the Trainer and its settings`, async ({
    open,
  }) => {
    for (const [size, viewport] of sizes) {
      const page = await open({ locale, storage: named });
      await page.setViewportSize(viewport);
      const next = page.getByRole('button', { name: t.onb_next, exact: true });
      // Three clicks lead from the first page to the fourth. The button has the same name on each
      // page, so a click cannot tell whether the last turn has ended; the pause gives it time.
      for (let i = 0; i < 3; i++) {
        await next.click();
        await page.waitForTimeout(450);
      }
      const last = shown(page.getByText(t.onb_4_body));
      await last.waitFor();
      await page.screenshot({ path: join(artifacts, `onboarding-4-${language}-${size}.png`) });
      await page.context().close();

      const about = await open({ locale, storage: readyPlayer, path: '/about' });
      await about.setViewportSize(viewport);
      const screen = about.getByTestId('about-screen');
      await screen.waitFor({ timeout: 15000 });
      // The splash has to be gone, or it could cover the screenshot.
      await about.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
      const text = await screen.innerText();
      // The names come from the same catalogue as the labels, so a label reworded there but not in
      // About's steps fails here.
      for (const place of [t.set_trainer_title, t.set_calibrate_now, t.nav_trainer, t.train_start])
        assert.ok(text.includes(place), `About names "${place}"`);
      await screen.getByText(t.about_s3_title).scrollIntoViewIfNeeded();
      await about.screenshot({ path: join(artifacts, `about-${language}-${size}.png`) });
      await about.context().close();
    }
  });

  test(`${language}: a new player's progress page, and the summary sheet of a first session`, async ({
    open,
  }) => {
    for (const [size, viewport] of sizes) {
      const page = await open({ locale, storage: readyPlayer });
      await page.setViewportSize(viewport);
      await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
      await shown(page.getByRole('button', { name: t.a11y_menu })).click();
      const drawer = page.getByTestId('sections-drawer');
      await page.waitForTimeout(300);
      await drawer.getByText(t.nav_trainer, { exact: true }).click();
      await drawer.waitFor({ state: 'detached' });
      await page.getByTestId('section-1').getByRole('tab', { name: t.nav_progress }).click();
      const empty = page.getByTestId('progress-screen').getByTestId('progress-empty');
      await empty.waitFor();
      // count() does not wait, so this check means something only after the empty state has
      // appeared.
      assert.equal(await page.getByTestId('progress-accuracy').count(), 0);
      await page.screenshot({ path: join(artifacts, `progress-new-${language}-${size}.png`) });

      // Its button opens the trainer, where the first session starts.
      await empty.getByRole('button', { name: t.train_start }).click();
      const ready = page.getByTestId('training-ready');
      await ready.getByRole('button', { name: t.train_start }).click();
      await page.getByTestId('training-running').waitFor();
      await playOneTiltSwing(page);
      await page.getByTestId('training-running').getByText(t.train_stop).click();
      const summary = page.getByTestId('session-summary-overlay');
      await summary.waitFor();
      // Focus may arrive a moment after the sheet, so it is polled for. The function runs in the
      // page and cannot see t, which is why the label is passed in as an argument.
      await page.waitForFunction(
        (share) => document.activeElement?.textContent === share,
        t.sum_share,
      );
      await page.screenshot({ path: join(artifacts, `summary-sheet-${language}-${size}.png`) });
      // The picture records where Tab takes the focus; nothing is asserted about it.
      await page.keyboard.press('Tab');
      await page.screenshot({ path: join(artifacts, `summary-sheet-tab-${language}-${size}.png`) });
      // Escape alone must close the sheet: the test waits until it has left the page.
      await page.keyboard.press('Escape');
      await summary.waitFor({ state: 'detached' });
      await page.context().close();
    }
  });
}

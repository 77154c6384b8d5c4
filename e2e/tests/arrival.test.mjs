/*
 * Follows a player from the launch screen to the first view that can be used, on a first start and
 * on later ones. Two inputs decide the route: the stored entries given to `open`, and the update
 * manifest that `maker` serves, which has to be set before the page is opened or reloaded. Screens
 * are recognised by their text, so a test that changes the language looks for other words. Checks
 * that something is absent come after a wait for the screen that replaces it, or after a short
 * pause.
 */
import assert from 'node:assert/strict';

import { test } from '../fixtures.mjs';
import { holdAttitude } from '../motion.mjs';
import { readyPlayer, stored } from '../stored_entries.mjs';

/**
 * The same version the app reports as installed in the update test below, so no update is offered.
 * Names under `.invalid` never resolve.
 */
const noUpdate = { version: '2.1.1', apk: 'https://example.invalid/z.apk' };

// Set afresh before each test, so that a manifest from one test cannot decide how the next one
// starts.
test.beforeEach(({ maker }) => maker.setManifest(noUpdate));

test('a new player is greeted, names a profile, learns, calibrates and lands in the trainer', async ({
  open,
}) => {
  const page = await open();
  // The clock starts once `open` has returned, so time spent before that is not counted towards
  // the 1.6 s.
  const started = Date.now();
  await page.getByText("Who's training?").waitFor({ timeout: 15000 });
  assert.ok(Date.now() - started >= 1600, 'the launch screen stays at least 1.6 s');

  await page.getByText('Start training').click();
  await page.getByText('Enter a name to continue').waitFor();
  await page.getByLabel('Your name').fill('Anna');
  await page.getByText('Start training').click();

  await page.getByText('Tape the phone to the strings').waitFor();
  // Three steps forward lead to the last page, where the button reads differently.
  for (let i = 0; i < 3; i++) await page.getByText('Next', { exact: true }).click();
  await page.getByText("Let's go").click();

  await page.getByText('How to calibrate').waitFor();
  assert.equal(await page.getByLabel('Back').count(), 0, 'first-run calibration has no back arrow');
  // Gravity, 9.81 m/s², lies wholly on the z axis, as for a phone lying flat. The stream starts
  // before the calibration and is stopped only after its success, so that there are readings
  // throughout.
  const stop = await holdAttitude(page, { x: 0, y: 0, z: 9.81 });
  await page.getByRole('button', { name: 'Start calibration' }).click();
  await page.getByText('Calibrated successfully!').waitFor({ timeout: 10000 });
  await stop();
  await page.getByText('Done — start training').click();
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('section-1').getByText('Trainer', { exact: true }).first().waitFor();
  assert.equal(await page.getByTestId('section-1').isVisible(), true);

  // The profile, the onboarding and the calibration must all have been stored, or the reload would
  // stop at one of those screens.
  await page.reload();
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  assert.equal(await page.getByText("Who's training?").count(), 0);
});

test('"Skip" on an uncalibrated phone goes to first-run calibration', async ({ open }) => {
  // Neither the onboarding nor the calibration flag is stored, so the app opens on the onboarding
  // pages and skipping them still leaves the calibration to do.
  const page = await open({
    storage: { user_names: stored.list(['Anna']), current_user_name: stored.string('Anna') },
  });
  await page.getByText('Skip').click({ timeout: 15000 });
  await page.getByText('How to calibrate').waitFor();
  await page.getByText('One last step before you train', { exact: false }).waitFor();
});

test('a mandatory update blocks the app, even on a first start, and back does nothing', async ({
  open,
  maker,
}) => {
  maker.setManifest({ version: '3.0.0', apk: 'https://example.invalid/z.apk', force: true });
  const page = await open();
  await page.getByText('Time to update').waitFor({ timeout: 15000 });
  await page.getByText('Installed 2.1.1  ·  available 3.0.0').waitFor();
  // Going back may fail or lead nowhere; either is accepted, as only what is on screen afterwards
  // counts.
  await page.goBack().catch(() => null);
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Time to update').isVisible(), true);
  assert.equal(await page.getByText("Who's training?").count(), 0);
});

test('an optional update shows the strip; "Not now" holds across a reload until another version', async ({
  open,
  maker,
}) => {
  // The size of 18.4 has to be shown as a whole number, 18 MB.
  maker.setManifest({
    version: '2.2.0',
    apk: 'https://example.invalid/z.apk',
    size_mb: 18.4,
  });
  const page = await open({ storage: readyPlayer });
  await page.getByText('Version 2.2.0 is out').waitFor({ timeout: 15000 });
  await page.getByText('18 MB · you can do it later').waitFor();
  await page.getByLabel('Not now').click();
  await page.getByText('Version 2.2.0 is out').waitFor({ state: 'detached' });

  await page.reload();
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  // An absence cannot be waited for, so the strip gets half a second to appear after the shell.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Version 2.2.0 is out').count(), 0);

  // The refusal belongs to 2.2.0 alone: 2.2.1 has to bring the strip back.
  maker.setManifest({ version: '2.2.1', apk: 'https://example.invalid/z.apk' });
  await page.reload();
  await page.getByText('Version 2.2.1 is out').waitFor({ timeout: 15000 });
  maker.setManifest(noUpdate);
});

test('the launch and name entry speak Russian on a Russian browser and Thai when chosen', async ({
  open,
}) => {
  const ru = await open({ locale: 'ru-RU' });
  // The page's own first frame says it too: ask the app's launch screen.
  await ru
    .getByTestId('splash')
    .getByText('Почувствуй плоскость ракетки')
    .waitFor({ timeout: 15000 });
  await ru.getByText('Кто тренируется?').waitFor({ timeout: 15000 });

  // The browser asks for English, so Thai here shows that the stored choice goes before the
  // browser's language.
  const th = await open({ locale: 'en-US', storage: { ui_language: stored.string('th') } });
  await th.getByTestId('splash').getByText('สัมผัสมุมหน้าไม้').waitFor({ timeout: 15000 });
  await th.getByText('ใครจะฝึกวันนี้?').waitFor({ timeout: 15000 });
});

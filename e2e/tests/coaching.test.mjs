import assert from 'node:assert/strict';

import { test } from '../fixtures.mjs';
import { playTilts } from '../motion.mjs';
import { readyPlayer, waitForStored } from '../stored_entries.mjs';
import { openTrainer, openTrainerSettings, startButton, swingsCounted } from '../trainer_pages.mjs';

/** In the page: a speech synthesis with one English voice that notes what it is asked to say. */
function stubSpeech() {
  const spoken = [];
  window.__spoken = spoken;
  const voice = {
    lang: 'en-US',
    name: 'Stub',
    default: true,
    localService: true,
    voiceURI: 'stub',
  };
  // A real utterance takes only the browser's own voices.
  // @ts-expect-error: a stand-in for the browser's class, holding just the text.
  window.SpeechSynthesisUtterance = class {
    constructor(text) {
      this.text = text;
    }
  };
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => [voice],
      addEventListener() {},
      removeEventListener() {},
      cancel: () => spoken.push('(cut off)'),
      speak: (utterance) => spoken.push(utterance.text),
    },
  });
}

/**
 * A swing from rest at 0° up to `top`° and back, then rest. The top is held long
 * enough for the app's smoothing to settle on it even when a busy machine's late
 * timers thin the samples, so its words say exactly `90 - top`.
 */
const swingTo = (top) => [
  [300, 0],
  [450, top],
  [1500, top],
  [450, 0],
  [900, 0],
];

test('spoken coaching says each of three swings, in order, in a few words', async ({ open }) => {
  const page = await open({ storage: readyPlayer });
  await page.context().addInitScript(stubSpeech);
  await page.reload();
  await openTrainer(page);

  const settings = await openTrainerSettings(page);
  const coaching = settings.getByRole('switch', { name: 'Spoken coaching' });
  assert.equal(await coaching.isChecked(), false);
  await coaching.click();
  await waitForStored(page, 'stats::Anna::spoken_coaching', 'b:1');
  await settings.getByRole('button', { name: 'Back', exact: true }).click();

  await startButton(page).click();
  await page.getByTestId('training-running').waitFor();
  await playTilts(page, [[4500, 0]]);
  for (const [i, top] of [90, 60, 75].entries()) {
    await playTilts(page, swingTo(top));
    await swingsCounted(page, i + 1);
  }
  const said = await page.evaluate(() => window.__spoken.filter((s) => s !== '(cut off)'));
  assert.deepEqual(said, ['Perfect', 'Open, 30', 'Open, 15']);
  // Each swing's words cut off whatever was still being said before them.
  const all = await page.evaluate(() => window.__spoken);
  assert.equal(all.at(-2), '(cut off)');
});

/*
 * Opens the app under different browser locales and checks the language of its first texts.
 * American English and German must both get the English slogan, while Russian must bring Cyrillic
 * text without that slogan.
 */
import assert from 'node:assert/strict';

import { test } from '../fixtures.mjs';

const slogans = [
  ['en-US', 'Feel the racket face'],
  ['de-DE', 'Feel the racket face'],
];

for (const [locale, slogan] of slogans) {
  test(`shows the slogan for a browser in ${locale}`, async ({ open }) => {
    const page = await open({ locale });
    await page.getByText(slogan).waitFor({ timeout: 15000 });
  });
}

test('shows Russian texts for a browser in Russian', async ({ open }) => {
  const page = await open({ locale: 'ru-RU' });
  await page.getByText('Zen').first().waitFor({ timeout: 15000 });
  const text = await page.locator('body').innerText();
  // `ё` is listed by itself because it lies outside the range `а-я`.
  assert.match(text, /[а-яё]/i, 'expected Cyrillic text on the page');
  assert.doesNotMatch(text, /Feel the racket face/);
});

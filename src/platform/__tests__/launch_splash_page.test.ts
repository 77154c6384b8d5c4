// The page's own copy of the launch screen (public/index.html) against the app's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Easing } from 'react-native';

import { I18n } from '../../i18n/i18n';
import { catalogue } from '../../i18n/strings';
import { SPLASH_ANIMATION_MS } from '../../screens/splash_screen';
import { settingsTable } from '../../models/records';
import { encodeStored } from '../../services/storage_service';
import { AppTheme } from '../../theme/app_theme';

/**
 * The page is read as text, not rendered. A missing style or script block makes the match null and
 * fails the whole suite on loading; the script taken is the first one whose tag has no attributes.
 */
const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
const css = page.match(/<style id="launch-splash-style">([\s\S]*?)<\/style>/)![1]!;
const script = page.match(/<script>([\s\S]*?)<\/script>/)![1]!;

/** The declarations of one rule of the launch screen's style sheet. */
function rule(selector: string): string {
  // The selector must be followed directly by a space and a brace, so `#launch-splash` does not
  // find `#launch-splash .ball`. Without the check below, a missing rule's −1 would slice from the
  // end of the sheet.
  const at = css.indexOf(`${selector} {`);
  expect(at).toBeGreaterThanOrEqual(0);
  return css.slice(at, css.indexOf('}', at));
}

/** A CSS cubic-bezier(x1, y1, x2, y2) as a function of progress. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number) {
  // One coordinate of the curve at parameter t, with its ends fixed at 0 and 1.
  const at = (a: number, b: number, t: number) =>
    3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  return (x: number) => {
    // CSS gives progress as x, so the parameter t has to be found first. With x1 and x2 between 0
    // and 1, x never falls as t grows, and halving the interval 60 times pins t down to the limit
    // of a double.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The animation of a rule: its curve, length and delay (ms). */
function animation(selector: string) {
  // Expects name, duration, curve, an optional delay and `both`, in that order and in
  // milliseconds. Any other form gives null, and the destructuring throws.
  const [, duration, curve, delay] = rule(selector).match(
    /animation: \S+ (\d+)ms cubic-bezier\(([^)]*)\)(?: (\d+)ms)? both/,
  )!;
  const [x1, y1, x2, y2] = curve!.split(',').map(Number) as [number, number, number, number];
  return {
    ease: cubicBezier(x1, y1, x2, y2),
    duration: Number(duration),
    delay: Number(delay ?? 0),
  };
}

/** Runs the page's script for a stored setting and a browser language; the slogan element. */
function runScript(stored: string | null | Error, browser: string) {
  // The script writes into this object. The style starts empty, so a test can tell whether the
  // letter spacing was touched at all.
  const slogan = { dataset: { text: '' }, style: {} as { letterSpacing?: string } };
  const localStorage = {
    getItem: (key: string) => {
      if (stored instanceof Error) throw stored;
      // Answers only to the app's own settings key: a script that read another key would get null
      // and follow the browser, failing the tests of a stored choice.
      return key === settingsTable.language.key ? stored : null;
    },
  };
  const navigator = { languages: [browser], language: browser };
  const document = { getElementById: (id: string) => (id === 'launch-slogan' ? slogan : null) };
  // The parameters shadow the globals of the same names, so the script runs against these objects.
  new Function('localStorage', 'navigator', 'document', script)(localStorage, navigator, document);
  return slogan;
}

/** The slogan the page's script shows for a stored setting and a browser language. */
const sloganShown = (stored: string | null | Error, browser: string): string =>
  runScript(stored, browser).dataset.text;

describe("the page's launch screen", () => {
  it.each([
    ['th', undefined],
    ['', 'th-TH'],
  ])('spaces no Thai letters apart (choice %p, browser %p)', (choice, browser) => {
    const stored = encodeStored({ kind: 'string', value: choice });
    expect(runScript(stored, browser ?? 'en-US').style.letterSpacing).toBe('0');
    // A Russian choice in a Thai browser leaves the style alone: the spacing follows the language
    // shown, not the browser's.
    expect(runScript(encodeStored({ kind: 'string', value: 'ru' }), 'th-TH').style).toEqual({});
  });

  it('draws the wordmark and, in the page, the English slogan', () => {
    expect(page).toContain(`data-text="${catalogue.en!.app_name_line1}"`);
    expect(page).toContain(`data-text="${catalogue.en!.app_name_line2}"`);
    expect(page).toContain(`id="launch-slogan" data-text="${catalogue.en!.app_slogan}"`);
  });

  it.each([
    ['the stored choice over the browser', 'th', 'ru-RU'],
    ["the browser's language when the choice is to follow the phone", '', 'ru-RU'],
    ["the browser's language over an unknown stored code", 'de', 'th-TH'],
    ['English for a browser in another language', '', 'de-DE'],
    ['English for a browser in a deprecated code', '', 'iw-IL'],
    ['the browser language with an underscore', '', 'ru_RU'],
  ])('shows the slogan in the language the app will: %s', (_, choice, browser) => {
    I18n.setDeviceLanguageSource(() => browser);
    // The expected slogan comes from the app's own resolver, so a change to its language rules
    // that the page does not follow fails here.
    const app = catalogue[I18n.resolve(choice)]!.app_slogan;
    expect(sloganShown(encodeStored({ kind: 'string', value: choice }), browser)).toBe(app);
  });

  it.each([
    ['nothing stored', null],
    ['a value of another kind', 'i:3'],
    ['storage that cannot be read', new Error('denied')],
  ])("falls back to the browser's language with %s", (_, stored) => {
    expect(sloganShown(stored, 'ru-RU')).toBe(catalogue.ru!.app_slogan);
  });

  // Start and end are fractions of the app's animation time: the wordmark, 0.25 to 0.7, must have
  // a delay of 25% of it and a duration of 45%.
  it.each([
    // The app's three intervals of the clock and their curves.
    ['.ball', 0, 0.45, Easing.out(Easing.back(1.70158))],
    ['.wordmark', 0.25, 0.7, Easing.out(Easing.cubic)],
    ['.slogan', 0.55, 1, Easing.out(Easing.cubic)],
  ])('plays %s on the app clock, on the same curve', (selector, from, to, easing) => {
    const { ease, duration, delay } = animation(`#launch-splash ${selector}`);
    expect(delay).toBeCloseTo(from * SPLASH_ANIMATION_MS, 6);
    expect(duration).toBeCloseTo((to - from) * SPLASH_ANIMATION_MS, 6);
    // A cubic easing can be matched exactly by a Bézier curve: with x1 = 1/3 and x2 = 2/3, x
    // equals t, and y1 = y2 = 1 gives 1 − (1 − t)³, the cubic ease-out. The tolerance of 0.00005
    // leaves room for rounded control points.
    for (let t = 0; t <= 1; t += 0.05) expect(ease(t)).toBeCloseTo(easing(t), 4);
  });

  it("is drawn in the theme's colours", () => {
    const c = AppTheme.dark.colors;
    // The space required before the property keeps out names such as `border-color`. A rule
    // without a colour gives undefined, which fails the comparison.
    const colour = (selector: string) =>
      rule(`#launch-splash ${selector}`).match(/(?:^|\s)(?:background-)?color: (#\w+)/)?.[1];
    expect(rule('#launch-splash').toLowerCase()).toContain(
      `background-color: ${c.background}`.toLowerCase(),
    );
    expect(colour('.zen')?.toUpperCase()).toBe(c.text);
    expect(colour('.tor')?.toUpperCase()).toBe(c.secondary);
    expect(colour('.slogan')?.toUpperCase()).toBe(c.secondaryText);
  });
});

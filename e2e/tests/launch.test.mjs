import assert from 'node:assert/strict';

import { test } from '../fixtures.mjs';
import { stored } from '../stored_entries.mjs';

/**
 * Runs in the page before anything else. Notes, every frame and as it is
 * removed, where the page's launch screen draws its ball, wordmark and slogan
 * (texts that CSS draws, not the document's); once it is gone, notes the same
 * of the app's launch screen in the next frame, the first drawn without the
 * page's copy.
 */
function watchHandover() {
  const textOf = (d) => {
    const drawn = getComputedStyle(d, '::before').content;
    return drawn.startsWith('"') ? JSON.parse(drawn) : d.textContent;
  };
  const pieces = (root) => {
    const leaves = [...root.querySelectorAll('div')].filter((d) => d.childElementCount === 0);
    const find = [
      (d) => textOf(d) === '🎾',
      (d) => textOf(d) === 'Zen',
      (d) => textOf(d) === 'tor!',
      // The slogan: the one other text (spaced apart, except in Thai).
      (d) => !['🎾', 'Zen', 'tor!', ''].includes(textOf(d).trim()),
    ];
    return find.map((test) => {
      const el = leaves.find(test);
      if (!el) return null;
      const box = el.getBoundingClientRect();
      let opacity = 1;
      for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const { font, color } = getComputedStyle(el);
      return {
        text: textOf(el),
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
        opacity,
        font,
        color,
      };
    });
  };
  /** @type {{ page: any[] | null, app: any[] | null, firstPage: any[] | null }} */
  const seen = { page: null, app: null, firstPage: null };
  window.__handover = seen;
  // The copy as it is removed is what the screen shows at the handover. A
  // frame's callback tells less on a slow phone: while the app's script runs it
  // comes late, and reads the animations as they stood when its frame was due.
  const remove = Element.prototype.remove;
  Element.prototype.remove = function () {
    if (this.id === 'launch-splash') seen.page = pieces(this);
    remove.call(this);
  };
  // The first frames may come before the document has been parsed: the page's
  // launch screen counts from the first frame that holds all of it.
  const frame = () => {
    const splash = document.getElementById('launch-splash');
    const drawn = splash && pieces(splash);
    if (drawn?.every(Boolean)) {
      seen.page = drawn;
      seen.firstPage ??= drawn;
    } else if (seen.firstPage) return;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver((records) => {
    const removed = records.some((r) =>
      [...r.removedNodes].some((n) => /** @type {Element} */ (n).id === 'launch-splash'),
    );
    if (!removed) return;
    requestAnimationFrame(() => {
      seen.app = pieces(document.querySelector('[data-testid="splash"]'));
    });
  }).observe(document, { childList: true, subtree: true });
}

async function openWatched(
  { browser, app },
  { locale = 'en-US', storage = {}, throttle = 1 } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale,
  });
  await context.addInitScript(watchHandover);
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  if (throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(app.url);
  await page.waitForFunction(() => window.__handover.app !== null, null, { timeout: 20000 });
  const seen = await page.evaluate(() => window.__handover);
  return { seen, close: () => context.close() };
}

test('the page draws the launch screen before any script has run', async ({ app, browser }) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    // Its animation plays without the script too, and comes to rest drawn.
    await page.waitForTimeout(1300);
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('#launch-splash .text')].map((e) => [
        getComputedStyle(e, '::before').content,
        getComputedStyle(e).opacity,
        getComputedStyle(/** @type {Element} */ (e.parentElement)).opacity,
      ]),
    );
    assert.deepEqual(drawn, [
      ['"🎾"', '1', '1'],
      ['"Zen"', '1', '1'],
      ['"tor!"', '1', '1'],
      ['"Feel the racket face"', '1', '1'],
    ]);
    // None of it is the document's text.
    assert.equal(await page.locator('#launch-splash').innerText(), '');
  } finally {
    await context.close();
  }
});

/**
 * Runs in the page before anything else: counts the frames begun, and notes how
 * many had begun when the app's script started (its first statement reads
 * `nativePerformanceNow`). A frame's callbacks, its layout and its paint are one
 * task, so a script that starts after a frame's callback starts after that frame.
 */
function watchScriptStart() {
  const seen = { frames: 0, framesAtScript: /** @type {number | null} */ (null) };
  window.__scriptStart = seen;
  const frame = () => {
    seen.frames++;
    if (seen.framesAtScript === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  Object.defineProperty(globalThis, 'nativePerformanceNow', {
    configurable: true,
    get() {
      seen.framesAtScript ??= seen.frames;
      return undefined;
    },
  });
}

test("the page's first frame is drawn before the app's script starts", async ({ app, browser }) => {
  // A deferred script that has arrived by the end of parsing runs before the first
  // frame: in about half the loads on a slow phone, and on a fast one with a warm cache.
  for (const throttle of [1, 1, 4, 4, 4]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await context.addInitScript(watchScriptStart);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.goto(app.url);
      await page.waitForFunction(() => window.__scriptStart.framesAtScript !== null, null, {
        timeout: 20000,
      });
      const { framesAtScript } = await page.evaluate(() => window.__scriptStart);
      assert.ok(framesAtScript > 0, `the script started before any frame (CPU ${throttle}×)`);
    } finally {
      await context.close();
    }
  }
});

/** @type {[string, { locale?: string, storage?: Record<string, string>, throttle?: number }][]} */
const starts = [
  ['a fast start', {}],
  ['a slow phone (4× CPU)', { throttle: 4 }],
  ['a browser in Russian', { locale: 'ru-RU' }],
  [
    'a player who chose Thai in a browser in English',
    { storage: { ui_language: stored.string('th') } },
  ],
];
for (const [name, options] of starts) {
  test(`the app's launch screen takes over without a jump: ${name}`, async ({ browser, app }) => {
    const { seen, close } = await openWatched({ browser, app }, options);
    try {
      // Its first frame draws nothing yet but the background.
      assert.ok(seen.firstPage.every((piece) => piece.opacity < 0.5));
      for (let i = 0; i < 4; i++) {
        const [from, to] = [seen.page[i], seen.app[i]];
        assert.ok(from && to, `piece ${i} is on both`);
        assert.equal(to.text, from.text);
        assert.equal(to.font, from.font);
        assert.equal(to.color, from.color);
        for (const key of ['x', 'y', 'width', 'height', 'opacity'])
          assert.ok(
            Math.abs(to[key] - from[key]) < 0.5,
            `${from.text}: ${key} ${from[key]} → ${to[key]}`,
          );
      }
      const slogan = seen.app[3].text;
      if (options.locale === 'ru-RU') assert.equal(slogan, 'Почувствуй плоскость ракетки');
      else if (options.storage) assert.equal(slogan, 'สัมผัสมุมหน้าไม้');
      else assert.equal(slogan, 'Feel the racket face');
    } finally {
      await close();
    }
  });
}

// Renders the app's icons from assets/icon/artwork.mjs with the system Chromium:
// `npm run icons` after changing the artwork. The PNGs are committed: the native
// ones in assets/icon, the web app's in public/icons (copied into the web export).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { chromium } from 'playwright-core';

import { artworkSvg } from '../assets/icon/artwork.mjs';
import { findChromium } from './chromium.mjs';
import { root } from './repo_root.mjs';

const BACKGROUND = '#1C1C1E';
const FULL = { scale: 0.84, background: BACKGROUND };
// The mark inside the central safe circle (a launcher may cut the rest away).
const SAFE = { scale: 0.62 };

/** path → [size in px, artwork options, transparent] */
/** @type {Record<string, [number, { scale?: number, ink?: string, background?: string, blank?: boolean }, boolean]>} */
const icons = {
  // The store icon and iOS's: full bleed, opaque (iOS refuses transparency).
  'assets/icon/icon.png': [1024, FULL, false],
  // Android's adaptive icon: the background colour apart.
  'assets/icon/adaptive_foreground.png': [1024, SAFE, true],
  'assets/icon/adaptive_monochrome.png': [1024, { ...SAFE, ink: '#FFFFFF' }, true],
  // The native splash shows the background alone, as the app's launch screen's first frame
  // does, so the hand-over shows no change; Android would put the app icon there without it.
  'assets/icon/splash_blank.png': [64, { blank: true }, true],
  // The web app manifest's icons, and the one iOS puts on the home screen.
  'public/icons/icon_192.png': [192, FULL, false],
  'public/icons/icon_512.png': [512, FULL, false],
  'public/icons/icon_maskable_512.png': [512, { ...SAFE, background: BACKGROUND }, false],
  'public/icons/apple_touch_icon.png': [180, FULL, false],
};

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [name, [size, options, transparent]] of Object.entries(icons)) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = options.blank ? '<svg width="1024" height="1024"></svg>' : artworkSvg(options);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('width="1024" height="1024"', `width="${size}" height="${size}"`)}</body></html>`,
    );
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), await page.screenshot({ omitBackground: transparent }));
    await page.close();
    console.log(`${name} ${size}×${size}`);
  }
} finally {
  await browser.close();
}

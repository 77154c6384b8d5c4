// Renders the app's icons from assets/icon/artwork.mjs with the system Chromium:
// `npm run icons` after changing the artwork. The PNGs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { artworkSvg } from '../assets/icon/artwork.mjs';
import { findChromium, root } from '../e2e/harness.mjs';

const BACKGROUND = '#1C1C1E';
const out = join(root, 'assets/icon');

/** name → [size in px, artwork options, transparent] */
const icons = {
  // The store icon and iOS's: full bleed, opaque (iOS refuses transparency).
  'icon.png': [1024, { scale: 0.84, background: BACKGROUND }, false],
  // Android's adaptive icon: the mark inside the central safe circle, the background colour apart.
  'adaptive_foreground.png': [1024, { scale: 0.62 }, true],
  'adaptive_monochrome.png': [1024, { scale: 0.62, ink: '#FFFFFF' }, true],
  // The native splash shows the background alone, as the app's launch screen's first frame
  // does, so the hand-over shows no change; Android would put the app icon there without it.
  'splash_blank.png': [64, { blank: true }, true],
};

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [name, [size, options, transparent]] of Object.entries(icons)) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = options.blank ? '<svg width="1024" height="1024"></svg>' : artworkSvg(options);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('width="1024" height="1024"', `width="${size}" height="${size}"`)}</body></html>`,
    );
    writeFileSync(join(out, name), await page.screenshot({ omitBackground: transparent }));
    await page.close();
    console.log(`assets/icon/${name} ${size}×${size}`);
  }
} finally {
  await browser.close();
}

// Before anything is built or started, a port base that cannot serve (exit 2) or a
// machine without Chromium (exit 1) is told in one line: `npm test` runs this before
// the unit tests, and playwright.config.mjs before every end-to-end run.
import { fileURLToPath } from 'node:url';

import { ChromiumMissing, findChromium } from '../scripts/chromium.mjs';

export async function preflight() {
  try {
    // The harness reads the port base as it loads.
    await import('./harness.mjs');
  } catch (error) {
    if (error?.name !== 'PortBaseError') throw error;
    console.error(error.message);
    process.exit(2);
  }
  try {
    findChromium();
  } catch (error) {
    if (!(error instanceof ChromiumMissing)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await preflight();

// The system Chromium, which the end-to-end tests, the benchmarks and the icon
// renderer drive through Playwright.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags for a Chromium on a closed network: nothing it starts by itself reaches out. */
const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const isExecutable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first of the usual
 * names on PATH. Throws a ChromiumMissing whose message is the one line to show.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new ChromiumMissing(
      `CHROMIUM_PATH is ${fromEnv}, which is not an executable file: ` +
        'point it at Chromium or unset it to look on PATH.',
    );
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of chromiumNames) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new ChromiumMissing(
    `No Chromium found for the end-to-end tests: install it (sudo apt-get install chromium) ` +
      `or set CHROMIUM_PATH to its executable (looked for ${chromiumNames.join(', ')} on PATH).`,
  );
}

/** How the tests, the benchmarks and the tools launch it: headless, with the flags above. */
export function chromiumLaunchOptions() {
  return { executablePath: findChromium(), headless: true, args: chromiumFlags };
}

export class ChromiumMissing extends Error {
  /** @override */
  name = 'ChromiumMissing';
}

// Writes the native apps' own strings (the iOS motion prompt) from the catalogue into
// assets/locales/, where app.json's "locales" picks them up: `npm run native:strings`.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { registerTypeScript } from '../ts_loader.mjs';

registerTypeScript();
const { nativeLanguages, nativeStrings } = createRequire(import.meta.url)('./native_rules.ts');
const root = join(import.meta.dirname, '../..');

for (const language of nativeLanguages) {
  const path = join(root, 'assets/locales', `${language}.json`);
  writeFileSync(path, `${JSON.stringify(nativeStrings(language), null, 2)}\n`);
  console.log(`assets/locales/${language}.json`);
}

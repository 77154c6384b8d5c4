// ESM entry of the maker's local service; the implementation is server.js
// (CommonJS, so that Jest can load it without experimental flags).
//
//   node tools/maker_service/server.mjs --port 8787 [--manifest FILE]
//   MAKER_MANIFEST='{"version":"2.2.0","apk":"https://example.invalid/zentor.apk"}' \
//     node tools/maker_service/server.mjs

import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { realpathSync } from 'node:fs';

const require = createRequire(import.meta.url);
const service = require('./server.js');

export const { startMakerService, MANIFEST_PATH, DEFAULT_MANIFEST } = service;

const invokedDirectly =
  process.argv[1] !== undefined &&
  realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
if (invokedDirectly) {
  service.main();
}

// `npm run measure:motion`: the drill mode's figures on generated sessions
// (scripts/replay/measure.ts), on plain Node with the app's TypeScript sources.
import { createRequire } from 'node:module';

import { registerTypeScript } from '../ts_loader.mjs';

const require = createRequire(import.meta.url);
registerTypeScript();
// The table is all that goes to stdout.
console.log = console.info = console.debug = console.error;

const { main } = require('./measure.ts');

main(process.argv.slice(2), (text) => process.stdout.write(text)).then(
  (status) => {
    process.exitCode = status;
  },
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);

// Launches the swing replay tool (scripts/replay/replay.ts) on plain Node.
//
// The tool runs the app's own TypeScript sources. Rather than a build step or a
// further dependency, each .ts file is compiled as it is loaded with the
// project's TypeScript compiler, syntax only: `npx tsc` checks the types.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { registerTypeScript } from './ts_loader.mjs';

const require = createRequire(import.meta.url);
registerTypeScript();

// The report is all that goes to stdout, so `--json` pipes: whatever a loaded
// module might log goes to stderr.
console.log = console.info = console.debug = console.error;

const { main } = require('./replay/replay.ts');

main(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  readFile: (path) => readFileSync(path, 'utf8'),
  writeFile: (path, text) => writeFileSync(path, text),
  now: () => Date.now(),
}).then(
  (status) => {
    process.exitCode = status;
  },
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);

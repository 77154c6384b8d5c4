// Launches the swing replay tool (scripts/replay/replay.ts) on plain Node.
//
// The tool runs the app's own TypeScript sources. Rather than a build step or a
// further dependency, each .ts file is compiled as it is loaded with the
// project's TypeScript compiler, syntax only: `npx tsc` checks the types.
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ts = require('typescript');

function compileTypeScript(module, filename) {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.ReactJSX,
      esModuleInterop: true,
      inlineSourceMap: true,
    },
  });
  module._compile(outputText, filename);
}

// Registered for require(), which then also resolves extensionless '.ts' imports.
Module._extensions['.ts'] = compileTypeScript;
Module._extensions['.tsx'] = compileTypeScript;
// Stack traces point into the .ts sources.
process.setSourceMapsEnabled(true);

// The report is all that goes to stdout, so `--json` pipes: whatever a loaded
// module might log goes to stderr.
console.log = console.info = console.debug = console.error;

const { main } = require('./replay/replay.ts');

main(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  readFile: (path) => readFileSync(path, 'utf8'),
}).then(
  (status) => {
    process.exitCode = status;
  },
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);

// The app's own TypeScript sources on plain Node, compiled as they are loaded
// (as the replay tool does), for the figures measured outside a browser.
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';

export const require = createRequire(import.meta.url);
const ts = require('typescript');

function compileTypeScript(module, filename) {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  module._compile(outputText, filename);
}
Module._extensions['.ts'] = compileTypeScript;

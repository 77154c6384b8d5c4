// Lets plain Node require() the app's TypeScript sources: each .ts file is
// compiled as it is loaded with the project's TypeScript, syntax only (`npx tsc`
// checks the types), so a tool needs no build step.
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

/** Registers .ts and .tsx for require(), which then also resolves extensionless imports. */
export function registerTypeScript() {
  // Node's own table of loaders by extension, which its types leave out.
  const extensions = /** @type {{ _extensions: Record<string, unknown> }} */ (
    /** @type {unknown} */ (Module)
  )._extensions;
  extensions['.ts'] = compileTypeScript;
  extensions['.tsx'] = compileTypeScript;
  // Stack traces point into the .ts sources.
  process.setSourceMapsEnabled(true);
}

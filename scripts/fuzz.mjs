// Runs every fuzz target of scripts/fuzz/targets.ts with its full count of
// generated documents (over 100,000 in all) and prints, per decoder, the
// documents tried and any counterexample.
//
//   npm run fuzz                  every target
//   npm run fuzz -- --scale 0.1   a tenth of the documents
//   npm run fuzz -- --only hub    the targets whose name contains "hub"
//   npm run fuzz -- --rng 42      a repeatable run
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';

import { registerTypeScript } from './ts_loader.mjs';

registerTypeScript();
const require = createRequire(import.meta.url);
const fc = require('fast-check');
const { fuzzTargets } = require('./fuzz/targets.ts');

const { values } = parseArgs({
  options: { scale: { type: 'string' }, only: { type: 'string' }, rng: { type: 'string' } },
});
const scale = values.scale === undefined ? 1 : Number(values.scale);
if (!(scale > 0)) {
  console.error(`--scale takes a positive number, not ${values.scale}`);
  process.exit(2);
}
const rng =
  values.rng === undefined ? Date.now() ^ (Math.random() * 0x100000000) : Number(values.rng);
const targets = fuzzTargets.filter(
  (t) => values.only === undefined || t.name.includes(values.only),
);

// A counterexample may hold a text of 100,000 characters: show its start.
const clip = (text, max = 3000) =>
  text.length > max ? `${text.slice(0, max)}… (${text.length - max} more characters)` : text;

console.log(`rng ${rng}`);
let tried = 0;
let failed = 0;
for (const target of targets) {
  const started = performance.now();
  // The targets' fast-check is the ES module one, this script's the CommonJS one:
  // the same code, types declared twice.
  const property = /** @type {Parameters<typeof fc.check>[0]} */ (
    /** @type {unknown} */ (target.property())
  );
  const details = await fc.check(property, {
    numRuns: Math.ceil(target.runs * scale),
    seed: rng,
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  tried += details.numRuns;
  const verdict = details.failed ? 'FAULT' : 'ok';
  console.log(
    `${target.name.padEnd(34)} ${String(details.numRuns).padStart(7)} documents  ${verdict}  ${seconds} s`,
  );
  if (details.failed) {
    failed++;
    const error = details.errorInstance;
    const report = [error instanceof Error ? `${error.name}: ${error.message}` : String(error)];
    report.push(fc.defaultReportMessage(details) ?? '');
    console.log(clip(report.join('\n')).replace(/^/gm, '    '));
  }
}
console.log(`${tried} documents in all, ${failed} of ${targets.length} decoders with a fault`);
process.exitCode = failed > 0 ? 1 : 0;

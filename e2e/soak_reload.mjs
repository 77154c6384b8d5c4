// Restarts a training session in Chromium many times at random moments and
// prints each restart and every fault found (see e2e/kill_reload.mjs).
//
//   npm run soak:reload                     100 restarts, after building the e2e export
//   npm run soak:reload -- --reloads 300    more
//   npm run soak:reload -- --rng 7          a repeatable run
//   npm run soak:reload -- --no-build       reuse the last export
import { parseArgs } from 'node:util';

import { buildExport, startWorld } from './harness.mjs';
import { runKillReload } from './kill_reload.mjs';

const { values } = parseArgs({
  options: {
    reloads: { type: 'string', default: '100' },
    rng: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
  },
});
const reloads = Number(values.reloads);
if (!Number.isInteger(reloads) || reloads < 1) {
  console.error(`--reloads takes a whole number above 0, not ${values.reloads}`);
  process.exit(2);
}
const rng = values.rng === undefined ? Date.now() % 1_000_000 : Number(values.rng);

if (!values['no-build']) {
  try {
    await buildExport();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

console.log(`rng ${rng}`);
const world = await startWorld();
try {
  const started = Date.now();
  const run = await runKillReload(world, { reloads, rng, log: (line) => console.log(line) });
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(
    `${run.reloads} restarts in ${minutes} min, ${run.swings} swings stored, ${run.faults.length} faults`,
  );
  for (const fault of run.faults) console.log(`  fault: ${fault}`);
  process.exitCode = run.faults.length > 0 ? 1 : 0;
} finally {
  await world.close();
}

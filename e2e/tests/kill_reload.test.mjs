// A training session restarted at random moments: a reload or a closed tab in
// the warm-up, mid-swing, just after a result, or before training starts. The
// swings shown before are stored after, no count goes back, every stored value
// decodes. `npm run soak:reload` does the same a hundred times and more.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startWorld } from '../harness.mjs';
import { runKillReload } from '../kill_reload.mjs';

let world;
before(async () => (world = await startWorld()));
after(() => world.close());

test(
  'restarts at random moments of training lose no shown swing',
  { timeout: 120_000 },
  async () => {
    const seed = Number(process.env.KILL_RELOAD_SEED ?? Date.now() % 1_000_000);
    const lines = [];
    const run = await runKillReload(world, { reloads: 5, seed, log: (l) => lines.push(l) });
    const story = `seed ${seed}\n${lines.join('\n')}`;
    assert.deepEqual(run.faults, [], story);
    assert.ok(run.swings > 0, `no swing was scored in five sessions:\n${story}`);
  },
);

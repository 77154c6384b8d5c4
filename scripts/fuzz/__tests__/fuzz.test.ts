/** @jest-environment node */

// The decoders under generated documents: a small share of each target's
// documents here, all of them in `npm run fuzz`.
import * as fc from 'fast-check';

import { fuzzTargets } from '../targets';

const SHARE = 1 / 40;

test.each(fuzzTargets.map((t) => [t.name, t] as const))('%s', async (_, target) => {
  await fc.assert(target.property(), {
    numRuns: Math.ceil(target.runs * SHARE),
  });
});

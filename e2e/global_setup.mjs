// Once per run, before any worker starts: the web export the tests serve (E2E_NO_BUILD=1
// reuses the last one), and the build's settings for the workers and what they start.
import { buildEnv, buildExport } from './harness.mjs';

export default async function globalSetup() {
  Object.assign(process.env, buildEnv);
  if (process.env.E2E_NO_BUILD !== '1') await buildExport();
}

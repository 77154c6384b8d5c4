// `npm start`: the local maker's service and the app in the browser, together.
// The app's manifest and hub URLs point at the local service.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { startMakerService } = require('../tools/maker_service/server.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.MAKER_PORT ?? 8787);
const host = process.env.MAKER_HOST ?? '127.0.0.1';

const maker = await startMakerService({ port, host });
console.log(`Maker's service on ${maker.url}`);

const expo = spawn(
  join(root, 'node_modules/.bin/expo'),
  ['start', '--web', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_MANIFEST_URL:
        process.env.EXPO_PUBLIC_MANIFEST_URL ?? `${maker.url}/app/zentor/version.json`,
      EXPO_PUBLIC_HUB_API_BASE_URL:
        process.env.EXPO_PUBLIC_HUB_API_BASE_URL ?? `${maker.url}/app/zentor/api`,
    },
  },
);

const stop = () => {
  expo.kill('SIGINT');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
expo.on('exit', async (code) => {
  await maker.close();
  process.exit(code ?? 0);
});

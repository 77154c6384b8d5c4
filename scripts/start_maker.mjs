// The local maker's service of `npm start`, in a process of its own so that
// either server ending ends the other (scripts/start.mjs). Tells the parent its
// addresses once it listens, and ends when the parent does.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { optionsFromEnv, startMakerService } = require('../tools/maker_service/server.js');

const port = Number(process.env.MAKER_PORT ?? 8787);
const host = process.env.MAKER_HOST ?? '127.0.0.1';

let maker;
try {
  // The content folder, base path, page size and the rest follow the MAKER_* variables.
  maker = await startMakerService({ ...optionsFromEnv(process.env), port, host });
} catch (error) {
  console.error(`The maker's service could not start: ${error.message}`);
  process.exit(1);
}
const stop = () => maker.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
process.once('disconnect', stop);
process.send?.({ url: maker.url, manifestUrl: maker.manifestUrl, baseUrl: maker.baseUrl });

// The app's own TypeScript sources on plain Node, compiled as they are loaded
// (as the replay tool does), for the figures measured outside a browser.
import { createRequire } from 'node:module';

import { registerTypeScript } from '../scripts/ts_loader.mjs';

registerTypeScript();
export const require = createRequire(import.meta.url);

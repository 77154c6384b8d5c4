// Entries to fill the web build's storage (localStorage) with, written by the
// storage service's own encoder, and the stored players the tests start from.
import { createRequire } from 'node:module';

import { registerTypeScript } from '../scripts/ts_loader.mjs';

registerTypeScript();
const require = createRequire(import.meta.url);
const { encodeStored } = require('../src/services/storage_service.ts');

export const stored = {
  int: (value) => encodeStored({ kind: 'int', value }),
  double: (value) => encodeStored({ kind: 'double', value }),
  string: (value) => encodeStored({ kind: 'string', value }),
  flag: (value) => encodeStored({ kind: 'bool', value }),
  list: (value) => encodeStored({ kind: 'list', value }),
};

/** A player 'Anna' who finished onboarding and calibrated flat at 0°. */
export const readyPlayer = {
  user_names: stored.list(['Anna']),
  current_user_name: stored.string('Anna'),
  onboarding_seen: stored.flag(true),
  is_calibrated: stored.flag(true),
  calibration_angle: stored.double(0),
};

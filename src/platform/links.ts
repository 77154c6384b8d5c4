/*
 * Opens links through the system, turning a rejected open into false rather than an exception.
 */
import { Linking } from 'react-native';

import type { LinkLauncher } from './types';

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export const deviceLinks: LinkLauncher = { openExternal: open, openDefault: open };

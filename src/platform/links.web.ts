/*
 * Opens links in a new tab, with noopener denying the page a window.opener.
 */
import type { LinkLauncher } from './types';

export const deviceLinks: LinkLauncher = {
  async openExternal(url) {
    return window.open(url, '_blank', 'noopener') !== null;
  },
  async openDefault(url) {
    return window.open(url, '_blank', 'noopener') !== null;
  },
};

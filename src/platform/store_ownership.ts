import type { StoreOwnership } from './types';

/** A phone runs one copy of the app: it always owns its store. */
export const deviceStoreOwnership: StoreOwnership = {
  claim: async () => true,
  takeOver: async () => {},
  onHandOver: () => () => {},
};

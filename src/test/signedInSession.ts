import type { SessionSource } from '../core/resources';

/** A session signed in as one user for the whole test: a registry over it reads that user's keys. */
export const signedInSession = (user = 'u1'): SessionSource => ({
  epoch: 0,
  user: () => user,
  current: async () => ({ user, epoch: 0 }),
  listen: () => ({ cancel: () => {} }),
});

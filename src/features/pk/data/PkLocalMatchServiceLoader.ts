import type { PkLocalMatchService } from './PkLocalMatchService';

type ServiceModule = typeof import('./PkLocalMatchService');

let loaded: Promise<ServiceModule> | undefined;

/**
 * The process-wide local match service. Its module (the trading rule, the store and the
 * submission) is loaded on first use, so the hall and the rooms start without it; every
 * caller outside the match's own tests reaches it here. The module is imported once (again
 * only after a failed load): importing a module already loaded again still waits for a task
 * of its own, behind the frame, which a hold would pay on every tap.
 */
export const loadPkLocalMatchService = (): Promise<PkLocalMatchService> => {
  loaded ??= import('./PkLocalMatchService').catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded.then((m) => m.PkLocalMatchService.instance);
};

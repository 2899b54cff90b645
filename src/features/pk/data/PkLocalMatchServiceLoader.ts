import type { PkLocalMatchService } from './PkLocalMatchService';

/**
 * The process-wide local match service. Its module (the trading rule, the store and the
 * submission) is loaded on first use, so the hall and the rooms start without it; every
 * caller outside the match's own tests reaches it here.
 */
export const loadPkLocalMatchService = (): Promise<PkLocalMatchService> =>
  import('./PkLocalMatchService').then((m) => m.PkLocalMatchService.instance);

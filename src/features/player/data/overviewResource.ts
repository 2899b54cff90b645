import { defineResource, type ResourceDefinition } from '../../../core/resources';
import type { UcenterOverviewModel } from '../model/overview';
import { UcenterOverviewRepository } from './ucenterOverviewCache';

/** The key of the signed-in player's overview; a change of VIP, coins or profile invalidates it. */
export const OVERVIEW_KEY = 'player.overview';

/**
 * The signed-in player's overview: the phone's stored copy first, then the server's answer,
 * stored when it changed (never another account's).
 */
export const playerOverview = (
  repository: Pick<
    UcenterOverviewRepository,
    'watchCachedUcenterOverview' | 'fetchAndCacheUcenterOverview'
  > = new UcenterOverviewRepository(),
): ResourceDefinition<UcenterOverviewModel, UcenterOverviewModel | undefined> =>
  defineResource<UcenterOverviewModel, UcenterOverviewModel | undefined>({
    key: OVERVIEW_KEY,
    stored: (user) => repository.watchCachedUcenterOverview(user),
    decode: (stored) => stored,
    fetch: ({ user, signal }) =>
      repository.fetchAndCacheUcenterOverview(user, signal, () => !signal.aborted),
    equals: (a, b) => a.equals(b),
  });

import { AppRouter, type RouteEntry } from '../../../core/navigation';
import { readSessionUserId } from '../../../core/session';
import { CommerceRepository } from '../data/storeRepositories';
import { ensureCanViewOthersOperations as gate } from '../vipGate/viewOthersGate';
import { showReviewPermissionVipSheet } from './VipPurchaseSheet';

export { showVipPurchaseSheet } from './VipPurchaseSheet';

/**
 * The one gate before another user's replay operations, for the page of `route` (the PK replay
 * page, the personal home): see `viewOthersGate.ts`.
 */
export function ensureCanViewOthersOperations(
  route: RouteEntry,
  targetUserId: number,
): Promise<boolean> {
  const router = AppRouter.instance;
  return gate(
    {
      readUserId: readSessionUserId,
      isActive: () => router.stack(route.navigatorKey).includes(route),
      isCurrent: () => router.topRoute === route,
      fetchVipOverview: () => new CommerceRepository().fetchVipOverview(),
      showReviewPermissionVipSheet,
    },
    targetUserId,
  );
}

import { ApiClient } from '../../../core/net';
import { readSessionUserId } from '../../../core/session';
import { fetchVipPermissions } from '../api/pkApi';
import { showVipPurchaseSheet } from '../sheets/standInSheets';
import { ensureCanViewOthersOperations } from './viewOthersRight';

/**
 * The app's gate to another user's operations, for a page whose route is current while
 * `isCurrent` says so: the VIP overview's right of the signed-in user, else the VIP sheet.
 */
export function viewOthersGateOf(isCurrent: () => boolean): (userId: number) => Promise<boolean> {
  return (userId) =>
    ensureCanViewOthersOperations(
      {
        readUserId: readSessionUserId,
        fetchPermissions: () => fetchVipPermissions(ApiClient.instance),
        offerPurchase: () =>
          showVipPurchaseSheet(
            async () => null,
            () => {},
          ).then(() => false),
        isCurrent,
      },
      userId,
    );
}

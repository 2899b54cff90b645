import { importChunk } from '../../../core/chunks';
import type { RouteEntry } from '../../../core/navigation/types';
import { type VipSheets, vipSheetsLoader } from './vipSheetsLoader';

/*
 * The VIP purchase sheet and the gate before another user's replay operations, as other areas
 * call them. Their code comes with the store's pages entry, which the app names at start
 * (`setVipSheetsLoader`): this module reaches none of it, so an area that imports the store's
 * index (practice tells the change notifier) takes no sheet, no payment code and no view with it.
 */

function vipSheets(): Promise<VipSheets> {
  const load = vipSheetsLoader();
  if (load === null) return Promise.reject(new Error('VIP sheets loader not set'));
  return importChunk(load, 'showVipPurchaseSheet');
}

/**
 * The sheet of a PK room or quick match, on the root navigator as "analytics:vip-purchase";
 * `onRoute` receives its route each time its content is built. Resolves when it is gone.
 */
export async function showVipPurchaseSheet(
  loadRequiredCoins: () => Promise<number | null>,
  onRoute?: (route: RouteEntry) => void,
): Promise<void> {
  return (await vipSheets()).showVipPurchaseSheet(loadRequiredCoins, onRoute);
}

/**
 * Whether the page of `route` may show `targetUserId`'s replay operations now, after the sheet
 * when the right is missing; a failed membership read is thrown.
 */
export async function ensureCanViewOthersOperations(
  route: RouteEntry,
  targetUserId: number,
): Promise<boolean> {
  return (await vipSheets()).ensureCanViewOthersOperations(route, targetUserId);
}

import type { RouteEntry } from '../../../core/navigation/types';

/*
 * Where the app names the loader of the VIP sheet and its gate at start: the store's pages
 * entry. Kept apart from `vipSheetEntry.ts`, so start-up takes this slot and nothing of the
 * calls that only the PK pages make.
 */

/** What the store's pages entry offers of the sheet and the gate. */
export interface VipSheets {
  showVipPurchaseSheet(
    loadRequiredCoins: () => Promise<number | null>,
    onRoute?: (route: RouteEntry) => void,
  ): Promise<void>;
  ensureCanViewOthersOperations(route: RouteEntry, targetUserId: number): Promise<boolean>;
}

let loader: (() => Promise<VipSheets>) | null = null;

/** The app's loader of the store's pages entry, named once at start. */
export function setVipSheetsLoader(load: () => Promise<VipSheets>): void {
  loader = load;
}

/** The loader named at start, or none before it. */
export const vipSheetsLoader = (): (() => Promise<VipSheets>) | null => loader;

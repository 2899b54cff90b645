// The store: what other areas use of it. Its pages come through `pages.ts`.

export { openCoinRechargeFromCoinRecords } from './coinRechargeEntry';
export { ensureCanViewOthersOperations, showVipPurchaseSheet } from './vipSheet/vipSheetEntry';
export { setVipSheetsLoader } from './vipSheet/vipSheetsLoader';

// The store pages the route table loads on first use.
export { DevPaymentsPage } from './devPayments/DevPaymentsPage';
export { DevStorePage } from './devStore/DevStorePage';
export { PurchaseOrderPage } from './orderPage/PurchaseOrderPage';
// The VIP purchase sheet and its gate, which other areas reach through the index's loader.
export { ensureCanViewOthersOperations, showVipPurchaseSheet } from './vipSheet/vipSheets';

// The store pages the route table loads on first use.
export { CoinRechargeOrdersPage } from './coinOrders/CoinRechargeOrdersPage';
export { CoinRechargePage } from './coinRecharge/CoinRechargePage';
export { DevPaymentsPage } from './devPayments/DevPaymentsPage';
export { DevStorePage } from './devStore/DevStorePage';
export { UcenterOrderDetailPage } from './orderDetail/UcenterOrderDetailPage';
export { CoinRechargeOrderPage } from './orderPage/PurchaseOrderPage';
export { OrderRecordsPage } from './orderRecords/OrderRecordsPage';
export { RedemptionFormPage } from './redemption/RedemptionFormPage';
export { RedemptionRecordsPage } from './redemption/RedemptionRecordsPage';
export { UcenterVipRechargePage } from './vipRecharge/UcenterVipRechargePage';
// The VIP purchase sheet and its gate, which other areas reach through the index's loader.
export { ensureCanViewOthersOperations, showVipPurchaseSheet } from './vipSheet/vipSheets';

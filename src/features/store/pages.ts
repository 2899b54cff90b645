// The store pages the route table loads on first use.
export { CoinRechargePage } from './coinRecharge/CoinRechargePage';
export { DevPaymentsPage } from './devPayments/DevPaymentsPage';
export { DevStorePage } from './devStore/DevStorePage';
export { PurchaseOrderPage } from './orderPage/PurchaseOrderPage';
export { RedemptionFormPage } from './redemption/RedemptionFormPage';
export { RedemptionRecordsPage } from './redemption/RedemptionRecordsPage';
export { UcenterVipRechargePage } from './vipRecharge/UcenterVipRechargePage';

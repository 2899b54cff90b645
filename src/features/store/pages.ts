// The store pages the route table loads on first use.

export { CoinRechargeOrdersPage } from './coinOrders/CoinRechargeOrdersPage';
export { DevPaymentsPage } from './devPayments/DevPaymentsPage';
export { DevStorePage } from './devStore/DevStorePage';
export { CoinRechargeOrderPage } from './orderPage/PurchaseOrderPage';

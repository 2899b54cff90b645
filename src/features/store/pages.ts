// The store pages the route table loads on first use.
export { DevPaymentsPage } from './devPayments/DevPaymentsPage';
export { DevStorePage } from './devStore/DevStorePage';
export { UcenterOrderDetailPage } from './orderDetail/UcenterOrderDetailPage';
export { OrderRecordsPage } from './orderRecords/OrderRecordsPage';

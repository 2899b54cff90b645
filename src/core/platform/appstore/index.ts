export {
  type AppStoreProduct,
  type AppStoreProductQuery,
  type AppStorePurchase,
  AppStorePurchaseClient,
  type AppStorePurchaseStatus,
  type AppStorePurchaseUpdate,
} from './AppStorePurchaseClient';

export {
  type AppStoreProduct,
  type AppStorePurchase,
  AppStorePurchaseClient,
  type AppStorePurchaseUpdate,
} from './AppStorePurchaseClient';

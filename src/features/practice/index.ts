// Practice training: session and result models, the local rules engine and offline package.
export { CoinBalanceNotifier } from './data/CoinBalanceNotifier';
export {
  readJsonList,
  readJsonObject,
  readJsonStringList,
  toFiniteDouble,
} from './model/jsonFields';

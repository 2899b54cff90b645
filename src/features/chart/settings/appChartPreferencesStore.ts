import { type SecureStore, secureStore } from '../../../core/storage';
import { ChartPreferencesStore } from '../preferences/chartPreferencesStore';

/** Reaches the process-wide secure store on every call, so a store replaced in tests is used. */
const processSecureStore: SecureStore = {
  read: (key) => secureStore().read(key),
  write: (key, value) => secureStore().write(key, value),
  delete: (key) => secureStore().delete(key),
};

let shared: ChartPreferencesStore | undefined;

/** The app's one chart preferences store, over the process-wide secure store. */
export function appChartPreferencesStore(): ChartPreferencesStore {
  shared ??= new ChartPreferencesStore(processSecureStore);
  return shared;
}

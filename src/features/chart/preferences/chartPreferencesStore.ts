import { isJsonMap } from '../../../core/json';
import { withTimeout } from '../../../core/state';
import type { SecureStore } from '../../../core/storage/SecureStore';
import {
  chartPreferencesToJson,
  defaultChartPreferences,
  isStandInChartPreferences,
  markStandInChartPreferences,
  type PracticeChartPreferences,
  readChartPreferences,
} from '../model/chartPreferences';
import { readMovingAverageSettings } from '../model/movingAverageSettings';

export const CHART_PREFERENCES_KEY = 'practice_chart_preferences_v1';
/** Older moving-average settings; read as a fallback, never written. */
export const LEGACY_MOVING_AVERAGE_SETTINGS_KEY = 'practice_moving_average_settings_v1';
/** How long a read of the key store may take before the chart goes on with defaults. */
const CHART_PREFERENCES_READ_TIMEOUT_MS = 2000;

/** The app's one handle on where chart preferences live. */
export class ChartPreferencesStore {
  constructor(readonly secureStore: SecureStore) {}
}

/**
 * Where the loaded preferences came from. `unavailable` means the store failed or did not answer:
 * the preferences are a stand-in that cannot be saved. `unreadable` means stored text that is not
 * valid preferences; replacing it with new values is what the user wants.
 */
type ChartPreferencesLoadStatus =
  'stored' | 'legacy' | 'nothingStored' | 'unreadable' | 'unavailable';

export interface ChartPreferencesLoad {
  readonly preferences: PracticeChartPreferences;
  readonly status: ChartPreferencesLoadStatus;
}

/** Saving preferences that stand in for unread settings; nothing was written. */
export class ChartPreferencesUnavailableError extends Error {
  constructor() {
    super('K线设置暂时无法读取，请稍后重试');
    this.name = 'ChartPreferencesUnavailableError';
  }
}

class StoreUnavailable {
  constructor(readonly cause: unknown) {}
}

async function readKey(store: ChartPreferencesStore, key: string): Promise<string | null> {
  try {
    return await withTimeout(store.secureStore.read(key), CHART_PREFERENCES_READ_TIMEOUT_MS);
  } catch (error) {
    throw new StoreUnavailable(error);
  }
}

const decodeObject = (text: string): Record<string, unknown> | undefined => {
  const value: unknown = JSON.parse(text);
  return isJsonMap(value) ? value : undefined;
};

/** Loads the preferences and tells how; never fails. */
export async function loadChartPreferencesWithStatus(
  store: ChartPreferencesStore,
): Promise<ChartPreferencesLoad> {
  try {
    const text = await readKey(store, CHART_PREFERENCES_KEY);
    if (text !== null) {
      const map = decodeObject(text);
      // A stored object that fails to read does not fall back to the older key.
      if (map) return { preferences: readChartPreferences(map), status: 'stored' };
    }
    const legacyText = await readKey(store, LEGACY_MOVING_AVERAGE_SETTINGS_KEY);
    const legacy = legacyText === null ? undefined : decodeObject(legacyText);
    if (!legacy) {
      return {
        preferences: defaultChartPreferences,
        status: text === null && legacyText === null ? 'nothingStored' : 'unreadable',
      };
    }
    return {
      preferences: Object.freeze({
        ...defaultChartPreferences,
        movingAverageSettings: readMovingAverageSettings(legacy),
      }),
      status: 'legacy',
    };
  } catch (error) {
    if (error instanceof StoreUnavailable) {
      return {
        preferences: markStandInChartPreferences(defaultChartPreferences),
        status: 'unavailable',
      };
    }
    return { preferences: defaultChartPreferences, status: 'unreadable' };
  }
}

/** The preferences to show: stored, migrated from the older key, or defaults. Never fails. */
export async function loadChartPreferences(
  store: ChartPreferencesStore,
): Promise<PracticeChartPreferences> {
  return (await loadChartPreferencesWithStatus(store)).preferences;
}

/**
 * Writes the preferences; fails when the store fails. Refuses, writing nothing, preferences that
 * stand in for settings that could not be read (`ChartPreferencesUnavailableError`).
 */
export async function saveChartPreferences(
  store: ChartPreferencesStore,
  preferences: PracticeChartPreferences,
): Promise<void> {
  if (isStandInChartPreferences(preferences)) throw new ChartPreferencesUnavailableError();
  await store.secureStore.write(
    CHART_PREFERENCES_KEY,
    JSON.stringify(chartPreferencesToJson(preferences)),
  );
}

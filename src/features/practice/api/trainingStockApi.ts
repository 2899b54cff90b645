/*
 * Looks up stocks for a custom practice start, checks which window a stock can be trained on, and
 * builds the body that starts it. Both requests pass the abort signal on and read the answer
 * through `readObject`, so an answer that is not an object gives null instead of a half-read
 * result.
 */
import { isJsonMap, readJsonList } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import {
  readTrainingAvailability,
  readTrainingStockCandidate,
  type TrainingAvailability,
  type TrainingStockCandidate,
} from '../model/trainingStocks';
import { practicePaths } from './practicePaths';
import { readObject } from './readObject';

/** GET stocks: the first 20 stocks matching the keyword. */
export function searchTrainingStocks(
  client: ApiClient,
  keyword: string,
  signal?: AbortSignal,
): Promise<TrainingStockCandidate[]> {
  return client.request(
    { path: practicePaths.stocks, query: { keyword: keyword.trim(), per_page: 20 }, signal },
    (raw) => {
      const map = readObject(raw);
      // Entries of `items` that are not objects are dropped before reading, so one bad entry does
      // not cost the whole list.
      return map && readJsonList(map, 'items').filter(isJsonMap).map(readTrainingStockCandidate);
    },
  );
}

/** GET stocks/{id}/training-availability for the window from `from` to `to`. */
export function fetchTrainingAvailability(
  client: ApiClient,
  stockId: number,
  from: string,
  to: string,
  signal?: AbortSignal,
): Promise<TrainingAvailability> {
  return client.request(
    { path: practicePaths.trainingAvailability(stockId), query: { from, to }, signal },
    (raw) => {
      const map = readObject(raw);
      return map && readTrainingAvailability(map);
    },
  );
}

/** The start body of a chosen stock and window. */
export const customPracticeRequestBody = (stockId: number, from: string, to: string) => ({
  source_mode: 'specified',
  stock_id: stockId,
  from,
  to,
});

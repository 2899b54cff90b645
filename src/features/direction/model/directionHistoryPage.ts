import { type JsonMap, readJsonList } from '../../../core/json';
import { type DirectionRecord, directionRecordsOf } from './directionViewModels';

/** The history as the server's pages merged over `loaded_pages`: one page of the list. */
export interface DirectionHistoryPage {
  readonly items: readonly DirectionRecord[];
  /** The number of pages to read for one more; none at the end. */
  readonly next: number | null;
  /** The day summaries of the pages read, as the server lists them (`daily_returns`). */
  readonly about: readonly unknown[];
}

export function readDirectionHistoryPage(value: JsonMap): DirectionHistoryPage {
  const loaded = Number.isInteger(value.loaded_pages) ? (value.loaded_pages as number) : 1;
  return {
    items: directionRecordsOf(value),
    next: value.has_more === true ? loaded + 1 : null,
    about: readJsonList(value, 'daily_returns'),
  };
}

/*
 * Sends the direction training requests through the client and turns the answers into typed
 * results, or hands back the raw map where a caller keeps maps. Most methods are one request and
 * one reader. The history is the exception: it reads a cached snapshot, either appends a single
 * page by cursor or reloads from page 1, and stores the merged list again. A ticket taken at the
 * start of that load decides whether its result may still be written and returned.
 */
import { isJsonMap, type JsonMap, jsonMapsOf, readJsonList } from '../../../core/json';
import { directionEndpoints } from '../api/directionEndpoints';
import type { DirectionGuess } from '../model/directionGuess';
import {
  DirectionOverview,
  type DirectionQuestionResponse,
  DirectionStaleResponseError,
  type DirectionStatisticsResult,
  DirectionTrainingError,
  directionRecordStatus,
  readDirectionQuestionResponse,
  readDirectionStatistics,
} from '../model/directionModels';
import { type DirectionRequestTicket, DirectionTrainingClient } from './directionClient';
import { canonicalDirectionJson } from './directionTrainingCache';

/** A start and an end day of the custom statistics window, as "yyyy-MM-dd" texts. */
export interface DirectionDateRangeText {
  readonly startDate: string;
  readonly endDate: string;
}

/**
 * Each attempt reads all the wanted pages again, so this also bounds the number of requests.
 */
const HISTORY_ATTEMPTS = 3;

/** A record with its status spelt out (its own, else "void" for a void result, else "answered"). */
const normaliseDirectionRecordStatus = (record: JsonMap): JsonMap => ({
  ...record,
  status: directionRecordStatus(record),
});

const itemsOf = (page: JsonMap): JsonMap[] =>
  jsonMapsOf(readJsonList(page, 'items')).map(normaliseDirectionRecordStatus);

/**
 * Guards the page count and cursors taken from loosely typed maps: 50 passes, "50" and 1.5 do not.
 */
const isIntValue = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/** Daily returns of the pages in order, keyed by date: a later entry replaces, keeping its place. */
function mergeDirectionDailyReturns(pages: readonly JsonMap[]): JsonMap[] {
  // A `Map` keeps the position of a key that is set again. With 03-02 → 1 and 03-01 → 2 on page 1
  // and 03-02 → 3 on page 2, the result is 03-02 → 3, then 03-01 → 2.
  const byDate = new Map<unknown, JsonMap>();
  const undated: JsonMap[] = [];
  for (const page of pages) {
    for (const entry of readJsonList(page, 'daily_returns')) {
      if (!isJsonMap(entry)) continue;
      // Without a date there is no key to merge under, so these entries are all kept and placed
      // last.
      if (entry.business_date === undefined) undated.push(entry);
      else byDate.set(entry.business_date, entry);
    }
  }
  return [...byDate.values(), ...undated];
}

/** The endpoints of direction training; stateless apart from the client's ordering. */
export class DirectionTrainingRepository {
  constructor(readonly client: DirectionTrainingClient = DirectionTrainingClient.instance) {}

  async fetchDirectionOverview(): Promise<DirectionOverview> {
    return new DirectionOverview(
      await this.client.requestDirectionTraining(directionEndpoints.overview()),
    );
  }

  async fetchCurrentDirectionQuestion(): Promise<DirectionQuestionResponse> {
    return readDirectionQuestionResponse(
      await this.client.requestDirectionTraining(directionEndpoints.currentQuestion()),
    );
  }

  async startDirectionQuestion(
    requestId: string,
    targetDay: number,
  ): Promise<DirectionQuestionResponse> {
    const data = await this.client.requestDirectionTraining(
      directionEndpoints.startQuestion(requestId, targetDay),
    );
    return readDirectionQuestionResponse(data);
  }

  /** The raw answer, for streams that keep maps. */
  fetchDirectionQuestionData(questionId: string): Promise<JsonMap> {
    return this.client.requestDirectionTraining(directionEndpoints.question(questionId));
  }

  async fetchDirectionQuestion(questionId: string): Promise<DirectionQuestionResponse> {
    return readDirectionQuestionResponse(await this.fetchDirectionQuestionData(questionId));
  }

  async answerDirectionQuestion(
    questionId: string,
    guess: DirectionGuess,
  ): Promise<DirectionQuestionResponse> {
    const data = await this.client.requestDirectionTraining(
      directionEndpoints.answerQuestion(questionId, guess),
    );
    return readDirectionQuestionResponse(data);
  }

  fetchDirectionStatisticsSummary(): Promise<JsonMap> {
    return this.client.requestDirectionTraining(directionEndpoints.statisticsSummary());
  }

  async fetchDirectionStatisticsCyclesByGuess(
    guess: DirectionGuess | null,
  ): Promise<DirectionStatisticsResult> {
    const data = await this.client.requestDirectionTraining(
      directionEndpoints.statisticsCycles(guess),
    );
    // The reader gets the same guess as the endpoint, so the answer is read against what was asked
    // for.
    return readDirectionStatistics(data, guess);
  }

  async fetchDirectionStatisticsCycles(
    range: DirectionDateRangeText,
    guess: DirectionGuess | null,
  ): Promise<DirectionStatisticsResult> {
    const data = await this.client.requestDirectionTraining(
      directionEndpoints.statisticsCycles(guess, range.startDate, range.endDate),
    );
    return readDirectionStatistics(data, guess, range.startDate, range.endDate);
  }

  /** From the first answered day to today, none when never played. */
  async fetchDirectionStatisticsDateRange(): Promise<DirectionDateRangeText | null> {
    const data = await this.client.requestDirectionTraining(
      directionEndpoints.statisticsCycles(null),
    );
    const unusable = new DirectionTrainingError('日期范围暂不可用，请稍后重试');
    // A missing field is an error, while an explicit null means that nothing was played yet.
    // Treating both alike would show a broken answer as an empty history.
    if (!Object.hasOwn(data, 'first_played_date')) throw unusable;
    if (data.first_played_date === null) return null;
    const first = String(data.first_played_date);
    const last = String(data.business_date);
    // The pattern fixes the shape and the parse rejects impossible values: 2026-13-01 matches the
    // pattern but has no valid time.
    const isDate = (text: string) =>
      /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`));
    // Comparing the texts gives date order because both are known by now to be zero-padded, year
    // first.
    if (!isDate(first) || !isDate(last) || first > last) throw unusable;
    return { startDate: first, endDate: last };
  }

  /**
   * The history merged over `pagesWanted` pages (one more page by cursor when exactly one more
   * than cached is wanted), kept in the cache as ids plus records.
   */
  async fetchDirectionHistoryPage(pagesWanted: number, targetDay: number | null): Promise<JsonMap> {
    const client = this.client;
    // Each target day has its own snapshot, and no filter counts as 0: null gives "history:0", 8
    // gives "history:8".
    const key = `history:${targetDay ?? 0}`;
    // Taken before the cache is read and any page is requested, so the later checks cover
    // everything awaited in between.
    const ticket = await client.beginDirectionRequest(key);
    const userId = ticket.userId;
    let cached: JsonMap | null = null;
    if (userId !== null) {
      // A snapshot that cannot be read is treated as absent, which leads to a full load instead of
      // an error.
      try {
        cached = await client.cache.readDirectionSnapshot(userId, key);
      } catch {
        cached = null;
      }
    }
    const loaded = isIntValue(cached?.loaded_pages) ? cached.loaded_pages : 1;
    const cursor = cached?.next_before_id;
    // A cursor that is not an integer is sent as null, leaving the page number to select the page.
    const page = (number: number, beforeId: unknown) =>
      client.requestDirectionTraining(
        directionEndpoints.history(number, isIntValue(beforeId) ? beforeId : null, targetDay),
      );

    // Appending needs a snapshot exactly one page short, with more to come and a usable cursor:
    // one cached page, cursor 50 and two wanted pages cost a single request. If the answer carries
    // no cursor field, it is discarded and the full load below runs.
    if (cached && pagesWanted === loaded + 1 && cached.has_more === true && isIntValue(cursor)) {
      const next = await page(pagesWanted, cursor);
      if (Object.hasOwn(next, 'next_before_id')) {
        const newItems = itemsOf(next);
        const cachedItems = jsonMapsOf(readJsonList(cached, 'items'));
        const result: JsonMap = {
          ...cached,
          items: [...cachedItems, ...newItems],
          daily_returns: mergeDirectionDailyReturns([cached, next]),
          has_more: next.has_more === true,
          next_before_id: next.next_before_id,
          total: next.total,
          loaded_pages: pagesWanted,
        };
        return this.finishDirectionHistoryLoad(ticket, key, result, newItems);
      }
    }

    for (let attempt = 0; attempt < HISTORY_ATTEMPTS; attempt++) {
      // A refresh never shortens the list: asking for 1 page with 3 cached reloads up to 3.
      const result = await this.loadHistoryOnce(page, Math.max(pagesWanted, loaded));
      if (result) return this.finishDirectionHistoryLoad(ticket, key, result, null);
    }
    throw new DirectionTrainingError('记录正在变化，请稍后刷新');
  }

  /** One full load from page 1; none when the pages changed while they were read. */
  private async loadHistoryOnce(
    page: (number: number, beforeId: unknown) => Promise<JsonMap>,
    lastPage: number,
  ): Promise<JsonMap | null> {
    const first = await page(1, undefined);
    const records = new Map<string, JsonMap>();
    const pages: JsonMap[] = [];
    let last = first;
    for (let number = 1; number <= lastPage; number++) {
      let current = first;
      if (number > 1) {
        const previous = last;
        current = await page(number, previous.next_before_id);
        last = current;
        // A cursor was sent but the answer does not continue it, so this page is not merged.
        // `last` already points to it, which makes the cursor check after the loop reject the
        // attempt when page 1 was paged by cursor.
        if (isIntValue(previous.next_before_id) && !Object.hasOwn(current, 'next_before_id')) break;
      }
      pages.push(current);
      for (const record of itemsOf(current)) {
        const id = String(record.question_id);
        // A question that turns up on two pages stays one entry, at its first position and with
        // its later content.
        records.set(id, record);
      }
      // The list may end early, so `loaded_pages` is the number of pages merged, not the number
      // asked for.
      if (current.has_more !== true) break;
    }
    const byCursor = Object.hasOwn(first, 'next_before_id');
    if (byCursor && !Object.hasOwn(last, 'next_before_id')) return null;
    // Numbered pages shift when a record is added, which could repeat or skip entries. Page 1 is
    // read again and has to match its first reading; two pages thus take three requests. A single
    // page needs no such check.
    if (pages.length >= 2 && !byCursor) {
      const again = await page(1, undefined);
      if (canonicalDirectionJson(again) !== canonicalDirectionJson(first)) return null;
    }
    // Fields not set here, such as `total`, come from page 1, while the paging fields describe the
    // end of the list.
    const result: JsonMap = {
      ...first,
      items: [...records.values()],
      daily_returns: mergeDirectionDailyReturns(pages),
      has_more: last.has_more === true,
      loaded_pages: pages.length,
    };
    // The spread above copied page 1's cursor. Left in place, it would make the next append fetch
    // page 2 again.
    if (Object.hasOwn(last, 'next_before_id')) result.next_before_id = last.next_before_id;
    else delete result.next_before_id;
    return result;
  }

  private async finishDirectionHistoryLoad(
    ticket: DirectionRequestTicket,
    key: string,
    result: JsonMap,
    records: readonly JsonMap[] | null,
  ): Promise<JsonMap> {
    // Checked before the write so that an outdated load leaves the snapshot alone, and again after
    // it because the ticket can lapse while the write is awaited.
    if (!ticket.isCurrent()) throw new DirectionStaleResponseError();
    if (ticket.userId !== null) {
      try {
        await this.client.cache.writeDirectionHistorySnapshot(
          ticket.userId,
          key,
          result,
          records,
          ticket.isCurrent,
        );
      } catch {
        // Kept or not, the list is shown.
      }
    }
    if (!ticket.isCurrent()) throw new DirectionStaleResponseError();
    return result;
  }
}

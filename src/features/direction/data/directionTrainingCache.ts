import { sql } from 'kysely';
import { isJsonMap, type JsonMap } from '../../../core/json';
import { readSessionToken, readSessionUserId } from '../../../core/session';
import { type SecureStore, secureStore } from '../../../core/storage';
import {
  AppDatabase,
  type AppTable,
  type DatabaseExecutor,
  DirectionRecord,
  DirectionSnapshot,
  tableChangeProbe,
  type Watch,
} from '../../../data';
import { type DirectionGuess, readDirectionGuess } from '../model/directionGuess';
import { directionRecordStatus } from '../model/directionModels';

function sortedValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedValue);
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const key of Object.keys(value).sort()) out[key] = sortedValue(value[key]);
    return out;
  }
  return value;
}

/**
 * The JSON text of a value with the keys of every nested map in ascending order: two values that
 * hold the same data give the same text, so it serves both as the stored form and for "unchanged".
 */
export function canonicalDirectionJson(value: unknown): string {
  return JSON.stringify(sortedValue(value)) ?? 'null';
}

/** A stored payload as a map; anything else (or text that is not JSON) is nothing. */
export function decodeDirectionPayload(text: string | null | undefined): JsonMap | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The object's business date: its own, else today's, else the end of the whole-time summary. */
export function directionBusinessDateOf(value: JsonMap): string | null {
  const today = isJsonMap(value.today) ? value.today : undefined;
  const summary = isJsonMap(value.summary) ? value.summary : undefined;
  const all = summary && isJsonMap(summary.all) ? summary.all : undefined;
  for (const candidate of [value.business_date, today?.business_date, all?.end_date]) {
    if (candidate === undefined || candidate === null) continue;
    return typeof candidate === 'string' ? candidate : null;
  }
  return null;
}

/** Raised inside a cache transaction whose request is no longer the latest; rolls it back. */
class DirectionCacheStaleError extends Error {
  constructor() {
    super('竞猜缓存请求已失效');
    this.name = 'DirectionCacheStaleError';
  }
}

/** An answer saved before it is sent, so that it can be re-sent or looked up after a restart. */
export interface PendingDirectionAnswer {
  readonly guess: DirectionGuess;
  readonly id: string;
}

const DIRECTION_PENDING_SUBMISSION_PREFIX = 'direction_training_submission_';
const DIRECTION_QUESTION_DETAIL_LIMIT = 200;
const QUESTION_PREFIX = 'question:';
const HISTORY_PREFIX = 'history:';

export type StillCurrent = () => boolean;

export interface DirectionTrainingCacheOptions {
  readonly database?: DatabaseExecutor;
  readonly secureStore?: () => SecureStore;
  /** The signed-in user whose unsent answer is kept; none while signed out. */
  readonly readUserId?: () => Promise<string | null>;
  readonly now?: () => Date;
}

/** The signed-in user id, only while a non-empty token is stored. */
export async function readSignedInDirectionUserId(): Promise<string | null> {
  const token = await readSessionToken();
  if (token === null || token.trim() === '') return null;
  const id = await readSessionUserId();
  return id === null || id === '' ? null : id;
}

const RECORD_SUMMARY_DROPPED = ['candles', 'future_candles', 'next_candle'];

/**
 * The per-user cache of the direction client: one `direction_snapshots` row per cached response
 * and one `direction_records` row per known question, plus the unsent answer in the secure store.
 * Every write runs in one transaction and checks, after its reads and before it ends, that the
 * request that produced the data is still the latest; a stale one rolls back.
 */
export class DirectionTrainingCache {
  private static shared: DirectionTrainingCache | undefined;

  /** The process-wide cache over the app database, made on first use. */
  static get instance(): DirectionTrainingCache {
    DirectionTrainingCache.shared ??= new DirectionTrainingCache();
    return DirectionTrainingCache.shared;
  }

  private readonly databaseOption: DatabaseExecutor | undefined;
  private readonly store: () => SecureStore;
  private readonly readUserId: () => Promise<string | null>;
  private readonly now: () => Date;

  constructor(options: DirectionTrainingCacheOptions = {}) {
    this.databaseOption = options.database;
    this.store = options.secureStore ?? secureStore;
    this.readUserId = options.readUserId ?? readSignedInDirectionUserId;
    this.now = options.now ?? (() => new Date());
  }

  private get database(): DatabaseExecutor {
    return this.databaseOption ?? AppDatabase.instance;
  }

  readDirectionSnapshot(userId: string, key: string): Promise<JsonMap | null> {
    return this.database.transaction((tx) => this.readSnapshotIn(tx, userId, key));
  }

  private async readSnapshotIn(
    tx: DatabaseExecutor,
    userId: string,
    key: string,
  ): Promise<JsonMap | null> {
    const row = await tx.db
      .selectFrom('direction_snapshots')
      .selectAll()
      .where('user_id', '=', userId)
      .where('cache_key', '=', key)
      .executeTakeFirst();
    if (!row) return null;
    const snapshot = tx.tables.directionSnapshots.mapRow(row);
    if (snapshot.payloadVersion !== 1) return null;
    const map = decodeDirectionPayload(snapshot.payload);
    if (!map) return null;
    if (key.startsWith(QUESTION_PREFIX)) {
      if (typeof map.question_id !== 'string') return null;
      const record = await this.readRecordIn(tx, userId, map.question_id);
      const detail = decodeDirectionPayload(record?.detailPayload);
      return detail ? { question: detail, overview: map.overview } : null;
    }
    if (key.startsWith(HISTORY_PREFIX)) {
      const ids = Array.isArray(map.ids) ? map.ids : null;
      if (!ids?.every((id): id is string => typeof id === 'string')) return null;
      const rows =
        ids.length === 0
          ? []
          : await tx.db
              .selectFrom('direction_records')
              .select(['question_id', 'payload'])
              .where('user_id', '=', userId)
              .where('question_id', 'in', ids)
              .execute();
      const byId = new Map(rows.map((r) => [r.question_id, decodeDirectionPayload(r.payload)]));
      const items: JsonMap[] = [];
      for (const id of ids) {
        const item = byId.get(id);
        if (!item) return null;
        items.push(item);
      }
      const { ids: _ids, ...rest } = map;
      return { ...rest, items };
    }
    return map;
  }

  private async readRecordIn(
    tx: DatabaseExecutor,
    userId: string,
    questionId: string,
  ): Promise<DirectionRecord | null> {
    const row = await tx.db
      .selectFrom('direction_records')
      .selectAll()
      .where('user_id', '=', userId)
      .where('question_id', '=', questionId)
      .executeTakeFirst();
    return row ? tx.tables.directionRecords.mapRow(row) : null;
  }

  writeDirectionSnapshot(
    userId: string,
    key: string,
    value: JsonMap,
    stillCurrent: StillCurrent,
  ): Promise<void> {
    return this.database.transaction((tx) =>
      this.writeSnapshotIn(tx, userId, key, value, stillCurrent),
    );
  }

  private async writeSnapshotIn(
    tx: DatabaseExecutor,
    userId: string,
    key: string,
    value: JsonMap,
    stillCurrent: StillCurrent,
  ): Promise<void> {
    ensureCurrent(stillCurrent);
    const row = new DirectionSnapshot({
      userId,
      cacheKey: key,
      payload: canonicalDirectionJson(value),
      payloadVersion: 1,
      fetchedAt: this.now(),
      businessDate: directionBusinessDateOf(value),
    });
    // Delete and insert: a whole-row replacement (a null business date must not keep the old one),
    // and a fresh rowid that orders rows written within the same second.
    await tx.db
      .deleteFrom('direction_snapshots')
      .where('user_id', '=', userId)
      .where('cache_key', '=', key)
      .execute();
    await tx.insert(tx.tables.directionSnapshots, row);
    ensureCurrent(stillCurrent);
  }

  writeDirectionRecord(
    userId: string,
    question: JsonMap,
    stillCurrent: StillCurrent,
    withDetail = false,
  ): Promise<void> {
    return this.database.transaction((tx) =>
      this.writeRecordIn(tx, userId, question, stillCurrent, withDetail),
    );
  }

  private async writeRecordIn(
    tx: DatabaseExecutor,
    userId: string,
    question: JsonMap,
    stillCurrent: StillCurrent,
    withDetail: boolean,
  ): Promise<void> {
    const questionId = question.question_id;
    if (typeof questionId !== 'string') return;
    const stored = await this.readRecordIn(tx, userId, questionId);
    const status = directionRecordStatus(question);
    // A settled question never goes back to pending.
    if (stored && stored.status !== 'pending' && status === 'pending') return;
    ensureCurrent(stillCurrent);
    const summary: JsonMap = { ...question, status };
    for (const key of RECORD_SUMMARY_DROPPED) delete summary[key];
    const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
    const row = new DirectionRecord({
      userId,
      questionId,
      targetDay: Number.isInteger(question.target_day)
        ? (question.target_day as number)
        : (stored?.targetDay ?? 2),
      status,
      guess: textOrNull(question.guess),
      result: textOrNull(question.result),
      businessDate: directionBusinessDateOf(question),
      answeredAt: textOrNull(question.answered_at),
      payload: canonicalDirectionJson(summary),
      detailPayload: withDetail
        ? canonicalDirectionJson(question)
        : (stored?.detailPayload ?? null),
    });
    if (!stored?.equals(row)) {
      await tx.db
        .deleteFrom('direction_records')
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .execute();
      await tx.insert(tx.tables.directionRecords, row);
    }
    if (withDetail) await this.pruneDetailsIn(tx, userId, stillCurrent);
    ensureCurrent(stillCurrent);
  }

  /** Keeps the details of the 200 most recently fetched questions of the user. */
  private async pruneDetailsIn(
    tx: DatabaseExecutor,
    userId: string,
    stillCurrent: StillCurrent,
  ): Promise<void> {
    const old = await tx.db
      .selectFrom('direction_snapshots')
      .select(['cache_key'])
      .where('user_id', '=', userId)
      .where('cache_key', 'like', `${QUESTION_PREFIX}%`)
      .orderBy('fetched_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .limit(1_000_000)
      .offset(DIRECTION_QUESTION_DETAIL_LIMIT)
      .execute();
    for (const { cache_key: key } of old) {
      ensureCurrent(stillCurrent);
      await tx.db
        .deleteFrom('direction_snapshots')
        .where('user_id', '=', userId)
        .where('cache_key', '=', key)
        .execute();
      await tx.db
        .updateTable('direction_records')
        .set({ detail_payload: null })
        .where('user_id', '=', userId)
        .where('question_id', '=', key.slice(QUESTION_PREFIX.length))
        .execute();
    }
  }

  writeDirectionHistorySnapshot(
    userId: string,
    key: string,
    history: JsonMap,
    records: readonly JsonMap[] | null,
    stillCurrent: StillCurrent,
  ): Promise<void> {
    return this.database.transaction(async (tx) => {
      const items = Array.isArray(history.items) ? history.items.filter(isJsonMap) : [];
      for (const record of records ?? items) {
        await tx.transaction((inner) =>
          this.writeRecordIn(inner, userId, record, stillCurrent, false),
        );
      }
      const { items: _items, ...rest } = history;
      const ids = items.map((item) => item.question_id);
      await this.writeSnapshotIn(tx, userId, key, { ...rest, ids }, stillCurrent);
    });
  }

  /**
   * The writes of one question response: the overview, then (with a question) its pointer and its
   * record with detail. Answers the overview's `active_question_id` cached before a start.
   */
  cacheDirectionQuestionResponse(
    userId: string,
    path: string,
    data: JsonMap,
    stillCurrent: StillCurrent,
  ): Promise<string | null> {
    return this.database.transaction(async (tx) => {
      let previousActive: string | null = null;
      if (path === 'questions') {
        const overview = await this.readSnapshotIn(tx, userId, 'overview');
        const active = overview?.active_question_id;
        previousActive = typeof active === 'string' ? active : null;
      }
      if (isJsonMap(data.overview)) {
        await this.writeSnapshotIn(tx, userId, 'overview', data.overview, stillCurrent);
      }
      const question = data.question;
      if (isJsonMap(question) && typeof question.question_id === 'string') {
        await this.writeSnapshotIn(
          tx,
          userId,
          `${QUESTION_PREFIX}${question.question_id}`,
          { question_id: question.question_id, overview: data.overview ?? null },
          stillCurrent,
        );
        await this.writeRecordIn(tx, userId, question, stillCurrent, true);
      }
      return previousActive;
    });
  }

  /**
   * The cached object of a key, now and after every committed change of the tables it reads;
   * an equal value is not delivered twice.
   */
  watchDirectionSnapshot(userId: string, key: string): Watch<JsonMap | null> {
    const tables: AppTable[] = [this.database.tables.directionSnapshots as AppTable];
    if (key.startsWith(HISTORY_PREFIX) || key.startsWith(QUESTION_PREFIX)) {
      tables.push(this.database.tables.directionRecords as AppTable);
    }
    return tableChangeProbe(this.database, tables)
      .asyncMap(() => this.readDirectionSnapshot(userId, key))
      .distinct((a, b) => canonicalDirectionJson(a) === canonicalDirectionJson(b));
  }

  private async pendingKey(): Promise<string | null> {
    const userId = await this.readUserId();
    return userId ? `${DIRECTION_PENDING_SUBMISSION_PREFIX}${userId}` : null;
  }

  async savePendingSubmission(answer: PendingDirectionAnswer): Promise<void> {
    const key = await this.pendingKey();
    if (!key) return;
    await this.store().write(key, JSON.stringify({ id: answer.id, guess: answer.guess }));
  }

  /**
   * The stored unsent answer. A value of the wrong shape, or text that is not JSON at all, reads
   * as none and stays until the next write, so the play page still opens.
   */
  async readPendingSubmission(): Promise<PendingDirectionAnswer | null> {
    const key = await this.pendingKey();
    if (!key) return null;
    const map = decodeDirectionPayload(await this.store().read(key));
    if (!map || typeof map.id !== 'string') return null;
    const guess = readDirectionGuess(map.guess);
    return guess ? { guess, id: map.id } : null;
  }

  /** Deletes the stored answer only when it belongs to that question. */
  async clearPendingSubmission(questionId: string): Promise<void> {
    const key = await this.pendingKey();
    if (!key) return;
    const stored = await this.readPendingSubmission();
    if (stored?.id === questionId) await this.store().delete(key);
  }
}

function ensureCurrent(stillCurrent: StillCurrent): void {
  if (!stillCurrent()) throw new DirectionCacheStaleError();
}

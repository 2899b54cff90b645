/*
 * Defines the tables of the app database as data, from which the SQL, the row classes and the
 * Kysely types are derived. defineTable keeps the literal names and column kinds in the type, and
 * allTableDefinitions gathers the tables for creating a new file and for AppSchema. The migration
 * steps create tables from these same definitions, so an edit here changes what an upgrade creates
 * but leaves tables that already exist untouched. A changed column therefore also needs a
 * migration step and a higher schema version.
 */
import {
  type ColumnDef,
  type ColumnMap,
  columnDefinitionSql,
  optional,
  quoteIdentifier,
  required,
  type SqlStoredOf,
  withDefault,
} from './columns';

/**
 * Columns are keyed by field name, such as userId, while primaryKey holds SQL names, such as
 * user_id.
 */
export interface TableDefinition<Name extends string = string, C extends ColumnMap = ColumnMap> {
  readonly name: Name;
  readonly columns: C;
  /** Key column names in key order. */
  readonly primaryKey: readonly string[];
}

/**
 * The type of primaryKey accepts only SQL names found in `columns`, so a misspelt key column fails
 * the type check. The generics keep each name as a literal, which AppSchema depends on.
 */
const defineTable = <Name extends string, C extends ColumnMap>(
  name: Name,
  columns: C,
  primaryKey: readonly C[keyof C]['name'][],
): TableDefinition<Name, C> => ({ name, columns, primaryKey });

export const directionSnapshots = defineTable(
  'direction_snapshots',
  {
    userId: required('user_id', 'text'),
    cacheKey: required('cache_key', 'text'),
    payload: required('payload', 'text'),
    payloadVersion: withDefault('payload_version', 'integer', '1'),
    fetchedAt: required('fetched_at', 'dateTime'),
    businessDate: optional('business_date', 'text'),
  },
  ['user_id', 'cache_key'],
);

/**
 * answeredAt is text, so it is stored and read as the string it was given, with no Date
 * conversion. detailPayload must stay nullable, because DirectionRecordsCompanion clears it with a
 * null.
 */
export const directionRecords = defineTable(
  'direction_records',
  {
    userId: required('user_id', 'text'),
    questionId: required('question_id', 'text'),
    targetDay: required('target_day', 'integer'),
    status: required('status', 'text'),
    guess: optional('guess', 'text'),
    result: optional('result', 'text'),
    businessDate: optional('business_date', 'text'),
    answeredAt: optional('answered_at', 'text'),
    payload: required('payload', 'text'),
    detailPayload: optional('detail_payload', 'text'),
  },
  ['user_id', 'question_id'],
);

/**
 * completedAtMicros is an integer column, not a dateTime one: its value passes through unchanged,
 * where a dateTime would be cut to whole seconds. Both indexes in pkHistoryIndexes sort by it.
 */
export const pkHistoryRecords = defineTable(
  'pk_history_records',
  {
    userId: required('user_id', 'text'),
    matchId: required('match_id', 'integer'),
    result: required('result', 'text'),
    completedAtMicros: optional('completed_at_micros', 'integer'),
    payload: required('payload', 'text'),
  },
  ['user_id', 'match_id'],
);

/**
 * One row per user. hasMore has no default, so an insert must state it; it is stored as 0 or 1
 * under a CHECK.
 */
export const pkHistorySyncStates = defineTable(
  'pk_history_sync_states',
  {
    userId: required('user_id', 'text'),
    nextCursor: optional('next_cursor', 'text'),
    hasMore: required('has_more', 'boolean'),
    tailMatchId: optional('tail_match_id', 'integer'),
  },
  ['user_id'],
);

/**
 * The key is the user alone, so businessDay is an ordinary column and a user cannot have rows for
 * two days side by side.
 */
export const pkMatchSummaries = defineTable(
  'pk_match_summaries',
  {
    userId: required('user_id', 'text'),
    businessDay: required('business_day', 'text'),
    winCount: required('win_count', 'integer'),
    winRate: required('win_rate', 'real'),
    todayWinRate: optional('today_win_rate', 'real'),
    todayTotalReturnRate: optional('today_total_return_rate', 'real'),
    todayMatchCount: required('today_match_count', 'integer'),
  },
  ['user_id'],
);

export const pkStatisticsCache = defineTable(
  'pk_statistics_cache',
  {
    userId: required('user_id', 'text'),
    period: required('period', 'text'),
    payload: required('payload', 'text'),
    fingerprint: required('fingerprint', 'text'),
    fetchedAt: required('fetched_at', 'dateTime'),
  },
  ['user_id', 'period'],
);

export const ucenterOverviews = defineTable(
  'ucenter_overviews',
  {
    userId: required('user_id', 'text'),
    payload: required('payload', 'text'),
  },
  ['user_id'],
);

/**
 * The three today fields are also added to older files by ALTER TABLE. SQLite refuses to add a NOT
 * NULL column without a non-null default, hence the default 0 on the count and the nullable rates.
 * In upgraded files they come after fetched_at, so refer to columns by name, not by position.
 */
export const practiceSummaries = defineTable(
  'practice_summaries',
  {
    userId: required('user_id', 'text'),
    winRate: optional('win_rate', 'real'),
    averageReturnRate: optional('average_return_rate', 'real'),
    practiceCount: required('practice_count', 'integer'),
    todayWinRate: optional('today_win_rate', 'real'),
    todayTotalReturnRate: optional('today_total_return_rate', 'real'),
    todayPracticeCount: withDefault('today_practice_count', 'integer', '0'),
    fetchedAt: required('fetched_at', 'dateTime'),
  },
  ['user_id'],
);

/**
 * Keyed by user only, so a user has at most one row here, despite the plural name.
 */
export const practiceHistoryPages = defineTable(
  'practice_history_pages',
  {
    userId: required('user_id', 'text'),
    payload: required('payload', 'text'),
    revision: required('revision', 'text'),
    fetchedAt: required('fetched_at', 'dateTime'),
  },
  ['user_id'],
);

export const practiceStatistics = defineTable(
  'practice_statistics',
  {
    userId: required('user_id', 'text'),
    period: required('period', 'text'),
    payload: required('payload', 'text'),
    fetchedAt: required('fetched_at', 'dateTime'),
  },
  ['user_id', 'period'],
);

/**
 * completedAt is added to version 4 and 5 files by ALTER TABLE and has to remain nullable for
 * that. When adding a column, note that applySessionCompanion loops over this map and follows by
 * itself, while sessionToUpdateCompanion lists its fields by hand.
 */
export const practiceLocalSessions = defineTable(
  'practice_local_sessions',
  {
    clientSessionId: required('client_session_id', 'text'),
    userId: required('user_id', 'text'),
    serverSessionId: required('server_session_id', 'integer'),
    resolvedSessionId: optional('resolved_session_id', 'integer'),
    snapshotHash: required('snapshot_hash', 'text'),
    sessionPayload: required('session_payload', 'text'),
    status: required('status', 'text'),
    cursorIndex: required('cursor_index', 'integer'),
    cashBalance: required('cash_balance', 'real'),
    positionQuantity: required('position_quantity', 'integer'),
    averageCost: required('average_cost', 'real'),
    realizedProfit: required('realized_profit', 'real'),
    activeDurationSeconds: withDefault('active_duration_seconds', 'integer', '0'),
    submissionId: optional('submission_id', 'text'),
    localResultPayload: optional('local_result_payload', 'text'),
    retryCount: withDefault('retry_count', 'integer', '0'),
    lastError: optional('last_error', 'text'),
    updatedAt: required('updated_at', 'dateTime'),
    completedAt: optional('completed_at', 'dateTime'),
  },
  ['client_session_id'],
);

/**
 * The sequence is unique within its session, not across the table. The default '0' of allIn is an
 * SQL literal and decodes to false.
 */
export const practiceLocalActions = defineTable(
  'practice_local_actions',
  {
    clientSessionId: required('client_session_id', 'text'),
    sequence: required('sequence', 'integer'),
    requestId: required('request_id', 'text'),
    cursorIndex: required('cursor_index', 'integer'),
    action: required('action', 'text'),
    lots: optional('lots', 'integer'),
    allIn: withDefault('all_in', 'boolean', '0'),
    activeDurationSeconds: required('active_duration_seconds', 'integer'),
    resultPayload: required('result_payload', 'text'),
    createdAt: required('created_at', 'dateTime'),
  },
  ['client_session_id', 'sequence'],
);

export const practiceResults = defineTable(
  'practice_results',
  {
    userId: required('user_id', 'text'),
    sessionId: required('session_id', 'integer'),
    payload: required('payload', 'text'),
    updatedAt: required('updated_at', 'dateTime'),
  },
  ['user_id', 'session_id'],
);

/**
 * One map object used by two tables: an edit here changes both pk_local_sessions and pk_replays,
 * as well as the insert values they share in the row classes.
 */
const matchPayloadColumns = {
  userId: required('user_id', 'text'),
  matchId: required('match_id', 'integer'),
  payload: required('payload', 'text'),
  updatedAt: required('updated_at', 'dateTime'),
};

export const pkLocalSessions = defineTable('pk_local_sessions', matchPayloadColumns, [
  'user_id',
  'match_id',
]);

export const pkReplays = defineTable('pk_replays', matchPayloadColumns, ['user_id', 'match_id']);

/** The fifteen tables in declaration order: the order in which a new file creates them. */
export const allTableDefinitions = [
  directionSnapshots,
  directionRecords,
  pkHistoryRecords,
  pkHistorySyncStates,
  pkMatchSummaries,
  pkStatisticsCache,
  ucenterOverviews,
  practiceSummaries,
  practiceHistoryPages,
  practiceStatistics,
  practiceLocalSessions,
  practiceLocalActions,
  practiceResults,
  pkLocalSessions,
  pkReplays,
] as const;

/**
 * A union of the listed definitions, kept exact by `as const`. A table left out of the list is
 * missing from the types below and is not created in a new file.
 */
type AnyTableDefinition = (typeof allTableDefinitions)[number];
export type AppTableName = AnyTableDefinition['name'];

/** "CREATE TABLE IF NOT EXISTS" with every column in order and the primary key. */
export function createTableSql(def: TableDefinition): string {
  // Object.values returns string keys like these in the order they were written, so the
  // declaration order is the column order of a new table.
  const columns = Object.values(def.columns).map(columnDefinitionSql).join(', ');
  const key = def.primaryKey.map(quoteIdentifier).join(', ');
  // With IF NOT EXISTS, a table left behind by a half-finished upgrade is no error, but it also
  // keeps the columns it has. New columns for an existing table must come from ALTER TABLE.
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(def.name)} (${columns}, PRIMARY KEY (${key}));`;
}

/**
 * Searches by SQL name: 'today_win_rate' finds the column, 'todayWinRate' gives undefined.
 * addColumn turns that undefined into an error.
 */
export function columnByName(def: TableDefinition, name: string): ColumnDef | undefined {
  return Object.values(def.columns).find((c) => c.name === name);
}

/**
 * `name` must equal the name inside `sql`, because createPkHistoryIndexes looks up the first and
 * then runs the second; if they differed, an existing index would be missed and creating it again
 * would fail. Both start with user_id and end in the same descending order, with match_id breaking
 * ties. SQLite treats NULL as smallest, so records without completed_at_micros come last.
 */
export const pkHistoryIndexes = [
  {
    name: 'pk_history_user_order',
    sql: 'CREATE INDEX pk_history_user_order ON pk_history_records (user_id, completed_at_micros DESC, match_id DESC)',
  },
  {
    name: 'pk_history_user_result_order',
    sql: 'CREATE INDEX pk_history_user_result_order ON pk_history_records (user_id, result, completed_at_micros DESC, match_id DESC)',
  },
] as const;

/**
 * Renames the keys from field names to SQL names and gives the stored type, not the field type.
 * For practice_local_actions, allIn: boolean becomes all_in: number, and lots becomes number |
 * null.
 */
type KyselyColumns<C extends ColumnMap> = {
  [F in keyof C as C[F]['name']]:
    | SqlStoredOf<C[F]['kind']>
    | (C[F]['nullable'] extends true ? null : never);
};

/** The database as Kysely sees it: table name to column name to stored SQL value. */
export type AppSchema = {
  /**
   * Built from the same union as AppTableName, so queries and table names follow the list without
   * a second declaration.
   */
  [D in AnyTableDefinition as D['name']]: KyselyColumns<D['columns']>;
};

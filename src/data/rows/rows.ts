/*
 * Turns the table definitions into typed row classes for stored records and companion classes for
 * writes. A static insert builds the companion for a new record, asCompanion and
 * sessionToUpdateCompanion turn a stored row back into a companion, and applySessionCompanion lays
 * a session companion over a row to get the resulting row in memory. Companion fields are
 * ColumnValue objects, either present or absent, and a present null is not the same as an absent
 * field. Nothing here runs SQL; column names, nullability and defaults come from the table
 * definitions.
 */
import * as t from '../schema/tables';
import { ColumnValue } from './ColumnValue';
import { companionOfRow, defineCompanionClass, defineRowClass } from './rowClass';

// One immutable row class per table, in declaration order.

export class DirectionSnapshot extends defineRowClass('DirectionSnapshot', t.directionSnapshots) {}
export class DirectionRecord extends defineRowClass('DirectionRecord', t.directionRecords) {}
export class PkHistoryRecord extends defineRowClass('PkHistoryRecord', t.pkHistoryRecords) {}

export class PkHistorySyncStatesCompanion extends defineCompanionClass(
  'PkHistorySyncStatesCompanion',
  t.pkHistorySyncStates,
) {}

export class PkHistorySyncState extends defineRowClass(
  'PkHistorySyncState',
  t.pkHistorySyncStates,
) {
  asCompanion(): PkHistorySyncStatesCompanion {
    // The callback constructs the concrete companion, which gives the result its class type. The
    // table named here must be the one that both the row class and the companion class were
    // defined from.
    return companionOfRow(this, t.pkHistorySyncStates, (f) => new PkHistorySyncStatesCompanion(f));
  }
}

export class PkMatchSummariesCompanion extends defineCompanionClass(
  'PkMatchSummariesCompanion',
  t.pkMatchSummaries,
) {}

export class PkMatchSummary extends defineRowClass('PkMatchSummary', t.pkMatchSummaries) {
  asCompanion(): PkMatchSummariesCompanion {
    return companionOfRow(this, t.pkMatchSummaries, (f) => new PkMatchSummariesCompanion(f));
  }
}

/**
 * Rows of pk_statistics_cache, whose table name differs from the class name. The key is user and
 * period, so one user can hold several of these.
 */
export class PkStatisticsSnapshot extends defineRowClass(
  'PkStatisticsSnapshot',
  t.pkStatisticsCache,
) {}
export class UcenterOverview extends defineRowClass('UcenterOverview', t.ucenterOverviews) {}

export class PracticeSummariesCompanion extends defineCompanionClass(
  'PracticeSummariesCompanion',
  t.practiceSummaries,
) {}

export class PracticeSummary extends defineRowClass('PracticeSummary', t.practiceSummaries) {
  asCompanion(): PracticeSummariesCompanion {
    return companionOfRow(this, t.practiceSummaries, (f) => new PracticeSummariesCompanion(f));
  }
}

export class PracticeHistoryPage extends defineRowClass(
  'PracticeHistoryPage',
  t.practiceHistoryPages,
) {}
export class PracticeStatistic extends defineRowClass('PracticeStatistic', t.practiceStatistics) {}

/**
 * The values a caller must supply for a new session. Status and realised profit are missing on
 * purpose, because insert fixes them. The nullable columns and retryCount are not offered here
 * either.
 */
export interface PracticeLocalSessionInsert {
  clientSessionId: string;
  userId: string;
  serverSessionId: number;
  snapshotHash: string;
  sessionPayload: string;
  cursorIndex: number;
  cashBalance: number;
  positionQuantity: number;
  averageCost: number;
  /** Present or absent; absent stores the column default 0. */
  activeDurationSeconds: ColumnValue<number>;
  /**
   * Encoded as whole seconds since 1970, so the milliseconds are lost in the database: a Date at
   * 1700000000999 ms is stored as 1700000000 and reads back as 1700000000000 ms.
   */
  updatedAt: Date;
}

export class PracticeLocalSessionsCompanion extends defineCompanionClass(
  'PracticeLocalSessionsCompanion',
  t.practiceLocalSessions,
) {
  /** A new session row: always "playing" with no realised profit yet. */
  static insert(values: PracticeLocalSessionInsert): PracticeLocalSessionsCompanion {
    // Six columns are left out. On insert, resolvedSessionId, submissionId, localResultPayload,
    // lastError and completedAt become NULL, and retryCount takes its default 0.
    // activeDurationSeconds is passed on as it is because the caller already wrapped it; another
    // ColumnValue.of would nest one wrapper in the other.
    return new PracticeLocalSessionsCompanion({
      clientSessionId: ColumnValue.of(values.clientSessionId),
      userId: ColumnValue.of(values.userId),
      serverSessionId: ColumnValue.of(values.serverSessionId),
      snapshotHash: ColumnValue.of(values.snapshotHash),
      sessionPayload: ColumnValue.of(values.sessionPayload),
      status: ColumnValue.of('playing'),
      cursorIndex: ColumnValue.of(values.cursorIndex),
      cashBalance: ColumnValue.of(values.cashBalance),
      positionQuantity: ColumnValue.of(values.positionQuantity),
      averageCost: ColumnValue.of(values.averageCost),
      realizedProfit: ColumnValue.of(0),
      activeDurationSeconds: values.activeDurationSeconds,
      updatedAt: ColumnValue.of(values.updatedAt),
    });
  }
}

export class PracticeLocalSession extends defineRowClass(
  'PracticeLocalSession',
  t.practiceLocalSessions,
) {
  /** The row after writing the companion: present values replace, absent ones keep. */
  applySessionCompanion(companion: PracticeLocalSessionsCompanion): PracticeLocalSession {
    // Collects one value per column. Looping over the table's columns, not over the companion's
    // keys, gives the new row a value for columns the companion never mentions, and picks up a
    // column added to the table later.
    const fields: Record<string, unknown> = {};
    for (const field of Object.keys(t.practiceLocalSessions.columns)) {
      // May be undefined when the companion was built without this field, hence the optional
      // access below. The test is on presence, not on the value: with a stored retryCount of 2 and
      // a companion holding only a present null lastError, the result keeps 2 and gets a null
      // lastError.
      const column = (companion as unknown as Record<string, ColumnValue<unknown>>)[field];
      fields[field] = column?.present
        ? column.value
        : (this as unknown as Record<string, unknown>)[field];
    }
    // A new object; the row this is called on keeps its values, and nothing is written to the
    // database.
    return new PracticeLocalSession(fields as never);
  }
}

/**
 * Leaving a field out, or giving undefined, keeps the stored value. The types admit no null, so
 * resolvedSessionId, submissionId, localResultPayload and completedAt can be set here but not
 * emptied; lastError has its own flag for that.
 */
export interface SessionUpdateOverrides {
  status?: string;
  resolvedSessionId?: number;
  submissionId?: string;
  localResultPayload?: string;
  retryCount?: number;
  lastError?: string;
  /** Writes NULL to `last_error`, whatever `lastError` says. */
  clearLastError?: boolean;
  completedAt?: Date;
  activeDurationSeconds?: number;
}

/** A full rewrite of a stored session: every field present, overrides replacing stored values. */
export function sessionToUpdateCompanion(
  stored: PracticeLocalSession,
  updatedAt: Date,
  overrides: SessionUpdateOverrides = {},
): PracticeLocalSessionsCompanion {
  // Compares with undefined instead of testing truthiness, so 0 and the empty string count as
  // overrides: a retryCount override of 0 over a stored 3 yields 0.
  const pick = <T>(override: T | undefined, current: T) =>
    ColumnValue.of(override === undefined ? current : override);
  // The key comes from the stored row, so the companion addresses the same record. Since it also
  // carries the columns without an override, `stored` should be the latest row: writing this
  // companion sets a column changed in the meantime back to what `stored` holds. The stored
  // updatedAt is dropped in favour of the argument.
  return new PracticeLocalSessionsCompanion({
    clientSessionId: ColumnValue.of(stored.clientSessionId),
    userId: ColumnValue.of(stored.userId),
    serverSessionId: ColumnValue.of(stored.serverSessionId),
    resolvedSessionId: pick<number | null>(overrides.resolvedSessionId, stored.resolvedSessionId),
    snapshotHash: ColumnValue.of(stored.snapshotHash),
    sessionPayload: ColumnValue.of(stored.sessionPayload),
    status: pick(overrides.status, stored.status),
    cursorIndex: ColumnValue.of(stored.cursorIndex),
    cashBalance: ColumnValue.of(stored.cashBalance),
    positionQuantity: ColumnValue.of(stored.positionQuantity),
    averageCost: ColumnValue.of(stored.averageCost),
    realizedProfit: ColumnValue.of(stored.realizedProfit),
    activeDurationSeconds: pick(overrides.activeDurationSeconds, stored.activeDurationSeconds),
    submissionId: pick<string | null>(overrides.submissionId, stored.submissionId),
    localResultPayload: pick<string | null>(
      overrides.localResultPayload,
      stored.localResultPayload,
    ),
    retryCount: pick(overrides.retryCount, stored.retryCount),
    lastError: overrides.clearLastError
      ? ColumnValue.of(null)
      : pick<string | null>(overrides.lastError, stored.lastError),
    updatedAt: ColumnValue.of(updatedAt),
    completedAt: pick<Date | null>(overrides.completedAt, stored.completedAt),
  });
}

/**
 * One action within a session. clientSessionId and sequence form the primary key, so a sequence
 * number can occur once per session.
 */
export interface PracticeLocalActionInsert {
  clientSessionId: string;
  sequence: number;
  requestId: string;
  cursorIndex: number;
  action: string;
  /** Absent unless given; a present null stores NULL. */
  lots?: ColumnValue<number | null>;
  /** Absent unless given; absent stores false. */
  allIn?: ColumnValue<boolean>;
  /**
   * A plain number, unlike in the session insert: this table's column has no default to fall back
   * on.
   */
  activeDurationSeconds: number;
  resultPayload: string;
  createdAt: Date;
}

export class PracticeLocalActionsCompanion extends defineCompanionClass(
  'PracticeLocalActionsCompanion',
  t.practiceLocalActions,
) {
  static insert(values: PracticeLocalActionInsert): PracticeLocalActionsCompanion {
    // `??` steps in only when the wrapper itself is missing. ColumnValue.of(null) for lots is an
    // object, so it passes through and stays a present null.
    return new PracticeLocalActionsCompanion({
      clientSessionId: ColumnValue.of(values.clientSessionId),
      sequence: ColumnValue.of(values.sequence),
      requestId: ColumnValue.of(values.requestId),
      cursorIndex: ColumnValue.of(values.cursorIndex),
      action: ColumnValue.of(values.action),
      lots: values.lots ?? ColumnValue.absent(),
      allIn: values.allIn ?? ColumnValue.absent(),
      activeDurationSeconds: ColumnValue.of(values.activeDurationSeconds),
      resultPayload: ColumnValue.of(values.resultPayload),
      createdAt: ColumnValue.of(values.createdAt),
    });
  }
}

export class PracticeLocalAction extends defineRowClass(
  'PracticeLocalAction',
  t.practiceLocalActions,
) {}
export class PracticeResult extends defineRowClass('PracticeResult', t.practiceResults) {}

export interface MatchPayloadInsert {
  userId: string;
  matchId: number;
  payload: string;
  updatedAt: Date;
}

/**
 * Serves both match tables because they are defined from the same column map. A column added to
 * that map as required must be added here too, or both inserts will lack it.
 */
const matchPayloadFields = (values: MatchPayloadInsert) => ({
  userId: ColumnValue.of(values.userId),
  matchId: ColumnValue.of(values.matchId),
  payload: ColumnValue.of(values.payload),
  updatedAt: ColumnValue.of(values.updatedAt),
});

export class PkLocalSessionsCompanion extends defineCompanionClass(
  'PkLocalSessionsCompanion',
  t.pkLocalSessions,
) {
  static insert(values: MatchPayloadInsert): PkLocalSessionsCompanion {
    return new PkLocalSessionsCompanion(matchPayloadFields(values));
  }
}

export class PkLocalSession extends defineRowClass('PkLocalSession', t.pkLocalSessions) {}

export class PkReplaysCompanion extends defineCompanionClass('PkReplaysCompanion', t.pkReplays) {
  static insert(values: MatchPayloadInsert): PkReplaysCompanion {
    return new PkReplaysCompanion(matchPayloadFields(values));
  }
}

export class PkReplay extends defineRowClass('PkReplay', t.pkReplays) {}

/**
 * The static companion holds a present null, which overwrites detail_payload; an absent value
 * would leave the column as it was. It is built once, when the class is defined, and the same
 * instance serves all uses.
 */
export class DirectionRecordsCompanion extends defineCompanionClass(
  'DirectionRecordsCompanion',
  t.directionRecords,
) {
  /** The one companion in use: clears the detail payload and touches nothing else. */
  static readonly clearDetailPayload = new DirectionRecordsCompanion({
    detailPayload: ColumnValue.of(null),
  });
}

// JSON forms: field names as keys, date-times as integer milliseconds.
type Json = Record<string, unknown>;
export const pkStatisticsSnapshotToJson = (row: PkStatisticsSnapshot): Json => row.toJSON();
export const practiceLocalSessionToJson = (row: PracticeLocalSession): Json => row.toJSON();

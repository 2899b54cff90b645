import { ColumnValue } from '../data/rows/ColumnValue';
import { PracticeLocalSessionsCompanion } from '../data/rows/rows';

/** A local practice session to insert: its ids and time as given, plain values elsewhere. */
export function localSessionInsert(
  clientSessionId: string,
  userId: string,
  serverSessionId: number,
  updatedAt: Date,
): PracticeLocalSessionsCompanion {
  return PracticeLocalSessionsCompanion.insert({
    clientSessionId,
    userId,
    serverSessionId,
    snapshotHash: 'h',
    sessionPayload: '{}',
    cursorIndex: 0,
    cashBalance: 1,
    positionQuantity: 0,
    averageCost: 0,
    activeDurationSeconds: ColumnValue.absent(),
    updatedAt,
  });
}

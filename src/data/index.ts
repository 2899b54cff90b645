// The database kit (the app database, its tables, rows and migrations, the generic query
// helpers) and the avatar image cache. Each area keeps its own stores and caches.

export {
  AvatarCacheManager,
  AvatarLoadError,
  avatarCacheConfig,
  avatarCacheKey,
  isFetchableAvatarUrl,
} from './cache/avatar/AvatarCacheManager';
export {
  type AvatarByteStore,
  type AvatarEntry,
  CacheApiAvatarByteStore,
  MemoryAvatarByteStore,
} from './cache/avatar/avatarByteStore';
export { avatarDecodeSize, avatarDecodeSizes } from './cache/avatar/avatarDecodeSize';
export { type AvatarImageProvider, avatarImageProvider } from './cache/avatar/avatarImageProvider';
export { AppDatabase, AppTables, appSchemaVersion, DatabaseExecutor } from './db/AppDatabase';
export { AppTable, InvalidDataError } from './db/AppTable';
export { InProcessLink } from './db/InProcessLink';
export {
  DatabaseError,
  type DatabaseLink,
  type DatabaseOptions,
  defaultDatabaseOptions,
  type OpenInfo,
} from './db/link';
export { Watch } from './db/Watch';
export { WorkerLink } from './db/WorkerLink';
export { ColumnValue } from './rows/ColumnValue';
export {
  DirectionRecord,
  DirectionSnapshot,
  PkHistoryRecord,
  PkHistorySyncState,
  PkLocalSessionsCompanion,
  PkMatchSummary,
  PkReplaysCompanion,
  PkStatisticsSnapshot,
  PracticeHistoryPage,
  PracticeLocalAction,
  PracticeLocalActionsCompanion,
  PracticeLocalSession,
  PracticeLocalSessionsCompanion,
  PracticeResult,
  PracticeStatistic,
  PracticeSummary,
  sessionToUpdateCompanion,
  UcenterOverview,
} from './rows/rows';
export {
  createAppDatabase,
  createPkHistoryIndexes,
  migrateAppDatabase,
} from './schema/migrations';
export type { AppSchema, AppTableName } from './schema/tables';
export { columnIsIn, tableChangeProbe } from './stores/queryHelpers';
export { collectWatch, openTestDatabase, settle } from './test/testDatabase';

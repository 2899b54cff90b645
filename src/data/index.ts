// The app database, its stores and caches, and the avatar image cache.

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
  PkLocalSessionsCompanion,
  PracticeHistoryPage,
  PracticeLocalAction,
  PracticeLocalActionsCompanion,
  PracticeLocalSession,
  PracticeLocalSessionsCompanion,
  PracticeResult,
  PracticeStatistic,
  PracticeSummary,
  sessionToUpdateCompanion,
} from './rows/rows';
export {
  createAppDatabase,
  createPkHistoryIndexes,
  migrateAppDatabase,
} from './schema/migrations';
export type { AppSchema, AppTableName } from './schema/tables';
export { type PkLocalSessionEntry, PkLocalSessionStore } from './stores/PkLocalSessionStore';
export { PracticeLocalDataDao } from './stores/PracticeLocalDataDao';
export {
  isLocalSessionFinished,
  LOCAL_SESSION_STATUS,
  PracticeLocalStore,
} from './stores/PracticeLocalStore';
export {
  type PkDaySummary,
  PkMatchSummaryDao,
  PkStatisticsCacheDao,
  PkSummaryCache,
  PkSummaryStats,
  pkDaySummaryFromRow,
  readPkStatisticsCacheRow,
} from './stores/pkCaches';
export {
  type CachedPracticeHistoryPage,
  isSameChinaDay,
  PracticeHeroCache,
  type PracticeHeroSummary,
  PracticeHistoryPageCache,
  PracticeHistoryPageDao,
  PracticeResultCacheStore,
  PracticeStatisticsDao,
  PracticeSummaryDao,
  practiceHeroSummaryFromRow,
} from './stores/practiceCaches';
export { columnIsIn, tableChangeProbe } from './stores/queryHelpers';
export {
  type UcenterOverviewCodec,
  UcenterOverviewDao,
  UcenterOverviewRepository,
} from './stores/ucenterOverviewCache';
export { openTestDatabase, settle } from './test/testDatabase';

export {
  AnalyticsAccountSync,
  type AnalyticsAccountSyncDependencies,
} from './AnalyticsAccountSync';
export {
  ANALYTICS_LEDGER_FILE_NAME,
  AnalyticsEventLedger,
  LEDGER_LIMIT,
} from './AnalyticsEventLedger';
export {
  type PageReportTargets,
  PageTrackingObserver,
  PageViewTracker,
  type ResolvedPage,
  resolvePageKey,
} from './PageViewTracker';
export {
  MAX_PENDING_ITEMS,
  STATISTICS_FILE_NAME,
  StatisticsTracker,
  type StatisticsTrackerDependencies,
} from './StatisticsTracker';
export {
  DAY_MS,
  nextBackoffSeconds,
  nextBatch,
  normalizePageKey,
  type PendingItem,
  splitByDay,
} from './statisticsRules';
export {
  httpStatisticsTransport,
  STATISTICS_EVENTS_PATH,
  type StatisticsReply,
  type StatisticsTransport,
} from './statisticsTransport';
export {
  type AgreementAcceptance,
  UMENG_CHANNEL,
  UMENG_SDK_CHANNEL,
  UmengBridge,
  type UmengBridgeDependencies,
} from './UmengBridge';
export { installUmengWebStandIn, type RecordedSdkCall, UmengWebStandIn } from './umengWebStandIn';

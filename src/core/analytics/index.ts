export { AnalyticsAccountSync } from './AnalyticsAccountSync';
export { loadStatisticsTracker } from './deferredStatistics';
export {
  PageTrackingObserver,
  PageViewTracker,
} from './PageViewTracker';

export { UmengBridge } from './UmengBridge';
export { installUmengWebStandIn } from './umengWebStandIn';

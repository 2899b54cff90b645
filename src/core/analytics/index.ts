export { AnalyticsAccountSync } from './AnalyticsAccountSync';

export {
  PageTrackingObserver,
  PageViewTracker,
} from './PageViewTracker';
export { StatisticsTracker } from './StatisticsTracker';

export { UmengBridge } from './UmengBridge';
export { installUmengWebStandIn } from './umengWebStandIn';

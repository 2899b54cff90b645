export { loadStatisticsTracker } from './deferredStatistics';
export { deferredUmeng, loadUmengAnalytics } from './deferredUmeng';
export {
  PageTrackingObserver,
  PageViewTracker,
} from './PageViewTracker';

export { UmengBridge } from './UmengBridge';
export { installUmengWebStandIn } from './umengWebStandIn';

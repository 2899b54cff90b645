export { loadStatisticsTracker } from './deferredStatistics';
export { deferredUmeng } from './deferredUmeng';
export { loadUmengAnalytics } from './loadUmengAnalytics';
export {
  PageTrackingObserver,
  PageViewTracker,
} from './PageViewTracker';

export { UmengBridge } from './UmengBridge';
export { installUmengWebStandIn } from './umengWebStandIn';

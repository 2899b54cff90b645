import type { VipOverview } from '../model/catalogue';

/** The membership right that opens another user's replay operations. */
export const REVIEW_VIEW_OTHERS = 'review.view_others';

/** An active membership holding "review.view_others"; an expired one never counts. */
export const canViewOthersOperations = (overview: VipOverview): boolean =>
  overview.status === 'active' && overview.permissions.includes(REVIEW_VIEW_OTHERS);

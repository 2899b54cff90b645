import type { RequestRules } from '../../core/net';
import { storePaths } from './api/storePaths';

/**
 * The pay and confirm answers carry signed payment parameters, and an App Store confirmation
 * the order's app account token: the HTTP log never prints them.
 * The order gateway registers it before its first call (the first screen does not load it).
 */
export const storeRequestRules: RequestRules = {
  isSensitivePath: (path) =>
    path === storePaths.appleTransactionConfirm ||
    (path.startsWith('/api/commerce/orders/') &&
      (path.endsWith('/pay') || path.endsWith('/confirm'))),
};

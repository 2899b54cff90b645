import type { RequestRules } from '../../core/net';
import { REDEMPTIONS_PATH } from './api/redemptionApi';
import { storePaths } from './api/storePaths';

/**
 * The pay and confirm answers carry signed payment parameters, an App Store confirmation the
 * order's app account token, and a redemption a code worth coins: the HTTP log never prints them.
 * The order gateway and the redemption repository register it before their first call (the
 * first screen does not load it).
 */
export const storeRequestRules: RequestRules = {
  isSensitivePath: (path) =>
    path === storePaths.appleTransactionConfirm ||
    path === REDEMPTIONS_PATH ||
    (path.startsWith('/api/commerce/orders/') &&
      (path.endsWith('/pay') || path.endsWith('/confirm'))),
};

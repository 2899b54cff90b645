import type { RequestRules } from '../../core/net';

/**
 * The pay and confirm answers carry signed payment parameters: the HTTP log never prints them.
 * The order gateway registers it before its first call (the first screen does not load it).
 */
export const storeRequestRules: RequestRules = {
  isSensitivePath: (path) =>
    path.startsWith('/api/commerce/orders/') &&
    (path.endsWith('/pay') || path.endsWith('/confirm')),
};

import type { RequestRules } from '../../core/net';
import { isSignedPaymentPath } from './api/storePaths';

/** The pay and confirm answers carry signed payment parameters: the HTTP log never prints them. */
export const storeRequestRules: RequestRules = { isSensitivePath: isSignedPaymentPath };

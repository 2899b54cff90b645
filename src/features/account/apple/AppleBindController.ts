/*
 * Joins the shared bind-mobile state to the Apple endpoints: the base class runs sending,
 * countdown and submitting, and calls back into the functions given here.
 */
import { ApiClient } from '../../../core/net';
import { bindMobileAfterSignIn, requestSmsCode } from '../api/accountApi';
import { BindMobileController } from '../auth/BindMobileController';
import { AppleLoginException, applyAppleSession } from './appleLogin';

/** The bind-mobile page of an Apple identity that has no account yet. */
export class AppleBindController extends BindMobileController {
  constructor(client: () => ApiClient = () => ApiClient.instance) {
    super({
      sendBindCode: (mobile) => requestSmsCode(client(), mobile, 'apple_bind'),
      bindMobile: (args) => bindMobileAfterSignIn(client(), 'apple', args),
      applySession: applyAppleSession,
      // Null leaves the wording of other errors to the base class.
      failureMessage: (error) => (error instanceof AppleLoginException ? error.message : null),
    });
  }
}

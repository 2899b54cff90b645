/*
 * Supplies the shared bind-mobile controller with WeChat's repository calls and session step.
 */
import { BindMobileController } from '../auth/BindMobileController';
import { WechatLoginException } from './WechatAuthService';
import { applyWechatSession, WechatLoginRepository } from './WechatLoginRepository';

/** The bind-mobile page of a WeChat identity that has no account yet. */
export class WechatBindController extends BindMobileController {
  constructor(repository: WechatLoginRepository = new WechatLoginRepository()) {
    super({
      sendBindCode: (mobile) => repository.sendBindCode(mobile),
      bindMobile: (args) => repository.bindMobile(args),
      applySession: applyWechatSession,
      // Only a `WechatLoginException` carries text meant for the user; null leaves other errors
      // without a message from here.
      failureMessage: (error) => (error instanceof WechatLoginException ? error.message : null),
    });
  }
}

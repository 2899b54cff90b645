import { showErrorToast, showSuccessToast } from '../../../ui';
import type { AppleLoginController } from '../apple/appleLogin';
import { type AgreementPage, confirmAgreementBeforeSignIn } from '../auth/agreementConfirm';
import { authPlatform } from '../auth/authPlatform';
import { returnAfterSignIn, switchAuthPage } from '../auth/signInReturn';
import type { PageLife } from '../auth/signInSubmission';
import { OtherSignInOptions } from '../form/AuthKit';
import type { WechatLoginController } from '../wechat/WechatLoginController';
import type { AuthPageState } from './AuthPageState';

/** The WeChat button of the login pages. */
async function runWechatButton(
  page: AgreementPage & PageLife,
  controller: WechatLoginController,
): Promise<void> {
  if (!(await confirmAgreementBeforeSignIn(page, '继续登录')) || !page.alive) return;
  const outcome = await controller.signIn(authPlatform());
  if (!(await page.untilShown())) return;
  if (!outcome) {
    if (controller.errorMessage) void showErrorToast(controller.errorMessage);
    return;
  }
  if (outcome.type === 'authenticated') {
    await showSuccessToast('微信登录成功');
    await returnAfterSignIn();
  } else if (outcome.type === 'bindingRequired') {
    await switchAuthPage('wechat-bind-mobile', { extra: outcome.challenge });
  }
}

/** The Apple button of the login pages. */
async function runAppleButton(
  page: AgreementPage & PageLife,
  controller: AppleLoginController,
): Promise<void> {
  if (!(await confirmAgreementBeforeSignIn(page, '继续登录')) || !page.alive) return;
  const outcome = await controller.signIn();
  if (!(await page.untilShown())) return;
  if (!outcome) {
    if (controller.errorMessage) void showErrorToast(controller.errorMessage);
    return;
  }
  if (outcome.type === 'authenticated') {
    await showSuccessToast('Apple 登录成功');
    await returnAfterSignIn();
  } else if (outcome.type === 'bindingRequired') {
    await switchAuthPage('apple-bind-mobile', { extra: outcome.challenge });
  }
}

/**
 * The other ways in under a login form: WeChat, Apple on iOS, and the code login where the page
 * offers it. The WeChat and Apple controllers are the page's: they live as long as it does.
 */
export function LoginPageOtherOptions({
  page,
  onCodeLogin,
}: {
  page: AuthPageState;
  onCodeLogin?: () => void;
}) {
  const { wechat, apple } = page;
  return (
    <OtherSignInOptions
      showCodeLogin={onCodeLogin !== undefined}
      onCodeLogin={onCodeLogin}
      onWechat={() => void runWechatButton(page, wechat)}
      wechatBusy={wechat.status === 'loading'}
      showApple={authPlatform() === 'ios'}
      onApple={() => void runAppleButton(page, apple)}
      appleBusy={apple.status === 'loading'}
    />
  );
}

/*
 * Draws the mobile-number form shared by the bind pages and runs its actions: send a code, bind
 * with number and code, or skip. The typed text and the choice of submission live in React state,
 * while the busy flags, countdown and error message come from the controller the caller supplies.
 * Sending and submitting both check their guards, await the controller, then wait on `untilShown`
 * before reporting the outcome; a session leads on to `returnAfterSignIn`.
 */
import { type ReactNode, useState } from 'react';
import { useRouter } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import { AppBackButton, AppBarTextAction, showErrorToast, showSuccessToast } from '../../../ui';
import { authPlatform } from '../auth/authPlatform';
import type { BindMobileController } from '../auth/BindMobileController';
import { leaveLoginPage, returnAfterSignIn } from '../auth/signInReturn';
import { INVALID_MOBILE, validateMobileNumber, validateSmsCode } from '../auth/validators';
import {
  AuthFormCard,
  AuthPageScaffold,
  AuthResponsiveLayout,
  AuthSubmitButton,
  Gap,
  ProgressSpinner,
} from '../form/AuthKit';
import styles from './BindMobilePage.module.css';
import { MobileCodeFields } from './MobileCodeFields';

/**
 * A sign-in identity (WeChat, Apple) without an account: verify a mobile number to reach the
 * account it belongs to, or skip and start a new one. `profile` heads the form.
 */
export function BindMobilePage({
  controller: owned,
  challenge,
  profile,
  skipNote,
  testIdPrefix,
}: {
  controller: BindMobileController;
  challenge: { readonly bindingTicket: string };
  profile: ReactNode;
  skipNote: string;
  /** "wechat-bind", "apple-bind": the page's and its back button's test ids. */
  testIdPrefix: string;
}) {
  const router = useRouter();
  const controller = useListenable(owned);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Which of the two submissions runs, for the spinner it shows.
  const [skipping, setSkipping] = useState(false);
  // The value as of this render, for drawing and the button handlers. `submit` reads the
  // controller's flag again, so a tap handled before the next redraw is judged by the current
  // value.
  const busy = controller.submitting;

  const sendCode = async () => {
    const mobile = phone.trim();
    // Validation comes before the sending and countdown guard, so a malformed number gets its
    // toast even when no code could be requested yet.
    if (validateMobileNumber(mobile) !== null) {
      void showErrorToast(INVALID_MOBILE);
      return;
    }
    if (controller.sending || controller.countdown > 0) return;
    const sent = await controller.sendBindCode(mobile);
    // A false answer ends the action silently: neither the success nor the error toast appears.
    if (!(await controller.untilShown())) return;
    if (sent) void showSuccessToast('验证码已发送');
    else if (controller.errorMessage) void showErrorToast(controller.errorMessage);
  };

  const submit = async (skip: boolean) => {
    // Binding and skipping share this one flag, so neither can start while the other is running.
    if (controller.submitting) return;
    let mobile: string | undefined;
    let smsCode: string | undefined;
    // Skipping ignores whatever was typed, valid or not: both values stay undefined and the
    // challenge alone identifies the sign-in.
    if (!skip) {
      mobile = phone.trim();
      smsCode = code.trim();
      // A validator returns null for valid input, so `??` moves on to the code only once the
      // number passes. With both wrong, only the number's message is shown.
      const invalid = validateMobileNumber(mobile) ?? validateSmsCode(smsCode);
      if (invalid !== null) {
        void showErrorToast(invalid);
        return;
      }
    }
    // Set before the call so the spinner lands on the control that was tapped: the app bar for a
    // skip, the submit button otherwise. It is not reset afterwards, because it is read only
    // together with `busy`.
    setSkipping(skip);
    const session = await controller.bindMobile({
      challenge,
      code: smsCode,
      mobile,
      platform: authPlatform(),
    });
    if (!(await controller.untilShown())) return;
    if (!session) {
      // `||` rather than `??`, so an empty error message also falls back to the generic text.
      void showErrorToast(controller.errorMessage || '登录失败，请稍后重试');
      return;
    }
    // Awaited, so navigation starts only after the toast call settles; a skip binds no number and
    // goes straight on.
    if (!skip) await showSuccessToast('绑定成功');
    await returnAfterSignIn(router);
  };

  return (
    <AuthResponsiveLayout>
      {(tablet) => (
        <div className={styles.page}>
          <header className={styles.appBar}>
            <AppBackButton
              testId={`${testIdPrefix}-back`}
              onPress={() => {
                if (!controller.submitting) void leaveLoginPage(router);
              }}
            />
            <h1 className={styles.title}>绑定手机号</h1>
            <span className={styles.spacer} />
            {busy && skipping ? (
              <span className={styles.skipping}>
                <ProgressSpinner size={18} />
              </span>
            ) : (
              <AppBarTextAction label="跳过" onPress={busy ? undefined : () => void submit(true)} />
            )}
          </header>
          <div className={styles.body}>
            <AuthPageScaffold
              tablet={tablet}
              compactTop
              testId={`${testIdPrefix}-page`}
              consent={null}
              content={
                <AuthFormCard>
                  <div className={styles.profile}>
                    {profile}
                    <Gap size={6} />
                    <span className={styles.note}>
                      用原手机号验证，可继续使用已有会员、金币和练习记录。
                    </span>
                  </div>
                  <Gap size={16} />
                  <MobileCodeFields
                    phone={phone}
                    code={code}
                    onPhone={setPhone}
                    onCode={setCode}
                    countdown={controller.countdown}
                    sending={controller.sending}
                    sendEnabled={controller.countdown === 0 && !busy}
                    onSendCode={() => void sendCode()}
                    codeIsLastField
                  />
                  <Gap size={18} />
                  <AuthSubmitButton
                    label="绑定并登录"
                    submitting={busy && !skipping}
                    onPress={() => {
                      if (!busy) void submit(false);
                    }}
                  />
                  <Gap size={12} />
                  <span className={styles.note}>{skipNote}</span>
                </AuthFormCard>
              }
            />
          </div>
        </div>
      )}
    </AuthResponsiveLayout>
  );
}

import { useState } from 'react';
import { isCompleteSignIn, loginWithCode, sendSmsCode } from '../auth/authApi';
import { authPlatform } from '../auth/authPlatform';
import { returnAfterSignIn } from '../auth/signInReturn';
import { runSendCode, runSignInSubmission } from '../auth/signInSubmission';
import { codeLoginErrorText, validateMobileNumber, validateSmsCode } from '../auth/validators';
import {
  AgreementConsentRow,
  AuthFormCard,
  AuthLogoHeader,
  AuthPageScaffold,
  AuthResponsiveLayout,
  AuthSubmitButton,
  AuthTextField,
  Gap,
  OtherSignInOptions,
  PhoneAreaCodePrefix,
  SendCodeButton,
  sendCodeLabel,
} from '../form/AuthKit';
import { runAppleButton, runWechatButton } from './signInButtons';
import { useAuthPageState, useLoginControllers } from './useAuthPageState';

/** The login home: one number and one SMS code sign in, or create the account. */
export function CodeLoginPage() {
  const { page, accepted, submitting, sending, countdown, toggleAccepted } = useAuthPageState();
  const controllers = useLoginControllers();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');

  const sendCode = () => {
    const mobile = phone.trim();
    void runSendCode(
      page,
      mobile,
      validateMobileNumber,
      () => sendSmsCode(mobile, 'login'),
      (error) => codeLoginErrorText(error, '验证码发送失败'),
    );
  };

  const submit = () => {
    const mobile = phone.trim();
    const smsCode = code.trim();
    void runSignInSubmission(page, {
      checks: [() => validateMobileNumber(mobile), () => validateSmsCode(smsCode)],
      confirmLabel: '登录或注册',
      call: () =>
        loginWithCode({
          agreementsAccepted: page.accepted,
          code: smsCode,
          mobile,
          platform: authPlatform(),
        }),
      succeeded: isCompleteSignIn,
      successText: '登录成功',
      failureText: '登录失败',
      errorText: (error) => codeLoginErrorText(error, '登录失败'),
      onSuccess: () => returnAfterSignIn(),
    });
  };

  return (
    <AuthResponsiveLayout>
      {(tablet) => (
        <AuthPageScaffold
          tablet={tablet}
          testId="code-login-page"
          content={
            <>
              <AuthLogoHeader />
              <Gap size={6} />
              <AuthFormCard title={tablet ? undefined : '手机号登录/注册'}>
                <AuthTextField
                  hint="请输入手机号"
                  value={phone}
                  onChange={setPhone}
                  keyboard="phone"
                  prefix={<PhoneAreaCodePrefix />}
                  purpose="phone"
                  testId="auth-phone"
                />
                <Gap size={12} />
                <AuthTextField
                  hint="请输入验证码"
                  value={code}
                  onChange={setCode}
                  keyboard="number"
                  purpose="oneTimeCode"
                  lastField
                  testId="auth-code"
                  suffix={
                    <SendCodeButton
                      label={sendCodeLabel(countdown)}
                      enabled={countdown === 0}
                      sending={sending}
                      onPress={sendCode}
                    />
                  }
                />
                <Gap size={tablet ? 24 : 18} />
                <AuthSubmitButton label="登录" submitting={submitting} onPress={submit} loginForm />
              </AuthFormCard>
              <OtherSignInOptions
                showCodeLogin={false}
                onWechat={() => void runWechatButton(page, controllers.wechat)}
                wechatBusy={controllers.wechat.status === 'loading'}
                showApple={authPlatform() === 'ios'}
                onApple={() => void runAppleButton(page, controllers.apple)}
                appleBusy={controllers.apple.status === 'loading'}
              />
            </>
          }
          consent={<AgreementConsentRow accepted={accepted} onToggle={toggleAccepted} />}
        />
      )}
    </AuthResponsiveLayout>
  );
}

export default CodeLoginPage;

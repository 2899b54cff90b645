import { useState } from 'react';
import type { PackageInfo } from '../../../core/net';
import { isCompleteSignIn, registerAccount, sendSmsCode } from '../auth/authApi';
import { authPlatform, readBuildNumber, readPackageInfo } from '../auth/authPlatform';
import { returnAfterSignIn, switchAuthPage } from '../auth/signInReturn';
import { runSendCode, runSignInSubmission } from '../auth/signInSubmission';
import {
  clientErrorOwnText,
  passwordConfirmationError,
  passwordRuleError,
  registrationErrorText,
  validateMobileNumber,
  validateSmsCode,
} from '../auth/validators';
import {
  AgreementConsentRow,
  AuthFormCard,
  AuthLinkButton,
  AuthLogoHeader,
  AuthPageScaffold,
  AuthResponsiveLayout,
  AuthSubmitButton,
  AuthTextField,
  Gap,
  PhoneAreaCodePrefix,
  SendCodeButton,
  sendCodeLabel,
} from '../form/AuthKit';
import styles from '../form/AuthKit.module.css';
import { useKeyboardOpen } from '../form/authHooks';
import { NewPasswordFields } from './PasswordFields';
import { useAuthPageState } from './useAuthPageState';

const BUILD_UNREADABLE = '无法读取应用构建版本，请重新安装后再试';

export function RegisterPage() {
  const { page, accepted, submitting, sending, countdown, toggleAccepted } = useAuthPageState();
  const keyboardOpen = useKeyboardOpen();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const sendCode = () => {
    const mobile = phone.trim();
    void runSendCode(
      page,
      mobile,
      validateMobileNumber,
      () => sendSmsCode(mobile, 'register'),
      (error) => clientErrorOwnText(error, '验证码发送失败'),
    );
  };

  const submit = () => {
    const mobile = phone.trim();
    const smsCode = code.trim();
    const build: { info?: PackageInfo; versionCode?: number } = {};
    void runSignInSubmission(page, {
      checks: [
        () => validateMobileNumber(mobile),
        () => validateSmsCode(smsCode),
        () => passwordRuleError(password),
        () => passwordConfirmationError(password, confirmation),
      ],
      confirmLabel: '继续注册',
      prepare: async () => {
        const info = await readPackageInfo().catch(() => null);
        const versionCode = info ? readBuildNumber(info) : null;
        if (!info || versionCode === null) return BUILD_UNREADABLE;
        build.info = info;
        build.versionCode = versionCode;
        return null;
      },
      call: () => {
        const { info, versionCode } = build as unknown as {
          info: PackageInfo;
          versionCode: number;
        };
        return registerAccount({
          code: smsCode,
          mobile,
          password,
          platform: authPlatform(),
          versionCode,
          versionName: info.version,
        });
      },
      succeeded: isCompleteSignIn,
      successText: '注册成功',
      failureText: '注册失败',
      errorText: registrationErrorText,
      onSuccess: () => returnAfterSignIn(),
    });
  };

  return (
    <AuthResponsiveLayout>
      {(tablet) => (
        <AuthPageScaffold
          tablet={tablet}
          testId="register-page"
          content={
            <>
              <AuthLogoHeader />
              <Gap size={6} />
              <AuthFormCard title="注册">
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
                <Gap size={12} />
                <NewPasswordFields
                  password={password}
                  confirmation={confirmation}
                  onPassword={setPassword}
                  onConfirmation={setConfirmation}
                  passwordHint="请输入密码"
                  confirmationHint="请再次输入密码"
                />
                <Gap size={11} />
                <span className={styles.note}>两次密码一致后即可完成注册</span>
                <Gap size={18} />
                <AuthSubmitButton label="注册" submitting={submitting} onPress={submit} />
                <Gap size={10} />
                <div style={{ display: 'flex', justifyContent: 'center' }}>
                  <AuthLinkButton
                    label="已有账号？去登录"
                    onPress={() => void switchAuthPage('/login')}
                  />
                </div>
              </AuthFormCard>
            </>
          }
          consent={
            // On phones the row makes way for the keyboard.
            !tablet && keyboardOpen ? null : (
              <AgreementConsentRow accepted={accepted} onToggle={toggleAccepted} />
            )
          }
        />
      )}
    </AuthResponsiveLayout>
  );
}

export default RegisterPage;

import { useState } from 'react';
import { resetPassword, sendSmsCode } from '../auth/authApi';
import { switchAuthPage } from '../auth/signInReturn';
import { runSendCode, runSignInSubmission } from '../auth/signInSubmission';
import {
  passwordConfirmationError,
  passwordRuleError,
  resetPasswordErrorText,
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
import { NewPasswordFields } from './PasswordFields';
import { useAuthPageState } from './useAuthPageState';

export function ResetPasswordPage() {
  const { page, accepted, submitting, sending, countdown, toggleAccepted } = useAuthPageState();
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
      () => sendSmsCode(mobile, 'reset_password'),
      (error) => resetPasswordErrorText(error, '验证码发送失败'),
    );
  };

  const submit = () => {
    const mobile = phone.trim();
    const smsCode = code.trim();
    void runSignInSubmission(page, {
      checks: [
        () => validateMobileNumber(mobile),
        () => validateSmsCode(smsCode),
        () => passwordRuleError(password),
        () => passwordConfirmationError(password, confirmation),
      ],
      call: () => resetPassword({ code: smsCode, mobile, password, confirmation }),
      successText: '密码重置成功',
      failureText: '密码重置失败',
      errorText: (error) => resetPasswordErrorText(error, '密码重置失败'),
      onSuccess: () => switchAuthPage('/login/password'),
    });
  };

  return (
    <AuthResponsiveLayout>
      {(tablet) => (
        <AuthPageScaffold
          tablet={tablet}
          testId="reset-password-page"
          content={
            <>
              <AuthLogoHeader />
              <Gap size={6} />
              <AuthFormCard title="找回密码">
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
                  passwordHint="请输入新密码"
                  confirmationHint="请再次输入新密码"
                />
                <Gap size={11} />
                <span className={styles.note}>两次密码一致后即可完成重置</span>
                <Gap size={18} />
                <AuthSubmitButton label="确认重置" submitting={submitting} onPress={submit} />
                <Gap size={10} />
                <div style={{ display: 'flex', justifyContent: 'center' }}>
                  <AuthLinkButton
                    label="想起密码？去登录"
                    onPress={() => void switchAuthPage('/login/password')}
                  />
                </div>
              </AuthFormCard>
            </>
          }
          consent={<AgreementConsentRow accepted={accepted} onToggle={toggleAccepted} />}
        />
      )}
    </AuthResponsiveLayout>
  );
}

export default ResetPasswordPage;

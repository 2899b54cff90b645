/*
 * Signs in with a number and a password kept in local React state, with the consent and the busy
 * flag taken from the page object of useAuthPageState. Submitting describes the checks, the
 * request and the texts to runSignInSubmission, which works on that same page object. The page
 * also links onward to registration, to the password reset and back to the code login.
 */
import { useState } from 'react';
import { errorText } from '../../../ui';
import { authPlatform } from '../auth/authPlatform';
import { loginWithPassword } from '../auth/signInFlows';
import { returnAfterSignIn, switchAuthPage } from '../auth/signInReturn';
import { runSignInSubmission } from '../auth/signInSubmission';
import { ACCOUNT_ERRORS, validateMobileNumber } from '../auth/validators';
import {
  AuthLinkButton,
  AuthLinkRow,
  AuthSubmitButton,
  AuthTextField,
  Gap,
  LockPrefixIcon,
  PasswordVisibilityToggle,
  PhonePrefixIcon,
} from '../form/AuthKit';
import styles from '../form/AuthKit.module.css';
import { AuthFormPage } from './AuthFormPage';
import { LoginPageOtherOptions } from './signInButtons';
import { useAuthPageState } from './useAuthPageState';

/**
 * The form state lives in this component, so the typed number and password are gone once it
 * unmounts, and they are not carried over to the pages it links to.
 */
function PasswordLoginPage() {
  const { page, accepted, submitting, toggleAccepted } = useAuthPageState();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // True masks the password; it changes only how the field is drawn, not the value that is
  // submitted.
  const [obscure, setObscure] = useState(true);

  const submit = () => {
    // Only the number is trimmed. Spaces can be part of a password, so " abc" is sent with its
    // leading space, and a password of three spaces passes the check for an empty one.
    const mobile = phone.trim();
    void runSignInSubmission(page, {
      checks: [() => validateMobileNumber(mobile), () => (password === '' ? '请输入密码' : null)],
      confirmLabel: '继续登录',
      // The password goes out exactly as typed, and unlike the code login this request carries no
      // consent flag.
      call: (signal) => loginWithPassword({ mobile, password, platform: authPlatform(), signal }),
      successText: '登录成功',
      failureText: '登录失败',
      errorText: (error) => errorText(error, ACCOUNT_ERRORS.signIn, '登录失败'),
      onSuccess: () => returnAfterSignIn(),
    });
  };

  // The card is built by hand here, with a bottom padding of 24 on tablets and 22 on phones, and
  // the heading is drawn on phones only. Passing onCodeLogin to LoginPageOtherOptions is what
  // makes the code login option appear there; the code login page leaves it out.
  return (
    <AuthFormPage
      testId="password-login-page"
      accepted={accepted}
      onToggleAccepted={toggleAccepted}
    >
      {(tablet) => (
        <>
          <div className={styles.card} style={{ paddingBottom: tablet ? 24 : 22 }}>
            {tablet ? null : <h1 className={styles.title}>登录</h1>}
            <AuthTextField
              hint="手机号"
              value={phone}
              onChange={setPhone}
              keyboard="phone"
              prefix={<PhonePrefixIcon />}
              purpose="phone"
              testId="auth-phone"
            />
            <Gap size={12} />
            <AuthTextField
              hint="密码"
              value={password}
              onChange={setPassword}
              obscure={obscure}
              prefix={<LockPrefixIcon />}
              suffix={
                <PasswordVisibilityToggle
                  obscured={obscure}
                  onToggle={() => setObscure((v) => !v)}
                />
              }
              purpose="password"
              testId="auth-password"
            />
            <Gap size={11} />
            <AuthLinkRow>
              <AuthLinkButton label="立即注册" onPress={() => void switchAuthPage('register')} />
              <AuthLinkButton
                label="忘记密码？"
                onPress={() => void switchAuthPage('forgot-password')}
              />
            </AuthLinkRow>
            <Gap size={tablet ? 10 : 18} />
            <AuthSubmitButton label="登录" submitting={submitting} onPress={submit} loginForm />
          </div>
          <LoginPageOtherOptions
            page={page}
            onCodeLogin={() => void switchAuthPage('code-login')}
          />
        </>
      )}
    </AuthFormPage>
  );
}

export default PasswordLoginPage;

/*
 * Signs in with a number and an SMS code, both held in React state by useMobileCodeInput, while
 * the consent, the busy flags and the countdown come from the page object of useAuthPageState.
 * That one page object is passed to the code sending, to the submission and to the other sign-in
 * buttons, so they share its consent and its life. A press on the button hands the checks, the
 * request and the outcome texts to runSignInSubmission, and success goes on to returnAfterSignIn.
 */
import { errorText } from '../../../ui';
import { authPlatform } from '../auth/authPlatform';
import { loginWithCode } from '../auth/signInFlows';
import { returnAfterSignIn, switchAuthPage } from '../auth/signInReturn';
import { runSignInSubmission } from '../auth/signInSubmission';
import { ACCOUNT_ERRORS, validateMobileNumber, validateSmsCode } from '../auth/validators';
import { AuthFormCard, AuthLinkButton, AuthLinkRow, AuthSubmitButton, Gap } from '../form/AuthKit';
import { AuthFormPage } from './AuthFormPage';
import { MobileCodeFields, useMobileCodeInput } from './MobileCodeFields';
import { LoginPageOtherOptions } from './signInButtons';
import { useAuthPageState } from './useAuthPageState';

/** The login home: one number and one SMS code sign in, or create the account. */
function CodeLoginPage() {
  // The values beside page are read once for this render, while page is the live object that later
  // callbacks should ask.
  const { page, accepted, submitting, sending, countdown, toggleAccepted } = useAuthPageState();
  const { phone, setPhone, code, setCode, sendCode } = useMobileCodeInput(page, 'login', (error) =>
    errorText(error, ACCOUNT_ERRORS.signIn, '验证码发送失败'),
  );

  const submit = () => {
    // Trimmed before use so that the checks and the request see the same text: a code typed as
    // "1234 " is checked and sent as "1234", while the field keeps what was typed.
    const mobile = phone.trim();
    const smsCode = code.trim();
    void runSignInSubmission(page, {
      checks: [() => validateMobileNumber(mobile), () => validateSmsCode(smsCode)],
      confirmLabel: '登录或注册',
      // Consent is read from page when the request is built. The accepted constant of this render
      // would still say false if the user agreed after pressing the button.
      call: (signal) =>
        loginWithCode({
          signal,
          agreementsAccepted: page.accepted,
          code: smsCode,
          mobile,
          platform: authPlatform(),
        }),
      successText: '登录成功',
      failureText: '登录失败',
      errorText: (error) => errorText(error, ACCOUNT_ERRORS.signIn, '登录失败'),
      onSuccess: () => returnAfterSignIn(),
    });
  };

  return (
    <AuthFormPage testId="code-login-page" accepted={accepted} onToggleAccepted={toggleAccepted}>
      {(tablet) => (
        <>
          <AuthFormCard title={tablet ? undefined : '手机号登录/注册'}>
            <MobileCodeFields
              phone={phone}
              code={code}
              onPhone={setPhone}
              onCode={setCode}
              countdown={countdown}
              sending={sending}
              onSendCode={sendCode}
              codeIsLastField
            />
            <Gap size={tablet ? 24 : 18} />
            <AuthSubmitButton label="登录" submitting={submitting} onPress={submit} loginForm />
            {/*
              The way to password login, and from there to registration and the reset: without
              it those pages could not be reached from the login home at all.
            */}
            <Gap size={10} />
            <AuthLinkRow>
              <AuthLinkButton
                label="密码登录"
                testId="auth-password-login"
                onPress={() => void switchAuthPage('password-login')}
              />
            </AuthLinkRow>
          </AuthFormCard>
          <LoginPageOtherOptions page={page} />
        </>
      )}
    </AuthFormPage>
  );
}

export default CodeLoginPage;

/*
 * Sets a new password after an SMS code check, using the same form card and the same field checks
 * as registration. The fields live in React state, and the request goes through
 * runSignInSubmission with the shared page object. Success does not sign the user in here but
 * leads to the password login, where the new password is entered.
 */
import { useState } from 'react';
import { ApiClient } from '../../../core/net';
import { errorText } from '../../../ui';
import { resetPassword } from '../api/accountApi';
import { switchAuthPage } from '../auth/signInReturn';
import { runSignInSubmission } from '../auth/signInSubmission';
import { ACCOUNT_ERRORS, newPasswordFormChecks } from '../auth/validators';
import { AuthFormPage } from './AuthFormPage';
import { useMobileCodeInput } from './MobileCodeFields';
import { NewPasswordForm } from './NewPasswordForm';
import { useAuthPageState } from './useAuthPageState';

function ResetPasswordPage() {
  const { page, accepted, submitting, sending, countdown, toggleAccepted } = useAuthPageState();
  // The scene 'reset_password' goes with the request for the code, where the code login sends
  // 'login' and registration 'register'.
  const mobileCode = useMobileCodeInput(page, 'reset_password', (error) =>
    errorText(error, ACCOUNT_ERRORS.signIn, '验证码发送失败'),
  );
  const { phone, code } = mobileCode;
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // The number and the code are trimmed, but both passwords are checked and sent as typed, so a
  // trailing space in one of them makes the two differ.
  const submit = () => {
    const mobile = phone.trim();
    const smsCode = code.trim();
    // Unlike the sign-in submissions, this one gives no confirmLabel, and it needs no prepare step
    // because the request carries no build information.
    void runSignInSubmission(page, {
      checks: newPasswordFormChecks(mobile, smsCode, password, confirmation),
      // The confirmation is sent together with the password, while registration sends the password
      // alone.
      call: (signal) =>
        resetPassword(ApiClient.instance, {
          code: smsCode,
          mobile,
          password,
          confirmation,
          signal,
        }),
      successText: '密码重置成功',
      failureText: '密码重置失败',
      errorText: (error) => errorText(error, ACCOUNT_ERRORS.signIn, '密码重置失败'),
      // switchAuthPage is returned and not voided, so its result reaches runSignInSubmission.
      onSuccess: () => switchAuthPage('password-login'),
    });
  };

  return (
    <AuthFormPage
      testId="reset-password-page"
      accepted={accepted}
      onToggleAccepted={toggleAccepted}
    >
      {() => (
        <NewPasswordForm
          title="找回密码"
          mobile={{ ...mobileCode, countdown, sending }}
          password={password}
          confirmation={confirmation}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
          passwordHint="请输入新密码"
          confirmationHint="请再次输入新密码"
          note="两次密码一致后即可完成重置"
          submitLabel="确认重置"
          submitting={submitting}
          onSubmit={submit}
          linkLabel="想起密码？去登录"
          onLink={() => void switchAuthPage('password-login')}
        />
      )}
    </AuthFormPage>
  );
}

export default ResetPasswordPage;

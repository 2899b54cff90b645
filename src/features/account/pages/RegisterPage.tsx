/*
 * Registers an account from a number, its SMS code and a new password, then treats the user as
 * signed in by going to returnAfterSignIn. The fields live in React state here and in
 * useMobileCodeInput, and NewPasswordForm only draws them. The submission has an extra step before
 * the request: prepare reads the app's version and build number, and call sends them along, so the
 * two share an object created for that one press.
 */
import { useState } from 'react';
import type { PackageInfo } from '../../../core/net';
import { errorText } from '../../../ui';
import { authPlatform, readBuildNumber, readPackageInfo } from '../auth/authPlatform';
import { registerAccount } from '../auth/signInFlows';
import { returnAfterSignIn, switchAuthPage } from '../auth/signInReturn';
import { runSignInSubmission } from '../auth/signInSubmission';
import { ACCOUNT_ERRORS, newPasswordFormChecks } from '../auth/validators';
import { useKeyboardOpen } from '../form/authHooks';
import { AuthFormPage } from './AuthFormPage';
import { useMobileCodeInput } from './MobileCodeFields';
import { NewPasswordForm } from './NewPasswordForm';
import { useAuthPageState } from './useAuthPageState';

/**
 * Returned by prepare as the reason to stop when the package info or its build number cannot be
 * read.
 */
const BUILD_UNREADABLE = '无法读取应用构建版本，请重新安装后再试';

function RegisterPage() {
  const { page, accepted, submitting, sending, countdown, toggleAccepted } = useAuthPageState();
  const keyboardOpen = useKeyboardOpen();
  // Errors while sending the code are worded from ACCOUNT_ERRORS.clientOwn, whereas those of the
  // registration itself use ACCOUNT_ERRORS.signIn.
  const mobileCode = useMobileCodeInput(page, 'register', (error) =>
    errorText(error, ACCOUNT_ERRORS.clientOwn, '验证码发送失败'),
  );
  const { phone, code } = mobileCode;
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const submit = () => {
    const mobile = phone.trim();
    const smsCode = code.trim();
    // Carries what prepare reads over to call. It is created anew on each submit, so values from
    // an earlier attempt cannot leak into this one.
    const build: { info?: PackageInfo; versionCode?: number } = {};
    void runSignInSubmission(page, {
      checks: newPasswordFormChecks(mobile, smsCode, password, confirmation),
      confirmLabel: '继续注册',
      // Returns a message on failure and null on success, the same convention as the password
      // check of the login page.
      prepare: async () => {
        // A rejected read becomes null, so it ends in the same message as an unreadable build
        // number instead of being thrown.
        const info = await readPackageInfo().catch(() => null);
        const versionCode = info ? readBuildNumber(info) : null;
        // The build number is compared with null and not tested for truth, so a build number of 0
        // still counts as readable.
        if (!info || versionCode === null) return BUILD_UNREADABLE;
        build.info = info;
        build.versionCode = versionCode;
        return null;
      },
      call: (signal) => {
        // The cast holds only if prepare has finished with null before call runs; otherwise info
        // would be undefined and info.version would throw.
        const { info, versionCode } = build as unknown as {
          info: PackageInfo;
          versionCode: number;
        };
        return registerAccount({
          signal,
          code: smsCode,
          mobile,
          password,
          platform: authPlatform(),
          versionCode,
          versionName: info.version,
        });
      },
      successText: '注册成功',
      failureText: '注册失败',
      errorText: (error) => errorText(error, ACCOUNT_ERRORS.signIn, '注册失败'),
      onSuccess: () => returnAfterSignIn(),
    });
  };

  return (
    <AuthFormPage
      testId="register-page"
      accepted={accepted}
      onToggleAccepted={toggleAccepted}
      // On phones the consent makes way for the keyboard.
      hideConsentOnPhone={keyboardOpen}
    >
      {() => (
        <NewPasswordForm
          title="注册"
          mobile={{ ...mobileCode, countdown, sending }}
          password={password}
          confirmation={confirmation}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
          passwordHint="请输入密码"
          confirmationHint="请再次输入密码"
          note="两次密码一致后即可完成注册"
          submitLabel="注册"
          submitting={submitting}
          onSubmit={submit}
          linkLabel="已有账号？去登录"
          onLink={() => void switchAuthPage('login')}
        />
      )}
    </AuthFormPage>
  );
}

export default RegisterPage;

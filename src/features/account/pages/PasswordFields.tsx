/*
 * Draws two controlled password inputs whose text belongs to the caller, while whether each is
 * readable is kept here. The values are passed through untouched, with no trimming and no
 * comparison.
 */
import { useState } from 'react';
import { AuthTextField, Gap, LockPrefixIcon, PasswordVisibilityToggle } from '../form/AuthKit';

/** A new password and its confirmation, each with its own visibility toggle. */
export function NewPasswordFields({
  password,
  confirmation,
  onPassword,
  onConfirmation,
  passwordHint,
  confirmationHint,
}: {
  password: string;
  confirmation: string;
  onPassword: (value: string) => void;
  onConfirmation: (value: string) => void;
  passwordHint: string;
  confirmationHint: string;
}) {
  // True means hidden, so both fields start masked. The toggles flip the latest value through an
  // updater function, and the choice is lost when the component unmounts.
  const [obscurePassword, setObscurePassword] = useState(true);
  // Kept apart from the first flag so that revealing the password leaves its confirmation masked.
  const [obscureConfirmation, setObscureConfirmation] = useState(true);
  return (
    <>
      <AuthTextField
        hint={passwordHint}
        value={password}
        onChange={onPassword}
        obscure={obscurePassword}
        prefix={<LockPrefixIcon />}
        suffix={
          <PasswordVisibilityToggle
            obscured={obscurePassword}
            onToggle={() => setObscurePassword((v) => !v)}
          />
        }
        purpose="newPassword"
        testId="auth-new-password"
      />
      <Gap size={12} />
      <AuthTextField
        hint={confirmationHint}
        value={confirmation}
        onChange={onConfirmation}
        obscure={obscureConfirmation}
        prefix={<LockPrefixIcon />}
        suffix={
          <PasswordVisibilityToggle
            obscured={obscureConfirmation}
            onToggle={() => setObscureConfirmation((v) => !v)}
          />
        }
        purpose="passwordConfirmation"
        testId="auth-password-confirmation"
      />
    </>
  );
}

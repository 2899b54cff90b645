/*
 * Lays out a fully controlled form: values come in as props and edits go out through callbacks, so
 * the calling page owns the number, the code and both passwords. Nothing is validated here; the
 * two passwords are compared, if at all, by the checks the page runs on submit.
 */
import { AuthFormCard, AuthLinkButton, AuthSubmitButton, Gap } from '../form/AuthKit';
import styles from '../form/AuthKit.module.css';
import { MobileCodeFields } from './MobileCodeFields';
import { NewPasswordFields } from './PasswordFields';

/**
 * The card of the pages that set a password after a code check (registration, reset): the
 * number and its code, the new password twice, the submit button and the way to the login.
 */
export function NewPasswordForm({
  title,
  mobile,
  password,
  confirmation,
  onPassword,
  onConfirmation,
  passwordHint,
  confirmationHint,
  note,
  submitLabel,
  submitting,
  onSubmit,
  linkLabel,
  onLink,
}: {
  title: string;
  /**
   * Takes the result of useMobileCodeInput with countdown and sending from the page state added to
   * it, which is why the pages pass { ...mobileCode, countdown, sending }.
   */
  mobile: {
    phone: string;
    code: string;
    setPhone: (value: string) => void;
    setCode: (value: string) => void;
    sendCode: () => void;
    countdown: number;
    sending: boolean;
  };
  password: string;
  confirmation: string;
  onPassword: (value: string) => void;
  onConfirmation: (value: string) => void;
  passwordHint: string;
  confirmationHint: string;
  note: string;
  submitLabel: string;
  submitting: boolean;
  onSubmit: () => void;
  linkLabel: string;
  onLink: () => void;
}) {
  // The code field is not marked as the last one because the password fields follow it.
  // sendEnabled is left to its default, so the send button is disabled at a countdown of 30 and
  // enabled at 0.
  return (
    <AuthFormCard title={title}>
      <MobileCodeFields
        phone={mobile.phone}
        code={mobile.code}
        onPhone={mobile.setPhone}
        onCode={mobile.setCode}
        countdown={mobile.countdown}
        sending={mobile.sending}
        onSendCode={mobile.sendCode}
      />
      <Gap size={12} />
      <NewPasswordFields
        password={password}
        confirmation={confirmation}
        onPassword={onPassword}
        onConfirmation={onConfirmation}
        passwordHint={passwordHint}
        confirmationHint={confirmationHint}
      />
      <Gap size={11} />
      <span className={styles.note}>{note}</span>
      <Gap size={18} />
      <AuthSubmitButton label={submitLabel} submitting={submitting} onPress={onSubmit} />
      <Gap size={10} />
      <div className={styles.centredLink}>
        <AuthLinkButton label={linkLabel} onPress={onLink} />
      </div>
    </AuthFormCard>
  );
}

/*
 * Renders the change-password form and turns its three inputs into calls on one
 * `ChangePasswordState`. The typed text, the visibility switches and the submitted flag are React
 * state here, while `sending`, `submitting` and the countdown come from the state object.
 * Validation runs on each render, but its errors stay hidden until the first submit attempt. A
 * successful change leaves the page before its text is shown; the other texts appear in a snack
 * bar of this page.
 */
import { useRef, useState } from 'react';
import { useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppButton,
  MaskedSvg,
  showMessageSnackBar,
  useScopedMessages,
  visiblePageMessageScope,
} from '../../../ui';
import { popOrGoPracticeHome } from '../auth/signInReturn';
import { ProgressSpinner } from '../form/AuthKit';
import { VisibilityIcon, VisibilityOffIcon } from '../form/authIcons';
import { ChangePasswordState } from './ChangePasswordState';
import {
  passwordCodeButtonLabel,
  validateNewPassword,
  validatePasswordChangeCode,
  validatePasswordConfirmation,
} from './changePasswordRules';
import { SecurityPageScaffold } from './SecurityPageScaffold';
import styles from './security.module.css';

/** Shown while the account's number is unknown (the status never loaded). */
const UNKNOWN_MOBILE_PLACEHOLDER = '—';

/**
 * `maskedMobile` is for display only and goes into neither request. Just null turns into the
 * placeholder dash; an empty string would show as blank.
 */
function UcenterChangePasswordPage({ maskedMobile }: { maskedMobile: string | null }) {
  // The state's fields are plain properties, so listening to its change notices is what re-renders
  // the page when a request starts or ends or the countdown moves.
  const state = useListenable(useScreenState(() => new ChangePasswordState()));
  const messages = useScopedMessages();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  // Set at the first submit attempt and not cleared again, so from then on the errors follow the
  // typing live.
  const [submitted, setSubmitted] = useState(false);
  const { sending, submitting, remaining } = state;
  // The keys match those of `errors`, so the name of a failing check also finds the input to
  // focus.
  const fields = {
    code: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirmation: useRef<HTMLInputElement>(null),
  };

  // Derived from the current text instead of being stored, so an error cannot lag behind its
  // input. The confirmation check also takes the password, so editing the password alone can
  // change the confirmation's error.
  const errors = {
    code: validatePasswordChangeCode(code),
    password: validateNewPassword(password),
    confirmation: validatePasswordConfirmation(confirmation, password),
  };
  // Bound to this page's message scope, so it suits only texts that are shown while the page
  // stays.
  const say = (text: string) => messages.showMessageSnackBar(text);

  // Needs no catch for a failed request: `requestCode` turns failures into text, and null means
  // there is nothing to tell.
  const requestPasswordChangeCode = async () => {
    const text = await state.requestCode();
    if (text !== null) say(text);
  };

  const submitPasswordChange = async () => {
    // Reads the state object, not the `submitting` copied at render time, so a second tap that
    // comes before the re-render is stopped as well.
    if (state.submitting) return;
    setSubmitted(true);
    // The order of the rows on screen, so focus lands on the topmost problem. With a valid code
    // but a bad password and confirmation, `find` yields 'password' and the confirmation waits for
    // its turn.
    const order = ['code', 'password', 'confirmation'] as const;
    const failing = order.find((name) => errors[name] !== null);
    if (failing) {
      // Nothing is sent while a check fails; the error texts appear through the `submitted` flag
      // set above.
      fields[failing].current?.focus();
      return;
    }
    const outcome = await state.submit(code, password, confirmation);
    // Null means that another change is already running or the page is gone, so there is neither a
    // text nor a page to leave.
    if (!outcome) return;
    // After a failure the page stays with all typed text kept, so the user can correct one field
    // and submit again.
    if (!outcome.changed) {
      say(outcome.text);
      return;
    }
    // A snack bar of this page would go with it: the page the user returns to shows it.
    await popOrGoPracticeHome(true);
    // The visible scope must be looked up after the awaited pop; taken earlier, it could still be
    // the scope of this page.
    showMessageSnackBar(visiblePageMessageScope(), outcome.text);
  };

  // Holds back errors of fields the user has not had a chance to fill in yet.
  const shown = (error: string | null) => (submitted ? error : null);

  // The code input strips non-digits and then cuts to six, in that order, so a pasted "12 34-567"
  // becomes "123456". The request button is disabled under the same conditions in which
  // `requestCode` would return null for a live page: a request under way or seconds remaining.
  return (
    <SecurityPageScaffold keyPrefix="ucenter-change-password" title="修改密码">
      <div className={styles.card} data-testid="ucenter-change-password-form-card">
        <FormRow label="手机号">
          <span className={styles.mobile} data-testid="ucenter-change-password-mobile">
            {maskedMobile ?? UNKNOWN_MOBILE_PLACEHOLDER}
          </span>
        </FormRow>
        <div className={styles.divider} />
        <FormRow label="短信验证码" error={shown(errors.code)}>
          <div className={styles.codeRow}>
            <input
              ref={fields.code}
              className={`${styles.input} ${styles.codeInput}`}
              data-testid="ucenter-change-password-code"
              placeholder="6位验证码"
              inputMode="numeric"
              autoComplete="one-time-code"
              enterKeyHint="next"
              value={code}
              onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, 6))}
            />
            <button
              type="button"
              className={`${styles.accentButton} ${styles.pushEnd}`}
              data-testid="ucenter-change-password-request-code"
              disabled={sending || remaining > 0}
              onClick={() => void requestPasswordChangeCode()}
            >
              {passwordCodeButtonLabel(sending, remaining)}
            </button>
          </div>
        </FormRow>
        <div className={styles.divider} />
        <FormRow label="新密码" error={shown(errors.password)}>
          <SecretInput
            inputRef={fields.password}
            testId="ucenter-change-password-password"
            toggleTestId="ucenter-change-password-toggle-password"
            hint="请输入 8–20 位新密码"
            value={password}
            onChange={setPassword}
            visible={passwordVisible}
            onToggle={() => setPasswordVisible((v) => !v)}
            enterKeyHint="next"
          />
        </FormRow>
        <div className={styles.divider} />
        <FormRow label="确认新密码" error={shown(errors.confirmation)}>
          <SecretInput
            inputRef={fields.confirmation}
            testId="ucenter-change-password-confirmation"
            toggleTestId="ucenter-change-password-toggle-confirmation"
            hint="请再次输入新密码"
            value={confirmation}
            onChange={setConfirmation}
            visible={confirmationVisible}
            onToggle={() => setConfirmationVisible((v) => !v)}
            enterKeyHint="done"
          />
        </FormRow>
      </div>
      <div
        className={`${styles.card} ${styles.cardPadded}`}
        data-testid="ucenter-change-password-rules-card"
      >
        <div className={styles.cardTitle}>密码要求</div>
        <div className={styles.small}>• 8–20 个字符</div>
        <div className={styles.small}>• 至少包含字母和数字</div>
        <div className={styles.small}>• 不要使用与其他平台相同的密码</div>
      </div>
      <div className={styles.submitBox} data-testid="ucenter-change-password-submit-size">
        <AppButton
          variant="filled"
          className={styles.submit}
          testId="ucenter-change-password-submit"
          disabled={submitting}
          onClick={() => void submitPasswordChange()}
        >
          {submitting ? <ProgressSpinner /> : '确认修改'}
        </AppButton>
      </div>
      <div
        className={`${styles.small} ${styles.notice}`}
        data-testid="ucenter-change-password-security-notice"
      >
        <SecurityNoticeIcon />
        验证码仅用于本次身份验证，请勿向任何人透露。
      </div>
    </SecurityPageScaffold>
  );
}

function SecurityNoticeIcon() {
  return (
    <MaskedSvg
      path="assets/images/ucenter/settings-shield-check.svg"
      width={20}
      tint="var(--md-on-surface-variant)"
    />
  );
}

function FormRow({
  label,
  error,
  children,
}: {
  label: string;
  /**
   * Null, undefined and an empty string all leave the error line out.
   */
  error?: string | null;
  children: React.ReactNode;
}) {
  return (
    <div className={styles.formRow}>
      <span className={styles.formLabel}>{label}</span>
      <div className={styles.formField}>
        {children}
        {error ? <span className={styles.fieldError}>{error}</span> : null}
      </div>
    </div>
  );
}

/**
 * Holds no state: value and visibility belong to the page, so the two password fields are shown
 * and hidden independently. The text is passed on as typed, spaces included, and `maxLength` stops
 * typing at 20 characters.
 */
function SecretInput({
  inputRef,
  testId,
  toggleTestId,
  hint,
  value,
  onChange,
  visible,
  onToggle,
  enterKeyHint,
}: {
  inputRef: React.RefObject<HTMLInputElement | null>;
  testId: string;
  toggleTestId: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  visible: boolean;
  onToggle: () => void;
  enterKeyHint: 'next' | 'done';
}) {
  // The label names what a tap will do, while the icon shows the present state: a visible password
  // has the label 「隐藏密码」 beside the open `VisibilityIcon`.
  const label = visible ? '隐藏密码' : '显示密码';
  return (
    <div className={styles.secretRow}>
      <input
        ref={inputRef}
        className={styles.input}
        data-testid={testId}
        placeholder={hint}
        type={visible ? 'text' : 'password'}
        maxLength={20}
        autoComplete="new-password"
        enterKeyHint={enterKeyHint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className={styles.iconButton}
        data-testid={toggleTestId}
        aria-label={label}
        title={label}
        onClick={onToggle}
      >
        {visible ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </button>
    </div>
  );
}

export default UcenterChangePasswordPage;

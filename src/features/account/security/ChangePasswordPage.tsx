import { useEffect, useRef, useState } from 'react';
import { AppButton, MaskedSvg, useScopedMessages } from '../../../ui';
import { popOrGoPracticeHome } from '../auth/signInReturn';
import { ProgressSpinner } from '../form/AuthKit';
import { useMountedRef } from '../form/authHooks';
import { VisibilityIcon, VisibilityOffIcon } from '../form/authIcons';
import { changePassword, sendPasswordChangeCode } from './accountSecurityApi';
import {
  passwordCodeButtonLabel,
  validateNewPassword,
  validatePasswordChangeCode,
  validatePasswordConfirmation,
} from './changePasswordRules';
import { SecurityPageScaffold } from './SecurityPageScaffold';
import styles from './security.module.css';

/** Shown while the account's number is unknown (the status never loaded). */
export const UNKNOWN_MOBILE_PLACEHOLDER = '—';

export function UcenterChangePasswordPage({ maskedMobile }: { maskedMobile: string | null }) {
  const mounted = useMountedRef();
  const messages = useScopedMessages();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [remaining, setRemaining] = useState(0);
  const busy = useRef({ sending: false, submitting: false });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const fields = {
    code: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirmation: useRef<HTMLInputElement>(null),
  };
  useEffect(() => () => clearInterval(timer.current), []);

  const errors = {
    code: validatePasswordChangeCode(code),
    password: validateNewPassword(password),
    confirmation: validatePasswordConfirmation(confirmation, password),
  };
  const say = (text: string) => messages.showMessageSnackBar(text);

  const requestPasswordChangeCode = async () => {
    if (busy.current.sending || remaining > 0) return;
    busy.current.sending = true;
    setSending(true);
    try {
      const answer = await sendPasswordChangeCode();
      if (!mounted.current) return;
      if (answer.code !== 200) {
        say(answer.message || '验证码发送失败，请稍后重试');
        return;
      }
      // A fixed 60 s: this request does not read `retry_after`.
      setRemaining(60);
      let left = 60;
      clearInterval(timer.current);
      timer.current = setInterval(() => {
        if (!mounted.current || left <= 1) {
          clearInterval(timer.current);
          left = 0;
        } else {
          left -= 1;
        }
        if (mounted.current) setRemaining(left);
      }, 1000);
      say(answer.message || '验证码发送成功');
    } catch {
      if (mounted.current) say('验证码发送失败，请检查网络后重试');
    } finally {
      busy.current.sending = false;
      if (mounted.current) setSending(false);
    }
  };

  const submitPasswordChange = async () => {
    if (busy.current.submitting) return;
    setSubmitted(true);
    const order = ['code', 'password', 'confirmation'] as const;
    const failing = order.find((name) => errors[name] !== null);
    if (failing) {
      fields[failing].current?.focus();
      return;
    }
    busy.current.submitting = true;
    setSubmitting(true);
    try {
      const answer = await changePassword(code.trim(), password, confirmation);
      if (!mounted.current) return;
      say(answer.message || (answer.code === 200 ? '密码修改成功' : '密码修改失败，请稍后重试'));
      if (answer.code === 200) popOrGoPracticeHome(true);
    } catch {
      if (mounted.current) say('密码修改失败，请检查网络后重试');
    } finally {
      busy.current.submitting = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const shown = (error: string | null) => (submitted ? error : null);

  return (
    <SecurityPageScaffold keyPrefix="ucenter-change-password" title="修改密码">
      <div className={styles.card} data-testid="ucenter-change-password-form-card">
        <FormRow label="手机号">
          <span
            style={{ fontSize: 14, fontWeight: 600, padding: '12px 0' }}
            data-testid="ucenter-change-password-mobile"
          >
            {maskedMobile ?? UNKNOWN_MOBILE_PLACEHOLDER}
          </span>
        </FormRow>
        <div className={styles.divider} />
        <FormRow label="短信验证码" error={shown(errors.code)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <input
              ref={fields.code}
              className={styles.input}
              style={{ flex: '1 1 100px', width: 'auto' }}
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
              className={styles.accentButton}
              style={{ marginLeft: 'auto' }}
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
        className={styles.card}
        style={{ padding: 14 }}
        data-testid="ucenter-change-password-rules-card"
      >
        <div style={{ fontSize: 14, fontWeight: 600, marginBottom: 6 }}>密码要求</div>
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
        style={{ display: 'flex', gap: 8, alignItems: 'center' }}
        className={styles.small}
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
  const label = visible ? '隐藏密码' : '显示密码';
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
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

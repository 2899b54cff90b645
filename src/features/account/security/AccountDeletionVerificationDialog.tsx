/*
 * Draws the dialog that confirms an account deletion, with an SMS code or, for session
 * verification, by a plain confirmation. showAccountDeletionVerificationDialog opens it and
 * resolves with the value given to close: true after requestAccountDeletion succeeded, false on
 * cancel. The cooldown registry belongs to the caller, so a countdown goes on when the dialog is
 * closed and opened again, while the typed code, the messages and the busy flags end with the
 * dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { ScreenState, usePopGuard, useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppLifecycle } from '../../../core/platform';
import {
  AppButton,
  DialogActionRow,
  DialogButtonLabel,
  errorText,
  FormDialogFrame,
  showAppDialog,
} from '../../../ui';
import { requestDeletionCode } from '../api/accountApi';
import type { SmsCodeCooldowns } from '../auth/SmsCodeCooldowns';
import { ACCOUNT_ERRORS } from '../auth/validators';
import { ProgressSpinner } from '../form/AuthKit';
import { deletionCodeOutcome } from '../model/accountDeletionModels';
import { requestAccountDeletion } from './accountDeletionRequest';
import styles from './security.module.css';

/**
 * The sending mark and the countdown are both kept under this key, so every registry call here has
 * to use it.
 */
const DELETION_COOLDOWN_KEY = 'account_deletion';

interface Props {
  cooldowns: SmsCodeCooldowns;
  /**
   * Sent unchanged with each confirmation, so a retry after a failure repeats the same id.
   */
  requestId: string;
  maskedMobile: string;
  /**
   * When true, no code field is drawn, the six-digit check is skipped and the request goes out
   * with an undefined code.
   */
  sessionVerification: boolean;
  close: (result?: boolean) => void;
}

/** Rebuilds every second while a cooldown of the registry runs, and on registry changes. */
function useRegistryTicker(cooldowns: SmsCodeCooldowns): void {
  // The number is never read; raising it forces a render, in which the dialog asks the registry
  // for the remaining seconds again.
  const [, setTick] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const sync = () => {
      setTick((tick) => tick + 1);
      if (cooldowns.hasActiveSmsCooldown()) {
        // sync also runs from the listener, the lifecycle and this interval itself; ??= keeps all
        // of them on one timer.
        timer ??= setInterval(sync, 1000);
      } else {
        clearInterval(timer);
        // Without this reset the ??= above would see the old handle and start no timer for the
        // next cooldown.
        timer = undefined;
      }
    };
    cooldowns.addListener(sync);
    // Timers can be held back while the app is in the background, so the countdown is read afresh
    // on return.
    const lifecycle = AppLifecycle.instance.listen((state) => {
      if (state === 'resumed') sync();
    });
    // Picks up a cooldown that was already running when the dialog opened.
    sync();
    return () => {
      cooldowns.removeListener(sync);
      lifecycle.cancel();
      clearInterval(timer);
    };
  }, [cooldowns]);
}

function AccountDeletionVerificationDialog({
  cooldowns,
  requestId,
  maskedMobile,
  sessionVerification,
  close,
}: Props) {
  // The dialog's life: from its push to its pop.
  const screen = useScreenState(() => new ScreenState());
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  // State set by a handler is visible only after the next render, so two quick taps could both
  // read false there. The ref changes at once and stops the second tap.
  const flags = useRef({ sending: false, submitting: false });
  useRegistryTicker(cooldowns);
  usePopGuard(!submitting);

  const remaining = cooldowns.smsCooldownRemaining(DELETION_COOLDOWN_KEY);
  const registrySending = cooldowns.isSmsCodeSending(DELETION_COOLDOWN_KEY);
  // Sending takes precedence over the countdown. With 42 seconds left the button reads 42s, and at
  // 0 it offers a new code again.
  const requestLabel =
    sending || registrySending ? '发送中' : remaining === 0 ? '获取验证码' : `${remaining}s`;

  const sendDeletionCode = async () => {
    // registrySending also covers a request begun by an earlier dialog over the same registry,
    // which this dialog's own flags know nothing about.
    if (flags.current.submitting || flags.current.sending || registrySending || remaining >= 1)
      return;
    flags.current.sending = true;
    setSending(true);
    setMessage(null);
    // Marked in the registry as well as locally, so a dialog opened again during the request still
    // finds the button disabled.
    cooldowns.markSmsCodeSending(DELETION_COOLDOWN_KEY, true);
    try {
      // An `ApiResponse`: a 429 refusal with `retry_after` starts the cooldown too.
      const outcome = deletionCodeOutcome(await requestDeletionCode(ApiClient.instance));
      // Recorded even when the dialog closed meanwhile: the page's registry outlives it.
      if (outcome.cooldownSeconds !== null) {
        cooldowns.startSmsCooldown(DELETION_COOLDOWN_KEY, outcome.cooldownSeconds);
      }
      if (screen.alive && outcome.message !== null) setMessage(outcome.message);
    } catch {
      if (screen.alive) setMessage('网络异常，验证码发送失败');
    } finally {
      // Not tied to screen.alive, because the registry outlives the dialog and a mark left behind
      // would keep the button disabled in the next one.
      cooldowns.markSmsCodeSending(DELETION_COOLDOWN_KEY, false);
      flags.current.sending = false;
      if (screen.alive) setSending(false);
    }
  };

  const confirmAccountDeletion = async () => {
    const trimmed = code.trim();
    // Exactly six digits are needed: 12345 stops here with the field error and no request is sent.
    if (!sessionVerification && !/^\d{6}$/.test(trimmed)) {
      setCodeError('请输入 6 位验证码');
      setMessage(null);
      return;
    }
    if (flags.current.submitting) return;
    flags.current.submitting = true;
    setSubmitting(true);
    setMessage(null);
    setCodeError(null);
    try {
      await requestAccountDeletion({
        requestId,
        code: sessionVerification ? undefined : trimmed,
      });
      if (!screen.alive) return;
      setSubmitting(false);
      // Only true makes continueDeletion go on to the login page.
      close(true);
      return;
    } catch (error) {
      // The dialog stays open with the code still in its field, so the user can correct it or
      // confirm again.
      if (screen.alive) setMessage(errorText(error, ACCOUNT_ERRORS.deletion));
    } finally {
      // Runs after the successful return too, so the flag is released on each path that set it.
      flags.current.submitting = false;
      if (screen.alive) setSubmitting(false);
    }
  };

  const fill = { flex: 1, height: '100%', minHeight: 0 } as const;
  return (
    <FormDialogFrame
      destructive
      testId="account-deletion-verification-dialog"
      title={sessionVerification ? '注销当前账号？' : '验证身份'}
      content={
        <div className={styles.dialogBody}>
          {sessionVerification ? null : (
            <>
              <span>
                {maskedMobile ? `验证码将发送至 ${maskedMobile}` : '请输入当前账号收到的短信验证码'}
              </span>
              <div className={styles.dialogCodeRow}>
                <label className={`${styles.dialogField} ${styles.dialogCodeField}`}>
                  <span className={styles.dialogLabel}>验证码</span>
                  <input
                    className={styles.dialogInput}
                    data-testid="account-deletion-code-field"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    value={code}
                    onChange={(event) => {
                      // Non-digits go first, then the cut to six: a pasted "12 34-567" becomes
                      // 123456. Cutting first would count the separators and leave only 1234.
                      setCode(event.target.value.replace(/\D/g, '').slice(0, 6));
                      if (codeError) setCodeError(null);
                    }}
                  />
                  {codeError ? <span className={styles.fieldError}>{codeError}</span> : null}
                </label>
                <button
                  type="button"
                  className={`${styles.accentButton} ${styles.pushEnd}`}
                  data-testid="account-deletion-request-code"
                  disabled={submitting || sending || registrySending || remaining > 0}
                  onClick={() => void sendDeletionCode()}
                >
                  {requestLabel}
                </button>
              </div>
            </>
          )}
          {message ? (
            <span data-testid="account-deletion-dialog-message" className={styles.errorText}>
              {message}
            </span>
          ) : null}
          <span>确认后账号将立即停止使用，操作无法撤销。</span>
        </div>
      }
      actions={
        <DialogActionRow>
          <AppButton
            variant="outlined"
            testId="account-deletion-dialog-cancel"
            style={fill}
            disabled={submitting}
            onClick={() => close(false)}
          >
            <DialogButtonLabel text="取消" />
          </AppButton>
          <AppButton
            variant="filled"
            testId="account-deletion-dialog-confirm"
            style={fill}
            disabled={submitting}
            onClick={() => void confirmAccountDeletion()}
          >
            {submitting ? <ProgressSpinner size={18} /> : <DialogButtonLabel text="确认注销" />}
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

/**
 * The dialog host supplies close, so callers pass the other props only. A tap beside the dialog
 * does not dismiss it. Callers still have to handle undefined, a result without any answer.
 */
export function showAccountDeletionVerificationDialog(
  props: Omit<Props, 'close'>,
): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    (close) => <AccountDeletionVerificationDialog {...props} close={close} />,
    { barrierDismissible: false },
  );
}

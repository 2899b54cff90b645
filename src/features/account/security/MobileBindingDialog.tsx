/*
 * Shows a dialog that collects a mobile number and its SMS code and hands the pair to whoever
 * opened it. Sending state and countdowns are kept per number in the `SmsCodeCooldowns` passed in,
 * so they can outlast one dialog; the typed text and the message are local. A ticker hook
 * re-renders the dialog each second while a countdown runs, and each render reads the remaining
 * time again from the registry. Confirm checks only the form of both values before closing.
 */
import { useEffect, useRef, useState } from 'react';
import { ScreenState, useScreenState } from '../../../core/navigation';
import { AppLifecycle } from '../../../core/platform';
import { DialogConfirmCancelRow, errorText, FormDialogFrame, showAppDialog } from '../../../ui';
import type { SmsCodeCooldowns } from '../auth/SmsCodeCooldowns';
import { ACCOUNT_ERRORS, MOBILE_PATTERN } from '../auth/validators';
import { UcenterProfileException } from '../model/accountSecurityModels';
import styles from './security.module.css';

export interface MobileBindingInput {
  readonly mobile: string;
  readonly code: string;
}

interface Props {
  cooldowns: SmsCodeCooldowns;
  /**
   * Changes only the wording between binding a first number and replacing one; the checks are the
   * same.
   */
  binding: boolean;
  sendCode: (mobile: string) => Promise<void>;
  /**
   * Called with the pair on confirm and without an argument on cancel.
   */
  close: (result?: MobileBindingInput) => void;
}

/** Keeps a 1 s ticker running while any number of the registry cools down. */
function useCooldownTicker(cooldowns: SmsCodeCooldowns): void {
  // The count itself is never read; raising it forces the render that recomputes the remaining
  // seconds.
  const [, setTick] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => {
    // Brings the interval in line with the registry and can be called at any time: it starts one
    // only if none is running and clears it once no number cools down.
    const sync = () => {
      if (!cooldowns.hasActiveSmsCooldown()) {
        clearInterval(ticker.current);
        ticker.current = undefined;
      } else if (!ticker.current) {
        ticker.current = setInterval(() => {
          // Runs before the tick, so the pass that finds the last countdown over stops the
          // interval and still renders once more, which frees the button.
          sync();
          setTick((tick) => tick + 1);
        }, 1000);
      }
    };
    // Used for registry changes and for the return to the foreground, where timers may have been
    // held back and the label on screen may be old.
    const rebuild = () => {
      sync();
      setTick((tick) => tick + 1);
    };
    cooldowns.addListener(rebuild);
    const lifecycle = AppLifecycle.instance.listen((state) => {
      if (state === 'resumed') rebuild();
    });
    // A countdown may already be running from an earlier dialog; without this call nothing would
    // tick until the registry next reports a change.
    sync();
    return () => {
      cooldowns.removeListener(rebuild);
      lifecycle.cancel();
      clearInterval(ticker.current);
      // The ref outlives the effect, so a leftover id would make the next `sync` believe that an
      // interval is still running.
      ticker.current = undefined;
    };
  }, [cooldowns]);
}

function MobileBindingDialog({ cooldowns, binding, sendCode, close }: Props) {
  // The dialog's life: from its push to its pop.
  const screen = useScreenState(() => new ScreenState());
  const [mobileText, setMobileText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  useCooldownTicker(cooldowns);

  const mobile = mobileText.trim();
  // The local flag covers this dialog's own request; the registry also covers one for the same
  // number started elsewhere, such as from a dialog closed meanwhile.
  const busy = sending || cooldowns.isSmsCodeSending(mobile);
  const remaining = cooldowns.smsCooldownRemaining(mobile);
  // Sending takes precedence over the countdown. With 59 left the label is 「59s后重发」, and below 1
  // the button offers a new code.
  const label = busy ? '发送中…' : remaining < 1 ? '获取验证码' : `${remaining}s后重发`;

  const send = async () => {
    if (busy || remaining > 0) return;
    if (!MOBILE_PATTERN.test(mobile)) {
      setMessage({ text: '请输入正确的手机号', error: true });
      return;
    }
    setSending(true);
    setMessage(null);
    // `mobile` is this render's constant, so the `finally` block unmarks the same number that was
    // marked here, whatever is in the field by then.
    cooldowns.markSmsCodeSending(mobile, true);
    try {
      await sendCode(mobile);
      // Placed outside the `alive` check on purpose: the wait belongs to the number and must hold
      // even if the dialog was closed during the request.
      cooldowns.startSmsCooldown(mobile, 60);
      if (screen.alive) setMessage({ text: '验证码已发送', error: false });
    } catch (error) {
      // A refusal that names a wait, say 120, starts a countdown of 120 seconds. Other failures
      // start none, so the user can try again at once.
      if (error instanceof UcenterProfileException && error.retryAfterSeconds !== null) {
        cooldowns.startSmsCooldown(mobile, error.retryAfterSeconds);
      }
      const text = errorText(error, ACCOUNT_ERRORS.profile, '验证码发送失败，请稍后重试');
      // `errorText` can yield null, in which case no message is shown.
      if (screen.alive && text !== null) setMessage({ text, error: true });
    } finally {
      cooldowns.markSmsCodeSending(mobile, false);
      if (screen.alive) setSending(false);
    }
  };

  const confirm = () => {
    // Checks form only: a number matching the pattern and exactly six digits. Whether the code is
    // the right one is not decided here.
    const code = codeText.trim();
    if (MOBILE_PATTERN.test(mobile) && /^\d{6}$/.test(code)) {
      close({ mobile, code });
      return;
    }
    // A wrong number is reported before a wrong code, so with both wrong only the number's text
    // appears.
    setMessage({
      text: MOBILE_PATTERN.test(mobile) ? '请输入6位验证码' : '请输入正确的手机号',
      error: true,
    });
  };

  // Strips first and cuts afterwards, so separators do not use up the length: "138 0000-0001"
  // becomes "13800000001" with a `max` of 11.
  const digits = (value: string, max: number) => value.replace(/\D/g, '').slice(0, max);

  return (
    <FormDialogFrame
      testId="ucenter-profile-mobile-dialog"
      title={binding ? '绑定手机号' : '更换手机号'}
      content={
        <div className={styles.dialogColumn}>
          <label className={styles.dialogField}>
            <span className={styles.dialogLabel}>{binding ? '手机号' : '新手机号'}</span>
            <input
              className={styles.dialogInput}
              data-testid="ucenter-profile-mobile-input"
              placeholder={binding ? '请输入手机号' : '请输入新手机号'}
              inputMode="tel"
              autoComplete="tel"
              enterKeyHint="next"
              readOnly={busy}
              value={mobileText}
              onChange={(event) => {
                setMobileText(digits(event.target.value, 11));
                // Any message was about the former number, so an edit clears it, success texts
                // included.
                setMessage(null);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') codeInput.current?.focus();
              }}
            />
          </label>
          <div className={styles.dialogGap} />
          <div className={styles.dialogCodeRow}>
            <label className={`${styles.dialogField} ${styles.dialogCodeField}`}>
              <span className={styles.dialogLabel}>验证码</span>
              <input
                ref={codeInput}
                className={styles.dialogInput}
                data-testid="ucenter-profile-code-input"
                placeholder="请输入验证码"
                inputMode="numeric"
                autoComplete="one-time-code"
                enterKeyHint="done"
                value={codeText}
                onChange={(event) => {
                  setCodeText(digits(event.target.value, 6));
                  // Clears errors only; the notice that a code was sent stays while the user types
                  // that code.
                  if (message?.error) setMessage(null);
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') confirm();
                }}
              />
            </label>
            <button
              type="button"
              className={`${styles.accentButton} ${styles.tertiaryButton}`}
              data-testid="ucenter-profile-send-code"
              disabled={busy || remaining > 0}
              onClick={() => void send()}
            >
              {label}
            </button>
          </div>
          {message ? (
            <p
              className={styles.message}
              aria-live="polite"
              style={{
                margin: '4px 0 0',
                color: message.error
                  ? 'var(--md-error)'
                  : 'var(--md-tertiary, var(--md-secondary))',
              }}
            >
              {message.text}
            </p>
          ) : null}
        </div>
      }
      actions={
        <DialogConfirmCancelRow
          cancelKey="ucenter-profile-mobile-cancel"
          confirmKey="ucenter-profile-mobile-confirm"
          onCancel={() => close()}
          onConfirm={confirm}
        />
      }
    />
  );
}

/** Asks for a mainland number and its SMS code; saves nothing itself. */
export function showMobileBindingDialog(
  cooldowns: SmsCodeCooldowns,
  binding: boolean,
  sendCode: (mobile: string) => Promise<void>,
): Promise<MobileBindingInput | undefined> {
  return showAppDialog<MobileBindingInput>((close) => (
    <MobileBindingDialog
      cooldowns={cooldowns}
      binding={binding}
      sendCode={sendCode}
      close={close}
    />
  ));
}

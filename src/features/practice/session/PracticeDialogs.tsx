/*
 * Two dialogs that report the user's choice through their close callback and navigate nowhere
 * themselves. The exit dialog answers at once with true or false. The completion dialog answers at
 * once for a review or a dismissal, but shows a progress ring for a moment before it answers with
 * the result.
 */
import { useEffect, useState } from 'react';
import { AppButton, AppDialog, DialogActionRow, DialogButtonLabel } from '../../../ui';
import styles from './PracticeSession.module.css';
import type { CompletionDestination } from './sessionHosts';

/** Leaving an unfinished session: its progress stays. */
export function PracticeExitDialog({ close }: { close: (exit?: boolean) => void }) {
  return (
    <AppDialog
      testId="practice-exit-dialog"
      title="退出训练？"
      content="退出后将返回训练首页，本局未完成的进度会保留。"
      actions={
        <DialogActionRow testId="practice-exit-actions">
          <AppButton
            variant="outlined"
            testId="cancel-practice-exit"
            onClick={() => close(false)}
            className={styles.fill}
          >
            <DialogButtonLabel text="继续训练" />
          </AppButton>
          <AppButton
            variant="filled"
            testId="confirm-practice-exit"
            onClick={() => close(true)}
            className={styles.fill}
          >
            <DialogButtonLabel text="退出训练" />
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

/**
 * How long the ring stays up before the dialog closes with 'result'.
 */
const OPENING_MS = 700;

/** The end of a session: review its trades or see the full result. */
export function PracticeCompletionDialog({
  close,
}: {
  /**
   * Called without a destination when the user dismisses the dialog with the × button.
   */
  close: (destination?: CompletionDestination) => void;
}) {
  // Set by the result button and not reset here. It disables all three buttons, so no second
  // choice can be made during the delay.
  const [busy, setBusy] = useState(false);
  // The effect depends on close, so a caller should pass a stable function: a new one on a render
  // during the delay clears the timer and starts the 700 ms again.
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => close('result'), OPENING_MS);
    // Also runs on unmount, so a dialog removed during the delay does not call close afterwards.
    return () => clearTimeout(timer);
  }, [busy, close]);
  return (
    <AppDialog
      testId="practice-completed-dialog"
      title="本局训练已结束"
      content="您可以复盘本局买卖点，或查看完整训练结果。"
      closeButton={
        <button
          type="button"
          className={styles.completionClose}
          data-testid="practice-close-completion"
          title="关闭"
          aria-label="关闭"
          disabled={busy}
          onClick={() => close()}
        >
          ×
        </button>
      }
      actions={
        <DialogActionRow>
          <AppButton
            variant="outlined"
            testId="practice-open-review"
            disabled={busy}
            onClick={() => close('review')}
            className={styles.fill}
          >
            <DialogButtonLabel text="复盘" />
          </AppButton>
          <AppButton
            variant="filled"
            testId="practice-view-result"
            disabled={busy}
            onClick={() => setBusy(true)}
            className={styles.fill}
          >
            {busy ? (
              <span className={styles.ring} role="progressbar" aria-label="正在打开" />
            ) : (
              <DialogButtonLabel text="查看结果" />
            )}
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

/*
 * Draws what stands over or in place of the board while a match loads, waits, settles or shows a
 * local result. The components are independent of each other and hold no state beyond measured
 * sizes: the caller decides when each appears and reacts to its handlers. Wherever leaving is
 * offered, a missing leave handler keeps the button in place but disabled.
 */
import type { ReactNode } from 'react';
import {
  AppButton,
  CloseIcon,
  DialogActionRow,
  SmallSpinner,
  useElementSize,
} from '../../../../ui';
import styles from './PkMatchScreen.module.css';

/** The waiting hint (compact) or the settling card that blocks the board (full). */
export function PkWaitingOverlay({
  compact,
  onLeave,
  onDismiss,
}: {
  compact: boolean;
  /** Absent while a leave runs. */
  onLeave?: (() => void) | undefined;
  /**
   * Used by the compact hint only; the settling card has no button, so the player cannot close it.
   */
  onDismiss: () => void;
}) {
  // Both measurements come before the early return because React needs the same hooks in the same
  // order on every render, also when `compact` changes. The settling card attaches neither ref.
  const [area, areaSize] = useElementSize<HTMLDivElement>();
  const [panel, panelSize] = useElementSize<HTMLDivElement>();
  if (!compact) {
    return (
      <div className={styles.settlingLayer}>
        <div className={styles.settlingCard}>
          <SmallSpinner />
          <div className={styles.settlingTitle}>本局已截止，正在结算</div>
          <div className={styles.settlingNote}>结果生成后会自动展示，请稍候</div>
        </div>
      </div>
    );
  }
  // A panel of 419 puts the exit button on a line of its own, one of 420 keeps it in the row. An
  // unmeasured width of 0 counts as wide, so the button starts in the row.
  const narrow = panelSize.width > 0 && panelSize.width < 420;
  // Made once and placed in exactly one of two spots below, so both layouts share the same handler
  // and disabled state.
  const exit = (
    <AppButton
      variant="outlined"
      testId="pk-waiting-exit"
      className={narrow ? styles.waitingExitWide : styles.waitingExit}
      disabled={!onLeave}
      onClick={onLeave}
    >
      返回 PK 大厅
    </AppButton>
  );
  // The right offset follows the width of the surrounding area: 156 from 600 upwards, 12 below
  // that and also before the first measurement. The panel's own width decides only where the exit
  // button goes.
  return (
    <div ref={area} className={styles.waitingArea}>
      <div
        ref={panel}
        data-testid="pk-waiting-panel"
        className={styles.waitingPanel}
        style={{ right: areaSize.width >= 600 ? 156 : 12 }}
      >
        <div className={styles.waitingRow}>
          <SmallSpinner size={18} />
          <div className={styles.waitingTexts}>
            <div className={styles.waitingTitle}>已完成，等待对手</div>
            <div className={styles.waitingNote}>可继续拖动、缩放或长按浏览 K 线</div>
          </div>
          {narrow ? null : exit}
          <button
            type="button"
            data-testid="pk-waiting-dismiss"
            title="关闭等待提示"
            aria-label="关闭等待提示"
            className={styles.waitingDismiss}
            onClick={onDismiss}
          >
            <CloseIcon size={16} />
          </button>
        </div>
        {narrow ? exit : null}
      </div>
    </div>
  );
}

/** A finished local match's own result while the server has not settled it. */
export function PkLocalResultPanel({
  returnRate,
  status,
  onDismiss,
  onLeave,
}: {
  /**
   * A fraction, not a percentage: 0.1234 is shown as 12.34% and -0.05 as -5.00%.
   */
  returnRate: number;
  /**
   * Chooses the note only. `valid` says the result is confirmed and the opponent is still to
   * finish; `pending` says it is saved on this device and will be submitted once online, with
   * rewards to follow the server's verdict.
   */
  status: 'pending' | 'valid';
  /**
   * Run by the button that goes back to looking at the chart; unlike leaving, it is always
   * available.
   */
  onDismiss: () => void;
  onLeave?: (() => void) | undefined;
}) {
  return (
    <div className={styles.localResultLayer}>
      <div data-testid="pk-local-result-panel" className={styles.localResultPanel}>
        <div className={styles.localResultTitle}>我的成绩</div>
        <div className={styles.localResultRate} data-testid="pk-local-result-rate">
          {`收益率 ${(returnRate * 100).toFixed(2)}%`}
        </div>
        <div className={styles.localResultNote} data-testid="pk-local-result-note">
          {status === 'valid'
            ? '成绩已确认，等待对手完成后结算奖励'
            : '成绩已保存在本机，联网后自动提交。金币和经验待服务器确认胜负后发放。'}
        </div>
        <div className={styles.localResultButtons}>
          <AppButton variant="text" onClick={onDismiss}>
            查看行情
          </AppButton>
          <AppButton disabled={!onLeave} onClick={onLeave}>
            返回大厅
          </AppButton>
        </div>
      </div>
    </div>
  );
}

/** A spinner over one line, on the landscape dark; what is given below goes under the line. */
export function PkMatchPlaceholder({ text, children }: { text: string; children?: ReactNode }) {
  // Children come after the text inside the same block, so a caller can add an action such as a
  // button without another layer.
  return (
    <div className={styles.placeholder}>
      <SmallSpinner />
      <div className={styles.placeholderText}>{text}</div>
      {children}
    </div>
  );
}

/** The load failure: what failed, that leaving does not forfeit, and the way to retry. */
export function PkMatchLoadError({
  message,
  onLeave,
  onRetry,
}: {
  /**
   * Shown as it is given, between the fixed title and the fixed note.
   */
  message: string;
  onLeave?: (() => void) | undefined;
  /**
   * Required, unlike `onLeave`, so the retry button stays enabled even while leaving is not
   * possible.
   */
  onRetry: () => void;
}) {
  return (
    <div className={styles.loadErrorScroll}>
      <div className={styles.loadError}>
        <div className={styles.loadErrorTitle}>本局K线加载失败</div>
        <div className={styles.loadErrorMessage}>{message}</div>
        <div className={styles.loadErrorNote}>
          返回大厅不会主动弃赛，对局计时及结算仍按原规则进行。
        </div>
        <DialogActionRow>
          <AppButton variant="text" disabled={!onLeave} onClick={onLeave}>
            返回大厅
          </AppButton>
          <AppButton onClick={onRetry}>重新加载</AppButton>
        </DialogActionRow>
      </div>
    </div>
  );
}

import { useEffect, useState } from 'react';
import {
  AppButton,
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  dialogCloseButton,
} from '../../../ui';
import styles from './PracticeSession.module.css';
import type { CompletionDestination, TradeLotsChoice } from './sessionHosts';
import { lotsForFraction } from './tradePanelRules';

const CHOICES = {
  buy: [
    ['quarter', '1/4可用', 0.25],
    ['half', '1/2可用', 0.5],
    ['all', '全部可用', 1],
  ],
  sell: [
    ['quarter', '1/4持仓', 0.25],
    ['half', '1/2持仓', 0.5],
    ['all', '全部卖出', 1],
  ],
} as const;

/** How much to buy or sell: a quarter, half or all of what is available. */
export function TradeLotsSheet({
  isBuy,
  maxLots,
  close,
}: {
  isBuy: boolean;
  maxLots: number;
  close: (choice?: TradeLotsChoice) => void;
}) {
  const [fraction, setFraction] = useState(1);
  const lots = lotsForFraction(maxLots, fraction);
  const side = isBuy ? '买入' : '卖出';
  return (
    <div className={styles.darkDialog} data-side={isBuy ? 'buy' : 'sell'}>
      <AppDialog
        testId="practice-trade-dialog"
        title={`选择${side}仓位`}
        closeButton={dialogCloseButton('close-practice-trade-dialog', () => close())}
        content={
          <div className={styles.lotsContent}>
            <div className={styles.lotsSummary} data-testid="practice-trade-lots-summary">
              本次{side} {lots} 手
            </div>
            <div className={styles.choiceRow}>
              {CHOICES[isBuy ? 'buy' : 'sell'].map(([code, label, value]) => (
                <button
                  key={code}
                  type="button"
                  className={styles.choice}
                  data-testid={`practice-trade-${code}`}
                  aria-pressed={fraction === value}
                  data-selected={fraction === value}
                  onClick={() => setFraction(value)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
        }
        actions={
          <DialogActionRow>
            <AppButton
              variant="outlined"
              testId="cancel-practice-trade"
              onClick={() => close()}
              className={styles.fill}
            >
              <DialogButtonLabel text="取消" />
            </AppButton>
            <AppButton
              variant="filled"
              testId="confirm-practice-trade"
              onClick={() => close({ lots, allIn: fraction === 1 })}
              className={`${styles.fill} ${isBuy ? styles.confirmBuy : styles.confirmSell}`}
            >
              <DialogButtonLabel text={`确认${side}`} />
            </AppButton>
          </DialogActionRow>
        }
      />
    </div>
  );
}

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

const OPENING_MS = 700;

/** The end of a session: review its trades or see the full result. */
export function PracticeCompletionDialog({
  close,
}: {
  close: (destination?: CompletionDestination) => void;
}) {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => close('result'), OPENING_MS);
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

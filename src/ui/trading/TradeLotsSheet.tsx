/*
 * Asks how much of the available lots to trade and hands the answer to `close`. The picked
 * fraction is the sheet's only state; the lot count is worked out from it on each render by
 * `lotsForFraction`, so the summary and the confirmed answer agree. Confirming passes a choice,
 * while the close button and cancel pass nothing.
 */
import { useState } from 'react';
import {
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  dialogCloseButton,
} from '../dialogs/AppDialog';
import { AppButton } from '../elements/AppButton';
import styles from './TradeLotsSheet.module.css';

/** What the lots sheet answers: the lots to trade, and whether that is all that is available. */
export interface TradeLotsChoice {
  readonly lots: number;
  /**
   * Follows the picked share, not the count: with 1 lot available a quarter also gives 1 lot, yet
   * this is false.
   */
  readonly allIn: boolean;
}

/** The lots of a sheet choice: everything for "all", else the share, at least one lot. */
export function lotsForFraction(maxLots: number, fraction: number): number {
  if (fraction >= 1) return maxLots;
  // Rounds down, lifts 0 to 1, then caps at what is available: a quarter of 10 gives 2, a quarter
  // of 3 is 0.75 and becomes 1, and with 0 available the cap, applied last, gives 0.
  return Math.min(Math.max(Math.floor(maxLots * fraction), 1), maxLots);
}

/**
 * The third value is both the share to trade and what marks a button as pressed, so the shares
 * within a side must differ.
 */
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
  // Starts at 1, so the sheet opens with the whole amount picked and confirming at once trades
  // everything.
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

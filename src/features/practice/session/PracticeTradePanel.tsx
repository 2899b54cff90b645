import { useListenable } from '../../../core/state';
import { releaseTapHandlers } from '../../../ui';
import styles from './PracticeSession.module.css';
import type { PracticeSessionController } from './PracticeSessionController';
import { sameSlice } from './sameSlice';
import { type TradePanelFlags, tradePanelFlags, trainingDays } from './tradePanelRules';

type TradeKind = 'buy' | 'sell' | 'hold';

interface TradeButtonProps {
  label: string;
  small: string;
  kind: TradeKind;
  testId: string;
  enabled: boolean;
  locked: boolean;
  onPress: () => void;
  /** Acts when the finger lifts (`releaseTapHandlers`): the hold, tapped in quick succession. */
  onRelease?: boolean;
}

function TradeButton(p: TradeButtonProps) {
  const { label, small, kind, testId, enabled, locked, onPress } = p;
  // A locked button keeps its look; it only ignores the tap while a request runs.
  const tap = () => {
    if (!locked) onPress();
  };
  return (
    <button
      type="button"
      className={`${styles.tradeButton} ${styles[kind]}`}
      data-testid={testId}
      disabled={!enabled}
      data-locked={locked}
      {...(p.onRelease ? releaseTapHandlers(tap) : { onClick: tap })}
    >
      <span className={styles.tradeLabel}>{label}</span>
      <span className={styles.tradeSmall}>{small}</span>
    </button>
  );
}

/** What the panel shows: the day counter and the buttons' states. */
type TradePanelSlice = TradePanelFlags & { readonly day: number; readonly days: number };

function tradePanelSlice(c: PracticeSessionController): TradePanelSlice {
  const { totalCount, lastInitialIndex, cursor } = c.progress;
  return { ...tradePanelFlags(c), ...trainingDays(totalCount, lastInitialIndex + 1, cursor) };
}

/**
 * The day counter and the buy, sell and hold buttons. It reads its own slice of the session:
 * a lock or a day change redraws the panel, not the chart beside it.
 */
export function PracticeTradePanel({
  controller: c,
  sideLayout,
}: {
  controller: PracticeSessionController;
  sideLayout: boolean;
}) {
  const p = useListenable(c, tradePanelSlice, sameSlice);
  return (
    <div
      className={sideLayout ? styles.panelSide : styles.panelBottom}
      data-testid="practice-trade-panel"
    >
      <div className={styles.dayCounter} data-testid="practice-day-counter">
        第 {p.day} / {p.days} 天
      </div>
      <div className={styles.buttons}>
        <div className={styles.lockGroup} data-testid="practice-actions-interaction-lock">
          <TradeButton
            label="买"
            small={p.limitUp ? '涨停' : '买入'}
            kind="buy"
            testId="practice-buy"
            enabled={p.buyEnabled}
            locked={p.tradeLock}
            onPress={() => void c.openTradeLotsSheet(true)}
          />
          <TradeButton
            label="卖"
            small={p.limitDown ? '跌停' : '卖出'}
            kind="sell"
            testId="practice-sell"
            enabled={p.sellEnabled}
            locked={p.tradeLock}
            onPress={() => void c.openTradeLotsSheet(false)}
          />
        </div>
        <TradeButton
          label="观望"
          small="下一日"
          kind="hold"
          testId="practice-watch"
          enabled={p.holdEnabled}
          locked={p.holdLock}
          onPress={() => void c.queueHoldAction()}
          onRelease
        />
      </div>
      {sideLayout && <div className={styles.hint}>交易时填写手数</div>}
    </div>
  );
}

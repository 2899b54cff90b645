import styles from './PracticeSession.module.css';
import type { TradePanelFlags } from './tradePanelRules';

interface TradeButtonProps {
  label: string;
  small: string;
  color: string;
  testId: string;
  enabled: boolean;
  locked: boolean;
  onPress: () => void;
}

function TradeButton({ label, small, color, testId, enabled, locked, onPress }: TradeButtonProps) {
  return (
    <button
      type="button"
      className={styles.tradeButton}
      data-testid={testId}
      disabled={!enabled}
      data-locked={locked}
      style={{ background: color, opacity: enabled ? 1 : 0.42 }}
      // A locked button keeps its look; it only ignores the tap while a request runs.
      onClick={() => {
        if (!locked) onPress();
      }}
    >
      <span className={styles.tradeLabel}>{label}</span>
      <span className={styles.tradeSmall}>{small}</span>
    </button>
  );
}

/** The day counter and the buy, sell and hold buttons. */
export function PracticeTradePanel({
  sideLayout,
  day,
  days,
  flags,
  onBuy,
  onSell,
  onHold,
}: {
  sideLayout: boolean;
  day: number;
  days: number;
  flags: TradePanelFlags;
  onBuy: () => void;
  onSell: () => void;
  onHold: () => void;
}) {
  return (
    <div
      className={sideLayout ? styles.panelSide : styles.panelBottom}
      data-testid="practice-trade-panel"
    >
      <div className={styles.dayCounter} data-testid="practice-day-counter">
        第 {day} / {days} 天
      </div>
      <div className={styles.buttons}>
        <div className={styles.lockGroup} data-testid="practice-actions-interaction-lock">
          <TradeButton
            label="买"
            small={flags.limitUp ? '涨停' : '买入'}
            color="#D73A32"
            testId="practice-buy"
            enabled={flags.buyEnabled}
            locked={flags.tradeLock}
            onPress={onBuy}
          />
          <TradeButton
            label="卖"
            small={flags.limitDown ? '跌停' : '卖出'}
            color="#159A5B"
            testId="practice-sell"
            enabled={flags.sellEnabled}
            locked={flags.tradeLock}
            onPress={onSell}
          />
        </div>
        <TradeButton
          label="观望"
          small="下一日"
          color="#3B4350"
          testId="practice-watch"
          enabled={flags.holdEnabled}
          locked={flags.holdLock}
          onPress={onHold}
        />
      </div>
      {sideLayout && <div className={styles.hint}>交易时填写手数</div>}
    </div>
  );
}

/*
 * Draws two panels of the quick-match page: a card with the stakes and rewards, and an error
 * panel. The error panel reads a small view of the page state, derives title, icon and button from
 * it, and sends the button press back to that state as a VIP purchase or a retry.
 */
import { useListenable } from '../../../core/state';
import { defaultPkRewardRules } from '../model/models';
import {
  CoinIcon,
  GamepadIcon,
  NoNetworkIcon,
  TimerOffIcon,
  TrendIcon,
  TrophyIcon,
} from '../rooms/roomIcons';
import styles from './QuickMatch.module.css';
import type { QuickMatchPageState } from './QuickMatchPageState';

export function RulesCard() {
  // Drops any fraction, so 12.9 would show as +12. The coin amounts below are fixed text and do
  // not follow the reward rules.
  const experience = Math.trunc(defaultPkRewardRules.win_experience);
  const cells = [
    [<CoinIcon key="coin" />, '\u2212500', '落败净扣金币'],
    [<TrophyIcon key="trophy" />, '+500', '获胜净赚金币'],
    [<TrendIcon key="trend" />, `+${experience}`, '胜利经验'],
  ] as const;
  return (
    <div data-testid="quick-pk-rules" className={styles.rules}>
      <div className={styles.rulesHeader}>
        <span className={styles.rulesLabel}>
          <GamepadIcon />
          本局对战
        </span>
        <span>1 对 1</span>
      </div>
      <div className={styles.rulesCells}>
        {cells.map(([icon, value, caption]) => (
          <div key={caption} className={styles.rulesCell}>
            <span className={styles.rulesIcon}>{icon}</span>
            <strong className={styles.rulesValue}>{value}</strong>
            <span className={styles.rulesCaption}>{caption}</span>
          </div>
        ))}
      </div>
      <div className={styles.rulesFooter}>同一行情 · 收益率决胜</div>
    </div>
  );
}

interface ErrorView {
  readonly coins: boolean;
  readonly expired: boolean;
  readonly text: string | null;
  readonly busy: boolean;
}

/**
 * Builds a new object on each read, so it has to be paired with sameError, which compares by
 * content.
 */
const readError = (state: QuickMatchPageState): ErrorView => ({
  coins: state.insufficientCoins,
  expired: state.controller?.request?.status === 'expired',
  text: state.errorText,
  busy: state.controller?.busy ?? false,
});

/**
 * Keeps the panel from rendering again on page changes that leave the error alone, such as a
 * loaded ranking. A field added to ErrorView must be compared here too, or its changes may not
 * show.
 */
const sameError = (a: ErrorView, b: ErrorView) =>
  a.coins === b.coins && a.expired === b.expired && a.text === b.text && a.busy === b.busy;

export function ErrorPanel({ state }: { state: QuickMatchPageState }) {
  const { coins, expired, text, busy } = useListenable(state, readError, sameError);
  // Lack of coins wins over expiry, here and for the icon: a request that is both shows the coin
  // title and offers the purchase instead of a retry.
  const title = coins ? '金币不足' : expired ? '匹配超时' : '匹配失败';
  return (
    <div className={styles.error}>
      <div data-testid="quick-pk-error-icon" className={styles.errorIcon}>
        {coins ? (
          <CoinIcon size={25} />
        ) : expired ? (
          <TimerOffIcon size={25} />
        ) : (
          <NoNetworkIcon size={25} />
        )}
      </div>
      <div className={styles.gap32} />
      <div data-testid="quick-pk-error-title" className={styles.errorTitle}>
        {title}
      </div>
      <div className={styles.gap10} />
      <div data-testid="quick-pk-error-text" className={styles.errorText}>
        {text ?? '网络好像开小差了'}
      </div>
      <div className={styles.gap53} />
      <button
        type="button"
        data-testid="quick-pk-error-action"
        className={styles.errorAction}
        disabled={busy}
        onClick={() => (coins ? state.openQuickMatchVipPurchase() : state.retryQuickMatch())}
      >
        {coins ? '购买VIP' : '重新匹配'}
      </button>
    </div>
  );
}

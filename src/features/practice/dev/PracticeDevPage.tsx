/*
 * Draws a hand-driven run through one offline practice session: sign in, create, trade, finish,
 * upload and see the result. PracticeDevState holds the data and carries out the actions; the page
 * subscribes to it, works out the day numbers and decides which buttons are enabled. The stored
 * row's status sets the order: trading and finishing need 'playing', uploading needs
 * 'pending_sync'.
 */
import { useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import { useMessageScopeResolver } from '../../../ui';
import styles from './PracticeDevPage.module.css';
import { PracticeDevState } from './PracticeDevState';

const yuan = (value: number) => value.toFixed(2);

/** Review page: a session cached on the phone, played offline and uploaded once. */
export function PracticeDevPage() {
  const scope = useMessageScopeResolver();
  const state = useScreenState(() => new PracticeDevState(scope));
  // The values read below live in the state object and not in React state, so this subscription is
  // what redraws the page when they change.
  useListenable(state);
  const { session, row, result } = state;
  // This and the day figures are computed even before a session exists, hence the fallbacks;
  // without one they come to day 1 of 1.
  const cursor = session?.cursorIndex ?? 0;
  // The number of items shown at the start, held between 1 and the item count: with 100 items, 0
  // becomes 1 and 120 becomes 100. An empty item list gives 0.
  const visible = Math.min(
    Math.max(session?.initialVisibleCount ?? 1, 1),
    session?.items.length ?? 1,
  );
  // The last item visible at the start counts as day 1, so 100 items with 60 visible make 100 - 60
  // + 1 = 41 days.
  const totalDays = Math.max((session?.items.length ?? 0) - visible + 1, 1);
  // The cursor is a zero-based index into the items. With 60 visible, cursor 59 gives 59 - 60 + 2
  // = day 1, and cursor 99 gives day 41; the clamp keeps a cursor outside that range within the
  // total.
  const day = Math.min(Math.max(cursor - visible + 2, 1), totalDays);
  // False as well while there is no row, which keeps the trade and finish buttons disabled.
  const playing = row?.status === 'playing';
  // Clicks discard the promises of the actions, so an outcome shows up only through the state's
  // message, row or result. The return rate is a fraction: 0.0234 is displayed as 2.34%.
  return (
    <main className={styles.page} data-testid="practice-dev-page">
      <h1 className={styles.title}>离线训练</h1>
      {state.userId === null ? (
        <button
          type="button"
          data-testid="practice-dev-sign-in"
          disabled={state.busy}
          onClick={() => void state.signIn()}
        >
          登录测试账号
        </button>
      ) : (
        <div className={styles.row}>
          <button
            type="button"
            data-testid="practice-dev-create"
            disabled={state.busy}
            onClick={() => void state.createSession(5)}
          >
            新建离线训练
          </button>
          <button
            type="button"
            data-testid="practice-dev-random-start"
            onClick={() => void state.startRandom()}
          >
            随机开始一局
          </button>
        </div>
      )}
      {session && (
        <section className={styles.card} data-testid="practice-dev-session">
          <div data-testid="practice-dev-day">
            第 {day} / {totalDays} 天
          </div>
          <div>
            {session.stock.name}（{session.stock.symbol}）收盘 {session.items[cursor]?.close ?? 0}
          </div>
          <div data-testid="practice-dev-account">
            现金 {yuan(session.cashBalance)} · 持仓 {session.positionQuantity} 股 · 盈亏{' '}
            {yuan(session.totalProfit)}
          </div>
          <div data-testid="practice-dev-status">
            {row?.status ?? '—'} · 重试 {row?.retryCount ?? 0}
            {row?.resolvedSessionId ? ` · 服务器编号 ${row.resolvedSessionId}` : ''}
          </div>
          <div className={styles.row}>
            <button
              type="button"
              data-testid="practice-dev-buy"
              disabled={!playing || state.busy}
              onClick={() => void state.act('buy', 1)}
            >
              买入 1 手
            </button>
            <button
              type="button"
              data-testid="practice-dev-sell"
              disabled={!playing || state.busy}
              onClick={() => void state.act('sell', 1)}
            >
              卖出 1 手
            </button>
            <button
              type="button"
              data-testid="practice-dev-hold"
              disabled={!playing || state.busy}
              onClick={() => void state.act('hold')}
            >
              观望
            </button>
            <button
              type="button"
              data-testid="practice-dev-finish"
              disabled={!playing || state.busy}
              onClick={() => void state.finish()}
            >
              结束训练
            </button>
            <button
              type="button"
              data-testid="practice-dev-upload"
              disabled={row?.status !== 'pending_sync' || state.busy}
              onClick={() => void state.upload()}
            >
              上传
            </button>
          </div>
        </section>
      )}
      {state.message && <p data-testid="practice-dev-message">{state.message}</p>}
      {result && (
        <section className={styles.card} data-testid="practice-dev-result">
          <div data-testid="practice-dev-result-source">
            {result.isLocal ? '本地结果' : '服务器结果'}
          </div>
          <div>
            总收益 {yuan(result.totalProfit)} · 收益率 {(result.returnRate * 100).toFixed(2)}% ·
            交易 {result.tradeCount} 笔
          </div>
        </section>
      )}
    </main>
  );
}

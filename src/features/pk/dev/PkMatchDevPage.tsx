/*
 * Shows one PK match as a field list, action buttons and raw JSON, all drawn from a single state
 * object. The address may name the match; otherwise the state looks up the player's current one.
 * Button presses call the state, which works through the repository or the local match service and
 * then announces a change that redraws the page. While a match is shown, the state also re-reads
 * the stored copy every second, so the figures can move without a press. A benchmark function is
 * reachable from the window while the page is mounted.
 */
import { type ReactNode, useEffect } from 'react';
import { generateUuidV4 } from '../../../core/id';
import { useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import { PkLocalMatchService } from '../data/PkLocalMatchService';
import { pkMatchesRepository } from '../data/pkMatchesRepository';
import { KlinePkMatchAction } from '../model/pkMatchEnums';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';
import styles from './PkMatchDevPage.module.css';
import { PkMatchDevState } from './PkMatchDevState';
import { type PkMatchBenchmarkFigures, runPkMatchBenchmark } from './pkMatchBenchmark';

/**
 * Optional, because the hook exists only between mount and unmount of the page below.
 */
declare global {
  interface Window {
    /** The benchmark's hook (dev builds' review page only). */
    __yanchuanPkMatch?: { benchmark(played: number): Promise<PkMatchBenchmarkFigures> };
  }
}

/** `?match=<id>` opens that match; without it the player's current match is read. */
function matchIdOfAddress(): number | null {
  // A missing parameter gives Number(null), which is 0, and the range check below turns it into
  // null. "12" gives 12, while "abc" (NaN), "1.5" and "-3" all give null, so a bad address behaves
  // like one without an id.
  const id = Number(new URLSearchParams(window.location.search).get('match'));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Keyed by the snapshot's local sync status. A status absent from this table, or no status at all,
 * is shown as a dash.
 */
const SYNC_LABELS: Record<string, string> = {
  playing: '对局中',
  pending: '待提交',
  valid: '成绩有效',
  invalid: '成绩无效',
  abandoned: '已弃赛',
  missing: '成绩缺失',
  rejected: '提交被拒',
  expired: '已过补传期限',
};

/**
 * Keyed by the match status. Unlike the sync labels, an unknown status is shown as its raw value,
 * so a new one stays visible here.
 */
const STATUS_LABELS: Record<string, string> = {
  starting: '即将开始',
  playing: '进行中',
  settling: '结算中',
  completed: '已结束',
  cancelled: '已取消',
  abandoned: '已弃赛',
};

/**
 * Fixed to two decimals: 1234.5 becomes "1234.50". The unit is added where the value is shown.
 */
const yuan = (value: number) => value.toFixed(2);

/**
 * Drops the promise of its handler, so a handler must deal with its own failures. The state's
 * methods used here do: they catch errors and turn them into the message or the error phase.
 */
function DevButton(props: {
  testId: string;
  disabled?: boolean;
  onPress: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      disabled={props.disabled}
      data-testid={props.testId}
      onClick={() => void props.onPress()}
    >
      {props.children}
    </button>
  );
}

/** The snapshot as JSON, its candles counted rather than listed. */
function snapshotJson(snapshot: PkMatchSnapshot): string {
  // The names pulled out here are left out of `rest`. Candles and trade markers come back as
  // counts, while action ids and period keys do not appear in the output at all. The candle list
  // would otherwise be serialized again with each redraw.
  const { candles, tradeMarkers, actionIds, periodKeysByTime, ...rest } = snapshot;
  return JSON.stringify(
    { ...rest, candle_count: candles.length, trade_count: tradeMarkers.length },
    null,
    2,
  );
}

/** Review page: plays a match begun on /dev/pk through the local match service. */
export function PkMatchDevPage() {
  // The state is built inside a factory, so the address is read when the state is made and not on
  // each render. A later change of the query alone does not switch the match of an existing state.
  const state = useScreenState(
    () =>
      new PkMatchDevState({
        matches: pkMatchesRepository,
        // The service is already at hand through its static instance; the async wrapper only fits
        // it to the promise-returning source that the state expects.
        local: async () => PkLocalMatchService.instance,
        newRequestId: () => generateUuidV4(),
        matchId: matchIdOfAddress(),
      }),
  );
  // The state changes its own fields in place, so React sees no new value by itself. This
  // subscription is what redraws the page when the state reports a change.
  useListenable(state);
  // Installs the benchmark once per mount and clears it on unmount, so the window does not keep
  // offering it after the page has gone.
  useEffect(() => {
    window.__yanchuanPkMatch = { benchmark: runPkMatchBenchmark };
    return () => {
      window.__yanchuanPkMatch = undefined;
    };
  }, []);
  // Read afresh on each render. The phase's kind picks exactly one of the four blocks below, and
  // the snapshot can be read only in the ready one. Busy disables the actions there, and the state
  // also refuses a second action and skips its one-second read while busy.
  const { phase, busy } = state;
  // The lots field shows the state's corrected value, not the raw text: clearing it gives
  // Number(""), which is 0, and setLots turns that into 1. The retry buttons take no busy flag,
  // since an action cannot start without a snapshot.
  return (
    <main className={styles.page} data-testid="pk-match-dev-page">
      <h1 className={styles.title}>PK 对局调试</h1>
      {phase.kind === 'loading' && (
        <div className={`${styles.card} ${styles.notice}`} data-testid="pk-match-dev-loading">
          正在读取比赛…
        </div>
      )}
      {phase.kind === 'empty' && (
        <div className={`${styles.card} ${styles.notice}`} data-testid="pk-match-dev-empty">
          <span>当前没有进行中的比赛，请先在 PK 调试页开始一局。</span>
          <DevButton testId="pk-match-dev-retry" onPress={() => state.load()}>
            重新读取
          </DevButton>
        </div>
      )}
      {phase.kind === 'error' && (
        <div className={`${styles.card} ${styles.notice}`} data-testid="pk-match-dev-error">
          <span data-testid="pk-match-dev-error-text">{phase.message}</span>
          <DevButton testId="pk-match-dev-retry" onPress={() => state.load()}>
            重试
          </DevButton>
        </div>
      )}
      {phase.kind === 'ready' && (
        <>
          <section className={styles.card}>
            <dl className={styles.fields}>
              <dt>比赛</dt>
              <dd data-testid="pk-match-dev-id">{phase.snapshot.id}</dd>
              <dt>状态</dt>
              <dd data-testid="pk-match-dev-status">
                {STATUS_LABELS[phase.snapshot.status] ?? phase.snapshot.status}
              </dd>
              <dt>进度</dt>
              <dd data-testid="pk-match-dev-progress">
                {phase.snapshot.cursorIndex} / {phase.snapshot.finalCursorIndex}
                {phase.snapshot.completed ? '（已完成）' : ''}
              </dd>
              <dt>可用资金</dt>
              <dd data-testid="pk-match-dev-cash">{yuan(phase.snapshot.account.cashBalance)} 元</dd>
              <dt>持仓</dt>
              <dd data-testid="pk-match-dev-position">
                {phase.snapshot.account.positionLots} 手（可卖{' '}
                {phase.snapshot.account.maxSellableLots} 手）
              </dd>
              <dt>时钟</dt>
              <dd data-testid="pk-match-dev-clock">
                {phase.snapshot.timeTrusted ? '已校准' : '未校准'}
              </dd>
              <dt>同步</dt>
              <dd data-testid="pk-match-dev-sync">
                {SYNC_LABELS[phase.snapshot.localSyncStatus ?? ''] ?? '—'}
              </dd>
              <dt>同步错误</dt>
              <dd data-testid="pk-match-dev-sync-error">{phase.snapshot.localError ?? '—'}</dd>
              <dt>结果</dt>
              <dd data-testid="pk-match-dev-result">
                {phase.snapshot.result ? '已结算' : '未结算'}
              </dd>
            </dl>
            <div className={styles.row}>
              <label className={styles.row}>
                手数
                <input
                  className={styles.lots}
                  type="number"
                  inputMode="numeric"
                  min={1}
                  value={state.lots}
                  data-testid="pk-match-dev-lots"
                  onChange={(event) => state.setLots(Number(event.target.value))}
                />
              </label>
              <DevButton
                testId="pk-match-dev-buy"
                disabled={busy}
                onPress={() => state.trade(KlinePkMatchAction.buy)}
              >
                买入
              </DevButton>
              <DevButton
                testId="pk-match-dev-sell"
                disabled={busy}
                onPress={() => state.trade(KlinePkMatchAction.sell)}
              >
                卖出
              </DevButton>
              <DevButton
                testId="pk-match-dev-hold"
                disabled={busy}
                onPress={() => state.trade(KlinePkMatchAction.hold)}
              >
                观望
              </DevButton>
            </div>
            <div className={styles.row}>
              <DevButton testId="pk-match-dev-reload" disabled={busy} onPress={() => state.load()}>
                读取比赛
              </DevButton>
              <DevButton
                testId="pk-match-dev-opening-ready"
                disabled={busy}
                onPress={() => state.openingReady()}
              >
                确认开局
              </DevButton>
              <DevButton
                testId="pk-match-dev-sync-now"
                disabled={busy}
                onPress={() => state.syncNow()}
              >
                同步成绩
              </DevButton>
            </div>
            <p className={styles.message} data-testid="pk-match-dev-message" aria-live="polite">
              {state.message}
            </p>
          </section>
          <pre className={`${styles.card} ${styles.json}`} data-testid="pk-match-dev-json">
            {snapshotJson(phase.snapshot)}
          </pre>
        </>
      )}
    </main>
  );
}

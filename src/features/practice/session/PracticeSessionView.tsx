/*
 * Draws a practice session from its controller: a spinner while it loads, an error text with a
 * retry once the load failed, and the full page after that. The controller is the state the parts
 * share; the header, chart, footer and trade panel receive it and call back into it. The
 * viewport's shape decides between a row and a column, and review mode drops the trade panel and
 * the settle button.
 */
import { useListenable } from '../../../core/state';
import { AppButton, useViewportSize } from '../../../ui';
import styles from './PracticeSession.module.css';
import type { PracticeSessionController } from './PracticeSessionController';
import { PracticeTradePanel } from './PracticeTradePanel';
import { SessionChart } from './SessionChart';
import { SessionHeader } from './SessionHeader';
import { sameSlice } from './sameSlice';
import { isCompleted, settleBusy, takesTaps } from './sessionPhase';

/** Null while loading, the failure's text once it failed, undefined when loaded. */
const loadStateOf = (c: PracticeSessionController): string | null | undefined =>
  c.phase.kind === 'loading' ? (c.phase.error ?? null) : undefined;

/** The position line and the settle entry at the last candle. */
function footerSliceOf(c: PracticeSessionController) {
  // Each read builds a new object, so the footer compares slices by value with `sameSlice`; that
  // works because the four fields are plain numbers and booleans. The settle entry needs both
  // conditions: the last candle is reached and the phase is not completed yet.
  return {
    positionLots: c.account.positionLots,
    settle: !isCompleted(c.phase) && c.atLastCandle,
    settleBusy: settleBusy(c.phase),
    finishing: c.phase.kind === 'finishing',
  };
}

function SessionFooter({
  controller: c,
  landscape,
}: {
  controller: PracticeSessionController;
  landscape: boolean;
}) {
  const f = useListenable(c, footerSliceOf, sameSlice);
  // During a session the position line shows even at 0 lots. In review it shows in landscape, but
  // in portrait only when at least one lot is held.
  const review = c.reviewMode;
  return (
    <>
      {(!review || landscape || f.positionLots >= 1) && (
        <div className={styles.footer} data-testid="practice-account-footer">
          持仓 {f.positionLots} 手
        </div>
      )}
      {!review && f.settle && (
        <AppButton
          variant="filled"
          testId="practice-completion-entry"
          className={styles.settle}
          disabled={f.settleBusy}
          onClick={() => void c.finishPracticeSession()}
        >
          {f.finishing ? '正在结算…' : '重试结算'}
        </AppButton>
      )}
    </>
  );
}

/**
 * The session's page below its theme: the load, then the header, the chart and the trade
 * panel. Each part reads its own slice of the controller, so a change redraws only the parts
 * that show it; this frame itself redraws only for the load and the way out.
 */
export function PracticeSessionView({ controller: c }: { controller: PracticeSessionController }) {
  // A square window counts as portrait, because the width has to be strictly greater.
  const viewport = useViewportSize();
  const landscape = viewport.width > viewport.height;
  // Null has to be tested before the `!== undefined` branch, since null would pass that test too
  // and show the error page during a normal load.
  const load = useListenable(c, loadStateOf);
  const leaving = useListenable(c, (s) => !takesTaps(s.phase));
  if (load === null) {
    return (
      <div className={styles.center} data-testid="kline-practice-session-loading">
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (load !== undefined) {
    return (
      <div className={styles.center} data-testid="kline-practice-session-error">
        <div>加载失败：{load}</div>
        <div className={styles.retryGap} />
        <AppButton
          variant="filled"
          testId="practice-session-retry"
          onClick={() => void c.loadPracticeSession()}
        >
          重试
        </AppButton>
      </div>
    );
  }
  const review = c.reviewMode;
  // The side panel takes 82 px in landscape, so an 844 px wide screen leaves the chart 762 px, or
  // the full 844 px in review, where no panel is drawn. In portrait the panel sits below and costs
  // no width.
  const chartWidth = landscape ? viewport.width - (review ? 0 : 82) : viewport.width;
  return (
    <div
      className={leaving ? `${styles.body} ${styles.leaving}` : styles.body}
      data-testid={review ? 'kline-practice-review' : 'kline-practice-session'}
    >
      <SessionHeader controller={c} width={viewport.width} landscape={landscape} />
      <div className={landscape ? styles.mainRow : styles.mainColumn}>
        <div className={styles.chartSlot}>
          <div className={styles.chartArea} data-testid="practice-chart-container">
            <div className={styles.chart}>
              <SessionChart controller={c} landscape={landscape} chartWidth={chartWidth} />
            </div>
            <SessionFooter controller={c} landscape={landscape} />
          </div>
        </div>
        {!review && <PracticeTradePanel controller={c} sideLayout={landscape} />}
      </div>
    </div>
  );
}

/*
 * Renders what stands above the leaderboard's rows: the period tabs, the viewer's rank banner and
 * the list header with its quant filter. The exported parts take the same `LeaderboardPageState`,
 * subscribe to the slice they draw, and send taps back through its methods, so no selection is
 * kept here. The banner measures its texts before laying them out, because whether the rank
 * summary fits beside the title, and whether the metrics must scroll, depends on the text scale as
 * well as on the width.
 */
import { useId, useState } from 'react';
import { useListenable } from '../../../core/state';
import {
  assetUrl,
  measureTextWidth,
  SmallSpinner,
  useAppTheme,
  useElementSize,
  useTextScale,
} from '../../../ui';
import { PK_LEADERBOARD_PERIODS, type PkLeaderboard } from '../model/pkLeaderboard';
import styles from './Leaderboard.module.css';
import type { LeaderboardPageState } from './LeaderboardPageState';
import {
  bannerMetrics,
  metricCellWidths,
  PERIOD_TEXTS,
  rankText,
  LEADERBOARD_TEXTS as T,
} from './leaderboardFormat';
import { CheckBoxIcon } from './leaderboardIcons';

/**
 * Skips `false`, `undefined` and empty names, so conditional classes can be written inline.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** The three period tabs; a tap on another tab loads that period. */
export function LeaderboardPeriodTabs({ state }: { state: LeaderboardPageState }) {
  // The selected period, not the shown one the banner and list header read; the two are separate
  // fields of the state, so a tab need not match the heading under it.
  const selected = useListenable(state, (s) => s.selection.selectedPeriod);
  return (
    <div className={styles.tabs}>
      {PK_LEADERBOARD_PERIODS.map((period) => (
        <button
          key={period}
          type="button"
          aria-pressed={period === selected}
          data-testid={`pk-period-${period}`}
          className={cx(styles.tab, period === selected && styles.tabSelected)}
          onClick={() => state.selectLeaderboardPeriod(period)}
        >
          {PERIOD_TEXTS[period].tab}
        </button>
      ))}
    </div>
  );
}

/**
 * Builds a new object on each call, so it needs the comparison below; by identity every slice
 * would look changed.
 */
const BANNER_SLICE = (s: LeaderboardPageState) => ({
  board: s.onScreen.board,
  period: s.onScreen.shownPeriod,
  pending: s.pendingPeriod,
});
/**
 * The board is compared by reference: a new board object redraws the banner, while one changed in
 * place would go unnoticed.
 */
const sameBannerSlice = (a: ReturnType<typeof BANNER_SLICE>, b: ReturnType<typeof BANNER_SLICE>) =>
  a.board === b.board && a.period === b.period && a.pending === b.pending;

/**
 * These text styles are for measuring; the drawn text gets its look from the CSS classes. The two
 * have to agree, or the computed widths will not fit the text.
 */
const METRIC_VALUE = { size: 16, weight: 800 } as const;
const METRIC_LABEL = { size: 11 } as const;
const RANK_TEXT = { size: 34, weight: 700 } as const;
const SMALL = { size: 13, weight: 600 } as const;
const TITLE = { size: 22, weight: 800 } as const;

/** The viewer's rank, beat line and four metrics over the banner picture. */
export function LeaderboardMyRankBanner({ state }: { state: LeaderboardPageState }) {
  const { board, period, pending } = useListenable(state, BANNER_SLICE, sameBannerSlice);
  const scale = useTextScale();
  const dark = useAppTheme().brightness === 'dark';
  // Once the picture fails, it and the dark tint over it stay away for as long as the banner is
  // mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  const [bannerRef, bannerSize] = useElementSize<HTMLElement>();
  // The threshold grows with the text: at a scale of 1.5 the banner needs 900 px to count as wide.
  const wide = bannerSize.width / scale >= 600;
  const titleWidth = Math.max(
    measureTextWidth(PERIOD_TEXTS[period].banner, TITLE, scale),
    measureTextWidth(T.subtitle, { size: 13 }, scale),
  );
  // Used twice: to decide whether the summary fits beside the title, and as the minimum width it
  // is then drawn with.
  const summaryWidth = rankSummaryWidth(board, scale);
  // Takes off 32, and in the wide form another 24 before halving: 656 px gives 300 for the title
  // block. A narrow banner of 360 gives 328.
  const titleBlockWidth = wide ? (bannerSize.width - 32 - 24) / 2 : bannerSize.width - 32;
  // In a block of 328 with the smallest summary of 163, the title may be up to 153 wide; beyond
  // that the summary moves below it. An unmeasured width of 0 makes the block negative, so it
  // starts stacked.
  const summaryBeside = titleWidth + 12 + summaryWidth <= titleBlockWidth;
  return (
    <section ref={bannerRef} className={styles.banner} data-testid="pk-rank-banner">
      {pictureFailed ? null : (
        <img
          alt=""
          src={assetUrl('assets/images/pk-leaderboard/banner-background.png')}
          className={styles.bannerBackground}
          data-testid="pk-rank-banner-background"
          onError={() => setPictureFailed(true)}
        />
      )}
      {dark && !pictureFailed ? <div className={styles.bannerTint} /> : null}
      <div className={cx(styles.bannerContent, wide && styles.bannerWide)}>
        <div className={cx(styles.titleBlock, !summaryBeside && styles.titleStacked)}>
          <div className={styles.titleStack}>
            <h2 className={styles.bannerTitle} data-testid="pk-banner-title">
              {PERIOD_TEXTS[period].banner}
            </h2>
            <span className={styles.bannerSubtitle} data-testid="pk-banner-subtitle">
              {T.subtitle}
            </span>
          </div>
          <RankSummary board={board} minWidth={summaryWidth} />
        </div>
        <MetricsStrip board={board} />
      </div>
      <div className={styles.bannerGap} data-testid="pk-banner-gap">
        {pending ? PERIOD_TEXTS[pending].loading : T.keepGoing}
      </div>
    </section>
  );
}

/**
 * Returns three pieces so that the percentage can be styled apart from the words around it. No
 * board or no percentage gives null, but 0 is a real value and reads "超过 0%的玩家".
 */
const beatPieces = (board: PkLeaderboard | null) =>
  board?.beat_percent === null || board?.beat_percent === undefined
    ? null
    : ['超过 ', `${board.beat_percent}%`, '的玩家'];

/** The summary panel's width: label or rank + 17 + beat, plus 24, at least 163 scaled. */
function rankSummaryWidth(board: PkLeaderboard | null, scale: number): number {
  // Has to use the same pieces and fallback text as `RankSummary`, since its result decides the
  // layout of what that component draws.
  const beat = beatPieces(board);
  const beatWidth = beat
    ? measureTextWidth(beat.join(''), SMALL, scale)
    : measureTextWidth(T.unranked, SMALL, scale);
  // 17 is the room between rank and beat line, and it does not grow with the text scale. A rank of
  // 60 and a beat line of 100 make 177, then 201 with the 24 added below, which exceeds the
  // minimum of 163 at scale 1.
  const rowWidth =
    measureTextWidth(rankText(board?.my_rank ?? null), RANK_TEXT, scale) + 17 + beatWidth;
  const labelWidth = measureTextWidth(T.myRank, { size: 12 }, scale);
  return Math.max(Math.max(labelWidth, rowWidth) + 24, 163 * scale);
}

/**
 * Rounds the minimum width up to whole pixels, so a fraction lost in rounding cannot squeeze the
 * row.
 */
function RankSummary({ board, minWidth }: { board: PkLeaderboard | null; minWidth: number }) {
  const beat = beatPieces(board);
  return (
    <div
      className={styles.rankSummary}
      data-testid="pk-banner-rank-summary"
      style={{ minWidth: Math.ceil(minWidth) }}
    >
      <div className={styles.rankLabel} data-testid="pk-banner-my-rank-label">
        {T.myRank}
      </div>
      <div className={styles.rankRow}>
        <span className={styles.rankValue} data-testid="pk-banner-my-rank">
          {rankText(board?.my_rank ?? null)}
        </span>
        <span className={styles.rankDivider} data-testid="pk-banner-rank-divider" />
        <span className={styles.beat} data-testid="pk-banner-beat">
          {beat ? (
            <>
              <span data-testid="pk-banner-beat-prefix">{beat[0]}</span>
              <span className={styles.beatValue} data-testid="pk-banner-beat-value">
                {beat[1]}
              </span>
              <span data-testid="pk-banner-beat-suffix">{beat[2]}</span>
            </>
          ) : (
            <span data-testid="pk-banner-beat-empty">{T.unranked}</span>
          )}
        </span>
      </div>
    </div>
  );
}

/** Four cells at their natural widths, sharing the strip or scrolling sideways. */
function MetricsStrip({ board }: { board: PkLeaderboard | null }) {
  // Measures its own element rather than reusing the banner's width, because in the wide form the
  // strip gets just part of the banner.
  const scale = useTextScale();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const metrics = bannerMetrics(board);
  // A cell's natural width is the wider of its value and its label. `metricCellWidths` turns these
  // and the strip's width into the final widths and says whether the row scrolls.
  const { widths, scrolls } = metricCellWidths(
    metrics.map((m) =>
      Math.max(
        measureTextWidth(m.value, METRIC_VALUE, scale),
        measureTextWidth(m.label, METRIC_LABEL, scale),
      ),
    ),
    size.width,
  );
  return (
    <div
      ref={ref}
      className={styles.metricsScroll}
      data-testid={scrolls ? 'pk-banner-metrics-scroll' : undefined}
    >
      <div className={styles.metrics} data-testid="pk-banner-metrics">
        {metrics.map((metric, index) => (
          <MetricCell
            key={metric.key}
            metric={metric}
            width={size.width === 0 ? undefined : widths[index]}
            divider={index < metrics.length - 1 ? index : null}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Returns the cell and its divider as siblings, so the divider takes its own place in the row and
 * is not part of the cell's width.
 */
function MetricCell({
  metric,
  width,
  divider,
}: {
  metric: ReturnType<typeof bannerMetrics>[number];
  /**
   * Undefined until the strip has a measured width; no inline width is set then.
   */
  width: number | undefined;
  /**
   * The cell's index, used in the divider's test id, or null for the last cell, which has nothing
   * to separate: four cells get dividers 0, 1 and 2.
   */
  divider: number | null;
}) {
  return (
    <>
      <div
        className={styles.metricCell}
        data-testid={`${metric.key}-cell`}
        style={width === undefined ? undefined : { width }}
      >
        <span className={styles.metricValue} data-testid={metric.key}>
          {metric.value}
        </span>
        <span className={styles.metricLabel} data-testid={`${metric.key}-label`}>
          {metric.label}
        </span>
      </div>
      {divider === null ? null : (
        <span
          className={styles.metricDivider}
          data-testid={`pk-banner-metric-divider-${divider}`}
        />
      )}
    </>
  );
}

/**
 * Reads the shown period and filter, those belonging to the list on screen, and leaves out the
 * board, so a new board alone does not redraw the header.
 */
const HEADER_SLICE = (s: LeaderboardPageState) => ({
  period: s.onScreen.shownPeriod,
  quant: s.onScreen.shownIncludeQuant,
  visible: s.quantFilterVisible,
  enabled: s.quantFilterEnabled,
});
/**
 * Lists the fields by hand; one added to the slice must be added here too, or its changes will not
 * redraw the header.
 */
const sameHeaderSlice = (a: ReturnType<typeof HEADER_SLICE>, b: ReturnType<typeof HEADER_SLICE>) =>
  a.period === b.period &&
  a.quant === b.quant &&
  a.visible === b.visible &&
  a.enabled === b.enabled;

/** The list's title and, from rules 8 on, the quant filter beside it (below when narrow). */
export function LeaderboardListHeader({ state }: { state: LeaderboardPageState }) {
  // `visible` decides whether the filter exists at all, `enabled` whether it takes taps. A
  // disabled filter is passed a null `onToggle`, which the pill treats as busy.
  const { period, quant, visible, enabled } = useListenable(state, HEADER_SLICE, sameHeaderSlice);
  return (
    <div className={styles.listHeader}>
      <div>
        <h2 className={styles.listTitle}>{PERIOD_TEXTS[period].header}</h2>
        <span className={styles.listNote}>{T.headerNote}</span>
      </div>
      {visible ? (
        <LeaderboardQuantFilter
          shown={quant}
          onToggle={enabled ? (next) => state.setLeaderboardQuantFilter(next) : null}
        />
      ) : null}
    </div>
  );
}

/** The "显示量化选手" pill; while a change loads it shows a ring and takes no tap. */
function LeaderboardQuantFilter({
  shown,
  onToggle,
}: {
  /**
   * What the list on screen was loaded with. The pill keeps no state of its own, so after a tap
   * the tick changes when the page state does.
   */
  shown: boolean;
  onToggle: ((next: boolean) => void) | null;
}) {
  const busy = onToggle === null;
  // Links the button to the "updating" text for screen readers. A hidden element can still
  // describe another, and the reference is dropped together with the text when loading ends.
  const updatingId = useId();
  return (
    <div data-testid="pk-quant-filter">
      {busy ? (
        <span id={updatingId} hidden>
          {T.quantUpdating}
        </span>
      ) : null}
      <button
        type="button"
        role="switch"
        aria-checked={shown}
        aria-label={T.quantFilter}
        aria-describedby={busy ? updatingId : undefined}
        aria-busy={busy}
        disabled={busy}
        data-testid="pk-quant-filter-pill"
        className={cx(styles.quantPill, shown && styles.quantPillChecked)}
        onClick={() => onToggle?.(!shown)}
      >
        {busy ? <SmallSpinner size={16} /> : <CheckBoxIcon checked={shown} size={18} />}
        <span className={styles.quantLabel}>{T.quantFilter}</span>
      </button>
    </div>
  );
}

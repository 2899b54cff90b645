import type { PkMatchSnapshot } from '../../model/pkMatchSnapshot';

// The board's arrangement and the rails' and headers' derived values, as plain functions.

/** A landscape board at least this tall scales up to a phone's width. */
const SCALE_MIN_HEIGHT = 600;
const PHONE_LANDSCAPE_WIDTH = 844;

/** The landscape scale: the board is laid out in a box of `width / k × height / k`. */
export function landscapeScale(width: number, height: number): number {
  return height >= SCALE_MIN_HEIGHT ? Math.max(1, width / PHONE_LANDSCAPE_WIDTH) : 1;
}

export const isTabletLandscape = (portrait: boolean, screenHeight: number): boolean =>
  !portrait && screenHeight >= 600;

/** The portrait chart pane's height inside a chart area of W × H. */
export function portraitChartHeight(width: number, height: number): number {
  return Math.min(0.82 * height, 1.1 * width + 70, Math.max(1, height - 108));
}

export const landscapeRailWidth = (bodyWidth: number, tabletLandscape: boolean): number =>
  tabletLandscape ? bodyWidth * 0.25 : 150;

/** Room to the right of the newest candle: half the pane, less 5 per candle played. */
export function chartRightGap(paneWidth: number, snapshot: PkMatchSnapshot): number {
  const played = snapshot.cursorIndex - snapshot.initialCursorIndex + 1;
  return Math.max(48, paneWidth / 2 - 5 * played);
}

/** The volume and indicator pane shares of the tablet chart, for a pane H tall. */
export function tabletChartShares(height: number): { volume: number; indicator: number } {
  const e = Math.max(1, height - 32);
  const a = 0.18 * height;
  const l = Math.max(1, e - a);
  return { volume: (0.16 * l + a / 2) / e, indicator: (0.18 * l + a / 2) / e };
}

/** Minutes (uncapped) and seconds, each at least two digits. */
export function formatMatchClock(secondsLeft: number): string {
  const s = Math.max(0, Math.trunc(secondsLeft));
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(Math.trunc(s / 60))}:${pad(s % 60)}`;
}

/**
 * The opponent's name size: 11 when it fits, else eight bisection steps between 9 and 11 keep
 * the largest size measured to fit within the space less 0.5.
 */
export function fittedNameSize(measure: (size: number) => number, space: number): number {
  if (measure(11) <= space) return 11;
  let low = 9;
  let high = 11;
  for (let step = 0; step < 8; step += 1) {
    const mid = (low + high) / 2;
    if (measure(mid) <= space - 0.5) low = mid;
    else high = mid;
  }
  return low;
}

/** The portrait header's three blocks for a header W wide. */
export function portraitHeaderWidths(width: number): {
  brand: number;
  center: number;
  tools: number;
} {
  return {
    brand: Math.max(130, (width - 110) / 2 - 12),
    center: Math.min(90, Math.max(28, width - 292)),
    tools: 136,
  };
}

// The action rails.

export interface PkRailProgress {
  /** Total days N, at least 1. */
  readonly total: number;
  /** The current day n, 1 … N. */
  readonly day: number;
  readonly lastStep: boolean;
  readonly holdDisabled: boolean;
  readonly blockReason: string | null;
}

export function railProgressOf(snapshot: PkMatchSnapshot): PkRailProgress {
  const total = Math.max(1, snapshot.futureCount);
  const day = Math.min(total, Math.max(1, snapshot.cursorIndex - snapshot.initialCursorIndex + 1));
  return {
    total,
    day,
    lastStep: !snapshot.completed && snapshot.cursorIndex + 1 >= snapshot.finalCursorIndex,
    holdDisabled: snapshot.completed || snapshot.cursorIndex >= snapshot.finalCursorIndex,
    blockReason: snapshot.account.buyBlockedReason ?? snapshot.account.sellBlockedReason,
  };
}

/** The landscape rail's hint under the buttons, and whether it warns. */
export function settlementHintOf(progress: PkRailProgress): { text: string; warning: boolean } {
  const warning = progress.lastStep;
  if (progress.blockReason === 'limit_up') return { text: '涨停无法买入', warning };
  if (progress.blockReason === 'limit_down') return { text: '跌停无法卖出', warning };
  return warning
    ? { text: '观望至末根，可卖清仓，否则估值结算', warning }
    : { text: '末根可卖则清仓，否则按持仓估值结算', warning };
}

/** The portrait buttons' subtitles. */
export function portraitSubtitles(snapshot: PkMatchSnapshot): {
  buy: string | null;
  sell: string | null;
} {
  const { buyBlockedReason: buy, sellBlockedReason: sell } = snapshot.account;
  return {
    buy: buy === 'limit_up' ? '涨停禁买' : buy == null ? '买入' : null,
    sell: sell === 'limit_down' ? '跌停禁卖' : sell == null ? '卖出' : null,
  };
}

/** The landscape rail's vertical rhythm for a rail R tall. */
export function landscapeRailSpacing(
  height: number,
  tabletLandscape: boolean,
): {
  margin: number;
  afterSelf: number;
  afterPosition: number;
  afterButtons: number;
  afterHold: number;
} {
  const g = tabletLandscape ? 1 : Math.max(1, height / 334);
  return {
    margin: 6 * g,
    afterSelf: g * 68 - 62,
    afterPosition: g * 64 - 58,
    afterButtons: height < 300 ? 8 : g * 72 - 56,
    afterHold: g * 54 - 48,
  };
}

/** The portrait buttons' sizes; sX is the text scaler's size for X. */
export function portraitButtonSizes(
  ordinaryTablet: boolean,
  scale: number,
): { height: number; tradeWidth: number; holdWidth: number } {
  if (!ordinaryTablet) return { height: 54, tradeWidth: 54, holdWidth: 54 };
  return {
    height: Math.max(54, 22 * scale + 20),
    tradeWidth: 54,
    holdWidth: Math.max(88, 4 * 8 * scale + 24),
  };
}

/** The tablet self card's height under the text scale. */
export const wideSelfCardHeight = (scale: number): number =>
  118 + Math.max(0, 1.5 * (10 * scale) - 15);

// The duel header.

/**
 * The portrait duel row's width for W available: 68.5 % of it, at least 296 (which a phone 320
 * wide fills but for its 12 px margins), never wider than W less the margins.
 */
export const portraitDuelWidth = (width: number): number =>
  Math.min(width - 24, Math.max(296, 0.685 * width));

const finite = (v: number | null | undefined): v is number =>
  typeof v === 'number' && Number.isFinite(v);

export const formatDuelReturn = (v: number | null | undefined): string =>
  finite(v) ? `${v > 0 ? '+' : ''}${(v * 100).toFixed(2)}%` : '--';
export const formatDuelWinRate = (v: number | null | undefined): string =>
  finite(v) ? `${(v * 100).toFixed(0)}%` : '--';
export const formatDuelProfitLoss = (v: number | null | undefined): string =>
  finite(v) ? v.toFixed(2) : '--';
export const formatDuelDrawdown = (v: number | null | undefined): string =>
  finite(v) ? `${(v * 100).toFixed(1)}%` : '--';

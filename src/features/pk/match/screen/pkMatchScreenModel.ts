import type { CSSProperties } from 'react';
import { cssColor, type SystemUiStyle } from '../../../../ui';
import type { ChartPeriod } from '../../../chart';
import {
  type CandleData,
  maxAffordableLots as maxLotsOfCash,
  yuanToFen,
  yuanToPriceUnits,
} from '../../../market';
import type { UserSummary } from '../../model/models';
import { KlinePkOpponentStatus } from '../../model/pkMatchEnums';
import type { PkMatchResult } from '../../model/pkMatchResult';
import type { PkMatchSnapshot } from '../../model/pkMatchSnapshot';
import type { PkMatchScreenPage } from './pkMatchScreenPage';

// Colours are ARGB numbers, as the kit's theme uses them.

/** The seven colours of the match screen and the replay page. */
export interface PkMatchPalette {
  readonly background: number;
  readonly chartSurface: number;
  readonly border: number;
  readonly primaryText: number;
  readonly secondaryText: number;
  readonly raisedFill: number;
  readonly outline: number;
}

export const darkPkMatchPalette: PkMatchPalette = Object.freeze({
  background: 0xff090b0e,
  chartSurface: 0xff090909,
  border: 0xff2a2d34,
  primaryText: 0xfff9fafb,
  secondaryText: 0xff8d97a7,
  raisedFill: 0xff1b1e24,
  outline: 0xff343842,
});

export const lightPkMatchPalette: PkMatchPalette = Object.freeze({
  background: 0xffffffff,
  chartSurface: 0xffffffff,
  border: 0xffe8ebf0,
  primaryText: 0xff111827,
  secondaryText: 0xff667085,
  raisedFill: 0xfffbfcfd,
  outline: 0xffe7eaf0,
});

/** The palette and the rise and fall colours as the screens' CSS reads them (--pk-*). */
export const pkPaletteVariables = (
  palette: PkMatchPalette,
  up: number,
  down: number,
): CSSProperties =>
  ({
    '--pk-bg': cssColor(palette.background),
    '--pk-chart': cssColor(palette.chartSurface),
    '--pk-border': cssColor(palette.border),
    '--pk-text': cssColor(palette.primaryText),
    '--pk-text2': cssColor(palette.secondaryText),
    '--pk-raised': cssColor(palette.raisedFill),
    '--pk-outline': cssColor(palette.outline),
    '--pk-up': cssColor(up),
    '--pk-down': cssColor(down),
  }) as CSSProperties;

/** Landscape keeps one dark look whatever the theme. */
export const LANDSCAPE_BACKGROUND = 0xff090b0e;

export function pkMatchPaletteOf(brightness: 'light' | 'dark'): PkMatchPalette {
  return brightness === 'dark' ? darkPkMatchPalette : lightPkMatchPalette;
}

const channel = (v: number): number => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** The relative luminance of the colour's RGB (alpha ignored), 0 to 1. */
export function luminanceOf(color: number): number {
  return (
    0.2126 * channel((color >>> 16) & 0xff) +
    0.7152 * channel((color >>> 8) & 0xff) +
    0.0722 * channel(color & 0xff)
  );
}

function contrastRatio(a: number, b: number): number {
  const la = luminanceOf(a);
  const lb = luminanceOf(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function toHsl(color: number): { h: number; s: number; l: number } {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function fromHsl(alpha: number, h: number, s: number, l: number): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (v: number) => Math.round((v + m) * 255) & 0xff;
  return ((alpha << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * A line colour kept readable on the palette's background: unchanged on a dark background;
 * on a light one darkened in lightness steps of 0.05 (never below 0.1) until the contrast with
 * the background reaches 3.
 */
export function readableLineColor(palette: PkMatchPalette, color: number): number {
  const background = palette.background;
  if (luminanceOf(background) < 0.5) return color >>> 0;
  const alpha = (color >>> 24) & 0xff;
  const { h, s, l } = toHsl(color);
  let lightness = l;
  let current = color >>> 0;
  while (contrastRatio(background, current) < 3 && lightness > 0.1) {
    lightness = Math.max(0.1, lightness - 0.05);
    current = fromHsl(alpha, h, s, lightness);
  }
  return current;
}

/** The system bars in portrait: icons that stand out from the palette's text colour. */
export function pkSystemOverlayStyleOf(palette: PkMatchPalette): SystemUiStyle {
  const lightText = luminanceOf(palette.primaryText) > 0.5;
  return {
    statusBarColor: 0,
    statusBarBrightness: lightText ? 'dark' : 'light',
    statusBarIcons: lightText ? 'light' : 'dark',
    navigationBarIcons: lightText ? 'light' : 'dark',
    navigationBarColor: palette.background,
  };
}

export const landscapeSystemOverlayStyle: SystemUiStyle = Object.freeze({
  statusBarColor: 0,
  statusBarBrightness: 'dark',
  statusBarIcons: 'light',
  navigationBarIcons: 'light',
  navigationBarColor: LANDSCAPE_BACKGROUND,
});

export const leavePolicyIsOpponentCompletes = (snapshot: PkMatchSnapshot | null): boolean =>
  snapshot?.leavePolicy === 'opponent_completes';

/** A temporary leave beats a reported presence; nothing known reads as disconnected. */
export function opponentStatusOf(
  page: Pick<PkMatchScreenPage, 'onlineUserIds'>,
  snapshot: PkMatchSnapshot,
  opponent: UserSummary,
): KlinePkOpponentStatus {
  if (snapshot.opponent.temporarilyLeft) return KlinePkOpponentStatus.left;
  if (snapshot.opponent.available) return KlinePkOpponentStatus.online;
  if (page.onlineUserIds?.has(opponent.id)) return KlinePkOpponentStatus.online;
  return KlinePkOpponentStatus.disconnected;
}

export const opponentStatusLabels: Readonly<
  Record<KlinePkOpponentStatus, { readonly label: string; readonly color: number }>
> = Object.freeze({
  [KlinePkOpponentStatus.online]: { label: '在线', color: 0xff4ade80 },
  [KlinePkOpponentStatus.left]: { label: '离开', color: 0xfff59e0b },
  [KlinePkOpponentStatus.disconnected]: { label: '断线', color: 0xfff87171 },
});

/**
 * The most lots the engine buys with the cash on hand: the snapshot's yuan taken back to the
 * engine's integers (cash in fen, the close in 1/10000 yuan) and counted by the money kit's
 * one rule, so the sheet offers exactly the lots the engine accepts.
 */
export function maxAffordableLots(snapshot: PkMatchSnapshot): number {
  const close = snapshot.candles.at(-1)?.close;
  if (close === undefined) return 0;
  return maxLotsOfCash(
    yuanToFen(snapshot.account.cashBalance),
    yuanToPriceUnits(close),
    snapshot.lotSize,
  );
}

/** The bottom layer of the screen, first match wins; `key` tells children apart for the fade. */
export type PkMainRegion =
  | { readonly kind: 'result'; readonly key: string; readonly result: PkMatchResult }
  | { readonly kind: 'placeholder'; readonly key: 'placeholder'; readonly text: string }
  | { readonly kind: 'loadError'; readonly key: 'loadError'; readonly error: unknown }
  | { readonly kind: 'openingError'; readonly key: 'placeholder'; readonly error: unknown }
  | { readonly kind: 'board'; readonly key: 'board'; readonly snapshot: PkMatchSnapshot };

const placeholder = (text: string): PkMainRegion => ({
  kind: 'placeholder',
  key: 'placeholder',
  text,
});

export function mainRegionOf(
  page: Pick<
    PkMatchScreenPage,
    'snapshot' | 'loadError' | 'showResult' | 'preparingNewMatch' | 'openingFailure'
  >,
): PkMainRegion {
  const snapshot = page.snapshot;
  if (page.preparingNewMatch) return placeholder('正在准备新对局…');
  if (snapshot?.locallyCalculated && snapshot.status === 'starting') {
    // The placeholder's key: the failure joins the spinner in place, it does not fade in over it.
    return page.openingFailure == null
      ? placeholder('正在准备开赛…')
      : { kind: 'openingError', key: 'placeholder', error: page.openingFailure };
  }
  const result = snapshot?.result ?? null;
  if (result && page.showResult) {
    return { kind: 'result', key: `pk-result-${result.matchId}`, result };
  }
  if (!snapshot) {
    return page.loadError == null
      ? placeholder('正在加载本局K线…')
      : { kind: 'loadError', key: 'loadError', error: page.loadError };
  }
  return { kind: 'board', key: 'board', snapshot };
}

/** The waiting hint after finishing early, the settling card past the deadline, or none. */
export function waitingOverlayOf(
  page: Pick<PkMatchScreenPage, 'snapshot' | 'secondsLeft' | 'showWaitingPanel'>,
): 'hint' | 'settling' | null {
  const s = page.snapshot;
  if (!s || s.locallyCalculated || s.status !== 'playing' || s.result) return null;
  if (!(page.secondsLeft < 1 || (s.completed && page.showWaitingPanel))) return null;
  return s.completed && page.secondsLeft >= 1 ? 'hint' : 'settling';
}

export const introShown = (page: Pick<PkMatchScreenPage, 'introDone' | 'preparingNewMatch'>) =>
  !page.introDone && !page.preparingNewMatch;

/** The local result panel's status, while it shows. */
export function localResultPanelStatus(
  page: Pick<PkMatchScreenPage, 'snapshot' | 'showWaitingPanel'>,
): 'pending' | 'valid' | null {
  const s = page.snapshot;
  if (!s?.locallyCalculated || !s.completed || s.result || !page.showWaitingPanel) return null;
  return s.localSyncStatus === 'pending' || s.localSyncStatus === 'valid'
    ? s.localSyncStatus
    : null;
}

export const matchCancelled = (snapshot: PkMatchSnapshot | null): boolean =>
  snapshot?.status === 'cancelled';

/** The pill over a local match whose result is not settled, or none. */
export function localSyncLabelOf(snapshot: PkMatchSnapshot | null): string | null {
  if (!snapshot?.locallyCalculated || snapshot.result) return null;
  const status = snapshot.localSyncStatus;
  if (snapshot.timeTrusted && status === 'playing') return null;
  if (!snapshot.timeTrusted) return '进度已保存，请联网同步比赛时间后继续';
  switch (status) {
    case 'pending':
      return '成绩待同步 · 奖励待确认';
    case 'valid':
      return '等待对手完成 · 奖励待确认';
    case 'invalid':
      return `成绩无效：${snapshot.localError ?? '操作不符合本局规则'}`;
    case 'expired':
    case 'missing':
      return '超过补传期限，成绩未提交';
    case 'abandoned':
      return '已确认弃赛';
    default:
      return snapshot.localError ?? '成绩待确认';
  }
}

/** Which trades the board offers and which taps it takes. */
export interface PkBoardActions {
  readonly buyAvailable: boolean;
  readonly sellAvailable: boolean;
  /** Taps are taken only when no other trade operation runs. */
  readonly buyEnabled: boolean;
  readonly sellEnabled: boolean;
  readonly holdEnabled: boolean;
  readonly exitEnabled: boolean;
}

export function boardActionsOf(
  page: Pick<
    PkMatchScreenPage,
    | 'canTradeNow'
    | 'tradeSheetBusy'
    | 'actionInFlight'
    | 'verifying'
    | 'unconfirmedAction'
    | 'leaving'
  >,
  snapshot: PkMatchSnapshot,
): PkBoardActions {
  const trade = page.canTradeNow;
  const canAct =
    trade &&
    !page.tradeSheetBusy &&
    !page.actionInFlight &&
    !page.verifying &&
    page.unconfirmedAction == null;
  const buyAvailable =
    trade && maxAffordableLots(snapshot) >= 1 && snapshot.account.buyBlockedReason == null;
  const sellAvailable =
    trade && snapshot.account.maxSellableLots >= 1 && snapshot.account.sellBlockedReason == null;
  return {
    buyAvailable,
    sellAvailable,
    buyEnabled: canAct && buyAvailable,
    sellEnabled: canAct && sellAvailable,
    holdEnabled: trade,
    exitEnabled: !page.leaving,
  };
}

/** The player's own return: "+" from 0 up, two decimals. */
export function formatOwnReturn(rate: number): string {
  return `${rate >= 0 ? '+' : ''}${(rate * 100).toFixed(2)}%`;
}

/** A candle's grouping key: its own time for daily, else its week or month from the snapshot. */
export function pkPeriodKeyOf(
  snapshot: PkMatchSnapshot,
  candle: CandleData,
  period: ChartPeriod,
): number | string {
  if (period === 'daily') return candle.time;
  const keys = snapshot.periodKeysByTime.get(candle.time);
  if (!keys) return candle.time;
  return period === 'weekly' ? keys.weekKey : keys.monthKey;
}

/** The weekly and monthly views need every candle's period keys. */
export const offersPeriodSwitch = (snapshot: PkMatchSnapshot): boolean =>
  snapshot.candles.length > 0 &&
  snapshot.candles.every((c) => snapshot.periodKeysByTime.has(c.time));

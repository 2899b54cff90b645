import { errorText } from '../../../ui';
import { PRACTICE_ERRORS } from '../api/practiceFailures';

/** +12.34%, -5.00%; a rate that rounds to 0.00 carries no sign. */
export function formatHistoryReturnRate(rate: number): string {
  const text = (Math.abs(rate) * 100).toFixed(2);
  if (text === '0.00') return '0.00%';
  return `${rate > 0 ? '+' : '-'}${text}%`;
}

/** 2023/01/05; "—" for an empty date. */
const formatHistoryRangeDate = (text: string): string =>
  text === '' ? '—' : text.replaceAll('-', '/');

export const formatHistoryRange = (start: string, end: string): string =>
  `${formatHistoryRangeDate(start)} — ${formatHistoryRangeDate(end)}`;

const COMPLETED_AT =
  /^(\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * 操盘时间：2024/03/08 14:05 in the device's own time: the completion is a moment the user lived
 * through, so a zoned value is shown in their clock, and a value without a zone is taken as
 * already local.
 */
export function formatHistoryCompletedAt(text: string): string {
  const m = COMPLETED_AT.exec(text.trim());
  const none = '操盘时间：—';
  if (!m) return none;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return none;
  }
  let d: Date;
  const zone = m[8];
  if (zone === undefined) {
    d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
  } else {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      offset =
        (zone[0] === '-' ? -1 : 1) *
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offset, second, 0);
  }
  if (Number.isNaN(d.getTime())) return none;
  return (
    `操盘时间：${pad(d.getFullYear(), 4)}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}

const MARKETS: Record<string, string> = { sh: '沪', sz: '深', bj: '北' };

/** 沪, 深, 北; any other market upper-cased. */
export function marketBadgeText(market: string): string {
  return MARKETS[market.toLowerCase()] ?? market.toUpperCase();
}

/** The chip colour follows the sign of the number, whatever its rounded text says. */
export const historyReturnChipColor = (rate: number, neutral: string): string =>
  rate > 0 ? '#F0444B' : rate < 0 ? '#1DA578' : neutral;

/** A failed delete's own words, trimmed; none for a cancelled one. */
export const historyDeleteErrorText = (caught: unknown): string | null =>
  errorText(caught, PRACTICE_ERRORS.historyDelete);

/** How far the content slides when the row is open, in px. */
export const HISTORY_REVEAL_PX = 76;

/** Whether a released drag opens the row: a left fling, or a slow release past 42 %. */
export function historySwipeOpens(reveal: number, velocity: number): boolean {
  if (velocity < -450) return true;
  if (velocity > 450) return false;
  return reveal >= 0.42;
}

export const historyResultFilterLabel = (filter: 'all' | 'profit' | 'loss'): string =>
  filter === 'all' ? '全部' : filter === 'profit' ? '盈利' : '亏损';

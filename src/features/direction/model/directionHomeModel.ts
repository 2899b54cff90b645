import type { JsonMap } from '../../../core/json';
import { readDirectionNumber } from './directionFormat';
import type { DirectionOverview } from './directionModels';

/** Whether the start button may start (or continue) a question for that target day. */
export function isDirectionStartable(
  overview: DirectionOverview | null,
  targetDay: number,
): boolean {
  if (!overview) return false;
  const active = overview.activeQuestionId !== null;
  if (active && overview.activeTargetDay === targetDay) return true;
  if (!overview.enabled) return false;
  if (active) return true;
  return overview.canStart;
}

/** Why no question can start, or none when one can (or an open question exists). */
export function directionBlockingHint(
  overview: DirectionOverview | null,
  coinMode: boolean,
): string | null {
  if (!overview || overview.activeQuestionId !== null || overview.canStart) return null;
  if (!overview.enabled) return '竞猜暂未开放，请稍后刷新。';
  if (coinMode) {
    const loss = overview.lossAmount;
    // Without a whole amount the hint keeps to the general reason.
    return loss === null ? '暂时无法开始，请刷新后重试。' : `至少需要 ${loss} 金币才能开始。`;
  }
  return '暂时无法开始，请刷新后重试。';
}

/** The coin row: the rule and the available balance. */
export function directionCoinTexts(
  overview: DirectionOverview | null,
  guest: boolean,
): { rule: string; balance: string } {
  if (!overview) {
    const none = guest ? '0' : '—';
    return { rule: `猜对 ${none}  ·  猜错 ${none}`, balance: `可用 ${none} 金币` };
  }
  const amount = (value: number | null) => (value === null ? '—' : String(value));
  return {
    rule: `猜对 +${amount(overview.rewardAmount)}  ·  猜错 −${amount(overview.lossAmount)}`,
    balance: `可用 ${amount(Number.isInteger(overview.raw.available_balance) ? overview.availableBalance : null)} 金币`,
  };
}

export interface DirectionStartButtonState {
  readonly enabled: boolean;
  readonly keepLook: boolean;
}

/** Guests may always press (it leads to sign-in); otherwise a settled, startable overview. */
export function directionStartButton(
  guest: boolean,
  waiting: boolean,
  hasError: boolean,
  startable: boolean,
): DirectionStartButtonState {
  if (guest) return { enabled: true, keepLook: false };
  return {
    enabled: !waiting && !hasError && startable,
    keepLook: waiting && !hasError && startable,
  };
}

/** A percent of the performance panel: "0%" for missing or zero, else one decimal. */
function directionPanelPercent(value: unknown): string | null {
  const number = readDirectionNumber(typeof value === 'number' ? value : String(value ?? ''));
  if (number === null || number === 0) return null;
  return `${number.toFixed(1)}%`;
}

/** The three figures of today's panel (or of the cached day). */
export function directionPerformanceMetrics(
  statistics: JsonMap | null,
  loading: boolean,
  unavailable: boolean,
  formatSigned: (value: unknown) => string,
): { accuracy: string; totalReturn: string; count: string } {
  if (!statistics && (loading || unavailable)) {
    return { accuracy: '—', totalReturn: '—', count: '—' };
  }
  const today = (statistics?.today ?? {}) as JsonMap;
  const accuracy = directionPanelPercent(today.accuracy) ?? '0%';
  const totalNumber = readDirectionNumber(
    typeof today.total_return_percent === 'number'
      ? today.total_return_percent
      : String(today.total_return_percent ?? ''),
  );
  const totalReturn = totalNumber === null || totalNumber === 0 ? '0%' : formatSigned(totalNumber);
  const countValue = Number.parseInt(String(today.answered_count ?? ''), 10);
  const count = Number.isNaN(countValue) || countValue < 0 ? 0 : countValue;
  return { accuracy, totalReturn, count: String(count) };
}

/** "近3局 · 1对2错 · 左旧右新", or "近20局" without results. */
export function directionRecentHeader(results: readonly JsonMap[]): string {
  if (results.length === 0) return '近20局';
  const correct = results.filter((r) => r.result === 'correct').length;
  return `近${results.length}局 · ${correct}对${results.length - correct}错 · 左旧右新`;
}

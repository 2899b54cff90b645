import type { JsonMap } from '../../../core/json';

const MINUS = '\u2212';

/** The text shown for a question's `result`. */
export function directionResultLabel(result: unknown): string {
  switch (result) {
    case 'correct':
      return '判断正确';
    case 'wrong':
      return '判断错误';
    case 'flat':
      return '平盘 · 不计对错';
    case 'void':
    case 'cancelled':
      return '本局已结束';
    default:
      return '等待结算';
  }
}

/** A number, or text that reads as a decimal number; anything else (or not finite) is null. */
export function readDirectionNumber(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value))
    number = Number(value);
  else return null;
  return Number.isFinite(number) ? number : null;
}

/** "+12.30%", "−1.50%" (U+2212), "0.00%"; "—" for anything that is not a finite number. */
export function formatDirectionSignedPercent(value: unknown): string {
  const number = readDirectionNumber(value);
  if (number === null) return '—';
  const sign = number > 0 ? '+' : number < 0 ? MINUS : '';
  return `${sign}${Math.abs(number).toFixed(2)}%`;
}

/** "+10", "0", "−20". */
export function formatDirectionCoinDelta(n: number): string {
  if (n > 0) return `+${n}`;
  if (n < 0) return `${MINUS}${Math.abs(n)}`;
  return '0';
}

/** Revealed days of a target day: target day − 1; 1 without one. */
export function directionPeriodOfTargetDay(targetDay: unknown): number {
  return typeof targetDay === 'number' && Number.isInteger(targetDay) ? targetDay - 1 : 1;
}

/** "涨", "跌", "平盘", else "—". */
export function directionGuessLabel(guess: unknown): string {
  if (guess === 'up') return '涨';
  if (guess === 'down') return '跌';
  if (guess === 'flat') return '平盘';
  return '—';
}

/**
 * The settled return in percent: none unless answered (or, without a status, a scored result);
 * 0 for a down guess (no position is held); for an up guess `return_percent`, else `change_percent`.
 */
export function directionReturnPercent(record: JsonMap): number | null {
  const status = record.status;
  const settled =
    status === 'answered' ||
    (status === undefined && ['correct', 'wrong', 'flat'].includes(String(record.result)));
  if (!settled) return null;
  if (record.guess === 'down') return 0;
  if (record.guess !== 'up') return null;
  return readDirectionNumber(
    Object.hasOwn(record, 'return_percent') ? record.return_percent : record.change_percent,
  );
}

/** The task prompt of the play page. */
export function directionTaskPrompt(targetDay: number): string {
  return targetDay === 2 ? '预测下一交易日的收盘价' : `预测${targetDay - 1}个交易日后的收盘价`;
}

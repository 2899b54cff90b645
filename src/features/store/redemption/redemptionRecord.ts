import { isJsonMap, type JsonMap, MalformedAnswerError } from '../../../core/json';
import { parseIsoInstant } from '../kit/storeFormat';

/**
 * One redemption as the server reports it, read strictly: `redemption_id` (integer),
 * `redeemed_at` (text) and `result` (object) must be there with their types, or the whole read
 * fails. The result is kept whole; its accessors read what a coin or a VIP code granted.
 */
export class RedemptionRecord {
  private constructor(
    /** Shown to the user as the redemption number (兑换编号). */
    readonly id: number,
    /** An ISO 8601 date-time as sent. */
    readonly redeemedAt: string,
    readonly result: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): RedemptionRecord {
    if (!isJsonMap(json)) throw new MalformedAnswerError('兑换记录应为对象');
    const { redemption_id: id, redeemed_at: redeemedAt, result } = json;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new MalformedAnswerError('字段 redemption_id 应为整数');
    }
    if (typeof redeemedAt !== 'string') throw new MalformedAnswerError('字段 redeemed_at 应为文本');
    if (!isJsonMap(result)) throw new MalformedAnswerError('字段 result 应为对象');
    return new RedemptionRecord(id, redeemedAt, Object.freeze({ ...result }));
  }

  /** Coins credited; absent when the key is absent, null or not an integer. */
  get coins(): number | null {
    return intOf(this.result.coins);
  }

  get vipName(): string | null {
    return textOf(this.result.vip_name);
  }

  /** VIP days added. */
  get durationDays(): number | null {
    return intOf(this.result.duration_days);
  }

  /** The membership's end right after this redemption, an ISO 8601 date-time. */
  get expiresAt(): string | null {
    return textOf(this.result.expires_at);
  }
}

const intOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The one line both redemption screens show: "到账 100 金币" for coins, "VIP会员 增加 30 天" for
 * VIP days; a result with neither reads "兑换成功".
 */
export function redemptionSummaryText(record: RedemptionRecord): string {
  const coins = record.coins;
  if (coins !== null) return `到账 ${coins} 金币`;
  const days = record.durationDays;
  if (days === null) return '兑换成功';
  return `${record.vipName ?? 'VIP'} 增加 ${days} 天`;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A date-time in the phone's own zone, "yyyy-MM-dd HH:mm"; "—" when it does not parse. */
export function formatRedemptionTime(text: string): string {
  const instant = parseIsoInstant(text);
  if (instant === null) return '—';
  const d = new Date(instant);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

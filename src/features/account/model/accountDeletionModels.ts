import { isJsonMap, jsonMapOrEmpty, readStrictBool, readWholeNumberText } from '../../../core/json';
import type { RouteName } from '../../../core/navigation';
import { optionalText, textOr } from './wireText';

interface AccountDeletionVip {
  readonly active: boolean;
  readonly autoRenewing: boolean;
  readonly expiresAt: string | null;
}

export interface AccountDeletionBlocker {
  readonly code: string;
  readonly message: string;
  readonly action: string;
}

interface AccountDeletionVerification {
  /** "session": the signed-in session suffices; anything else means an SMS code. */
  readonly method: string | null;
  readonly maskedMobile: string | null;
}

export interface AccountDeletionEligibility {
  readonly eligible: boolean;
  readonly vip: AccountDeletionVip;
  readonly blockers: readonly AccountDeletionBlocker[];
  readonly verification: AccountDeletionVerification;
}

/** Null (no data) when `blockers` is present but not a list of objects. */
export function readAccountDeletionEligibility(raw: unknown): AccountDeletionEligibility | null {
  if (!isJsonMap(raw)) return null;
  const rawBlockers = raw.blockers ?? [];
  if (!Array.isArray(rawBlockers) || !rawBlockers.every(isJsonMap)) return null;
  const vip = jsonMapOrEmpty(raw.vip);
  const verification = jsonMapOrEmpty(raw.verification);
  return {
    eligible: readStrictBool(raw.eligible),
    vip: {
      active: readStrictBool(vip.active),
      autoRenewing: readStrictBool(vip.auto_renewing),
      expiresAt: optionalText(vip.expires_at),
    },
    blockers: rawBlockers.map((blocker) => ({
      code: textOr(blocker.code, ''),
      message: textOr(blocker.message, ''),
      action: textOr(blocker.action, ''),
    })),
    verification: {
      method: optionalText(verification.method),
      maskedMobile: optionalText(verification.mobile_masked),
    },
  };
}

/** The VIP line of the eligibility card. */
export function deletionVipStatusText(eligibility: AccountDeletionEligibility | null): string {
  if (!eligibility) return '—';
  const vip = eligibility.vip;
  if (!vip.active) return '当前无';
  if (vip.autoRenewing) return '自动续费中';
  const date = /^\d{4}-\d{2}-\d{2}/.exec((vip.expiresAt ?? '').trim());
  return date ? `有效至 ${date[0]}` : '有效';
}

// Maps, not object literals: the action is the server's text, and a value such as "toString"
// must fall through to the feedback page like any other unknown action.
const BLOCKER_ROUTES = new Map<string, RouteName>([
  ['finish_pk', 'practice-pk'],
  ['view_orders', 'order-records'],
]);
const BLOCKER_LABELS = new Map([
  ['finish_pk', '前往K线PK'],
  ['view_orders', '查看订单'],
]);

/** The route a blocker's button opens; unknown actions lead to the problem feedback. */
export const deletionBlockerRoute = (action: string): RouteName =>
  BLOCKER_ROUTES.get(action) ?? 'ucenter-problem-feedback';

export const deletionBlockerLabel = (action: string): string =>
  BLOCKER_LABELS.get(action) ?? '反馈账号问题';

/** `retry_after` of an answer's raw data, when it reads as a whole number. */
export const retryAfterOf = (raw: unknown): number | null =>
  isJsonMap(raw) ? readWholeNumberText(raw.retry_after) : null;

/** The deletion code answer as the dialog uses it: a cooldown to start, and a refusal's text. */
export interface DeletionCodeOutcome {
  /** Seconds of cooldown to start (60 unless the server names its own), or null for none. */
  readonly cooldownSeconds: number | null;
  /** The refusal to show, or null when the code went out. */
  readonly message: string | null;
}

/**
 * A sent code starts the cooldown; a 429 refusal that says when to retry starts it too, and
 * every refusal shows the server's text (or the generic one).
 */
export function deletionCodeOutcome(answer: {
  readonly code: number;
  readonly message: string;
  readonly rawData: unknown;
}): DeletionCodeOutcome {
  const retry = retryAfterOf(answer.rawData);
  // Branches on 429: that refusal, with its retry time, starts the cooldown as a sent code does.
  const sent = answer.code === 200;
  return {
    cooldownSeconds: sent || (answer.code === 429 && retry !== null) ? (retry ?? 60) : null,
    message: sent ? null : answer.message || '验证码发送失败，请稍后重试',
  };
}

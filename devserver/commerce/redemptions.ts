import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { bodyOf, devHook, positiveInt, signedIn } from '../http/signedIn';
import { devHooksEnabled } from '../settings';
import { productById } from './catalogue';

const REDEMPTIONS = '/api/user-center/redemptions';
const CODE = /^[A-Z0-9]{16}$/;
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const DAY_MS = 86_400_000;
const PAGE_SIZE = 20;
/** Attempts a user may make within a minute; the next one is refused with HTTP 429. */
const ATTEMPTS_PER_MINUTE = 5;
const MINUTE_MS = 60_000;
/** Codes kept on this server (seeded and minted); the oldest minted ones go first. */
const MAX_CODES = 10_000;
/** Redemptions kept per user, the oldest going first. */
const RECORDS_PER_USER = 1000;
const VIP_NAME = 'VIP会员';

/** What one code grants: coins, or days of the one VIP membership. */
export type CodeGrant = { readonly coins: number } | { readonly vipDays: number };

interface RedemptionCode {
  readonly grant: CodeGrant;
  /** Epoch ms after which the code no longer redeems; null for never. */
  readonly expiresAt: number | null;
  usedBy: number | null;
}

interface Redemption {
  readonly id: number;
  readonly at: number;
  readonly result: Record<string, unknown>;
}

/** What a dev hook makes the user's next redemption answer. */
export type PlannedAnswer = 'english' | 'fail';

/**
 * Codes a dev or test server starts with (single use: tests mint their own through the hook).
 * They are public, so a production server has none.
 */
export const SEEDED_CODES: Readonly<Record<string, CodeGrant & { expired?: true }>> = {
  YANCHUANCOIN0100: { coins: 100 },
  YANCHUANCOIN0500: { coins: 500 },
  YANCHUANVIP00030: { vipDays: 30 },
  YANCHUANEXPIRED1: { coins: 100, expired: true },
};

/**
 * Redemption codes: each redeems once, for coins through the wallets' ledger or for VIP days on
 * the one membership state, and every redemption is listed for its user, newest first.
 */
export class Redemptions {
  private readonly codes = new Map<string, RedemptionCode>();
  private readonly records = new Map<number, Redemption[]>();
  private readonly attempts = new Map<number, number[]>();
  private readonly planned = new Map<number, PlannedAnswer>();
  private nextId = 1;

  constructor(
    private readonly ctx: Pick<DevContext, 'wallets' | 'vips'>,
    seeded: boolean,
    private readonly now: () => number = Date.now,
  ) {
    if (!seeded) return;
    for (const [code, { expired, ...grant }] of Object.entries(SEEDED_CODES)) {
      this.codes.set(code, {
        grant: grant as CodeGrant,
        expiresAt: expired ? 0 : null,
        usedBy: null,
      });
    }
  }

  /** A new single-use code; `expired` makes one that is already past its end. */
  mint(grant: CodeGrant, expired = false): string {
    let code: string;
    do {
      code = Array.from({ length: 16 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    } while (this.codes.has(code));
    if (this.codes.size >= MAX_CODES) {
      const oldest = this.codes.keys().next().value;
      if (oldest !== undefined) this.codes.delete(oldest);
    }
    this.codes.set(code, { grant, expiresAt: expired ? this.now() - 1 : null, usedBy: null });
    return code;
  }

  plan(userId: number, answer: PlannedAnswer | null): void {
    if (answer === null) this.planned.delete(userId);
    else this.planned.set(userId, answer);
  }

  /** One attempt: the checks in order, then the grant, exactly once. */
  redeem(userId: number, body: Record<string, unknown>) {
    this.admitAttempt(userId);
    const planned = this.planned.get(userId);
    this.planned.delete(userId);
    if (planned === 'fail') throw new ApiFailure(500, '服务器内部错误', null, 500);
    if (planned === 'english') {
      throw new ApiFailure(422, 'The activation code could not be verified', null, 422);
    }
    const text = body.activation_code;
    if (typeof text !== 'string' || !CODE.test(text)) {
      throw new ApiFailure(422, '兑换码格式不正确', null, 422);
    }
    const code = this.codes.get(text);
    if (code === undefined || code.usedBy !== null) {
      throw new ApiFailure(422, '兑换码无效或已被使用', null, 422);
    }
    if (code.expiresAt !== null && code.expiresAt <= this.now()) {
      throw new ApiFailure(422, '兑换码已过期', null, 422);
    }
    code.usedBy = userId;
    const id = this.nextId++;
    const at = this.now();
    const result = this.grant(userId, id, code.grant);
    const own = this.records.get(userId) ?? [];
    own.push({ id, at, result });
    if (own.length > RECORDS_PER_USER) own.shift();
    this.records.set(userId, own);
    return this.json({ id, at, result });
  }

  /** One page of the user's redemptions, newest first. */
  page(userId: number, page: number) {
    const own = [...(this.records.get(userId) ?? [])].reverse();
    const items = own.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => this.json(r));
    return { items, pagination: { page, per_page: PAGE_SIZE, total: own.length } };
  }

  private admitAttempt(userId: number): void {
    const now = this.now();
    const recent = (this.attempts.get(userId) ?? []).filter((at) => at > now - MINUTE_MS);
    if (recent.length >= ATTEMPTS_PER_MINUTE) {
      this.attempts.set(userId, recent);
      throw new ApiFailure(429, '请求过于频繁', null, 429);
    }
    recent.push(now);
    this.attempts.set(userId, recent);
  }

  private grant(userId: number, id: number, grant: CodeGrant): Record<string, unknown> {
    if ('coins' in grant) {
      this.ctx.wallets.credit(userId, grant.coins, {
        type: 'redemption_code',
        id,
        title: '兑换码兑换',
      });
      return { coins: grant.coins };
    }
    const now = this.now();
    const current = this.ctx.vips.of(userId);
    const from = current && current.expiresAt > now ? current.expiresAt : now;
    const vipPlan = productById(201);
    const planPermissions = vipPlan?.kind === 'vip' ? vipPlan.permissions : [];
    const membership = this.ctx.vips.set(userId, {
      membershipName: VIP_NAME,
      expiresAt: from + grant.vipDays * DAY_MS,
      permissions: [...new Set([...(current?.permissions ?? []), ...planPermissions])],
    });
    return {
      vip_name: VIP_NAME,
      duration_days: grant.vipDays,
      expires_at: new Date(membership.expiresAt).toISOString(),
    };
  }

  private json(r: Redemption) {
    return { redemption_id: r.id, redeemed_at: new Date(r.at).toISOString(), result: r.result };
  }
}

const pageOf = (value: unknown): number => {
  const text = value ?? '1';
  if (typeof text !== 'string' || !/^[1-9]\d{0,5}$/.test(text)) {
    throw new ApiFailure(422, '页码无效', null, 422);
  }
  return Number(text);
};

const PLANNED: readonly PlannedAnswer[] = ['english', 'fail'];

/** POST and GET /api/user-center/redemptions, and (dev mode) the hooks that drive them. */
export function registerRedemptions(app: FastifyInstance, ctx: DevContext): Redemptions {
  const redemptions = new Redemptions(ctx, devHooksEnabled(ctx.settings));
  app.post(
    REDEMPTIONS,
    signedIn((userId, request) => redemptions.redeem(userId, bodyOf(request.body))),
  );
  app.get(
    REDEMPTIONS,
    signedIn((userId, request) => redemptions.page(userId, pageOf(bodyOf(request.query).page))),
  );
  if (!devHooksEnabled(ctx.settings)) return redemptions;
  // A new code: `coins` (1–100000) or `duration_days` (1–3650); `expired` true for a spent one.
  app.post(
    '/__dev/commerce/redemption-codes',
    devHook((body) => {
      const expired = body.expired === true;
      if (body.coins !== undefined && body.duration_days === undefined) {
        const coins = positiveInt(body.coins, 'coins');
        if (coins > 100_000) throw new ApiFailure(400, 'coins 应为 1–100000');
        return { code: redemptions.mint({ coins }, expired) };
      }
      if (body.duration_days !== undefined && body.coins === undefined) {
        const days = positiveInt(body.duration_days, 'duration_days');
        if (days > 3650) throw new ApiFailure(400, 'duration_days 应为 1–3650');
        return { code: redemptions.mint({ vipDays: days }, expired) };
      }
      throw new ApiFailure(400, '应给出 coins 或 duration_days 之一');
    }),
  );
  // The user's next redemption answer: "english" (HTTP 422, a message without Chinese), "fail"
  // (HTTP 500, nothing redeemed) or null (as it comes).
  app.post(
    '/__dev/commerce/redemptions/next-answer',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const answer = body.answer ?? null;
      if (answer !== null && !PLANNED.includes(answer as PlannedAnswer)) {
        throw new ApiFailure(400, 'answer 应为 english、fail 或 null');
      }
      redemptions.plan(userId, answer as PlannedAnswer | null);
      return { answer };
    }),
  );
  return redemptions;
}

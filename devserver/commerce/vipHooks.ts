import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { devHook, positiveInt } from '../http/signedIn';
import { membershipEndOf, membershipNameOf, membershipPermissionsOf } from '../vip';
import type { CommerceOrders } from './CommerceOrders';

const DAY_MS = 86_400_000;
const VIP_STATES = ['active', 'expired', 'none'] as const;
/** A shorter pay window may be as short as a second and at most the usual 15 minutes. */
const MAX_PAY_WINDOW_SECONDS = 15 * 60;

/**
 * The store's VIP hooks under `/__dev/commerce/`, each scoped by `user_id`: the user's VIP state
 * through the one membership every area reads, and a shorter time to pay new orders.
 */
export function registerVipCommerceHooks(
  app: FastifyInstance,
  ctx: DevContext,
  orders: CommerceOrders,
): void {
  // `state` "active" (until `expires_at`, 30 days from now if left out), "expired" (ended at
  // `expires_at`, a day ago if left out) or "none" (never a member); `permissions` and
  // `membership_name` ("VIP会员" if left out) as the membership carries them.
  app.post(
    '/__dev/commerce/vip',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const state = body.state;
      if (!VIP_STATES.includes(state as (typeof VIP_STATES)[number])) {
        throw new ApiFailure(400, 'state 应为 active、expired 或 none');
      }
      if (state === 'none') {
        ctx.vips.clear(userId);
        return ctx.vips.overviewJson(userId);
      }
      const now = orders.now();
      const end = membershipEndOf(body.expires_at);
      if (end !== undefined && (state === 'active') !== end > now) {
        throw new ApiFailure(
          400,
          state === 'active'
            ? 'active 的 expires_at 应晚于现在'
            : 'expired 的 expires_at 应早于现在',
        );
      }
      ctx.vips.set(userId, {
        membershipName:
          body.membership_name === undefined ? 'VIP会员' : membershipNameOf(body.membership_name),
        expiresAt: end ?? (state === 'active' ? now + 30 * DAY_MS : now - DAY_MS),
        permissions: membershipPermissionsOf(body.permissions),
      });
      return ctx.vips.overviewJson(userId);
    }),
  );
  // `seconds` (1–900): the user's orders from now on may be paid so long; null: 15 minutes.
  app.post(
    '/__dev/commerce/pay-window',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const seconds = body.seconds;
      if (seconds === null) {
        orders.setPayWindow(userId, null);
        return { seconds: null };
      }
      if (
        typeof seconds !== 'number' ||
        !Number.isSafeInteger(seconds) ||
        seconds < 1 ||
        seconds > MAX_PAY_WINDOW_SECONDS
      ) {
        throw new ApiFailure(400, 'seconds 应为 1–900 的整数或 null');
      }
      orders.setPayWindow(userId, seconds * 1000);
      return { seconds };
    }),
  );
}

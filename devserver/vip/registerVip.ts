import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { devHook, positiveInt, signedIn } from '../http/signedIn';
import { devHooksEnabled } from '../settings';

const MAX_NAME_LENGTH = 16;

/** A hook's `membership_name`: 1–16 characters. */
export function membershipNameOf(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_NAME_LENGTH) {
    throw new ApiFailure(400, 'membership_name 应为 1–16 字的文本或 null');
  }
  return value;
}

/** A hook's `expires_at` (ISO-8601) in epoch ms, or undefined when left out. */
export function membershipEndOf(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  const at = Date.parse(String(value));
  if (!Number.isFinite(at)) throw new ApiFailure(400, 'expires_at 应为 ISO-8601 时间');
  return at;
}

/** A hook's `permissions`: a list of texts, none when left out. */
export function membershipPermissionsOf(value: unknown): string[] {
  const permissions = value ?? [];
  if (!Array.isArray(permissions) || permissions.some((p) => typeof p !== 'string')) {
    throw new ApiFailure(400, 'permissions 应为文本列表');
  }
  return permissions as string[];
}

/** The user's own membership, and (dev mode) the hook that sets anyone's. */
export function registerVip(app: FastifyInstance, ctx: DevContext): void {
  app.get(
    '/api/user-center/vip',
    signedIn((userId) => ctx.vips.overviewJson(userId)),
  );
  if (!devHooksEnabled(ctx.settings)) return;
  // A user's membership: a name (and optionally its end and rights) makes the user a VIP,
  // null ends it.
  app.post(
    '/__dev/vip/users',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      if (body.membership_name === null) {
        ctx.vips.clear(userId);
        return ctx.vips.overviewJson(userId);
      }
      ctx.vips.set(userId, {
        membershipName: membershipNameOf(body.membership_name),
        expiresAt: membershipEndOf(body.expires_at),
        permissions: membershipPermissionsOf(body.permissions),
      });
      return ctx.vips.overviewJson(userId);
    }),
  );
}

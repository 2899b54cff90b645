import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { devHook, positiveInt, signedIn } from '../http/signedIn';
import { devHooksEnabled } from '../settings';

const MAX_NAME_LENGTH = 16;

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
      const name = body.membership_name;
      if (name === null) {
        ctx.vips.clear(userId);
        return ctx.vips.overviewJson(userId);
      }
      if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME_LENGTH) {
        throw new ApiFailure(400, 'membership_name 应为 1–16 字的文本或 null');
      }
      const expiresAt =
        body.expires_at === undefined ? undefined : Date.parse(String(body.expires_at));
      if (expiresAt !== undefined && !Number.isFinite(expiresAt)) {
        throw new ApiFailure(400, 'expires_at 应为 ISO-8601 时间');
      }
      const permissions = body.permissions ?? [];
      if (!Array.isArray(permissions) || permissions.some((p) => typeof p !== 'string')) {
        throw new ApiFailure(400, 'permissions 应为文本列表');
      }
      ctx.vips.set(userId, { membershipName: name, expiresAt, permissions });
      return ctx.vips.overviewJson(userId);
    }),
  );
}

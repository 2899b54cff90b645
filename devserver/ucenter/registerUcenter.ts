/*
 * Connects the user centre's routes to the message store in the context and to the overview
 * builder. The handlers check the input, pass the signed-in user's id to the store with each call,
 * and shape the answer; routes that mark messages read also return the unread count that results.
 * The user profile routes are registered from here too, and the message-posting hook comes last
 * because it depends on the dev setting.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { bodyOf, devHook, pathId, positiveInt, signedIn } from '../http/signedIn';
import { devHooksEnabled } from '../settings';
import { type UcenterSources, ucenterOverviewJson } from './overview';
import { messageJson } from './UserMessages';
import { registerUserProfiles } from './userProfiles';

const MAX_TITLE = 64;
const MAX_BODY = 500;
/**
 * One to 40 characters, of which the first must be a lowercase letter.
 */
const SCENE = /^[a-z][a-z0-9_]{0,39}$/;

/**
 * Missing or empty means no cursor, hence null. Otherwise one to nine digits without a leading
 * zero are needed, so "0", "-3" and "x" are refused and the highest value is 999999999.
 */
function cursor(value: unknown): number | null {
  if (value === undefined || value === '') return null;
  const text = String(value);
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new ApiFailure(400, 'before 应为正整数');
  return Number(text);
}

/**
 * Does not trim: a single space passes, an empty string does not.
 */
function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    throw new ApiFailure(400, `${name} 应为 1–${max} 字的文本`);
  }
  return value;
}

/** The overview and the message centre, and (dev mode) the hook that creates messages. */
export function registerUcenter(
  app: FastifyInstance,
  ctx: DevContext,
  sources: UcenterSources,
): void {
  app.get(
    '/api/user-center/overview',
    signedIn((userId) =>
      ucenterOverviewJson(ctx, sources, userId, app.authStore.findUser(userId), Date.now()),
    ),
  );
  app.get(
    '/api/messages',
    signedIn((userId, request) => ctx.messages.page(userId, cursor(bodyOf(request.query).before))),
  );
  app.post(
    '/api/messages/read-all',
    signedIn((userId, request) => {
      const upToId = bodyOf(request.body).up_to_id;
      // Zero is allowed on purpose of the check, which refuses only negative, fractional and
      // non-numeric values.
      if (typeof upToId !== 'number' || !Number.isSafeInteger(upToId) || upToId < 0) {
        throw new ApiFailure(400, 'up_to_id 应为非负整数');
      }
      // Marking comes before counting, so unread_count already reflects this request.
      const marked = ctx.messages.markAllRead(userId, upToId);
      return { marked_count: marked, unread_count: ctx.messages.unreadCount(userId) };
    }),
  );
  app.get(
    '/api/messages/:id',
    signedIn((userId, _request, params) => {
      const message = ctx.messages.find(userId, pathId(params.id, '消息ID'));
      // Another user's message is answered as one that does not exist.
      if (!message) throw new ApiFailure(404, '消息不存在', null, 404);
      return messageJson(message);
    }),
  );
  app.post(
    '/api/messages/:id/read',
    signedIn((userId, _request, params) => {
      const message = ctx.messages.markRead(userId, pathId(params.id, '消息ID'));
      // Another user's message is answered as one that does not exist.
      if (!message) throw new ApiFailure(404, '消息不存在', null, 404);
      return { message: messageJson(message), unread_count: ctx.messages.unreadCount(userId) };
    }),
  );
  // Must stay above the return below, or the profile routes would be missing when dev hooks are
  // off.
  registerUserProfiles(app, ctx, sources);
  if (!devHooksEnabled(ctx.settings)) return;
  // A message for a user, as another area would post it (an invitation, a purchase).
  app.post(
    '/__dev/ucenter/messages',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const scene = body.scene ?? 'system_notice';
      if (typeof scene !== 'string' || !SCENE.test(scene)) {
        throw new ApiFailure(400, 'scene 应为小写字母、数字和下划线');
      }
      const action = body.action ?? null;
      // Arrays need their own test because typeof gives "object" for them too.
      if (action !== null && (typeof action !== 'object' || Array.isArray(action))) {
        throw new ApiFailure(400, 'action 应为对象或 null');
      }
      // Title and body are checked while the argument is being built, so a bad one throws before
      // anything is posted.
      const message = ctx.messages.post(userId, {
        scene,
        title: text(body.title, 'title', MAX_TITLE),
        body: text(body.body, 'body', MAX_BODY),
        action: action as Record<string, unknown> | null,
      });
      return { message: messageJson(message), unread_count: ctx.messages.unreadCount(userId) };
    }),
  );
}

import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok } from '../http/envelope';
import { isValidChannelName } from '../realtime/protocol';
import { channelAuth } from '../realtime/signature';
import { devHooksEnabled } from '../settings';
import { AuthStore } from './AuthStore';
import { registerAccountApi } from './accountApi';
import { requireUser } from './requireUser';
import { SmsCodes } from './smsCodes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SMS codes, for other areas that verify one (binding a mobile in the profile). */
    smsCodes: SmsCodes;
  }
}

const SOCKET_ID = /^\d+\.\d+$/;

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * Sessions and users: the store every protected route asks through `requireUser`, the channel
 * authorisation of the realtime server, and the dev hook that mints sessions.
 */
export function registerAuth(app: FastifyInstance, ctx: DevContext): AuthStore {
  const store = new AuthStore(ctx.realtime);
  app.decorate('authStore', store);
  const sms = new SmsCodes();
  app.decorate('smsCodes', sms);
  registerAccountApi(app, ctx, store, sms);

  // The form parser is scoped to this route, so other areas keep Fastify's defaults.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post('/api/broadcasting/auth', async (request, reply) => {
      const auth = await requireUser(request, reply);
      if (!auth) return reply;
      const form = recordOf(request.body);
      const socketId = form.socket_id;
      const channel = form.channel_name;
      if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
        return reply.code(400).send(fail(400, 'socket_id 无效'));
      }
      if (!isValidChannelName(channel) || !store.mayJoinChannel(channel, auth.user.id)) {
        return reply.code(403).send(fail(403, '无权订阅该频道'));
      }
      const { realtimeAppKey: appKey, realtimeAppSecret: appSecret } = ctx.settings;
      if (!channel.startsWith('presence-')) {
        return { auth: channelAuth(appKey, appSecret, socketId, channel) };
      }
      const channelData = JSON.stringify({
        user_id: auth.user.id,
        user_info: { name: auth.user.name, avatar_url: auth.user.avatarUrl },
      });
      return {
        auth: channelAuth(appKey, appSecret, socketId, channel, channelData),
        channel_data: channelData,
      };
    });
  });

  if (devHooksEnabled(ctx.settings)) {
    // Mints a session for a user (created on first use). `replace` false keeps older sessions
    // of the user valid, as if they were on devices the back end does not bind.
    app.post('/__dev/session', async (request) => {
      const body = recordOf(request.body);
      const id = body.user_id;
      if (id !== undefined && (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)) {
        return fail(400, 'user_id 应为正整数');
      }
      const mobile = typeof body.mobile === 'string' ? body.mobile : undefined;
      const name = typeof body.name === 'string' ? body.name : undefined;
      const user = store.ensureUser({ id, mobile, name });
      const { session, replaced } = store.createSession(user.id, {
        replaceOthers: body.replace !== false,
      });
      return ok({
        token: session.token,
        session_id: session.id,
        user: { id: user.id, name: user.name, mobile: user.mobile },
        replaced_session_ids: replaced.map((old) => old.id),
      });
    });
  }
  return store;
}

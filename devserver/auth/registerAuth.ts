import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok } from '../http/envelope';
import { isValidChannelName } from '../realtime/protocol';
import { channelAuth } from '../realtime/signature';
import { devHooksEnabled } from '../settings';
import { AuthStore, MAX_USER_ID, type SessionChannels } from './AuthStore';
import { registerAccountApi } from './accountApi';
import { AccountDeletion } from './accountDeletion';
import { requireUser } from './requireUser';
import type { SignInProviders } from './signInProviders';
import { SmsCodes } from './smsCodes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SMS codes, for other areas that verify one (binding a mobile in the profile). */
    smsCodes: SmsCodes;
    /** Account deletion, which the server connects to the areas it clears. */
    accountDeletion: AccountDeletion;
  }
}

const SOCKET_ID = /^\d+\.\d+$/;

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The body limit of the channel authorisation form: two short fields. */
const AUTH_FORM_LIMIT = 4 * 1024;

/**
 * Sessions and users: the store every protected route asks through `requireUser`, the channel
 * authorisation of the realtime server, and the dev hook that mints sessions. With `channels`
 * (the realtime server) every channel authorisation is tied to the session that asked for it,
 * and a session that ends closes the sockets it authorised. `providers` verify WeChat and Apple
 * sign-ins in production mode (dev and test mode use the stand-ins); without one, that way of
 * signing in is refused there.
 */
export function registerAuth(
  app: FastifyInstance,
  ctx: DevContext,
  channels?: SessionChannels,
  providers: Partial<SignInProviders> = {},
): AuthStore {
  const store = new AuthStore(ctx.realtime, { channels });
  app.decorate('authStore', store);
  app.addHook('onClose', async () => store.dispose());
  const sms = new SmsCodes();
  app.decorate('smsCodes', sms);
  const deletion = new AccountDeletion();
  app.decorate('accountDeletion', deletion);
  registerAccountApi(app, ctx, store, sms, { providers, deletion });

  // The form parser is scoped to this route, so other areas keep Fastify's defaults.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post('/api/broadcasting/auth', { bodyLimit: AUTH_FORM_LIMIT }, async (request, reply) => {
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
      const grant = channels?.grantChannel(
        socketId,
        channel,
        String(auth.session.id),
        String(auth.user.id),
      );
      if (grant === 'too-many') return reply.code(403).send(fail(403, '该连接订阅的频道过多'));
      if (grant === 'foreign') return reply.code(403).send(fail(403, '该连接不属于当前用户'));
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
    // of the user valid, as if they were on devices the back end does not bind;
    // `expires_in_seconds` gives the token a shorter life than a sign-in's.
    app.post('/__dev/session', async (request) => {
      const body = recordOf(request.body);
      const id = body.user_id;
      if (
        id !== undefined &&
        (!Number.isInteger(id) || (id as number) < 1 || (id as number) > MAX_USER_ID)
      ) {
        return fail(400, `user_id 应为 1 到 ${MAX_USER_ID} 之间的整数`);
      }
      if (typeof id === 'number' && store.isRetiredId(id)) {
        return fail(409, '该用户已注销，编号不再使用');
      }
      const lifetime = body.expires_in_seconds;
      if (lifetime !== undefined && (!Number.isInteger(lifetime) || (lifetime as number) < 1)) {
        return fail(400, 'expires_in_seconds 应为正整数');
      }
      const mobile = typeof body.mobile === 'string' ? body.mobile : undefined;
      const name = typeof body.name === 'string' ? body.name : undefined;
      const user = store.ensureUser({ id: id as number | undefined, mobile, name });
      const { session, replaced } = store.createSession(user.id, {
        replaceOthers: body.replace !== false,
        ...(lifetime === undefined ? {} : { lifetimeMs: (lifetime as number) * 1000 }),
      });
      return ok({
        token: session.token,
        session_id: session.id,
        expires_at: new Date(session.expiresAt).toISOString(),
        user: { id: user.id, name: user.name, mobile: user.mobile },
        replaced_session_ids: replaced.map((old) => old.id),
      });
    });
  }
  return store;
}

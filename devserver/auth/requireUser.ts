import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope';
import { type AuthStore, bearerTokenOf, type DevSession, type DevUser } from './AuthStore';

declare module 'fastify' {
  interface FastifyInstance {
    authStore: AuthStore;
  }
}

const SESSION_REPLACED_CODE = 40101;

export interface AuthenticatedRequest {
  user: DevUser;
  session: DevSession;
}

/** The store of the server that handles this request. */
export const authStoreOf = (request: FastifyRequest): AuthStore => request.server.authStore;

/**
 * The signed-in user of a request, or null once the rejection is sent: HTTP 401 for a missing,
 * unknown or ended token; body code 40101 (HTTP 200) once a newer sign-in replaced the session.
 *
 *   const auth = await requireUser(request, reply);
 *   if (!auth) return reply;
 */
export async function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<AuthenticatedRequest | null> {
  const found = authStoreOf(request).lookup(bearerTokenOf(request.headers.authorization));
  if (found.kind === 'active') return { user: found.user, session: found.session };
  if (found.kind === 'replaced') {
    await reply.code(200).send(fail(SESSION_REPLACED_CODE, '您的账号已在其他设备登录'));
  } else {
    await reply.code(401).send(fail(401, '登录状态已失效，请重新登录'));
  }
  return null;
}

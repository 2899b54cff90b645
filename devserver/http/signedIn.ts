/** The HTTP kit of the signed-in routes and dev hooks every area of the dev back end shares. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { ApiFailure } from './ApiFailure';
import { fail, ok } from './envelope';

export const bodyOf = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};

const ID = /^[1-9]\d{0,8}$/;

/** A path id: a positive integer of at most nine digits, else a failure that changes nothing. */
export function pathId(text: string | undefined, what = '房间ID'): number {
  if (text === undefined || !ID.test(text)) throw new ApiFailure(400, `${what}无效`);
  return Number(text);
}

export type Params = Record<string, string | undefined>;

/** An answer already serialised as JSON, in pieces: the envelope takes it as it is. */
export class JsonText {
  constructor(readonly pieces: readonly (string | Buffer)[]) {}
}

const OK_HEAD = Buffer.from('{"code":200,"msg":"ok","data":');
const OK_TAIL = Buffer.from('}');

/**
 * Runs a signed-in route: the user is checked first, a `ApiFailure` becomes its envelope (HTTP 200
 * unless it names another status), and an answer is wrapped as `ok`.
 */
export function signedIn(
  handler: (userId: number, request: FastifyRequest, params: Params) => unknown,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const auth = await requireUser(request, reply);
    if (!auth) return reply;
    try {
      const data = await handler(auth.user.id, request, (request.params ?? {}) as Params);
      if (!(data instanceof JsonText)) return ok(data);
      const pieces = data.pieces.map((p) => (typeof p === 'string' ? Buffer.from(p) : p));
      return reply
        .type('application/json; charset=utf-8')
        .send(Buffer.concat([OK_HEAD, ...pieces, OK_TAIL]));
    } catch (error) {
      if (error instanceof ApiFailure) {
        return reply.code(error.http).send(fail(error.code, error.message, error.data));
      }
      throw error;
    }
  };
}

export const positiveInt = (value: unknown, name: string): number => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new ApiFailure(400, `${name} 应为正整数`);
  }
  return value;
};

/** A dev hook: its body (a GET's query) in, a `ApiFailure` out as its envelope. */
export function devHook(handler: (input: Record<string, unknown>) => unknown) {
  return async (request: FastifyRequest) => {
    try {
      return ok(await handler(bodyOf(request.method === 'GET' ? request.query : request.body)));
    } catch (error) {
      if (error instanceof ApiFailure) return fail(error.code, error.message, error.data);
      throw error;
    }
  };
}

import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

/**
 * The largest request body any route takes unless it sets its own `bodyLimit`. Larger bodies
 * are refused with 413 before they are parsed, and nothing of them is kept.
 */
export const DEFAULT_BODY_LIMIT = 256 * 1024;

const MESSAGES: Record<number, string> = {
  400: '请求无效',
  404: '接口不存在',
  405: '不支持该请求方法',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持该请求内容类型',
  431: '请求头过大',
};

const SERVER_FAILURE = '服务器开小差了，请稍后重试';

/** The Chinese text for an error Fastify, a parser or a route raised. */
function errorMessage(error: Partial<FastifyError>, status: number): string {
  if (status >= 500) return SERVER_FAILURE;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的 JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不能为空';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度与内容不符';
    case 'FST_ERR_BAD_URL':
      return '请求地址无效';
    case 'FST_ERR_VALIDATION':
      return '请求参数无效';
  }
  // The JSON parser's own failures arrive as plain SyntaxErrors with status 400.
  if (error instanceof SyntaxError) return '请求内容不是有效的 JSON';
  return MESSAGES[status] ?? '请求无效';
}

const statusOf = (error: Partial<FastifyError>): number => {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
};

function sendError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = statusOf(error);
  // A body that failed to parse (too large, malformed) is answered at once, and Fastify closes
  // the connection after the answer ("Connection: close"): the rest of the body is never read,
  // so the next bytes on that connection could not be told apart from the body's.
  return reply.code(status).send(fail(status, errorMessage(error, status)));
}

/**
 * Every error, Fastify's own included (malformed JSON, an unsupported content type, a body too
 * large, a bad URL), answers in the API envelope with a Chinese message and the HTTP status the
 * error carries. Call before any route or plugin is registered, so that every scope inherits it.
 */
export function answerErrorsInEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
}

/** Fastify's `frameworkErrors` option: router failures (a malformed URL) get the envelope too. */
export const frameworkErrors = sendError;

/**
 * Fastify's `clientErrorHandler` option: requests so broken that no route sees them (a malformed
 * request line, headers too large) get an envelope written straight to the socket.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify(fail(status, MESSAGES[status] ?? '请求无效'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} Error\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

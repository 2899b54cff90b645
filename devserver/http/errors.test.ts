import { type AddressInfo, connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../realtime/testing';
import { buildServer } from '../server';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await buildServer(testSettings());
  app.get('/api/__boom', async () => {
    throw new Error('secret internals');
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

const json = { 'content-type': 'application/json' };

describe('errors in the API envelope', () => {
  it.each([
    [
      'malformed JSON',
      'POST',
      '/api/auth/login',
      json,
      '{"mobile":',
      400,
      '请求内容不是有效的 JSON',
    ],
    ['an empty JSON body', 'POST', '/api/auth/login', json, '', 400, '请求内容不能为空'],
    [
      'an unsupported content type',
      'POST',
      '/api/auth/login',
      { 'content-type': 'text/xml' },
      '<a/>',
      415,
      '不支持该请求内容类型',
    ],
    [
      'a body over the limit',
      'POST',
      '/api/auth/login',
      json,
      JSON.stringify({ mobile: 'x'.repeat(300 * 1024) }),
      413,
      '请求内容过大',
    ],
    [
      'an authorisation form over its limit',
      'POST',
      '/api/broadcasting/auth',
      { 'content-type': 'application/x-www-form-urlencoded' },
      `socket_id=1.1&channel_name=${'a'.repeat(8 * 1024)}`,
      413,
      '请求内容过大',
    ],
    ['an unknown API route', 'GET', '/api/nothing-here', {}, undefined, 404, '接口不存在'],
    ['an unknown dev hook', 'POST', '/__dev/nothing-here', json, '{}', 404, '接口不存在'],
    ['a malformed URL', 'GET', '/api/%zz', {}, undefined, 400, '请求地址无效'],
    ['a non-GET elsewhere', 'POST', '/somewhere', json, '{}', 404, '页面不存在'],
  ] as const)('%s: HTTP %s %s', async (_case, method, url, headers, payload, status, msg) => {
    const response = await app.inject({ method, url, headers, payload });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ code: status, msg, data: null });
    // A body left unread ends its connection: its rest must not be taken for a next request.
    if (status === 413) expect(response.headers.connection).toBe('close');
  });

  it('answers a failing route with a Chinese message and no detail of the failure', async () => {
    const response = await app.inject({ url: '/api/__boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后重试', data: null });
  });

  it('answers a request too broken for any route in the envelope', async () => {
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('utf8');
      });
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 400,
      msg: '请求无效',
      data: null,
    });
  });
});

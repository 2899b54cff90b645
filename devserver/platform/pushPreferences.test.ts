/*
 * Reads and changes one user's push preferences over the API, on a new server for every test. As
 * the preferences live in that server's memory, each test begins from the defaults. The tests
 * cover merging of single changes, refusals that leave the stored values alone, and the hook that
 * spoils one read.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../realtime/testing';
import { buildServer } from '../server';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await buildServer(testSettings());
  await app.ready();
  const session = await app.inject({
    method: 'POST',
    url: '/__dev/session',
    payload: { user_id: 41 },
  });
  token = (session.json().data as { token: string }).token;
});

afterEach(async () => {
  await app.close();
});

/**
 * The default header is built on each call, so it carries the token of the current test. Without a
 * payload the key is left out entirely, and a GET sends no body.
 */
const call = (method: 'GET' | 'PATCH', payload?: unknown, auth = `Bearer ${token}`) =>
  app.inject({
    method,
    url: '/api/push/preferences',
    headers: { authorization: auth },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });

/**
 * What an account without changes reads. The zone is not among the stored values; the server adds
 * it to every answer.
 */
const DEFAULTS = {
  pk_invitations: true,
  pk_results: true,
  purchase_receipts: true,
  quiet_hours_enabled: false,
  quiet_hours_start: '22:00',
  quiet_hours_end: '08:00',
  timezone: 'Asia/Shanghai',
};

describe('push preferences', () => {
  it('answers the defaults, keeps one change per PATCH and needs a session', async () => {
    expect((await call('GET')).json()).toMatchObject({ code: 200, data: DEFAULTS });
    const changed = await call('PATCH', { quiet_hours_start: '07:05' });
    expect(changed.json().data).toEqual({ ...DEFAULTS, quiet_hours_start: '07:05' });
    await call('PATCH', { pk_invitations: false });
    // The earlier start time must survive the second PATCH, since each change is merged into the
    // stored preferences.
    expect((await call('GET')).json().data).toEqual({
      ...DEFAULTS,
      quiet_hours_start: '07:05',
      pk_invitations: false,
    });
    expect((await call('GET', undefined, 'Bearer nope')).statusCode).toBe(401);
  });

  // The first two cases are well-formed times, refused because they equal the other end's default:
  // 08:00 is the default end and 22:00 the default start.
  it.each([
    ['a start equal to the end', { quiet_hours_start: '08:00' }],
    ['an end equal to the start', { quiet_hours_end: '22:00' }],
    ['an unknown key', { pk_chat: true }],
    ['the zone', { timezone: 'UTC' }],
    ['two keys', { pk_results: false, purchase_receipts: false }],
    ['no key', {}],
    ['a switch given as text', { pk_invitations: 'false' }],
    ['a time of one hour digit', { quiet_hours_end: '7:00' }],
    ['a time of 24:00', { quiet_hours_end: '24:00' }],
  ])('refuses %s with HTTP 422 and changes nothing', async (_, payload) => {
    const answer = await call('PATCH', payload);
    expect([answer.statusCode, answer.json().code]).toEqual([422, 422]);
    expect((await call('GET')).json().data).toEqual(DEFAULTS);
  });

  it('breaks the next read of the hooked user only, once', async () => {
    const hook = (payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/__dev/push/preferences/break-next-read', payload });
    // Armed for user 42 while the reads below come from user 41, who must still get the defaults.
    expect((await hook({ user_id: 42 })).json().code).toBe(200);
    expect((await call('GET')).json().data).toEqual(DEFAULTS);
    expect((await hook({ user_id: 41, rule: 'same_times' })).json().code).toBe(200);
    expect((await call('GET')).json().data).toMatchObject({
      quiet_hours_start: '08:00',
      quiet_hours_end: '08:00',
    });
    // The read before used up the hook. It altered only that answer, so the stored values return
    // unchanged.
    expect((await call('GET')).json().data).toEqual(DEFAULTS);
    expect((await hook({ user_id: 41, rule: 'nope' })).json().code).toBe(400);
  });
});

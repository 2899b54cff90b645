import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import { ProtocolTestClient, startTestServer } from '../realtime/testing';
import type { ServerSettings } from '../settings';

export interface Envelope<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
}

export interface PkTestServer {
  readonly app: FastifyInstance;
  /** A user of a fresh dev session. */
  signIn(name: string): Promise<{ token: string; id: number }>;
  /** A signed-in call: its envelope and the HTTP status. */
  call<T = Record<string, unknown>>(
    token: string,
    method: 'GET' | 'POST' | 'DELETE' | 'PUT',
    url: string,
    payload?: unknown,
  ): Promise<Envelope<T> & { http: number }>;
  hook(url: string, payload: Record<string, unknown>): Promise<Envelope>;
  /** A socket subscribed to the channel with the user's authorisation, closed after the test. */
  socketFor(token: string, channel: string): Promise<ProtocolTestClient>;
  /** The authorisation each socket of `socketFor` subscribed with, for a try to use it again. */
  readonly signatures: Map<ProtocolTestClient, { auth: string; channel_data?: string }>;
  /** The HTTP status of a channel authorisation for an unused socket id. */
  authorizeStatus(token: string, channel: string): Promise<number>;
}

/** A back end of its own for each test of the PK routes, with the few calls they all make. */
export function pkServerForEachTest(overrides: Partial<ServerSettings> = {}): PkTestServer {
  let started: Awaited<ReturnType<typeof startTestServer>>;
  const sockets: ProtocolTestClient[] = [];
  const signatures = new Map<ProtocolTestClient, { auth: string; channel_data?: string }>();

  beforeEach(async () => {
    started = await startTestServer(overrides);
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.close();
    signatures.clear();
    await started.app.close();
  });

  const authorize = (token: string, socketId: string, channel: string) =>
    started.app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
    });

  return {
    get app() {
      return started.app;
    },
    signatures,
    async signIn(name) {
      const response = await started.app.inject({
        method: 'POST',
        url: '/__dev/session',
        payload: { name },
      });
      const data = response.json().data as { token: string; user: { id: number } };
      return { token: data.token, id: data.user.id };
    },
    async call<T>(token: string, method: string, url: string, payload?: unknown) {
      const response = await started.app.inject({
        method: method as 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      return { ...(response.json() as Envelope<T>), http: response.statusCode };
    },
    async hook(url, payload) {
      return (await started.app.inject({ method: 'POST', url, payload })).json() as Envelope;
    },
    async socketFor(token, channel) {
      const { client } = await ProtocolTestClient.connect(
        started.origin,
        `/app/${started.settings.realtimeAppKey}?protocol=7`,
      );
      sockets.push(client);
      const auth = await authorize(token, client.socketId, channel);
      expect(auth.statusCode).toBe(200);
      const signed = auth.json() as { auth: string; channel_data?: string };
      client.send({ event: 'pusher:subscribe', data: { channel, ...signed } });
      await client.next('pusher_internal:subscription_succeeded');
      signatures.set(client, signed);
      return client;
    },
    async authorizeStatus(token, channel) {
      return (await authorize(token, '1.2', channel)).statusCode;
    },
  };
}

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../server';
import type { ServerSettings } from '../settings';
import type { Frame } from './protocol';
import { RealtimeServer, type RealtimeServerOptions } from './RealtimeServer';

/** Settings of a throw-away back end on a free port, for tests that talk to the real thing. */
export const testSettings = (overrides: Partial<ServerSettings> = {}): ServerSettings => ({
  host: '127.0.0.1',
  port: 0,
  mode: 'test',
  staticDir: undefined,
  realtimeAppKey: 'testappkey0000000000',
  realtimeAppSecret: 'test-secret',
  pkCandleFloorMs: 0,
  pkOpeningTimeoutSeconds: 120,
  pkFinishedMatchBytes: 64 * 1024 * 1024,
  realtimeActivityTimeout: 120,
  marketSeed: 20240101,
  appOrigins: ['capacitor://localhost'],
  signInAddressFailures: 1000,
  smsAddressHourly: 1000,
  smsAddressDaily: 5000,
  joinAddressFailures: 1000,
  signInChallengesPerMinute: 1000,
  commerceMerchantKey: 'test-merchant-key',
  wechatPayAppId: 'wx0000000000000000',
  objectStorageSecret: 'test-storage-secret',
  objectStorageUserQuotaBytes: 100 * 1024 * 1024,
  ...overrides,
});

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
): Promise<{ app: FastifyInstance; settings: ServerSettings; origin: string }> {
  const settings = testSettings(overrides);
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, settings, origin: `127.0.0.1:${port}` };
}

export interface TestBackend {
  app: FastifyInstance;
  settings: ServerSettings;
  origin: string;
  /** A protocol client on the back end's realtime path, closed after the test. */
  connect(): Promise<ProtocolTestClient>;
}

/**
 * One back end for the tests of a file: started before them and closed after them. Read its
 * fields inside the tests (they are set once it runs).
 */
export function backendForTests(overrides: Partial<ServerSettings> = {}): TestBackend {
  const open: ProtocolTestClient[] = [];
  const backend = {
    connect: async () => {
      const path = `/app/${backend.settings.realtimeAppKey}?protocol=7`;
      const { client } = await ProtocolTestClient.connect(backend.origin, path);
      open.push(client);
      return client;
    },
  } as TestBackend;
  beforeAll(async () => {
    Object.assign(backend, await startTestServer(overrides));
  });
  afterAll(() => backend.app.close());
  afterEach(() => {
    for (const client of open.splice(0)) client.close();
  });
  return backend;
}

/** A realtime server alone on a plain HTTP server on a free port. */
export async function startRealtimeServer(
  options: RealtimeServerOptions,
): Promise<{ realtime: RealtimeServer; origin: string; close: () => Promise<void> }> {
  const http = createServer((_, response) => response.writeHead(404).end());
  const realtime = new RealtimeServer(options);
  realtime.attach(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const close = async () => {
    await realtime.close();
    await new Promise((resolve) => http.close(resolve));
  };
  return { realtime, origin: `127.0.0.1:${port}`, close };
}

/** The data of a server frame, decoded when it is JSON text. */
export function dataOf(frame: Frame): unknown {
  if (typeof frame.data !== 'string') return frame.data;
  try {
    return JSON.parse(frame.data);
  } catch {
    return frame.data;
  }
}

/**
 * A bare protocol client over a real WebSocket: it records every frame and lets a test await
 * the next one that matches, in arrival order.
 */
export class ProtocolTestClient {
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly inbox: Frame[] = [];
  private readonly waiters: { match: (frame: Frame) => boolean; resolve: (f: Frame) => void }[] =
    [];

  private constructor(
    readonly ws: WebSocket,
    readonly socketId: string,
  ) {
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /** Opens a socket and waits for the connection to be established (or refused). */
  static async connect(
    origin: string,
    path: string,
  ): Promise<{ client: ProtocolTestClient; established: Frame }> {
    const ws = new WebSocket(`ws://${origin}${path}`);
    const first = await new Promise<Frame>((resolve, reject) => {
      ws.once('message', (raw) => resolve(JSON.parse(raw.toString()) as Frame));
      ws.once('error', reject);
    });
    const data = dataOf(first) as { socket_id?: string };
    const client = new ProtocolTestClient(ws, data.socket_id ?? '');
    ws.on('message', (raw) => client.receive(JSON.parse(raw.toString()) as Frame));
    return { client, established: first };
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  sendRaw(data: string | Buffer, binary = false): void {
    this.ws.send(data, { binary });
  }

  /** The next frame (in arrival order) that matches; earlier non-matching frames stay queued. */
  next(match: string | ((frame: Frame) => boolean) = () => true): Promise<Frame> {
    const test = typeof match === 'string' ? (frame: Frame) => frame.event === match : match;
    const index = this.inbox.findIndex(test);
    if (index >= 0) return Promise.resolve(this.inbox.splice(index, 1)[0]!);
    return new Promise((resolve) => this.waiters.push({ match: test, resolve }));
  }

  /**
   * Waits until the server has handled everything sent so far (a ping's pong comes back after
   * it), then answers the frames received meanwhile that nobody awaited.
   */
  async drain(): Promise<Frame[]> {
    this.send({ event: 'pusher:ping', data: {} });
    await this.next('pusher:pong');
    return this.inbox.splice(0);
  }

  /** The frames received that nobody awaited, taken out of the queue. */
  takeReceived(): Frame[] {
    return this.inbox.splice(0);
  }

  close(): void {
    this.ws.close();
  }

  private receive(frame: Frame): void {
    const index = this.waiters.findIndex((waiter) => waiter.match(frame));
    if (index >= 0) this.waiters.splice(index, 1)[0]!.resolve(frame);
    else this.inbox.push(frame);
  }
}

import WebSocket from 'ws';
import { startTestServer } from '../devserver/realtime/testing';
import type { RealtimeSocket, SocketFactory } from '../src/core/realtime/PusherProtocolClient';
import type { RealtimeConfig } from '../src/core/realtime/RealtimeConfig';

// Tests that drive the real dev back end from the app's own code live in this folder, the one
// place that may import both: the app and the back end never import each other.

/** The dev back end running in this process on a free port, for tests against the real thing. */
export interface DevBackendForTests {
  /** "127.0.0.1:<port>" */
  origin: string;
  /** Node's `ws` WebSocket behind our socket interface. */
  socketFactory: SocketFactory;
  config: RealtimeConfig;
  /** A dev hook: POST (with a body) or GET (without) under /__dev/; answers `data`. */
  devHook<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T>;
  /** A signed-in session for the user (a newer one replaces the older). */
  mintSession(userId: number): Promise<{ token: string; session_id: number }>;
  close(): Promise<void>;
}

/** Starts the dev back end in-process on a free port. */
export async function startDevBackendForTests(): Promise<DevBackendForTests> {
  const { app, settings, origin } = await startTestServer();
  const [host = '127.0.0.1', port = '80'] = origin.split(':');
  const devHook = async <T>(path: string, body?: Record<string, unknown>): Promise<T> => {
    const response = await app.inject(
      body === undefined
        ? { method: 'GET', url: `/__dev/${path}` }
        : { method: 'POST', url: `/__dev/${path}`, payload: body },
    );
    return (response.json() as { data: T }).data;
  };
  return {
    origin,
    socketFactory: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    config: {
      appKey: settings.realtimeAppKey,
      host,
      port: Number(port),
      scheme: 'ws',
      authBaseUrl: `http://${origin}`,
    },
    devHook,
    mintSession: (userId) => devHook('session', { user_id: userId }),
    close: () => app.close(),
  };
}

/** Waits, polling every 10 ms, until the check holds; fails after `timeoutMs`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/*
 * Follows a replaced session through the app's own parts: the server's event reaches
 * SessionReplacedWatcher, which calls SessionExpiryHandler, and the stored session is cleared and
 * the socket closed. Storage is held in memory, and the dialog and the redirect are replaced by
 * counters. The session must be saved before the watcher starts, since the watcher is given
 * readers for the stored ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RealtimeService } from '../src/core/realtime';
import {
  authStateStream,
  readSessionId,
  readSessionUserId,
  saveSession,
} from '../src/core/session';
import { MemorySecureStore, setSecureStore } from '../src/core/storage';
import {
  defaultSessionExpiryActions,
  SessionExpiryHandler,
} from '../src/features/account/session/SessionExpiryHandler';
import { SessionReplacedWatcher } from '../src/features/account/session/SessionReplacedWatcher';
import { type DevBackendForTests, startDevBackendForTests, until } from './devBackend';

let backend: DevBackendForTests;
beforeAll(async () => {
  backend = await startDevBackendForTests();
});
afterAll(async () => {
  setSecureStore(undefined);
  await backend.close();
});

describe('kick-out over the realtime channel', () => {
  it('a sign-in on another device clears this one, shows the dialog once and disconnects', async () => {
    const store = new MemorySecureStore();
    setSecureStore(store);
    const realtime = new RealtimeService({
      config: backend.config,
      socketFactory: backend.socketFactory,
    });
    const calls = { dialogs: 0, redirects: 0 };
    // Only the dialog and the redirect are overridden; the remaining default actions run as they
    // are, so the final check on the store covers real clearing.
    const handler = new SessionExpiryHandler(
      defaultSessionExpiryActions({
        showSessionReplacedDialog: async () => {
          calls.dialogs += 1;
        },
        redirectToLoginAfterSessionEnd: () => {
          calls.redirects += 1;
        },
      }),
    );
    const watcher = new SessionReplacedWatcher({
      authState: authStateStream,
      realtime,
      readSessionUserId,
      readSessionId,
      handleSessionExpired: (args) => handler.handleSessionExpired(args),
    });

    const mine = await backend.mintSession(201);
    await saveSession(String(mine.session_id), mine.token, 201);
    await watcher.start();
    expect(realtime.status).toBe('connected');

    await backend.mintSession(201);
    // Disconnection serves as the sign that handling is over: the counts and the store are checked
    // straight after it, with no further wait.
    await until(() => realtime.status === 'disconnected');
    expect(calls).toEqual({ dialogs: 1, redirects: 1 });
    expect([...store.values.keys()]).toEqual([]);
  });
});

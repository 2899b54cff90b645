/*
 * Runs the session reactions end to end against a client with a canned answer, and counts how
 * often dialogs, redirects and session events happen. A fresh secure store is seeded before each
 * test; `wiredClient` then installs a real `SessionExpiryHandler` whose visible actions are
 * counters. Requests sent together show that many failing answers lead to a single reaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerSessionExpiryHooks } from '../../../core/net';
import { inertSessionExpiryHooks } from '../../../core/net/sessionExpiryHooks';
import { testApiClient } from '../../../core/net/testing';
import { authStateStream } from '../../../core/session';
import { delay } from '../../../core/state';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import { installSessionServices } from './installSessionServices';
import { SessionExpiryHandler } from './SessionExpiryHandler';

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  store.values.set('token', 'tokA');
  store.values.set('session_id', 's1');
  setSecureStore(store);
});
// `installSessionServices` puts its handler in the process-wide slot, so that slot and the store
// are both emptied before the next test.
afterEach(() => {
  setSecureStore(undefined);
  SessionExpiryHandler.setInstance(undefined);
});

/** The client wired to a real handler; the dialogs and the redirect only count. */
function wiredClient(answer: { status?: number; data: unknown }) {
  const { client } = testApiClient(() => answer);
  const calls = { loginDialogs: 0, kickOutDialogs: 0, redirects: 0 };
  const handler = installSessionServices({
    client,
    // The same function reaches the handler's actions and the client's hooks, so a count of 1
    // means that just one of the two paths redirected.
    redirectToLoginAfterSessionEnd: () => {
      calls.redirects += 1;
    },
    showLoginRequiredDialog: async () => {
      calls.loginDialogs += 1;
      // Keeps the dialog open past the current turn, so that other failing answers can arrive
      // while it is still showing.
      await delay(0);
      return true;
    },
    actions: {
      showSessionReplacedDialog: async () => {
        calls.kickOutDialogs += 1;
        await delay(0);
      },
    },
  });
  // Collects every auth event, not deletions alone: an expected `['deleted']` also rules out a
  // second deletion or a `saved` event.
  const deleted: string[] = [];
  const sub = authStateStream.listen((event) => deleted.push(event));
  return { client, calls, handler, deleted, stop: () => sub.cancel() };
}

describe('session services wired into the API client', () => {
  it('ten requests answered 401 at once: one login dialog, one cleared session', async () => {
    const { client, calls, deleted, stop } = wiredClient({
      status: 401,
      data: { code: 401, msg: '' },
    });
    // `allSettled` waits for all ten outcomes even when they reject, so the counts are read after
    // the last one.
    await Promise.allSettled(Array.from({ length: 10 }, () => client.get('/api/me')));
    stop();
    expect(calls).toEqual({ loginDialogs: 1, kickOutDialogs: 0, redirects: 1 });
    expect(deleted).toEqual(['deleted']);
  });

  it('body code 40101 on three requests: one kick-out dialog and one redirect', async () => {
    // No status is given here; the code in the body is what selects the kick-out over the login
    // dialog.
    const { client, calls, deleted, stop } = wiredClient({
      data: { code: 40101, msg: '', data: null },
    });
    const results = await Promise.allSettled([
      client.get('/api/a'),
      client.post('/api/b', { data: {} }),
      client.get('/api/c'),
    ]);
    stop();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(calls).toEqual({ loginDialogs: 0, kickOutDialogs: 1, redirects: 1 });
    expect(deleted).toEqual(['deleted']);
  });

  it('installed without a client, the reactions reach every client that has none of its own', async () => {
    // One shared list records the order as well as the number: the dialog must come before the
    // redirect.
    const calls: string[] = [];
    installSessionServices({
      redirectToLoginAfterSessionEnd: () => calls.push('redirect'),
      showLoginRequiredDialog: async () => {
        calls.push('login dialog');
        return true;
      },
    });
    try {
      const { client } = testApiClient(() => ({ status: 401, data: { code: 401, msg: '' } }));
      await expect(client.get('/api/me')).rejects.toThrow();
      expect(calls).toEqual(['login dialog', 'redirect']);
    } finally {
      // This registration outlives the test, so it is undone even when an expectation above fails.
      registerSessionExpiryHooks(inertSessionExpiryHooks);
    }
  });

  it('a 40101 answer while a sign-in exchange runs suppressed does nothing', async () => {
    const { client, calls, handler } = wiredClient({ data: { code: 40101, msg: '', data: null } });
    // Suppression covers the reactions only: the request itself still rejects, while the stored
    // token stays.
    await handler.runWithSessionExpirySuppressed(async () => {
      await expect(client.get('/api/a')).rejects.toThrow();
    });
    expect(calls.kickOutDialogs).toBe(0);
    expect(store.values.get('token')).toBe('tokA');
  });
});

/*
 * Runs the session functions against an in-memory store that is replaced before each test, and
 * checks the bearer helpers as plain string functions. Tests either go through `saveSession` and
 * its siblings or put values straight into the store, then read the outcome back. The auth-state
 * stream is shared by the whole module, so tests that listen cancel their subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../storage/SecureStore';
import { setSecureStore } from '../storage/secureStoreAccess';
import { bearerAuthorization, stripBearerScheme } from './bearerToken';
import {
  authStateStream,
  clearSession,
  currentUserIdIfSignedIn,
  ensureSignedInForAction,
  hasSessionToken,
  readSessionId,
  readSessionToken,
  readSessionUserId,
  saveSession,
  saveTokenOnly,
} from './SessionStore';
import type { TokenLifecycleEvent } from './TokenLifecycleEvent';

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
});
afterEach(() => setSecureStore(undefined));

const readAll = async () => [
  await readSessionToken(),
  await readSessionId(),
  await readSessionUserId(),
];

describe('SessionStore', () => {
  it('emits after the last write, synchronously, so listeners see the finished state', async () => {
    const seen: [TokenLifecycleEvent, string[]][] = [];
    const sub = authStateStream.listen((event) => {
      // The keys are copied at the moment of the event; a live view would show the final, empty
      // store in all three entries.
      seen.push([event, [...store.values.keys()]]);
    });
    await saveSession('s1', 'tok', 42);
    await clearSession();
    // Clearing an already empty store still emits, hence the second `deleted`.
    await clearSession();
    sub.cancel();
    expect(seen).toEqual([
      ['saved', ['token', 'session_id', 'session_user_id']],
      ['deleted', []],
      ['deleted', []],
    ]);
  });

  it('saveTokenOnly drops the previous session id and user id, so no other account is paired', async () => {
    await saveSession('s1', 'old', '7');
    await saveTokenOnly('new');
    expect(await readAll()).toEqual(['new', null, null]);
  });

  it('emits nothing when a write fails and keeps what was written', async () => {
    const listener = vi.fn();
    const sub = authStateStream.listen(listener);
    // Bound before the spy replaces `write`; calling `store.write` inside the mock would call the
    // mock again without end.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation(async (key, value) => {
      if (key === 'session_user_id') throw new Error('keystore');
      await write(key, value);
    });
    await expect(saveSession('s1', 'tok', 1)).rejects.toThrow('keystore');
    sub.cancel();
    expect(listener).not.toHaveBeenCalled();
    // There is no rollback: the third write throws, so the token and session id stay and the emit
    // is never reached.
    expect(await readAll()).toEqual(['tok', 's1', null]);
  });

  it.each([
    ['a real token', 'abc', '5', true, '5'],
    ['a token of spaces', '   ', '5', false, null],
    ['no token', null, '5', false, null],
  ])('with %s, signed-in checks agree', async (_case, token, userId, signedIn, current) => {
    // Written directly, so a user id can exist without a usable token, a pairing `saveSession`
    // would not leave out.
    if (token !== null) store.values.set('token', token);
    store.values.set('session_user_id', userId);
    expect(await hasSessionToken()).toBe(signedIn);
    expect(await currentUserIdIfSignedIn()).toBe(current);
    const openLoginPage = vi.fn(async () => {});
    expect(await ensureSignedInForAction({ isAlive: () => true, openLoginPage })).toBe(signedIn);
    expect(openLoginPage).toHaveBeenCalledTimes(signedIn ? 0 : 1);
  });

  it('ensureSignedInForAction on a page that went away answers false and shows nothing', async () => {
    const openLoginPage = vi.fn(async () => {});
    // The lifetime check comes after the reads but before the prompt, so a page that has gone is
    // not asked to sign in.
    expect(await ensureSignedInForAction({ isAlive: () => false, openLoginPage })).toBe(false);
    expect(openLoginPage).not.toHaveBeenCalled();
  });

  it('ensureSignedInForAction treats a failing store as signed out', async () => {
    // Has to be an `Error`: `ensureSignedInForAction` rethrows other thrown values.
    store.failing = new Error('locked');
    const openLoginPage = vi.fn(async () => {});
    expect(await ensureSignedInForAction({ isAlive: () => true, openLoginPage })).toBe(false);
    expect(openLoginPage).toHaveBeenCalledOnce();
  });
});

describe('bearer scheme', () => {
  // The scheme includes its trailing space, so `Bearerabc` counts as a bare token and gets a
  // prefix, while `bEaReR abc` matches and keeps its casing.
  it.each([
    ['abc', 'Bearer abc', 'abc'],
    ['Bearer abc', 'Bearer abc', 'abc'],
    ['bEaReR abc', 'bEaReR abc', 'abc'],
    ['Bearerabc', 'Bearer Bearerabc', 'Bearerabc'],
  ])('%s → header %s, bare %s', (token, header, bare) => {
    expect(bearerAuthorization(token)).toBe(header);
    expect(stripBearerScheme(token)).toBe(bare);
    expect(stripBearerScheme(bearerAuthorization(token))).toBe(bare);
  });
});

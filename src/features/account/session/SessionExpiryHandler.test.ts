/*
 * Checks when an expired-session trigger may end the stored session, using a handler built over
 * in-memory actions. Each test fires triggers by token or session id and then reads the counters
 * for clearing, dialog and redirect. The handler awaits its reads, so several tests depend on what
 * starts while an earlier call is still waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { delay } from '../../../core/state';
import { type SessionExpiryActions, SessionExpiryHandler } from './SessionExpiryHandler';

/** A stored session in memory, with counters for what the kick-out did. */
function fixture(token: string | null = 'tokA', sessionId: string | null = 's1') {
  const stored = { token, sessionId };
  const calls = { cleared: 0, dialogs: 0, redirects: 0 };
  // Kept apart from `actions`, which looks up `show` at each call, so a test can replace the
  // dialog after the handler exists.
  const dialog = {
    show: async () => {
      calls.dialogs += 1;
      await delay(0);
    },
  };
  const actions: SessionExpiryActions = {
    readSessionToken: async () => stored.token,
    readSessionId: async () => stored.sessionId,
    clearSession: async () => {
      calls.cleared += 1;
      stored.token = null;
      stored.sessionId = null;
    },
    showSessionReplacedDialog: () => dialog.show(),
    redirectToLoginAfterSessionEnd: () => {
      calls.redirects += 1;
    },
  };
  return { stored, calls, dialog, handler: new SessionExpiryHandler(actions) };
}

describe('SessionExpiryHandler', () => {
  // All three pass the checks before the session is cleared, then share one pending run.
  it('three triggers at once give one kick-out dialog and one redirect', async () => {
    const { handler, calls } = fixture();
    await Promise.all([
      handler.handleSessionExpired({ token: 'tokA' }),
      handler.handleSessionExpired({ token: 'tokA' }),
      handler.handleSessionExpired({ sessionId: 's1' }),
    ]);
    expect(calls).toEqual({ cleared: 1, dialogs: 1, redirects: 1 });
  });

  it.each([
    ['a request token of an earlier session', { token: 'tokOld' }, 'tokA', 0],
    ['a session id that is no longer stored', { sessionId: 's0' }, 'tokA', 0],
    ['an already cleared session', { token: 'tokA' }, null, 0],
    ['a stored token that carries the scheme word', { token: 'tokA' }, 'Bearer tokA', 1],
  ])('%s: %s kick-outs', async (_case, trigger, storedToken, kickOuts) => {
    const { handler, calls } = fixture(storedToken);
    await handler.handleSessionExpired(trigger);
    expect(calls.dialogs).toBe(kickOuts);
  });

  // The inner window lowers the count from 2 to 1, not to 0, so the trigger after it is still
  // ignored.
  it('does nothing while a sign-in flow runs suppressed, and counts nested windows', async () => {
    const { handler, calls } = fixture();
    await handler.runWithSessionExpirySuppressed(async () => {
      await handler.runWithSessionExpirySuppressed(async () => {});
      await handler.handleSessionExpired({ sessionId: 's1' });
    });
    expect(calls.dialogs).toBe(0);
    expect(handler.isSuppressed).toBe(false);
  });

  it('a suppressed action that throws still lowers the counter', async () => {
    const { handler, calls } = fixture();
    await expect(
      handler.runWithSessionExpirySuppressed(async () => {
        throw new Error('wechat failed');
      }),
    ).rejects.toThrow('wechat failed');
    await handler.handleSessionExpired({ token: 'tokA' });
    expect(calls.dialogs).toBe(1);
  });

  it('suppression that begins during the token read wins', async () => {
    const { handler, calls } = fixture();
    // Not awaited: the call passes its first suppression check and stops at the token read. The
    // window opened next raises the counter at once, so the check after the reads ends the
    // trigger.
    const triggered = handler.handleSessionExpired({ token: 'tokA' });
    let release: () => void = () => {};
    const suppressed = handler.runWithSessionExpirySuppressed(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    await triggered;
    release();
    await suppressed;
    expect(calls.cleared).toBe(0);
  });

  it('a failing dialog clears the pending record so the next trigger runs again', async () => {
    const { handler, stored, calls, dialog } = fixture();
    const working = dialog.show;
    dialog.show = vi.fn(async () => {
      throw new Error('no page');
    });
    await expect(handler.handleSessionExpired({ token: 'tokA' })).rejects.toThrow('no page');
    // The first run cleared the token before its dialog failed, so a new one must be stored or the
    // second trigger would find no session. The failing dialog does not count, which leaves the
    // total at 1.
    stored.token = 'tokB';
    dialog.show = working;
    await handler.handleSessionExpired({ token: 'tokB' });
    expect(calls.dialogs).toBe(1);
  });
});

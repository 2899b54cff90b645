/*
 * Tests that the invitation watcher appears beside the page once its code can be loaded, after a
 * failed fetch and after a late sign-in. Mocks stand in for the frame callback, the watcher module
 * and the session, and two shared objects let each test steer them. Modules are reset after each
 * test, so the next one imports the wrappers afresh.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations.
 */
const load = vi.hoisted(() => ({ failures: 0, calls: 0 }));
const session = vi.hoisted(() => ({ token: 'stored' as string | null }));

// Runs the callback at once, so no test waits for a frame.
vi.mock('../../core/frames', () => ({
  addPostFirstPageFrameCallback: (callback: () => void) => {
    callback();
    return () => {};
  },
}));

vi.mock('../../features/pk/rooms/PkInvitationScope', async () => {
  // Counts fetches; with failures at 1 the first throws and the second succeeds.
  load.calls++;
  if (load.failures > 0) {
    load.failures--;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return { PkInvitationScope: () => <div data-testid="pk-watcher" /> };
});

vi.mock('../../core/session', async () => {
  const { BroadcastStream } = await import('../../core/state');
  return {
    authStateStream: new BroadcastStream<string>(),
    readSessionToken: async () => session.token,
    TokenLifecycleEvent: { saved: 'saved', deleted: 'deleted' },
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

/**
 * Lets settled promises update the rendered tree.
 */
const flush = () => act(async () => {});

describe('PkInvitationScope', () => {
  it('keeps the page up when the watcher code cannot be fetched, and tries again later', async () => {
    vi.useFakeTimers();
    load.failures = 1;
    load.calls = 0;
    const { PkInvitationScope } = await import('./laterWrappers');
    render(
      <PkInvitationScope>
        <p>page</p>
      </PkInvitationScope>,
    );
    await flush();
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByTestId('pk-watcher')).toBeNull();
    await act(async () => {
      // Matches the first retry delay, taking the fetch count from 1 to 2.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(load.calls).toBe(2);
    expect(screen.getByTestId('pk-watcher')).toBeTruthy();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('loads the watcher for a guest only once a user signs in', async () => {
    session.token = null;
    load.failures = 0;
    const { PkInvitationScope } = await import('./laterWrappers');
    // No reset lies between the two imports, so this is the stream the wrappers listen to.
    const { authStateStream } = await import('../../core/session');
    render(
      <PkInvitationScope>
        <p>page</p>
      </PkInvitationScope>,
    );
    await flush();
    expect(screen.queryByTestId('pk-watcher')).toBeNull();
    await act(async () => authStateStream.emit('saved'));
    await vi.waitFor(() => expect(screen.getByTestId('pk-watcher')).toBeTruthy());
    session.token = 'stored';
  });
});

import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const load = vi.hoisted(() => ({ failures: 0, calls: 0 }));

vi.mock('../../core/frames', () => ({
  addPostFirstPageFrameCallback: (callback: () => void) => {
    callback();
    return () => {};
  },
}));

vi.mock('../../features/pk/rooms/PkInvitationScope', async () => {
  load.calls++;
  if (load.failures > 0) {
    load.failures--;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return { PkInvitationScope: () => <div data-testid="pk-watcher" /> };
});

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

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
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(load.calls).toBe(2);
    expect(screen.getByTestId('pk-watcher')).toBeTruthy();
    expect(screen.getByText('page')).toBeTruthy();
  });
});

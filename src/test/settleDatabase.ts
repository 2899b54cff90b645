import { vi } from 'vitest';

/** Lets the test database, its watches and the awaits on them run; timers stay fake. */
export async function settleDatabase(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise<void>((resolve) => queueMicrotask(resolve));
  }
}

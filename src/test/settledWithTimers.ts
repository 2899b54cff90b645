import { vi } from 'vitest';

/** Runs the fake timers until `promise` settles; answers its value or the error it failed with. */
export async function settledWithTimers<T>(promise: Promise<T>): Promise<T | Error> {
  const caught = promise.catch((e: Error) => e);
  await vi.runAllTimersAsync();
  return caught;
}

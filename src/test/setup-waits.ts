import { vi } from 'vitest';

// `vi.waitFor` and `vi.waitUntil` give up after one second unless told otherwise: a wait for a
// row written or a promise settled then fails on a machine busy with other work, though nothing
// is wrong. Their default here only catches a hang; a test that names its own limit keeps it.
const HANG_MS = 30_000;

type WaitOptions = number | { timeout?: number; interval?: number } | undefined;
const withHangLimit = (options: WaitOptions) =>
  typeof options === 'number' ? { timeout: options } : { timeout: HANG_MS, ...options };

const { waitFor, waitUntil } = vi;
vi.waitFor = ((callback, options?: WaitOptions) =>
  waitFor(callback, withHangLimit(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback, options?: WaitOptions) =>
  waitUntil(callback, withHangLimit(options))) as typeof vi.waitUntil;

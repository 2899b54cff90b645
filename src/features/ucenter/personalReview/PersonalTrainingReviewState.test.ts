/*
 * Checks when the review state calls its fetch and which phase it ends in, using a mock in place
 * of the request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PracticeSessionResult } from '../../practice';
import { PersonalTrainingReviewState } from './PersonalTrainingReviewState';

/**
 * The cast lets one field stand for a whole result, which the state passes on without reading.
 */
const result = { sessionId: 5 } as PracticeSessionResult;

describe('PersonalTrainingReviewState', () => {
  it.each([
    ['no user', null, 5],
    ['session 0', 7, 0],
  ])('asks nothing for %s and shows the retry', async (_name, userId, sessionId) => {
    const fetch = vi.fn(async () => result);
    const state = new PersonalTrainingReviewState(fetch, userId, sessionId);
    // Both the screen's start and a direct load are run, and neither may reach the fetch.
    state.start();
    await state.load();
    expect(fetch).not.toHaveBeenCalled();
    expect(state.phase).toEqual({ kind: 'failed' });
  });

  it('shows the retry after a failed read, and the result once the retry reads it', async () => {
    const fetch = vi
      .fn<() => Promise<PracticeSessionResult>>()
      .mockRejectedValueOnce(new Error('403'))
      .mockResolvedValueOnce(result);
    const state = new PersonalTrainingReviewState(fetch, 7, 5);
    await state.load();
    expect(state.phase).toEqual({ kind: 'failed' });
    // A second load on the same instance is what the retry button does, so a failed phase must not
    // be final.
    await state.load();
    expect(state.phase).toEqual({ kind: 'ready', result });
    expect(fetch).toHaveBeenCalledWith(7, 5, expect.any(AbortSignal));
  });
});

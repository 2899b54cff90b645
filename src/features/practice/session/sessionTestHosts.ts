/** Fake hosts of the session controller for its tests: answers as given, frames run by hand. */
import { vi } from 'vitest';
import { ApiError, ApiResponse } from '../../../core/net';
import { defaultChartPreferences } from '../../chart';
import { readPracticeActionResult } from '../model/practiceSession';
import type { ActionCall, FinishCall, PracticeSessionHosts } from './sessionHosts';

/**
 * The action reader runs only for code 200 with truthy data; otherwise the payload reads as null.
 * `T` is a bare cast, so a 200 envelope goes through the action reader whatever type the caller
 * names.
 */
export const envelope = <T>(code: number, msg: string, data: unknown) =>
  ApiResponse.fromEnvelope<T>(
    { code, msg, data },
    code === 200 && data ? (raw) => readPracticeActionResult(raw as never) as T : () => null as T,
  );

/** A result moving from `cursor` by `advance`, the account as given. */
export const actionResult = (
  cursor: number,
  advance: number,
  total: number,
  extra: object = {},
) => ({
  progress: { cursor_index: cursor + advance, total_count: total, completed: false },
  account: {
    cash_balance: 1000,
    position_quantity: 0,
    max_sellable_lots: 0,
    average_cost: 0,
    total_profit: 0,
    return_rate: 0,
  },
  action: { execution_cursor_index: cursor, price: null, lots: null },
  ...extra,
});

/**
 * Builds a host that records each action and finish call before answering it. Actions are answered
 * by `answer`, finishes by a 500 envelope until `setFinish` swaps it.
 */
export function hostWith(answer: (call: ActionCall) => Promise<ApiResponse<never>>) {
  const actions: ActionCall[] = [];
  const finishes: FinishCall[] = [];
  let finishAnswer = ApiResponse.fromEnvelope<never>({ code: 500, msg: '结算失败', data: null });
  let ids = 0;
  const frames: Array<() => void> = [];
  const host: PracticeSessionHosts = {
    api: {
      readSessionUserId: async () => null,
      createLocalService: () => {
        // Throws at once instead of rejecting, so a test that strays into offline play stops here.
        throw new Error('online only');
      },
      fetchPracticeSession: async () => {
        throw new ApiError(404, '', 200, null);
      },
      fetchCurrentPracticeSession: async () => {
        throw new ApiError(404, '', 200, null);
      },
      startPracticeSession: async () => envelope(404, '', null),
      postPracticeAction: async (call) => {
        actions.push(call);
        return answer(call);
      },
      postPracticeFinish: async (call) => {
        finishes.push(call);
        // Read at call time, so `setFinish` also affects a host already handed to a controller.
        return finishAnswer;
      },
      fetchPracticeResult: async () => envelope(404, '', null),
      // Ids count up per host from `id-1`, so tests can tell a repeated id from a new one.
      newRequestId: () => `id-${++ids}`,
    },
    ui: {
      showSnackBar: vi.fn(),
      // The popups answer as if dismissed; a test that needs a choice has to replace them.
      showLotsSheet: async () => undefined,
      showCompletionDialog: async () => undefined,
      showExitDialog: async () => false,
      showChartSettings: async () => undefined,
      afterFrame: (run) => frames.push(run),
    },
    navigation: { openResult: async () => {}, openReview: async () => {}, leave: async () => {} },
    device: {
      loadChartPreferences: async () => defaultChartPreferences,
      saveChartPreferences: async () => {},
      applyOrientation: async () => {},
      isPortrait: () => true,
      setImmersiveMode: async () => {},
      restorePortrait: async () => {},
      // Vitest's fake timers also mock `Date`, so advancing them moves this clock.
      now: () => Date.now(),
    },
    feedback: { action: vi.fn(), error: vi.fn() },
    tracking: { trackStart: vi.fn(), trackComplete: vi.fn() },
  };
  return {
    host,
    actions,
    finishes,
    /** Runs what waits for the next frame. */
    frame: () => {
      // `splice(0)` empties the queue before anything runs, so a callback that asks for another
      // frame waits for the next `frame()` call instead of extending this loop.
      for (const run of frames.splice(0)) run();
    },
    setFinish: (a: ApiResponse<never>) => {
      finishAnswer = a;
    },
  };
}

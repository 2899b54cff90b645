/*
 * Runs the play state against a real answer cache over an in-memory store, with the server, page
 * and device replaced by mocks. Fake timers drive the cool-down, so tests move time by hand and
 * let promises settle between steps. The stored answer is checked through the store's raw values,
 * next to what the round reports. A table at the end checks the main button's choice by itself,
 * without a state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../../core/storage';
import { defaultChartPreferences } from '../../chart';
import { DirectionTrainingCache } from '../data/directionTrainingCache';
import {
  DirectionOverview,
  DirectionQuestion,
  type DirectionQuestionResponse,
  DirectionTrainingError,
} from '../model/directionModels';
import { directionPanelSlice } from './DirectionActionPanel';
import {
  type DirectionPlayApi,
  type DirectionPlayInputs,
  DirectionPlayState,
  isDirectionPopAllowed,
} from './DirectionPlayState';
import { directionMainButton } from './directionActionModel';

/**
 * The extra fields are spread last, so a test can override the pending status or the period of 2
 * days.
 */
const response = (
  id: string,
  extra: Record<string, unknown> = {},
  overview: Record<string, unknown> = { can_start: true },
): DirectionQuestionResponse => ({
  overview: new DirectionOverview(overview),
  question: new DirectionQuestion({ question_id: id, status: 'pending', target_day: 2, ...extra }),
});

/**
 * Builds a state that is not started yet, so a test can fill the store or change a mock before
 * calling start(). With the default inputs, start() goes straight to startDirectionQuestion; open:
 * false makes it look for a stored answer first.
 */
function setup(inputs: Partial<DirectionPlayInputs> = {}) {
  const store = new MemorySecureStore();
  const cache = new DirectionTrainingCache({
    secureStore: () => store,
    // The user id ends up in the storage key, which is why the tests use
    // direction_training_submission_7.
    readUserId: async () => '7',
  });
  const calls: string[] = [];
  // The state gets these same mock functions through the spread below, so a one-time result set on
  // repository later still reaches it. Such a result replaces the default body, so that call is
  // not logged in calls.
  const repository = {
    startDirectionQuestion: vi.fn(async (requestId: string, targetDay: number) => {
      calls.push(`start ${targetDay}`);
      return response('q1', { target_day: targetDay, request: requestId });
    }),
    fetchCurrentDirectionQuestion: vi.fn(async () => response('q1')),
    fetchDirectionQuestion: vi.fn(async (id: string) => response(id)),
    answerDirectionQuestion: vi.fn(async (id: string, guess: string) => {
      calls.push(`answer ${guess}`);
      return response(id, { status: 'answered', guess, result: 'correct' });
    }),
  };
  const ui = {
    leave: vi.fn(),
    showMessage: vi.fn(),
    loadChartPreferences: async () => defaultChartPreferences,
    openChartSettings: async () => null,
  };
  const device = {
    lockPortrait: vi.fn(async () => {}),
    lockLandscape: vi.fn(async () => {}),
    isPortrait: () => true,
  };
  const state = new DirectionPlayState(
    { questionId: null, review: false, open: true, targetDay: 2, ...inputs },
    {
      api: {
        ...repository,
        watchDirectionQuestion: () => {
          throw new Error('no review here');
        },
      } as unknown as DirectionPlayApi,
      answers: cache,
      ui,
      device,
      time: {
        nextFrame: async () => {},
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
    },
  );
  return { state, store, repository, calls, ui, device };
}

/**
 * Lets waiting promises settle without moving the clock, so the cool-down stays at 3.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DirectionPlayState', () => {
  it('counts the cool-down down 3, 2, 1, 0 over 2.5 s after a start', async () => {
    const { state } = setup();
    state.start();
    await flush();
    const seen = [state.countdown];
    for (let t = 0; t < 6; t++) {
      await vi.advanceTimersByTimeAsync(500);
      seen.push(state.countdown);
    }
    // Ticks come every 500 ms and round the rest up to whole seconds: 2000 ms left gives 2, 1500
    // gives 2, 1000 and 500 give 1, and 0 ends the interval. The seventh sample, at 3 s, shows
    // that the count stays at 0.
    expect(seen).toEqual([3, 2, 2, 1, 1, 0, 0]);
  });

  it('sends one answer for a double confirm and clears the stored answer once settled', async () => {
    const { state, store, calls } = setup();
    state.start();
    await flush();
    state.selectGuess('up');
    void state.confirm();
    // The first call has set the phase to loading before its first await, and that is what stops
    // this one: the pending answer is not in the round yet, because saving it is still under way.
    void state.confirm();
    await flush();
    expect(calls).toEqual(['start 2', 'answer up']);
    expect(state.question?.status).toBe('answered');
    expect(store.values.size).toBe(0);
  });

  it('a start of another period fails, and the retry sends the same request id', async () => {
    const { state, repository } = setup({ targetDay: 4 });
    // The server answers with period 2 though 4 was asked for. The state throws before the result
    // is applied, so the request id survives for the retry; the default mock then echoes 4, and
    // that success clears the id.
    repository.startDirectionQuestion.mockResolvedValueOnce(response('q1', { target_day: 2 }));
    state.start();
    await flush();
    expect((state.error as Error).message).toBe('暂时无法进入所选周期，请稍后重试');
    await state.reload();
    const ids = repository.startDirectionQuestion.mock.calls.map(([id]) => id);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(ids[1]).toBe(ids[0]);
    expect(state.requestId).toBeNull();
  });

  it.each([
    ['the start continues the stored question', 'q1', { guess: 'down', id: 'q1' }, true],
    ['the start brings another question', 'q2', null, false],
  ])('%s', async (_case, startedId, pending, offered) => {
    const { state, store, repository } = setup();
    // An answer left over from an earlier run. If the start returns q1, it is taken up with its
    // guess and may be sent again; if it returns q2, it belongs to another question and is
    // deleted.
    store.values.set('direction_training_submission_7', '{"id":"q1","guess":"down"}');
    repository.startDirectionQuestion.mockResolvedValueOnce(response(startedId));
    state.start();
    await flush();
    expect(state.round.pendingAnswer).toEqual(pending);
    expect(state.round.resendOffered).toBe(offered);
    expect(store.values.size).toBe(offered ? 1 : 0);
  });

  it('a stored answer whose question is gone (HTTP 404) is deleted and the error shown', async () => {
    const { state, store, repository } = setup({ open: false });
    store.values.set('direction_training_submission_7', '{"id":"gone","guess":"up"}');
    repository.fetchDirectionQuestion.mockRejectedValueOnce(
      new DirectionTrainingError('竞猜不存在', 404),
    );
    // With open: false the stored answer decides which question is fetched. It is already in the
    // round when the 404 arrives, so it has to go from both the round and the store.
    state.start();
    await flush();
    expect((state.error as Error).message).toBe('竞猜不存在');
    expect(store.values.size).toBe(0);
    expect(state.round.pendingAnswer).toBeNull();
  });

  it('a failed answer keeps the stored answer and offers to query the result', async () => {
    const { state, store, repository } = setup();
    repository.answerDirectionQuestion.mockRejectedValueOnce(
      new DirectionTrainingError('连接暂不可用，请稍后重试'),
    );
    state.start();
    await flush();
    state.selectGuess('down');
    await state.confirm();
    // The answer is saved before it is sent, so it outlasts the failure. Whether the server
    // received it is unknown at this point, so the button offers a query before a resend.
    expect(store.values.get('direction_training_submission_7')).toBe('{"id":"q1","guess":"down"}');
    const main = directionMainButton(directionPanelSlice(state));
    expect([main.spoken, main.action]).toEqual(['查询本局结果', 'query']);
    // The server still has it pending: the same answer may be sent again.
    await state.queryResult();
    expect(state.round.resendOffered).toBe(true);
  });

  it('leaving locks portrait first, then leaves', async () => {
    const { state, ui, device } = setup();
    const order: string[] = [];
    device.lockPortrait.mockImplementation(async () => {
      order.push('portrait');
    });
    ui.leave.mockImplementation(() => order.push('leave'));
    await state.exitDirectionPlay();
    expect(order).toEqual(['portrait', 'leave']);
  });

  it('lets the back gesture pop by itself only once the exit has turned the screen', async () => {
    const { state, device, ui } = setup();
    let turned: () => void = () => {};
    device.lockPortrait.mockImplementation(() => new Promise<void>((r) => (turned = r)));
    const exit = state.exitDirectionPlay();
    // Joins the exit that is still waiting for the screen to turn, so the lock and the leave each
    // happen once.
    void state.exitDirectionPlay();
    expect([state.phase, isDirectionPopAllowed(state.phase)]).toEqual(['leaving', false]);
    turned();
    await exit;
    expect([state.phase, isDirectionPopAllowed(state.phase)]).toEqual(['left', true]);
    expect(device.lockPortrait).toHaveBeenCalledTimes(1);
    expect(ui.leave).toHaveBeenCalledTimes(1);
  });
});

describe('directionMainButton', () => {
  // An answered question with a next one available and no cool-down; each row below changes only
  // what its case needs. The row with a chosen guess keeps this answered question, which shows
  // that canGuess decides there and not the question's status.
  const base = {
    question: new DirectionQuestion({ question_id: 'q', status: 'answered', result: 'correct' }),
    loading: false,
    guess: null,
    hasPendingAnswer: false,
    resendOffered: false,
    review: false,
    canGuess: false,
    nextFailed: false,
    nextAvailable: true,
    coolingDown: false,
    countdown: 0,
  };
  it.each([
    ['no question', { question: null, canGuess: true }, ['确认', '准备中', null]],
    [
      'a guess chosen',
      { canGuess: true, guess: 'up' as const },
      ['确认猜涨', '提交判断', 'confirm'],
    ],
    ['review', { review: true }, ['返回', '判断记录', 'exit']],
    ['cooling down', { coolingDown: true, countdown: 3 }, ['下一局', '3秒后可猜', null]],
    ['next failed', { nextFailed: true }, ['重试', '下一局', 'next']],
    ['nothing to start', { nextAvailable: false }, ['下一局', '暂不可用', null]],
  ])('%s', (_case, change, [label, sub, action]) => {
    const button = directionMainButton({ ...base, ...change });
    expect([button.label, button.subLabel, button.action]).toEqual([label, sub, action]);
  });
});

/*
 * Drives `PracticeResultState` with a fake host and hand-made sources, without a page or a
 * network. The sources build their answers with the real envelope conversion, so the path from a
 * server code to a shown result or failure text is covered too. Gated sources hold a load at a
 * chosen point so that its phase can be read, and the host collects snack bar texts for
 * comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/net';
import { practiceResultAnswerOf } from '../api/practiceSessionApi';
import type { PracticeResultLoader, PracticeResultSource } from '../data/PracticeResultLoader';
import {
  type PracticeResultAnswer,
  type PracticeSessionResult,
  parsePracticeSessionResult,
} from '../model/practiceResult';
import type { PracticeSession } from '../model/practiceSession';
import {
  type PracticeResultHost,
  PracticeResultState,
  resultLoadRunning,
  resultPending,
} from './PracticeResultState';

/**
 * `isLocal` comes after the spread so that it overrides whatever the parser set.
 */
const played = (returnRate: number, isLocal = false): PracticeSessionResult => ({
  ...parsePracticeSessionResult({ session_id: 7, return_rate: returnRate }),
  isLocal,
});

/** A source's answer to a server's envelope. */
const answer = (code: number, data: PracticeSessionResult | null, msg = 'ok') =>
  practiceResultAnswerOf(
    ApiResponse.fromEnvelope<PracticeSessionResult | null>(
      { code, msg, data: data as never },
      () => data,
    ),
  );

/** A source answering once it is let go, so that a test sees the phase in between. */
function gated(reply: () => Promise<PracticeResultAnswer>) {
  // The promise's executor runs at once, so this placeholder is already replaced by the real
  // resolver when `release` is returned below.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The reply is built only after the gate opens. Once it is open, later calls pass straight
  // through.
  const source: PracticeResultSource = async () => {
    await gate;
    return reply();
  };
  return { source, release };
}

/**
 * Overrides are spread last and win over the defaults; replacing `showSnackBar` would leave
 * `snacks` empty. The empty loader is enough because each test that loads passes its own
 * `latestLoader`, so the state does not ask for one.
 */
function fakeHost(overrides: Partial<PracticeResultHost> = {}) {
  const snacks: string[] = [];
  const host: PracticeResultHost = {
    restartPracticeSession: async () => ({ id: 8 }) as PracticeSession,
    openSession: async () => {},
    openReview: async () => {},
    showSnackBar: (text) => snacks.push(text),
    createLoader: () => ({}) as PracticeResultLoader,
    ...overrides,
  };
  return { host, snacks };
}

/**
 * A timer callback runs after the pending promise callbacks, so the chain of awaits behind a
 * released gate has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PracticeResultState', () => {
  it('walks waiting → loading → refreshing → settled as the quick and the latest answer', async () => {
    const quick = gated(async () => answer(200, played(0.01, true)));
    const latest = gated(async () => answer(200, played(0.02)));
    const { host } = fakeHost();
    const state = new PracticeResultState(
      {
        sessionId: 7,
        localLoader: quick.source,
        latestLoader: latest.source,
        fromDailyActivities: false,
      },
      host,
    );
    // Taken before `start()`, as the load sets `loading` synchronously and `waiting` would already
    // be gone.
    const seen = [state.phase];
    state.start();
    seen.push(state.phase);
    // Only the quick source is let go. Its result is shown while the latest one is still held,
    // which gives `refreshing`.
    quick.release();
    await flush();
    seen.push(state.phase);
    latest.release();
    await flush();
    seen.push(state.phase);
    expect(seen).toEqual(['waiting', 'loading', 'refreshing', 'settled']);
    expect(state.result?.returnRate).toBe(0.02);
    expect(seen.map(resultPending)).toEqual([true, true, false, false]);
    expect(seen.map(resultLoadRunning)).toEqual([false, true, true, false]);
  });

  it.each([
    ['no result yet: the failure text', undefined, '网络不可用', []],
    [
      'a shown result: a snack bar, the result kept',
      played(0.03),
      undefined,
      ['刷新失败，请下拉重试'],
    ],
  ])('a failed load with %s', async (_case, initialResult, errorText, snackBars) => {
    const { host, snacks } = fakeHost();
    const state = new PracticeResultState(
      {
        sessionId: 7,
        initialResult,
        // Code 500 without data makes the load throw its message. Whether a result is already
        // shown decides where the failure goes: into `errorText`, or into a snack bar with fixed
        // wording.
        latestLoader: async () => answer(500, null, '网络不可用'),
        fromDailyActivities: false,
      },
      host,
    );
    await state.loadPracticeResultPage();
    expect([state.phase, state.errorText, snacks]).toEqual(['settled', errorText, snackBars]);
    expect(state.result).toBe(initialResult);
  });

  it('asks once while a load runs', async () => {
    const latest = vi.fn(async () => answer(200, played(0.02)));
    const { host } = fakeHost();
    const state = new PracticeResultState(
      { sessionId: 7, latestLoader: latest, fromDailyActivities: false },
      host,
    );
    // Both calls start in the same tick. The first sets the phase before its first await, so the
    // second sees a running load and returns.
    await Promise.all([state.loadPracticeResultPage(), state.loadPracticeResultPage()]);
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused start frees the button again', true, 'idle', ['今日训练次数已用完']],
    ['an opened session keeps it held', false, 'opened', []],
  ])('再练一局: %s', async (_case, refused, restart, snackBars) => {
    const restartPracticeSession = vi.fn(async () => {
      if (refused) throw new Error('今日训练次数已用完');
      return { id: 8 } as PracticeSession;
    });
    const { host, snacks } = fakeHost({ restartPracticeSession });
    const state = new PracticeResultState(
      { sessionId: 7, initialResult: played(0.01), fromDailyActivities: false },
      host,
    );
    // Not awaited yet, so that `creating` can be checked while the request is pending. The second
    // call below meets that state and must not ask for another session.
    const first = state.practiceTrainAgain();
    expect(state.restart).toBe('creating');
    await Promise.all([first, state.practiceTrainAgain()]);
    expect([state.restart, snacks]).toEqual([restart, snackBars]);
    expect(restartPracticeSession).toHaveBeenCalledTimes(1);
  });
});

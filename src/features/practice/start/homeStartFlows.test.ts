/*
 * Runs the home's start functions against a fake API client and a host that records opened
 * sessions, sign-in targets and toasts. Tests that reach the network set `answer` first, and sent
 * bodies collect in `bodies`, so both the request and the reaction to its reply can be checked.
 * The store and the client are shared globals, set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/net';
import { type FakeAnswer, type FakeRequest, testApiClient } from '../../../core/net/testing';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import {
  type HomeSampleStart,
  handleHomeStartIntent,
  NO_SAMPLE_START,
  type PracticeHomeStartHost,
  patternOptionsFor,
  startPatternPractice,
  startPracticeFromHome,
  startSampleTraining,
  type TrendDirection,
} from './homeStartFlows';
import { PracticeStartController } from './PracticeStartController';

/**
 * Read when a request arrives, not when the client is built, so one test can change it between two
 * starts.
 */
let answer: FakeAnswer;
let bodies: unknown[];

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  bodies = [];
  ApiClient.setInstance(
    testApiClient((config: FakeRequest) => {
      // The body may arrive already serialised; parsing it lets the tests compare plain objects.
      bodies.push(typeof config.data === 'string' ? JSON.parse(config.data) : config.data);
      return answer;
    }).client,
  );
});
afterEach(() => {
  setSecureStore(undefined);
  ApiClient.setInstance(undefined);
});

function home(
  guest = false,
): PracticeHomeStartHost & { opened: number[]; logins: string[]; toasts: string[] } {
  const host = {
    guest,
    startController: new PracticeStartController(),
    opened: [] as number[],
    logins: [] as string[],
    toasts: [] as string[],
    attached: () => true,
    // Stands for a dialog closed without a choice.
    showDialog: async () => undefined,
    showSnackBar: vi.fn(),
    openLoginPage: (next: string) => host.logins.push(next),
    openPracticeSessionRoute: (s: { id: number }) => host.opened.push(s.id),
    beforeStart: async () => {},
    showErrorToast: (text: string) => host.toasts.push(text),
    sample: NO_SAMPLE_START as HomeSampleStart,
    rebuild: vi.fn(),
    // The entries call back into the real flows with this same host, because the intent handler
    // starts through the host's methods.
    startPracticeFromHome: () => startPracticeFromHome(host as never),
    startPatternPractice: (direction: TrendDirection) =>
      startPatternPractice(host as never, direction),
  };
  return host as never;
}

describe('sample starts', () => {
  it('sends the pattern body, opens a created session and refuses a second start meanwhile', async () => {
    answer = { data: { code: 200, msg: 'success', data: { session: { id: 9, items: [] } } } };
    const host = home();
    await startPatternPractice(host, 'up');
    // The "up" of the entry is not sent as the direction, which is "all" for both entries; the
    // pattern code tells them apart.
    expect(bodies[0]).toEqual({
      source_mode: 'sample',
      direction: 'all',
      market_scope: 'all',
      pattern_code: 'monster',
    });
    expect(host.opened).toEqual([9]);
    // Set by hand to imitate a request under way, so the next start must return its busy text.
    host.sample = { kind: 'running', entry: 1, token: new AbortController() };
    expect(await startSampleTraining(host, patternOptionsFor('down'))).toEqual({
      message: '训练正在创建，请稍候',
    });
  });

  it('reads a conflict as the running session and a refusal as its message', async () => {
    answer = {
      data: { code: 409, msg: '存在未完成的训练', data: { session: { id: 4, items: [] } } },
    };
    // The conflict is not an error for the caller: session 4 comes back as `existing`, with no
    // message.
    expect((await startSampleTraining(home(), patternOptionsFor('down'))).existing?.id).toBe(4);
    answer = { data: { code: 400, msg: '暂无符合条件的样本', data: null } };
    expect(await startSampleTraining(home(), patternOptionsFor('down'))).toEqual({
      message: '暂无符合条件的样本',
    });
  });

  it('sends a guest to sign in with the start as the target', async () => {
    const host = home(true);
    await startPatternPractice(host, 'down');
    // The target keeps the start's name, so the home can run the same start after sign-in.
    expect(host.logins).toEqual(['/practice/kline?start=down']);
    expect(bodies).toEqual([]);
  });
});

describe('start intents', () => {
  it('dispatches a key once, again only for a new intent', async () => {
    const host = home(true);
    // Frame callbacks are queued here and run by hand below, once all the intents have been
    // handled.
    const frames: (() => void)[] = [];
    const later = (run: () => void) => frames.push(run);
    let key = handleHomeStartIntent(
      host,
      { start: 'up', intent: 'x' },
      null,
      async () => {},
      later,
    );
    // The key is still "x", so nothing is queued. The next call has the same start but intent "y",
    // so it is queued, and the one without a start queues nothing: two dispatches in all.
    key = handleHomeStartIntent(host, { start: 'up', intent: 'x' }, key, async () => {}, later);
    key = handleHomeStartIntent(host, { start: 'up', intent: 'y' }, key, async () => {}, later);
    handleHomeStartIntent(host, { start: null }, key, async () => {}, later);
    for (const run of frames) run();
    // Each dispatch awaits further steps after its frame callback returns, so the sign-ins appear
    // a little later.
    await vi.waitFor(() => expect(host.logins).toHaveLength(2));
    expect(key).toBe('y');
  });
});

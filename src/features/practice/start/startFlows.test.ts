/*
 * Runs the random start flow with a real controller against a fake HTTP client and a fake page.
 * Each test fills `routes` with the server's answers, runs the flow, then looks at the returned
 * session, the dialogs and snack bars the page counted, or the requests in `seen`. The store and
 * the client are process-wide, so they are installed before each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/net';
import { type FakeAnswer, type FakeRequest, testApiClient } from '../../../core/net/testing';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import { PracticeStartController } from './PracticeStartController';
import { type StartFlowPage, startRandomPracticeFlow } from './startFlows';

const session = (id: number) => ({ session: { id, status: 'in_progress', items: [] } });

/**
 * Read when a request arrives, so a test can replace the table between two flows. It is not reset
 * between tests: each one has to assign its own.
 */
let routes: Record<string, FakeAnswer>;
let seen: { method: string; url: string; body: unknown }[];

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  seen = [];
  ApiClient.setInstance(
    testApiClient((config: FakeRequest) => {
      // Keys look like `GET /api/training-sessions/current`, so the method and the exact path must
      // both match.
      const key = `${config.method?.toUpperCase()} ${config.url}`;
      // A body already serialised to a JSON string is parsed back, so tests can compare it as an
      // object.
      seen.push({
        method: config.method?.toUpperCase() ?? '',
        url: config.url ?? '',
        body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      });
      // A request without a route gets a 404 envelope instead of a network failure.
      return routes[key] ?? { data: { code: 404, msg: '接口不存在', data: null } };
    }).client,
  );
});
afterEach(() => {
  setSecureStore(undefined);
  ApiClient.setInstance(undefined);
});

/**
 * `answer` is what the user picks in the dialog; leaving it out stands for dismissing the
 * question. The fake never calls the builder, so the dialog is counted but not drawn.
 */
function page(answer?: 'continueSession' | 'restart') {
  const dialogs: number[] = [];
  const snacks: string[] = [];
  const flowPage: StartFlowPage = {
    attached: () => true,
    showDialog: async <T>() => {
      dialogs.push(1);
      return answer as T | undefined;
    },
    showSnackBar: (text) => snacks.push(text),
  };
  return { flowPage, dialogs, snacks };
}

const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, msg: 'success', data } });

describe('the random start', () => {
  it('starts a new session without a dialog when none runs', async () => {
    routes = {
      'GET /api/training-sessions/current': ok(null),
      'POST /api/training-sessions': ok(session(5)),
    };
    const { flowPage, dialogs } = page();
    const result = await startRandomPracticeFlow(
      flowPage,
      new PracticeStartController(),
      async () => false,
      async () => {},
    );
    expect(result?.id).toBe(5);
    expect(dialogs).toEqual([]);
    expect(seen.find((r) => r.method === 'POST')?.body).toEqual({ blind_mode: false });
  });

  it('asks about a running session and restarts at once one finished on this phone', async () => {
    routes = {
      'GET /api/training-sessions/current': ok(session(7)),
      'POST /api/training-sessions/restart': ok(session(8)),
    };
    const asked = page('continueSession');
    // After the choice to continue, the flow resolves the session a second time, and the same
    // route answers 7 again.
    const continued = await startRandomPracticeFlow(
      asked.flowPage,
      new PracticeStartController(),
      async () => false,
      async () => {},
    );
    expect({ id: continued?.id, dialogs: asked.dialogs.length }).toEqual({ id: 7, dialogs: 1 });

    // The server still reports session 7 as running, but the local check says it is finished, so
    // the flow goes to the restart route and gets 8 without asking.
    const finished = page();
    const finishedCheck = vi.fn(async () => true);
    const restarted = await startRandomPracticeFlow(
      finished.flowPage,
      new PracticeStartController(),
      finishedCheck,
      async () => {},
    );
    expect({ id: restarted?.id, dialogs: finished.dialogs.length }).toEqual({ id: 8, dialogs: 0 });
    expect(finishedCheck).toHaveBeenCalledWith(7);
  });

  it('shows the server message of a refusal and nothing for a lost session', async () => {
    routes = {
      'GET /api/training-sessions/current': ok(null),
      'POST /api/training-sessions': { data: { code: 400, msg: '暂无可用行情', data: null } },
    };
    const refused = page();
    expect(
      await startRandomPracticeFlow(
        refused.flowPage,
        new PracticeStartController(),
        async () => false,
        async () => {},
      ),
    ).toBeNull();
    expect(refused.snacks).toEqual(['暂无可用行情']);

    // The message is empty this time, and the flow shows a snack bar only for a non-empty
    // controller error.
    routes = {
      'GET /api/training-sessions/current': {
        status: 401,
        data: { code: 401, msg: '', data: null },
      },
    };
    const expired = page();
    await startRandomPracticeFlow(
      expired.flowPage,
      new PracticeStartController(),
      async () => false,
      async () => {},
    );
    expect(expired.snacks).toEqual([]);
  });
});

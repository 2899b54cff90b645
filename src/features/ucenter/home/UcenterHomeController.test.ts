import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import { BroadcastStream, ChangeNotifier } from '../../../core/state';
import { Watch } from '../../../data';
import { deferred } from '../../../test/deferred';
import { parseUcenterOverview, type UcenterOverviewModel } from '../../player';
import { UcenterHomeController } from './UcenterHomeController';
import { personalHomeUserId, UcenterPageState, ucenterOverviewPhase } from './UcenterPageState';

const overview = (id: string, nickname = `用户${id}`) =>
  parseUcenterOverview({ profile: { id, nickname } });

/** A repository whose stored rows and server answers the case scripts. */
function scripted() {
  const fetches: Array<{
    user: string;
    answer: ReturnType<typeof deferred<UcenterOverviewModel>>;
  }> = [];
  const stored = new Map<string, UcenterOverviewModel | undefined>();
  let user: string | null = '1';
  const repository = {
    watchCachedUcenterOverview: (id: string) =>
      new Watch<UcenterOverviewModel | undefined>((sink) => {
        sink.data(stored.get(id));
        return () => {};
      }),
    fetchAndCacheUcenterOverview: (id: string) => {
      const answer = deferred<UcenterOverviewModel>();
      fetches.push({ user: id, answer });
      return answer.promise;
    },
  };
  const controller = new UcenterHomeController({ repository, readUserId: async () => user });
  return {
    controller,
    fetches,
    stored,
    signIn: (id: string | null) => {
      user = id;
    },
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('UcenterHomeController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the stored copy at once, then the answer; two loads share one request', async () => {
    const s = scripted();
    s.stored.set('1', overview('1', '旧名'));
    const first = s.controller.loadUcenterOverviewOnce();
    const second = s.controller.loadUcenterOverviewOnce();
    await flush();
    expect(s.fetches).toHaveLength(1);
    expect(s.controller.overview?.nickname).toBe('旧名');
    s.fetches[0]?.answer.resolve(overview('1', '新名'));
    await Promise.all([first, second]);
    expect(s.controller.overview?.nickname).toBe('新名');
    expect(s.controller.isLoading).toBe(false);
  });

  it('a reload keeps the shown overview, and a failed reload shows no error', async () => {
    const s = scripted();
    void s.controller.loadUcenterOverviewOnce();
    await flush();
    expect(ucenterOverviewPhase(s.controller).kind).toBe('skeleton');
    s.fetches[0]?.answer.resolve(overview('1'));
    await flush();
    void s.controller.loadUcenterOverviewOnce();
    await flush();
    expect(ucenterOverviewPhase(s.controller)).toMatchObject({ kind: 'shown', failed: false });
    s.fetches[1]?.answer.reject(new Error('offline'));
    await flush();
    expect(s.controller.overview?.userId).toBe('1');
    expect(s.controller.hasError).toBe(false);
  });

  it('a late answer after a reset changes nothing; a failed first load shows the error', async () => {
    const s = scripted();
    void s.controller.loadUcenterOverviewOnce();
    await flush();
    s.controller.resetUcenterHomeController();
    s.fetches[0]?.answer.resolve(overview('1'));
    await flush();
    expect(s.controller.overview).toBeNull();
    s.signIn('2');
    void s.controller.loadUcenterOverviewOnce();
    await flush();
    s.fetches[1]?.answer.reject(new Error('offline'));
    await flush();
    expect(ucenterOverviewPhase(s.controller)).toMatchObject({ kind: 'shown', failed: true });
  });

  it('a rejected session clears the overview and stops loading until the next reset', async () => {
    const s = scripted();
    s.stored.set('1', overview('1'));
    void s.controller.loadUcenterOverviewOnce();
    await flush();
    s.fetches[0]?.answer.reject(new ApiError(401, '登录状态已失效', 401, null));
    await flush();
    expect(s.controller).toMatchObject({ overview: null, isUnauthorized: true, isLoading: false });
    await s.controller.loadUcenterOverviewOnce();
    expect(s.fetches).toHaveLength(1);
    s.signIn('');
    s.controller.resetUcenterHomeController();
    await s.controller.loadUcenterOverviewOnce();
    // No user id at all is the same rejection, without a request.
    expect(s.controller.isUnauthorized).toBe(true);
    expect(s.fetches).toHaveLength(1);
  });
});

describe('UcenterPageState', () => {
  it.each([
    ['0', null],
    ['', null],
    ['abc', null],
    ['-3', null],
    [' 42 ', '42'],
  ])('the nickname of user id %j opens %s', (id, opens) => {
    expect(personalHomeUserId(parseUcenterOverview({ profile: { id } }))).toBe(opens);
  });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function page() {
    const s = scripted();
    const tokenEvents = new BroadcastStream<'saved' | 'deleted'>();
    const routerChanges = new Set<() => void>();
    let top = 'ucenter';
    const frame = { next: deferred<void>() };
    const cleared = vi.fn(async () => {});
    const state = new UcenterPageState(false, {
      controller: s.controller,
      session: { tokenEvents, clearSession: cleared },
      rights: new ChangeNotifier(),
      router: {
        topRouteName: () => top,
        listen: (on) => {
          routerChanges.add(on);
          return () => routerChanges.delete(on);
        },
      },
      lifecycle: new BroadcastStream(),
      afterFrame: () => frame.next.promise,
      isOrdinaryTablet: async () => false,
    });
    state.start();
    return {
      ...s,
      state,
      tokenEvents,
      cleared,
      frame,
      go: (name: string) => {
        top = name;
        for (const on of routerChanges) on();
      },
    };
  }

  it('a rejected session is signed out once per account epoch, after the frame', async () => {
    const p = page();
    await flush();
    p.fetches[0]?.answer.reject(new ApiError(401, '登录状态已失效', 401, null));
    await flush();
    // Another notification of the same rejection starts no second sign-out.
    p.controller.resetUcenterHomeController();
    p.controller.isUnauthorized = true;
    p.controller.resetUcenterHomeController();
    expect(p.cleared).toHaveBeenCalledTimes(0);
    p.frame.next.resolve();
    await flush();
    // Reset meanwhile: no longer rejected when the frame ends, so nothing is cleared.
    expect(p.cleared).toHaveBeenCalledTimes(0);
    p.tokenEvents.emit('saved');
    await flush();
    p.fetches[1]?.answer.reject(new ApiError(401, '登录状态已失效', 401, null));
    await flush();
    expect(p.cleared).toHaveBeenCalledTimes(1);
  });

  it('coming back to the tab root from a sub-page that reloads sends one request', async () => {
    const p = page();
    await flush();
    p.fetches[0]?.answer.resolve(overview('1'));
    await flush();
    const closed = deferred<void>();
    p.go('ucenter-edit-profile');
    void p.state.afterSubPage(closed.promise);
    p.go('ucenter');
    closed.resolve();
    await flush();
    // The sub-page's own reload has answered before the tab root's frame ends.
    p.fetches[1]?.answer.resolve(overview('1'));
    await flush();
    p.frame.next.resolve();
    await flush();
    expect(p.fetches).toHaveLength(2);
  });
});

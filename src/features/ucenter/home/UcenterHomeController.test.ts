/*
 * Drives the overview controller and the page state against scripted requests, so that each case
 * decides when a stored row, a server answer or an animation frame arrives. `scripted` joins a
 * real registry to a fake repository and wallet, and `page` wraps the resulting controller in a
 * page state with a fake router, session and frame. Cases alternate between settling a deferred
 * and calling `flush`, because an outcome reaches the controller after the pending promise
 * callbacks have run. The controller and page cases use fake timers, so their clock moves where a
 * case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import { defineResource, ResourceRegistry } from '../../../core/resources';
import { BroadcastStream } from '../../../core/state';
import { Watch } from '../../../data';
import { deferred } from '../../../test/deferred';
import { signedInSession } from '../../../test/signedInSession';
import { standInWallet } from '../../../test/walletStandIn';
import {
  OVERVIEW_KEY,
  parseUcenterOverview,
  playerOverview,
  type UcenterOverviewModel,
} from '../../player';
import { UcenterHomeController } from './UcenterHomeController';
import { personalHomeUserId, UcenterPageState, ucenterOverviewPhase } from './UcenterPageState';

const overview = (id: string, nickname = `用户${id}`, balance = 0) =>
  parseUcenterOverview({ profile: { id, nickname }, coins: { balance } });

/** A registry signed in as user 1, and an overview whose stored rows and answers the case scripts. */
function scripted() {
  // Grows by one per request, in order: `fetches[1]` is the second request, and the length is the
  // number of reads that reached the repository. An entry stays pending until the case settles its
  // `answer`.
  const fetches: Array<{
    user: string;
    answer: ReturnType<typeof deferred<UcenterOverviewModel>>;
  }> = [];
  const stored = new Map<string, UcenterOverviewModel | undefined>();
  const repository = {
    watchCachedUcenterOverview: (id: string) =>
      new Watch<UcenterOverviewModel | undefined>((sink) => {
        // Emits one value, undefined for a user without a row, and then stays silent. A row put
        // into the map later is not announced, so cases fill `stored` before opening.
        sink.data(stored.get(id));
        return () => {};
      }),
    fetchAndCacheUcenterOverview: (id: string) => {
      const answer = deferred<UcenterOverviewModel>();
      fetches.push({ user: id, answer });
      return answer.promise;
    },
  };
  const registry = new ResourceRegistry(signedInSession('1'));
  // A single answer serves all wallet reads, unlike the overview's new deferred per request. While
  // a case leaves it pending, `coinBalance` falls back to the overview.
  const wallet = { answer: deferred<ReturnType<typeof standInWallet>>(), reads: 0 };
  const walletDefinition = defineResource({
    key: 'player.wallet',
    fetch: () => {
      wallet.reads += 1;
      return wallet.answer.promise;
    },
  });
  // Each call adds a controller on the same registry and repository, which lets a case act as two
  // pages open at once.
  const make = () =>
    new UcenterHomeController({
      registry,
      overview: playerOverview(repository),
      wallet: walletDefinition,
    });
  const controller = make();
  return { controller, make, registry, fetches, stored, wallet };
}

/**
 * Runs what is already due and lets promise callbacks settle, without moving the clock that the
 * page state reads through `Date.now`.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('UcenterHomeController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the stored copy at once, then the answer; two pages share one request', async () => {
    const s = scripted();
    s.stored.set('1', overview('1', '旧名'));
    s.controller.open();
    const other = s.make();
    other.open();
    await flush();
    // Both controllers opened before any answer came, so the second joined the running request.
    expect(s.fetches).toHaveLength(1);
    expect(s.controller.overview?.nickname).toBe('旧名');
    s.fetches[0]?.answer.resolve(overview('1', '新名'));
    await flush();
    expect(s.controller.overview?.nickname).toBe('新名');
    expect(other.overview?.nickname).toBe('新名');
    expect(s.controller.isLoading).toBe(false);
  });

  it('a refresh keeps the shown overview, a failed one shows no error; a failed first load does', async () => {
    const s = scripted();
    s.controller.open();
    await flush();
    expect(ucenterOverviewPhase(s.controller).kind).toBe('skeleton');
    s.fetches[0]?.answer.reject(new Error('offline'));
    await flush();
    // The phase is `shown` although the controller's status is `failed`: the placeholder stands in
    // for the overview, and `hasError` sets the flag.
    expect(ucenterOverviewPhase(s.controller)).toMatchObject({ kind: 'shown', failed: true });
    void s.controller.refresh();
    await flush();
    s.fetches[1]?.answer.resolve(overview('1'));
    await flush();
    void s.controller.refresh();
    await flush();
    // The third request is still pending here, so this checks that a refresh over a shown value
    // does not bring the skeleton back.
    expect(ucenterOverviewPhase(s.controller)).toMatchObject({ kind: 'shown', failed: false });
    s.fetches[2]?.answer.reject(new Error('offline'));
    await flush();
    expect(s.controller.overview?.userId).toBe('1');
    expect(s.controller.hasError).toBe(false);
  });

  it('a rejected session clears the overview', async () => {
    const s = scripted();
    s.stored.set('1', overview('1'));
    s.controller.open();
    await flush();
    s.fetches[0]?.answer.reject(new ApiError(401, '登录状态已失效', 401, null));
    await flush();
    // `overview` and `hasError` both give way to `isUnauthorized`, so a 401 hides the stored value
    // without raising the error line.
    expect(s.controller).toMatchObject({ overview: null, isUnauthorized: true, hasError: false });
  });

  it("shows the overview's coins until the wallet is read, then the wallet's", async () => {
    const s = scripted();
    s.stored.set('1', overview('1', '名', 70));
    s.controller.open();
    await flush();
    expect(s.controller.coinBalance).toBe(70);
    s.wallet.answer.resolve(standInWallet({ balance: 130 }));
    await flush();
    expect(s.controller.coinBalance).toBe(130);
  });
});

describe('UcenterPageState', () => {
  // `0` is all digits but fails the lower bound of 1, `-3` already fails the digits-only pattern
  // through its sign, and the spaces around `42` are trimmed before either check.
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
    // One deferred serves every wait for a frame: nothing behind `afterFrame` goes on until the
    // case resolves it, and later waits then pass at once.
    const frame = { next: deferred<void>() };
    const cleared = vi.fn(async () => {});
    const state = new UcenterPageState(false, {
      controller: s.controller,
      session: { tokenEvents, clearSession: cleared },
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
      // The name changes before the listeners run, because the page state asks for the top route
      // inside its listener.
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
    p.controller.refresh();
    await flush();
    // This second 401 finds `clearStarted` already set. No token event came between to reset it,
    // so no second sign-out is queued.
    p.fetches[1]?.answer.reject(new ApiError(401, '登录状态已失效', 401, null));
    await flush();
    expect(p.cleared).toHaveBeenCalledTimes(0);
    p.frame.next.resolve();
    await flush();
    expect(p.cleared).toHaveBeenCalledTimes(1);
  });

  // Both rows expect two requests, for different reasons. In the first, the second request is the
  // read on return; in the second, it is the one the invalidation caused, and the return adds
  // none.
  it.each([
    ['nothing read the overview meanwhile: it is read once', false, 2],
    ['a change (a purchase) had it read meanwhile: nothing is read', true, 2],
  ])('back from a sub-page, %s', async (_case, invalidated, fetches) => {
    const p = page();
    await flush();
    p.fetches[0]?.answer.resolve(overview('1'));
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    const closed = deferred<void>();
    p.go('ucenter-edit-profile');
    // `go` has already recorded when the page was covered, and `afterSubPage` keeps that time.
    void p.state.afterSubPage(closed.promise);
    await vi.advanceTimersByTimeAsync(2000);
    if (invalidated) {
      p.registry.invalidate(OVERVIEW_KEY);
      await flush();
      p.fetches[1]?.answer.resolve(overview('1', '改名'));
      await flush();
    }
    p.go('ucenter');
    // The closing gets to `cameBack` first, as the route's return still waits for the frame. It
    // clears `awaySince` and raises the refresh count, so the later frame callback finds a
    // different count and does nothing.
    closed.resolve();
    await flush();
    p.fetches[1]?.answer.resolve(overview('1'));
    p.frame.next.resolve();
    await flush();
    // The route's return and the sub-page's closing are one return.
    expect(p.fetches).toHaveLength(fetches);
  });
});

/*
 * Drives UcenterInvitationPageState without a screen, network or WeChat and checks sharing,
 * loading, caching and session changes. setup builds a state around fakes: each request becomes a
 * deferred promise that the test settles, and lifecycle events, share results and sign-ins are
 * emitted by hand. A typical test calls start, flushes, answers a request by its index, flushes
 * again and then looks at the state. Since the tests decide when answers arrive, they can place a
 * filter or user change between a request and its reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WechatShareException } from '../../../../core/platform/share';
import { ResourceRegistry } from '../../../../core/resources';
import type { SessionView } from '../../../../core/session';
import { BroadcastStream } from '../../../../core/state';
import type { InvitationApi } from '../../api/invitationApi';
import { InvitationOverviewCache } from '../../data/InvitationOverviewCache';
import {
  type InvitationOverview,
  type InvitationRecordsList,
  parseInvitationOverview,
} from '../../model/invitation';
import { invitationShareTitle, UcenterInvitationPageState } from './UcenterInvitationPageState';

/**
 * Goes through the real parser, so the input has the server's field names. Only the coins vary,
 * which makes them enough to tell two overviews apart.
 */
const overview = (coins: number): InvitationOverview =>
  parseInvitationOverview({
    invite_code: 'YC000042',
    share_url: 'https://yanchuan.example/invite/YC000042',
    invitation_coins: coins,
    statistics: { credited_coins: 0, processing_coins: 0, invited_count: 0, qualified_count: 0 },
  });

/** A request the test answers when it likes. */
function deferred<T>() {
  // The ! is sound because a Promise runs its executor synchronously: both functions are set
  // before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A session the test signs in and out by hand. */
class FakeSession {
  /**
   * Rises with every switch, so signing in again as the same user still gives a different epoch.
   */
  epoch = 0;
  private readonly views = new BroadcastStream<SessionView>();
  constructor(private signedIn: string | null) {}
  user = () => this.signedIn;
  current = async (): Promise<SessionView> => ({ user: this.signedIn, epoch: this.epoch });
  listen = (listener: (view: SessionView) => void) => this.views.listen(listener);
  /**
   * Epoch and user change before the event goes out, so a listener that calls user() or current()
   * already sees the new session.
   */
  switchTo(user: string | null): void {
    this.epoch += 1;
    this.signedIn = user;
    this.views.emit({ user, epoch: this.epoch });
  }
}

/** A file cache that holds nothing unless a test says otherwise. */
function emptyCache() {
  // The two methods are replaced on this one instance, and a test can replace the read again to
  // supply a cached copy or to delay it.
  const cache = new InvitationOverviewCache(async () => '/s');
  cache.readCachedInvitationOverview = vi.fn(async () => null);
  cache.saveInvitationOverviewCache = vi.fn(async () => {});
  return cache;
}

/**
 * Kept outside setup so that afterEach can clear it. The ?. covers the title cases, which never
 * call setup.
 */
let registry: ResourceRegistry;
afterEach(() => registry?.clear());

function setup(
  options: {
    recordsMode?: boolean;
    nickname?: string | null;
    cache?: InvitationOverviewCache;
  } = {},
) {
  // Requests are kept in the order they were made: overviews[1] is the second one, and the array's
  // length tells how many were sent.
  const overviews: ReturnType<typeof deferred<InvitationOverview>>[] = [];
  const pages: { page: number; answer: ReturnType<typeof deferred<InvitationRecordsList>> }[] = [];
  const api: InvitationApi = {
    fetchInvitationOverview: () => {
      const d = deferred<InvitationOverview>();
      overviews.push(d);
      return d.promise;
    },
    // The signal is ignored, so a test can still answer a request the state no longer cares about.
    // The page number is recorded for the paging checks.
    fetchInvitationRecords: (_signal, page) => {
      const d = deferred<InvitationRecordsList>();
      pages.push({ page, answer: d });
      return d.promise;
    },
  };
  const lifecycle = new BroadcastStream<string>();
  const auth = new BroadcastStream<'saved' | 'deleted'>();
  const results = new BroadcastStream<Error>();
  const toasts: string[] = [];
  const shares: { title: string; url: string; target: string }[] = [];
  // shareWebpage reads this variable when it is called, so nextShare has to run before the send it
  // is meant for.
  let share = deferred<void>();
  const session = new FakeSession('42');
  registry = new ResourceRegistry(session);
  const state = new UcenterInvitationPageState({
    registry,
    api,
    recordsMode: options.recordsMode ?? false,
    nickname: options.nickname ?? null,
    cache: options.cache ?? emptyCache(),
    device: {
      listenAuth: (l) => auth.listen(l),
      listenLifecycle: (l) => lifecycle.listen(l),
      isOrdinaryTablet: async () => false,
    },
    share: {
      renderThumbnail: async () => new Uint8Array([1]),
      shareWebpage: (title, _d, url, _t, target) => {
        shares.push({ title, url, target });
        return share.promise;
      },
      listenResults: (l) => results.listen(l),
      failureText: (error) =>
        error instanceof WechatShareException ? error.message : '微信分享失败，请稍后重试',
    },
    ui: { showErrorToast: (text) => toasts.push(text), chooseShareTarget: async () => 'friend' },
  });
  return {
    state,
    session,
    overviews,
    pages,
    lifecycle,
    auth,
    results,
    toasts,
    shares,
    // A settled promise cannot be used twice; a second share in one test needs a new one.
    nextShare: () => {
      share = deferred<void>();
      return share;
    },
    // A function rather than a plain property, which would keep pointing at the first share after
    // nextShare.
    currentShare: () => share,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so a chain of awaits on settled promises has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UcenterInvitationPageState sharing', () => {
  // Null and a nickname of blanks give the general title; other names are trimmed first.
  it.each([
    [null, '好友邀请你加入砚川'],
    ['   ', '好友邀请你加入砚川'],
    [' 小川 ', '小川邀请你加入砚川'],
  ])('titles a share for the nickname %j as %s', (nickname, title) => {
    expect(invitationShareTitle(nickname)).toBe(title);
  });

  it('runs one share at a time and reloads once on the return from WeChat', async () => {
    const t = setup();
    t.state.start();
    await flush();
    t.overviews[0]?.resolve(overview(50));
    await flush();
    // Not awaited yet: this promise stays open until the test answers the share, and the running
    // state is what the next lines look at.
    const first = t.state.sendInvitationShare('timeline');
    await flush();
    expect(t.state.sharing.sharing).toBe(true);
    // Can be awaited straight away because a second share returns without waiting for the first.
    // The single entry, with target timeline, proves it sent nothing.
    await t.state.sendInvitationShare('friend');
    expect(t.shares).toEqual([
      {
        title: '好友邀请你加入砚川',
        url: 'https://yanchuan.example/invite/YC000042',
        target: 'timeline',
      },
    ]);
    t.currentShare().resolve();
    await first;
    // Handing over to WeChat ends the share itself, but the state now waits for the user to come
    // back.
    expect(t.state.sharing).toEqual({
      sharing: false,
      awaitingShareReturn: true,
      pausedDuringShare: false,
    });
    // A resume without a pause reloads nothing.
    t.lifecycle.emit('resumed');
    await flush();
    expect(t.overviews).toHaveLength(1);
    // A pause followed by a resume counts as the return and sends the second overview request.
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await flush();
    expect(t.overviews).toHaveLength(2);
    // The same pair again sends nothing, because the first return has used up the wait.
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await flush();
    expect(t.overviews).toHaveLength(2);
  });

  it('shows a failed share and WeChat later answers as toasts', async () => {
    const t = setup();
    t.state.start();
    await flush();
    t.overviews[0]?.resolve(overview(50));
    await flush();
    const send = t.state.sendInvitationShare('friend');
    await flush();
    t.currentShare().reject(new WechatShareException('未安装微信，无法分享'));
    await send;
    // A failed share leaves no return to wait for.
    expect(t.state.sharing.awaitingShareReturn).toBe(false);
    t.nextShare();
    const other = t.state.sendInvitationShare('friend');
    await flush();
    // An ordinary error gets the general text from failureText, while a WechatShareException shows
    // its own message.
    t.currentShare().reject(new Error('boom'));
    await other;
    // This answer comes through the results stream with no send running, and still reaches the
    // user.
    t.results.emit(new WechatShareException('微信发送失败，请稍后重试（错误码 -3）'));
    expect(t.toasts).toEqual([
      '未安装微信，无法分享',
      '微信分享失败，请稍后重试',
      '微信发送失败，请稍后重试（错误码 -3）',
    ]);
  });
});

describe('UcenterInvitationPageState loading', () => {
  it('keeps the shown overview and sets no failure when a refresh fails', async () => {
    const t = setup();
    t.state.start();
    await flush();
    t.overviews[0]?.resolve(overview(50));
    await flush();
    // Left pending so that refreshing can be checked before the request is answered.
    const refresh = t.state.pullToRefresh();
    await flush();
    expect(t.state.refreshing).toBe(true);
    t.overviews[1]?.reject(new Error('offline'));
    await refresh;
    // A failed refresh leaves the old overview and an idle phase; the same error on a first load,
    // in the next test, ends in failed.
    expect(t.state.overview).toEqual(overview(50));
    expect(t.state.phase).toBe('idle');
    expect(t.state.refreshing).toBe(false);
  });

  it('sets the failure when the first load fails', async () => {
    const t = setup();
    t.state.start();
    await flush();
    t.overviews[0]?.reject(new Error('offline'));
    await flush();
    expect(t.state.phase).toBe('failed');
  });

  it('drops page 3 when the filter changes meanwhile', async () => {
    const t = setup({ recordsMode: true });
    t.state.start();
    await flush();
    const list = (page: number, total: number): InvitationRecordsList => ({
      items: [{ status: 'processing', id: page, name: '友', registeredAt: 0, rewardCoins: null }],
      page,
      hasMore: true,
      total,
    });
    // The answer calls itself page 2, and the next request asks for page 3: the state counts on
    // from the page in the answer.
    t.pages[0]?.answer.resolve(list(2, 40));
    await flush();
    expect(t.state.total).toBe(40);
    const more = t.state.loadMore();
    await flush();
    expect(t.pages[1]?.page).toBe(3);
    expect(t.state.phase).toBe('loading');
    // Loading more while a page loads does nothing.
    await t.state.loadMore();
    expect(t.pages).toHaveLength(2);
    // The checks right after this have no flush between them, so the old list and total must be
    // cleared within the call itself.
    t.state.changeInvitationStatusFilter('credited');
    expect(t.state.total).toBe(0);
    expect(t.state.records).toBeNull();
    await flush();
    expect(t.pages[2]?.page).toBe(1);
    // Page 3 of the old filter arrives after the change. Its loadMore promise still finishes, but
    // neither its record nor its total of 40 may show up.
    t.pages[1]?.answer.resolve(list(3, 40));
    await more;
    expect(t.state).toMatchObject({ statusFilter: 'credited', records: null, total: 0 });
    // The new filter's answer is empty, which turns records from null into an empty array.
    t.pages[2]?.answer.resolve({ items: [], page: 1, hasMore: false, total: 0 });
    await flush();
    expect(t.state).toMatchObject({ records: [], total: 0, phase: 'idle' });
  });

  it('shows and saves nothing of a user who signed out during the reads', async () => {
    const cache = emptyCache();
    const read = deferred<InvitationOverview | null>();
    // The read for user 42 hangs until the test resolves it; other users find nothing cached.
    cache.readCachedInvitationOverview = vi.fn((user: string) =>
      user === '42' ? read.promise : Promise.resolve(null),
    );
    const t = setup({ cache });
    t.state.start();
    await flush();
    // The switch has to come before the read is resolved, so that the copy of 42 arrives when 43
    // is signed in.
    t.session.switchTo('43');
    read.resolve(overview(10));
    await flush();
    expect(t.state.overview).toBeNull();
    // The server's answer is the new user's.
    for (const answer of t.overviews) answer.reject(new Error('not asked for 42'));
    await flush();
    expect(t.state.overview).toBeNull();
    // Checks the user argument: nothing may be written under 42 after the switch.
    expect(cache.saveInvitationOverviewCache).not.toHaveBeenCalledWith('42', expect.anything());
  });

  it('shows the cached copy first, then the server answer, and saves it', async () => {
    const cache = emptyCache();
    cache.readCachedInvitationOverview = vi.fn(async () => overview(10));
    const t = setup({ cache });
    t.state.start();
    await flush();
    // The server request is still open here, so the 10 can only come from the cache; the answer
    // then replaces it with 50.
    expect(t.state.overview?.invitationCoins).toBe(10);
    t.overviews[0]?.resolve(overview(50));
    await flush();
    expect(t.state.overview?.invitationCoins).toBe(50);
    expect(cache.saveInvitationOverviewCache).toHaveBeenCalledWith('42', overview(50));
  });

  it('clears the page on a sign-out and loads again on a sign-in', async () => {
    const t = setup();
    t.state.start();
    await flush();
    t.overviews[0]?.resolve(overview(50));
    await flush();
    // Signing out clears the overview without sending a request, so the count stays at 1. Signing
    // in again loads anew, even though it is the same user.
    t.session.switchTo(null);
    await flush();
    expect(t.state.overview).toBeNull();
    expect(t.overviews).toHaveLength(1);
    t.session.switchTo('42');
    await flush();
    expect(t.overviews).toHaveLength(2);
  });
});

/*
 * Registers the HTTP routes for PK rooms, quick match, invitations, blocked users and the match
 * summary, and creates the one `PkStore` they share. A handler checks its input and the caller's
 * right to the object, lets the store make the change and answers with the store's JSON for that
 * user. Outside test mode, a timer and many of the reads first expire what is overdue. Matches,
 * leaderboard, replays, history and heartbeats are registered on the same store, which is returned
 * to the caller.
 */
import type { FastifyInstance } from 'fastify';
import { FailureLock } from '../auth/attemptLimits';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import type { MessagePoster } from '../http/messagePoster';
import { bodyOf, type Params, pathId, signedIn } from '../http/signedIn';
import type { RealtimeServer } from '../realtime';
import { devHooksEnabled } from '../settings';
import { BOT_USER_ID, PK_PACES, PkStore, type Room } from './PkStore';
import { registerPkDevHooks } from './pkDevHooks';
import { registerPkLeaderboard } from './pkLeaderboard';
import { registerPkReplays } from './pkReplay';
import { PkStatisticsService } from './pkStatistics';
import { registerQuickMatchHeartbeats } from './quickMatchHeartbeats';
import { registerPkHistory } from './registerPkHistory';
import { registerPkMatches } from './registerPkMatches';
import { roomNumberOf } from './roomNumber';

/**
 * Turns the request body into the store's room specification, or throws a 400 before any room
 * exists.
 */
function readCreateSpec(body: Record<string, unknown>) {
  const type = body.room_type;
  if (type !== 'public' && type !== 'friend')
    throw new ApiFailure(400, '房间类型应为 public 或 friend');
  // Count and duration must belong to the same pace, so a mix of two paces is refused. The
  // comparison is strict: numbers sent as text do not match.
  const pace = PK_PACES.find(
    (p) => p.candle_count === body.candle_count && p.duration_seconds === body.duration_seconds,
  );
  if (!pace) throw new ApiFailure(400, '对局节奏无效');
  return { type, candleCount: pace.candle_count, durationSeconds: pace.duration_seconds } as const;
}

const accessJson = (store: PkStore, userId: number) => {
  const access = store.publicAccessOf(userId);
  // Rounded up so that a block with 1,200 ms left shows 2 seconds, and held at 0 once the time has
  // passed.
  const remaining =
    access.blockedUntil === null
      ? 0
      : Math.max(0, Math.ceil((access.blockedUntil - store.now()) / 1000));
  return {
    allowed: access.allowed,
    recent_abandonment_count: access.recentAbandonmentCount,
    public_room_blocked_until:
      access.blockedUntil === null ? null : new Date(access.blockedUntil).toISOString(),
    remaining_seconds: remaining,
  };
};

const MINUTE_MS = 60_000;
/**
 * Failed joins by number (a number that names no room) that lock a user out of joining by
 * number, in every mode: friend rooms are reached by their number alone, so it must not be
 * guessable. The client address has its own count from the settings.
 */
const JOIN_USER_LOCK = { maxFailures: 10, windowMs: 10 * MINUTE_MS, lockMs: 10 * MINUTE_MS };
/**
 * `maxFailures` is missing here because it comes from the settings when the lock is created.
 */
const JOIN_ADDRESS_LOCK = { windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS };

/** The PK rooms, quick match and direct invitations of the dev back end. */
const BLOCKS_PAGE_SIZE = 20;

export function registerPk(
  app: FastifyInstance,
  ctx: DevContext,
  realtime: RealtimeServer,
  messages?: MessagePoster,
): PkStore {
  // Reads `app.authStore`, so the auth store must be on the app before this function is called.
  const store = new PkStore({
    auth: app.authStore,
    realtime: ctx.realtime,
    wallets: ctx.wallets,
    vips: ctx.vips,
    market: ctx.market,
    botPlaysAlong: ctx.settings.mode === 'dev',
    openingTimeoutSeconds: ctx.settings.pkOpeningTimeoutSeconds,
    candleFloorMs: ctx.settings.pkCandleFloorMs,
    finishedMatchBytes: ctx.settings.pkFinishedMatchBytes,
    messages,
  });
  // Both locks run on the store's clock, not on `Date.now`. `store.now` is handed over as a bare
  // function and so must work without `this`.
  const joinLocks = {
    user: new FailureLock(JOIN_USER_LOCK, store.now),
    address: new FailureLock(
      { ...JOIN_ADDRESS_LOCK, maxFailures: ctx.settings.joinAddressFailures },
      store.now,
    ),
  };
  const dev = ctx.settings.mode === 'dev';
  // Rooms and requests expire in dev and production mode, on every read and by a timer that
  // moves unread matches on as well. In test mode nothing moves by itself: a hook asks.
  const tick = runsSweeps(ctx) ? () => expireDue(store) : () => {};
  // The timer does one thing more than `tick`: it refreshes unsettled matches, which would
  // otherwise wait for somebody to read them. `unref` lets the process exit while the timer is
  // pending, and the close hook stops it with the app.
  if (runsSweeps(ctx)) {
    const timer = setInterval(() => {
      expireDue(store);
      store.matches.refreshUnsettled();
    }, SWEEP_INTERVAL_MS).unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  // A pending test failure is used up before the room is looked at, so it counts down even for a
  // room that is missing or not the caller's.
  const readRoom = (userId: number, room: Room | undefined) => {
    if (store.failingRoomReads > 0) {
      store.failingRoomReads -= 1;
      throw new ApiFailure(500, '房间读取失败（测试）');
    }
    return store.roomJson(store.requireMember(room, userId), userId);
  };

  app.get(
    '/api/pk/rooms',
    signedIn((userId) => {
      tick();
      // `slice(-20)` comes after the filter, so the limit counts only rooms this user may see, and
      // it keeps the last ones in the map's order.
      const items = [...store.rooms.values()]
        .filter(
          (r) =>
            r.status === 'waiting' &&
            ((r.type === 'public' && r.members.length < 2) ||
              // An accepted invitation's room, for the players in it.
              (r.sortPriority === 1 && r.members.some((m) => m.userId === userId))),
        )
        .slice(-20)
        .map((r) => store.roomJson(r, userId));
      return { items, match_modes: PK_PACES, public_room_access: accessJson(store, userId) };
    }),
  );
  app.get(
    '/api/pk/rooms/current',
    signedIn((userId) => {
      // Expiring first means that an overdue room is answered as null and not as still open.
      tick();
      const room = store.liveRoomOf(userId);
      return room ? store.roomJson(room, userId) : null;
    }),
  );
  app.post(
    '/api/pk/rooms',
    signedIn((userId, request) => {
      const room = store.createRoom(userId, readCreateSpec(bodyOf(request.body)));
      return store.roomJson(room, userId);
    }),
  );
  app.post(
    '/api/pk/rooms/:roomNo/join',
    signedIn((userId, request, params) => {
      tick();
      const roomNo = roomNumberOf(params.roomNo);
      const token = bodyOf(request.body).invitation_token;
      if (token !== undefined && typeof token !== 'string') {
        throw new ApiFailure(400, 'invitation_token 应为文本');
      }
      // One attempt counts against both the user and the address, so changing only one of them
      // leaves the other count standing.
      const counted = [
        [joinLocks.user, String(userId)],
        [joinLocks.address, request.ip],
      ] as const;
      // The longer of the two waits decides; 0 means that neither lock is closed. This comes
      // before the lookup, so a locked caller gets the 429 for a correct number too. With 61,000
      // ms left the text says 2 minutes and `retry_after` is 61.
      const wait = Math.max(...counted.map(([lock, key]) => lock.lockedFor(key)));
      if (wait > 0) {
        const minutes = Math.ceil(wait / MINUTE_MS);
        throw new ApiFailure(429, `房间号输入错误次数过多，请${minutes}分钟后再试`, {
          retry_after: Math.ceil(wait / 1000),
        });
      }
      const room = store.findRoomByNumber(roomNo);
      // Only a number that names no room is a failure. Whatever `joinRoom` refuses later, for a
      // room that exists, is not counted.
      for (const [lock, key] of counted) {
        lock.begin(key);
        lock.end(key, !room);
      }
      if (!room) throw new ApiFailure(404, '房间不存在');
      return store.roomJson(store.joinRoom(userId, room), userId);
    }),
  );
  app.post(
    '/api/pk/invitations/join',
    signedIn((userId, request) => {
      const token = bodyOf(request.body).invitation_token;
      // An empty token is refused here, before it can be compared with the rooms.
      if (typeof token !== 'string' || token === '') throw new ApiFailure(400, '缺少邀请凭证');
      const room = [...store.rooms.values()].find((r) => r.invitationToken === token);
      if (!room) throw new ApiFailure(404, '邀请已失效');
      return store.roomJson(store.joinRoom(userId, room), userId);
    }),
  );
  app.get(
    '/api/pk/rooms/by-id/:id',
    signedIn((userId, _request, params) => {
      tick();
      return readRoom(userId, store.rooms.get(pathId(params.id)));
    }),
  );
  // The router prefers fixed segments to parameters, so `/rooms/current` does not end up here,
  // whatever the order of registration.
  app.get(
    '/api/pk/rooms/:roomNo',
    signedIn((userId, _request, params) => {
      tick();
      return readRoom(userId, store.findRoomByNumber(roomNumberOf(params.roomNo)));
    }),
  );
  // Used by the routes that act on a room by its id. The membership check runs before the store is
  // asked to change anything.
  const memberRoom = (userId: number, params: Params) =>
    store.requireMember(store.rooms.get(pathId(params.id)), userId);
  app.post(
    '/api/pk/rooms/:id/ready',
    signedIn((userId, _request, params) => {
      const room = store.setReady(userId, memberRoom(userId, params), true);
      // The answer below is built before the bot's delayed move, so the client learns of the bot
      // being ready only later.
      if (dev) botFollowsReady(store, room);
      return store.roomJson(room, userId);
    }),
  );
  app.delete(
    '/api/pk/rooms/:id/ready',
    signedIn((userId, _request, params) =>
      store.roomJson(store.setReady(userId, memberRoom(userId, params), false), userId),
    ),
  );
  app.post(
    '/api/pk/rooms/:id/leave',
    signedIn((userId, _request, params) => {
      store.leaveRoom(userId, memberRoom(userId, params));
      return null;
    }),
  );
  app.delete(
    '/api/pk/rooms/:id',
    signedIn((userId, _request, params) => {
      store.disbandRoom(userId, memberRoom(userId, params));
      return null;
    }),
  );
  app.get(
    '/api/pk/rooms/:id/local-package',
    signedIn((userId, _request, params) => store.localPackage(memberRoom(userId, params))),
  );
  app.get(
    '/api/pk/reward-rules',
    signedIn(() => store.rewardRules),
  );

  // Quick match.
  const ownRequest = (userId: number, params: Params) => {
    // An unknown request gives 404 and another user's gives 403, unlike invitations, where both
    // cases give 404.
    const request = store.requests.get(pathId(params.id, '匹配请求ID'));
    if (!request) throw new ApiFailure(404, '匹配请求不存在');
    if (request.userId !== userId) throw new ApiFailure(403, '无权查看该匹配请求');
    return request;
  };
  app.post(
    '/api/pk/quick-match-requests',
    signedIn((userId, request) => {
      const requestId = bodyOf(request.body).request_id;
      // Trimming serves only the test for blank text; the id is passed on exactly as sent, with at
      // most 64 characters.
      if (typeof requestId !== 'string' || requestId.trim() === '' || requestId.length > 64) {
        throw new ApiFailure(400, 'request_id 无效');
      }
      return store.requestJson(store.createQuickRequest(userId, requestId));
    }),
  );
  app.get(
    '/api/pk/quick-match-requests/current',
    signedIn((userId) => {
      // Drops requests that have gone silent first, so a client coming back late gets null.
      tick();
      const request = store.currentQuickRequest(userId);
      return request ? store.requestJson(request) : null;
    }),
  );
  app.get(
    '/api/pk/quick-match-requests/:id',
    signedIn((userId, _request, params) => {
      tick();
      return store.requestJson(ownRequest(userId, params));
    }),
  );
  app.post(
    '/api/pk/quick-match-requests/:id/cancel',
    signedIn((userId, _request, params) =>
      store.requestJson(store.cancelQuickRequest(ownRequest(userId, params))),
    ),
  );

  // Direct invitations.
  app.post(
    '/api/pk/invitations/direct',
    signedIn((userId, request) => {
      const inviteeId = bodyOf(request.body).invitee_id;
      // The id must be a JSON number: the text "7" is refused, as are 0 and fractions.
      if (typeof inviteeId !== 'number' || !Number.isSafeInteger(inviteeId) || inviteeId <= 0) {
        throw new ApiFailure(400, 'invitee_id 应为正整数');
      }
      return store.invitationJson(store.sendInvitation(userId, inviteeId), userId);
    }),
  );
  app.get(
    '/api/pk/invitations/direct/sent',
    signedIn((userId) => {
      const invitation = store.latestSentInvitation(userId);
      return invitation ? store.invitationJson(invitation, userId) : null;
    }),
  );

  // Answering an invitation, direct or rematch: only its own players see it at all.
  const invitationOf = (userId: number, params: Params) => {
    const invitation = store.invitations.get(pathId(params.id, '邀请ID'));
    // A stranger gets the same 404 as for an id that does not exist, so the answer does not reveal
    // the invitation.
    if (!invitation || (invitation.inviterId !== userId && invitation.inviteeId !== userId)) {
      throw new ApiFailure(404, '邀请不存在');
    }
    return invitation;
  };
  // `invitationOf` lets both players through, so the store also receives the caller's id.
  app.post(
    '/api/pk/invitations/:id/cancel',
    signedIn((userId, _request, params) =>
      store.invitationJson(store.cancelInvitation(invitationOf(userId, params), userId), userId),
    ),
  );
  app.post(
    '/api/pk/invitations/:id/accept',
    signedIn((userId, _request, params) => {
      const invitation = invitationOf(userId, params);
      // The inviter may see the invitation and so gets a 409 here, not a 404.
      if (invitation.inviteeId !== userId) throw new ApiFailure(409, '只有受邀方可以接受邀请');
      return store.invitationJson(store.answerInvitation(invitation, true), userId);
    }),
  );

  // Blocking another user.
  const blockTarget = (userId: number, params: Params) => {
    const other = pathId(params.id, '用户ID');
    if (other === userId) throw new ApiFailure(400, '不能拉黑自己');
    if (!store.findUser(other)) throw new ApiFailure(404, '用户不存在');
    return other;
  };
  app.put(
    '/api/user-blocks/:id',
    signedIn((userId, _request, params) => {
      store.setBlocked(userId, blockTarget(userId, params), true);
      return null;
    }),
  );
  // The caller's blocked users, latest block first, 20 a page.
  app.get(
    '/api/user-blocks',
    signedIn((userId, request) => {
      const query = bodyOf(request.query);
      // The query value arrives as text. "abc" becomes NaN and an empty value becomes 0, and both
      // are refused.
      const page = query.page === undefined ? 1 : Number(query.page);
      if (!Number.isSafeInteger(page) || page < 1) throw new ApiFailure(400, 'page 应为正整数');
      // The spread makes a new array, so `reverse` leaves the stored order alone. A user without
      // blocks gets an empty list.
      const ids = [...(store.blocks.get(userId) ?? [])].reverse();
      // With 45 blocks there are 3 pages, and page 3 starts at index 40 and holds 5. An empty list
      // still has one page. A page past the end is no error: its items are empty and
      // `current_page` repeats the number asked for.
      const lastPage = Math.max(1, Math.ceil(ids.length / BLOCKS_PAGE_SIZE));
      const start = (page - 1) * BLOCKS_PAGE_SIZE;
      return {
        items: ids.slice(start, start + BLOCKS_PAGE_SIZE).map((id) => {
          const user = store.userJson(id, userId);
          return { user: { id, name: user.name, avatar: user.avatar_url } };
        }),
        pagination: { current_page: page, last_page: lastPage, total: ids.length },
      };
    }),
  );
  app.delete(
    '/api/user-blocks/:id',
    signedIn((userId, _request, params) => {
      store.setBlocked(userId, blockTarget(userId, params), false);
      return null;
    }),
  );

  // The hall's figures; with a `period`, the statistics of the player's settled matches; one
  // match is served by registerPkMatches.
  const statistics = new PkStatisticsService(
    (userId) => store.historyRecords.recordsOf(userId),
    store.now,
  );
  app.get(
    '/api/pk/matches/summary',
    signedIn((userId, request) => {
      const query = bodyOf(request.query);
      // Only a missing `period` selects the plain summary; an empty one already goes to the
      // statistics, which judge it.
      return query.period === undefined
        ? store.summaryOf(userId)
        : statistics.answer(userId, query);
    }),
  );
  // The few overview fields the PK pages read; the user centre's own answer comes with it.
  registerPkMatches(app, store);
  registerPkLeaderboard(app, store, devHooksEnabled(ctx.settings));
  registerPkReplays(app, store, ctx.vips, devHooksEnabled(ctx.settings));
  registerPkHistory(app, store, devHooksEnabled(ctx.settings));
  registerQuickMatchHeartbeats(realtime, store, ctx.realtime);
  // The hook routes exist only when the settings allow them; otherwise they are not registered at
  // all.
  if (devHooksEnabled(ctx.settings)) registerPkDevHooks(app, store);
  if (devHooksEnabled(ctx.settings)) statistics.registerHooks(app);
  return store;
}

/** How often rooms and requests are swept when nobody reads them. */
const SWEEP_INTERVAL_MS = 5_000;

/**
 * Decides about both the timer and `tick`, so the two are on or off together.
 */
const runsSweeps = (ctx: DevContext): boolean => ctx.settings.mode !== 'test';

/**
 * Shared by the reads and the timer, so both apply the same expiry.
 */
function expireDue(store: PkStore): void {
  store.expireDueRooms();
  store.expireSilentRequests();
}

/** In dev mode the bot gets ready a moment after its opponent, so a room can be tried alone. */
function botFollowsReady(store: PkStore, room: Room): void {
  // Does nothing without a bot in the room or when it is already ready, so a repeated call by the
  // player starts no needless timer.
  const bot = room.members.find((m) => m.userId === BOT_USER_ID);
  if (!bot || bot.status === 'ready') return;
  setTimeout(() => {
    // An error thrown in a timer callback has no request to answer and would be uncaught, which
    // ends a Node process by default.
    try {
      store.setReady(bot.userId, room, true);
    } catch {
      // The room moved on meanwhile.
    }
  }, 800).unref();
}

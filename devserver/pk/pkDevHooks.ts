/*
 * Registers development routes that put the PK store into states a test or a single person at the
 * app could not easily reach. Each handler checks its body, throws an `ApiFailure` on bad input,
 * and then calls the shared store or writes one of its maps, so the effect shows in what the store
 * answers afterwards. Bot routes act as `BOT_USER_ID` and answer with what the bot would see. The
 * time routes end or age things at once, so nobody has to wait for a real deadline.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFailure } from '../http/ApiFailure';
import { fail, ok } from '../http/envelope';
import { devHook as hook, positiveInt } from '../http/signedIn';
import { BOT_USER_ID, type Invitation, PK_PACES, type PkStore, type Room } from './PkStore';
import { registerPkMatchHooks } from './pkMatchHooks';

/**
 * `typeof` gives `object` for null and for arrays as well, so both are ruled out by hand before
 * the value is read by key.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The PK hooks under /__dev/pk/: a bot as the second player (it creates, joins, readies,
 * unreadies, leaves and disbands rooms, takes a waiting quick-match request, answers an
 * invitation or a rematch) and the knobs tests turn (room and invitation expiry, public access,
 * coins, heartbeat interval,
 * reward rules, failing room reads, the sweeps that dev mode runs by itself).
 */
export function registerPkDevHooks(app: FastifyInstance, store: PkStore): void {
  // Shared by the hooks that name a room by its id; an unknown id ends the request with 404 before
  // anything is changed.
  const room = (body: Record<string, unknown>): Room => {
    const found = store.rooms.get(positiveInt(body.room_id, 'room_id'));
    if (!found) throw new ApiFailure(404, '房间不存在');
    return found;
  };
  const botView = (r: Room) => store.roomJson(r, BOT_USER_ID);

  app.post(
    '/__dev/pk/bot/create',
    hook((body) => {
      // The caller names a pace and not its numbers, so candle count and duration always come as a
      // pair from `PK_PACES`. Leaving out `pace`, or sending null, gives `standard`.
      const pace = PK_PACES.find((p) => p.key === (body.pace ?? 'standard'));
      if (!pace) throw new ApiFailure(400, 'pace 应为 quick、standard 或 deep');
      const type = body.room_type ?? 'friend';
      if (type !== 'public' && type !== 'friend') throw new ApiFailure(400, 'room_type 无效');
      // Priority 1 makes it the bot's prepared room, which a visit to its home page joins.
      const priority = body.sort_priority ?? 0;
      if (priority !== 0 && priority !== 1) throw new ApiFailure(400, 'sort_priority 应为 0 或 1');
      return botView(
        store.createRoom(
          BOT_USER_ID,
          { type, candleCount: pace.candle_count, durationSeconds: pace.duration_seconds },
          priority,
        ),
      );
    }),
  );
  app.post(
    '/__dev/pk/bot/join',
    hook((body) => {
      // The room number is text: the JSON number 123456 is refused, because a number could not
      // keep leading zeros. The other bot hooks for rooms take `room_id` instead.
      const roomNo = body.room_no;
      if (typeof roomNo !== 'string' || !/^\d{6}$/.test(roomNo)) {
        throw new ApiFailure(400, 'room_no 应为 6 位数字');
      }
      const found = store.findRoomByNumber(roomNo);
      if (!found) throw new ApiFailure(404, '房间不存在');
      return botView(store.joinRoom(BOT_USER_ID, found));
    }),
  );
  app.post(
    '/__dev/pk/bot/ready',
    hook((body) => botView(store.setReady(BOT_USER_ID, room(body), true))),
  );
  app.post(
    '/__dev/pk/bot/unready',
    hook((body) => botView(store.setReady(BOT_USER_ID, room(body), false))),
  );
  app.post(
    '/__dev/pk/bot/leave',
    hook((body) => {
      // The arguments are evaluated first, so the room is looked up and the bot's membership
      // required before `leaveRoom` runs.
      store.leaveRoom(BOT_USER_ID, store.requireMember(room(body), BOT_USER_ID));
      return null;
    }),
  );
  app.post(
    '/__dev/pk/bot/disband',
    hook((body) => {
      store.disbandRoom(BOT_USER_ID, room(body));
      return null;
    }),
  );
  app.post(
    '/__dev/pk/bot/match',
    hook((body) => {
      const request = store.requests.get(positiveInt(body.request_id, 'request_id'));
      if (!request) throw new ApiFailure(404, '匹配请求不存在');
      // An unknown id gives 404, and a request that was already matched, cancelled or has ended
      // gives 409. Pairing it again would put its user into a second room.
      if (request.status !== 'waiting') throw new ApiFailure(409, '匹配请求不在等待中');
      return botView(store.pair(request, BOT_USER_ID));
    }),
  );
  // The bot answers an invitation to it, direct or rematch: the one named, or else the latest
  // that `user_id` sent it.
  app.post(
    '/__dev/pk/bot/invitation',
    hook((body) => {
      if (typeof body.accept !== 'boolean') throw new ApiFailure(400, 'accept 应为布尔值');
      let invitation: Invitation | undefined;
      // Only an absent `invitation_id` starts the search by sender. With one given, `user_id` is
      // not read at all.
      if (body.invitation_id !== undefined) {
        invitation = store.invitations.get(positiveInt(body.invitation_id, 'invitation_id'));
      } else {
        const userId = positiveInt(body.user_id, 'user_id');
        for (const candidate of store.invitations.values()) {
          const toBot = candidate.inviterId === userId && candidate.inviteeId === BOT_USER_ID;
          // The highest id counts as the latest: of candidates 4, 9 and 7 the scan keeps 9,
          // whatever order the map yields them in.
          if (toBot && (!invitation || candidate.id > invitation.id)) invitation = candidate;
        }
      }
      // Covers both ways of getting here: a search that found nothing, and a named invitation
      // addressed to someone else, which the bot must not answer.
      if (!invitation || invitation.inviteeId !== BOT_USER_ID) {
        throw new ApiFailure(404, '邀请不存在');
      }
      return store.invitationJson(store.answerInvitation(invitation, body.accept), BOT_USER_ID);
    }),
  );
  app.post(
    '/__dev/pk/invitations/expire',
    hook((body) => {
      const invitation = store.invitations.get(positiveInt(body.invitation_id, 'invitation_id'));
      if (!invitation) throw new ApiFailure(404, '邀请不存在');
      // Answered from the inviter's side, since the invitation may be to any user and not just the
      // bot.
      return store.invitationJson(store.expireInvitation(invitation), invitation.inviterId);
    }),
  );
  app.get('/__dev/pk/bot', async () =>
    ok({ user_id: BOT_USER_ID, name: store.userName(BOT_USER_ID) }),
  );

  app.post(
    '/__dev/pk/rooms/expire',
    hook((body) => {
      const target = room(body);
      // `expireRoom` reports whether it did anything; a false result becomes a 409, so a test
      // notices that its room was past waiting.
      if (!store.expireRoom(target)) throw new ApiFailure(409, '只有等待中的房间可以过期');
      return null;
    }),
  );
  app.post(
    '/__dev/pk/rooms/fail-reads',
    hook((body) => {
      const count = body.count ?? 1;
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
        throw new ApiFailure(400, 'count 应为非负整数');
      }
      // The count replaces the earlier one and is not added to it, so sending 0 ends the failures.
      // Without a count, it is 1.
      store.failingRoomReads = count;
      return { count };
    }),
  );
  app.post(
    '/__dev/pk/users/public-access',
    hook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const access = store.publicAccessOf(userId);
      if (typeof body.allowed === 'boolean') access.allowed = body.allowed;
      if (body.recent_abandonment_count !== undefined) {
        // Lenient where the other counts are strict: `"2.9"` becomes 2, while -3 and text that is
        // no number become 0.
        access.recentAbandonmentCount = Math.max(
          0,
          Math.trunc(Number(body.recent_abandonment_count) || 0),
        );
      }
      // Comes after `allowed` on purpose: a body with `allowed: true` and `remaining_seconds: 60`
      // ends up blocked. Seconds are cut to whole ones and stored as a point in time in
      // milliseconds, so 90.7 blocks for 90,000 ms.
      if (typeof body.remaining_seconds === 'number' && body.remaining_seconds > 0) {
        access.allowed = false;
        access.blockedUntil = store.now() + Math.trunc(body.remaining_seconds) * 1000;
      }
      store.access.set(userId, access);
      return { allowed: access.allowed, recent_abandonment_count: access.recentAbandonmentCount };
    }),
  );
  app.get('/__dev/pk/users/public-access', async (request) => {
    // Query values arrive as text, hence the conversion. A missing `user_id` becomes NaN, which
    // fails the integer check and gives 400.
    const id = Number((request.query as Record<string, string>).user_id);
    if (!Number.isSafeInteger(id) || id <= 0) return fail(400, 'user_id 应为正整数');
    const access = store.publicAccessOf(id);
    return ok({ allowed: access.allowed, recent_abandonment_count: access.recentAbandonmentCount });
  });
  app.post(
    '/__dev/pk/users/coins',
    hook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const coins = body.coins;
      if (typeof coins !== 'number' || !Number.isSafeInteger(coins) || coins < 0) {
        throw new ApiFailure(400, 'coins 应为非负整数');
      }
      store.setCoins(userId, coins);
      return { coins };
    }),
  );
  app.post(
    '/__dev/pk/users/heartbeat-interval',
    hook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const seconds = body.seconds;
      if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds)) {
        throw new ApiFailure(400, 'seconds 应为整数');
      }
      store.heartbeatIntervals.set(userId, seconds);
      return { seconds };
    }),
  );
  app.post(
    '/__dev/pk/users/match-pool',
    hook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      if (typeof body.pool !== 'string' || body.pool.length > 64)
        throw new ApiFailure(400, 'pool 应为文本');
      store.matchPools.set(userId, body.pool);
      return { pool: body.pool };
    }),
  );
  // A user's membership: a name makes the user a VIP in every room and match answer, none ends it.
  app.post(
    '/__dev/pk/users/vip',
    hook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const name = body.membership_name;
      // Ending a membership takes an explicit null. A body that forgets the field is refused, so
      // it cannot end one by accident.
      if (name !== null && (typeof name !== 'string' || name.length > 16)) {
        throw new ApiFailure(400, 'membership_name 应为不超过 16 字的文本或 null');
      }
      if (name === null) store.vips.clear(userId);
      else store.vips.set(userId, { membershipName: name });
      return { is_active: name !== null, membership_name: name ?? '' };
    }),
  );
  // The hall's figures of a user: totals and today's, as the summary endpoint then answers.
  app.post(
    '/__dev/pk/users/summary',
    hook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      // Without a usable `today`, today's rates become null and its match count 0.
      const today = isRecord(body.today) ? body.today : {};
      const count = (value: unknown, name: string): number => {
        if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
          throw new ApiFailure(400, `${name} 应为非负整数`);
        }
        return value;
      };
      // A rate that is missing or no finite number becomes null, which today's figures keep as "no
      // rate"; the overall `win_rate` turns it into 0. Counts are stricter and throw.
      const rate = (value: unknown): number | null =>
        typeof value === 'number' && Number.isFinite(value) ? value : null;
      const answer = {
        win_count: count(body.win_count ?? 0, 'win_count'),
        win_rate: rate(body.win_rate) ?? 0,
        today: {
          win_rate: rate(today.win_rate),
          total_return_rate: rate(today.total_return_rate),
          match_count: count(today.match_count ?? 0, 'today.match_count'),
        },
      };
      // The summary is replaced as a whole, so a figure left out of a later call falls back to its
      // default. A bad count throws before this line and leaves the earlier summary in place.
      store.summaries.set(userId, answer);
      return answer;
    }),
  );
  // The hall's match state of a user: a current match and a latest result, or none (null).
  app.post(
    '/__dev/pk/users/match-state',
    hook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      for (const [key, map] of [
        ['current', store.currentMatches],
        ['latest_result', store.latestResults],
      ] as const) {
        const value = body[key];
        // Three cases per key: null removes the entry, an object replaces it, and an absent key
        // leaves it alone. A test can thus set `current` without touching `latest_result`.
        if (value === null) map.delete(userId);
        else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          map.set(userId, value as Record<string, unknown>);
        } else if (value !== undefined) throw new ApiFailure(400, `${key} 应为对象或 null`);
      }
      return null;
    }),
  );
  // Any JSON map is taken as it is, so the app's checks of invalid rules can be tried.
  app.post(
    '/__dev/pk/reward-rules',
    hook((body) => {
      // The body replaces the rules and is not merged into them: sending just `entry_coins` leaves
      // the two win figures undefined. `reset: true` brings back all three defaults.
      store.rewardRules =
        body.reset === true ? { entry_coins: 500, win_coins: 1000, win_experience: 10 } : body;
      return store.rewardRules;
    }),
  );
  app.post(
    '/__dev/pk/sweep',
    hook((body) => {
      // As if `advance_seconds` had passed: tests need not wait for real heartbeats to lapse.
      const ahead = body.advance_seconds ?? 0;
      // Fractions are allowed, and 0, the default, sweeps as of now. A negative value is refused,
      // as it would turn time back.
      if (typeof ahead !== 'number' || !Number.isFinite(ahead) || ahead < 0) {
        throw new ApiFailure(400, 'advance_seconds 应为非负数');
      }
      // With `user_id`, only that user's rooms and requests: tests share one back end.
      const only = body.user_id === undefined ? undefined : positiveInt(body.user_id, 'user_id');
      // Seconds come in and milliseconds go to the store: 7 becomes 7000.
      store.expireDueRooms(ahead * 1000, only);
      store.expireSilentRequests(ahead * 1000, only);
      // Matches live by their own times: those move back, so their deadlines pass for real.
      for (const match of [...store.matches.byId.values()]) {
        // The loop runs over a copy of the matches, so `advance` may change the map without
        // disturbing it. With `user_id`, a match counts as the user's if they are any of its
        // players, and the other player's deadlines move along with it.
        if (only === undefined || match.players.some((p) => p.userId === only)) {
          store.matches.advance(match, ahead * 1000);
        }
      }
      return null;
    }),
  );
  registerPkMatchHooks(app, store);
}

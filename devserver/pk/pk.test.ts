/*
 * Drives the PK back end through its HTTP endpoints and realtime channels, from opening a room to
 * the limits on abuse. Tests sign users in, act for them with `call`, and use `hook` on the
 * /__dev/pk routes for what a user cannot do: set a balance, let time pass, move the bot. Where an
 * announcement matters, the socket is opened once the user may enter the channel and before the
 * action whose event is awaited. The join-lock test starts a back end of its own, because it needs
 * a different address threshold.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, startTestServer } from '../realtime/testing';
import { BOT_USER_ID } from './PkStore';
import { type Envelope, pkServerForEachTest } from './pkTestServer';

const server = pkServerForEachTest();
const { signIn, call, hook, socketFor, signatures, authorizeStatus } = server;

/**
 * A valid room body. The refusal cases spread it and break one field at a time, so a 400 can come
 * from nothing but that field.
 */
const standard = { room_type: 'friend', candle_count: 200, duration_seconds: 600 };

describe('PK rooms', () => {
  it('owner and guest meet, get ready and start, with every change announced', async () => {
    const owner = await signIn('房主');
    const guest = await signIn('来客');
    const created = await call<{ id: number; room_no: string; version: number }>(
      owner.token,
      'POST',
      '/api/pk/rooms',
      standard,
    );
    expect(created.code).toBe(200);
    const { id, room_no } = created.data;
    expect(room_no).toMatch(/^\d{6}$/);
    // Opened before the guest joins, so that the join and both ready changes reach the owner as
    // events and can be read in order.
    const ownerSocket = await socketFor(owner.token, `presence-pk.room.${id}`);

    // Channel authorisation follows membership.
    expect(await authorizeStatus(guest.token, `presence-pk.room.${id}`)).toBe(403);
    const joined = await call<{ members: unknown[]; status: string }>(
      guest.token,
      'POST',
      `/api/pk/rooms/${room_no}/join`,
      {},
    );
    // With both players in, the room waits for them to get ready, no longer for a join.
    expect(joined.data).toMatchObject({ members: [{}, {}], status: 'preparing' });
    expect(await authorizeStatus(guest.token, `presence-pk.room.${id}`)).toBe(200);
    expect(dataOf(await ownerSocket.next('pk.state.changed'))).toMatchObject({
      type: 'room.member_joined',
      room_id: id,
    });
    // A member joining again gets the room, unchanged.
    const again = await call<{ version: number }>(
      guest.token,
      'POST',
      `/api/pk/rooms/${room_no}/join`,
      {},
    );
    // 2 is the version the first join produced. A repeated join must not raise it, or clients
    // would take an unchanged room for a new state.
    expect(again.data.version).toBe(2);

    // 100 coins are below the entry of 500, so getting ready is refused. The balance goes back to
    // 1000 afterwards, because the same guest has to pass this check for the match to start.
    await hook('/__dev/pk/users/coins', { user_id: guest.id, coins: 100 });
    const refused = await call(guest.token, 'POST', `/api/pk/rooms/${id}/ready`);
    expect(refused).toMatchObject({ code: 402, msg: '金币不足，无法准备比赛' });
    await hook('/__dev/pk/users/coins', { user_id: guest.id, coins: 1000 });

    await call(owner.token, 'POST', `/api/pk/rooms/${id}/ready`);
    const started = await call<Record<string, unknown>>(
      guest.token,
      'POST',
      `/api/pk/rooms/${id}/ready`,
    );
    // The join left version 2, and each accepted ready adds one: 3 for the owner, 4 for the guest.
    // The refused attempt added nothing, and the start shares the guest's step instead of taking a
    // fifth.
    expect(started.data).toMatchObject({ status: 'starting', version: 4 });
    expect(started.data.match_id).toEqual(expect.any(Number));
    expect(started.data.starts_at).toEqual(expect.any(String));
    expect(started.data.server_time).toEqual(expect.any(String));
    // The join event was read above, so these are the next two in the queue. Had the repeated join
    // or the refused ready been announced, its event would turn up here and break the list. The
    // start has no event type of its own: the second ready change stands for it.
    const types = [];
    for (let i = 0; i < 2; i += 1) {
      types.push((dataOf(await ownerSocket.next('pk.state.changed')) as { type: string }).type);
    }
    expect(types).toEqual(['room.ready_changed', 'room.ready_changed']);
  });

  it('refuses strangers and malformed input without changing anything', async () => {
    const owner = await signIn('房主');
    const stranger = await signIn('路人');
    const { data } = await call<{ id: number; room_no: string; version: number }>(
      owner.token,
      'POST',
      '/api/pk/rooms',
      standard,
    );
    // Each row holds a label, the request, the expected code and, where the wording matters, the
    // message. `1e3` is there because `Number('1e3')` is the integer 1000: a loose parse would
    // accept it and look for room 1000. 201 candles miss the valid 200 by one, and `PUBLIC` shows
    // that room types are matched by case.
    const cases: [string, 'GET' | 'POST' | 'DELETE', string, unknown, number, string?][] = [
      [
        'a stranger reads by number',
        'GET',
        `/api/pk/rooms/${data.room_no}`,
        undefined,
        403,
        '你不是该房间成员',
      ],
      [
        'a stranger reads by id',
        'GET',
        `/api/pk/rooms/by-id/${data.id}`,
        undefined,
        403,
        '你不是该房间成员',
      ],
      ['a stranger readies', 'POST', `/api/pk/rooms/${data.id}/ready`, undefined, 403],
      ['a stranger disbands', 'DELETE', `/api/pk/rooms/${data.id}`, undefined, 403],
      ['a five-digit number', 'POST', '/api/pk/rooms/12345/join', {}, 400],
      ['an id that is no integer', 'POST', '/api/pk/rooms/1e3/ready', undefined, 400],
      ['an unknown pace', 'POST', '/api/pk/rooms', { ...standard, candle_count: 201 }, 400],
      ['a bad room type', 'POST', '/api/pk/rooms', { ...standard, room_type: 'PUBLIC' }, 400],
      [
        'a token that is no text',
        'POST',
        `/api/pk/rooms/${data.room_no}/join`,
        { invitation_token: 5 },
        400,
      ],
    ];
    // The label is passed to `expect` as its message, so a failure names the row and not just two
    // differing codes.
    for (const [name, method, url, payload, code, msg] of cases) {
      const answer = await call(stranger.token, method, url, payload);
      expect(answer.code, name).toBe(code);
      if (msg) expect(answer.msg, name).toBe(msg);
    }
    // Read as the owner, since the stranger gets 403. An unchanged version and a single member
    // show that none of the refused requests, the malformed join included, left a trace.
    const after = await call<{ version: number; members: unknown[] }>(
      owner.token,
      'GET',
      `/api/pk/rooms/${data.room_no}`,
    );
    expect(after.data).toMatchObject({ version: data.version });
    expect(after.data.members).toHaveLength(1);
  });

  it('counts a ready member leaving a public room; the bot disbands its room', async () => {
    const user = await signIn('公开房玩家');
    const botRoom = (await hook('/__dev/pk/bot/create', { room_type: 'public' })).data as {
      id: number;
      room_no: string;
    };
    await call(user.token, 'POST', `/api/pk/rooms/${botRoom.room_no}/join`, {});
    await call(user.token, 'POST', `/api/pk/rooms/${botRoom.id}/ready`);
    // The user is ready when leaving, and that is what counts as an abandonment in a public room.
    await call(user.token, 'POST', `/api/pk/rooms/${botRoom.id}/leave`);
    const access = await server.app.inject({
      url: `/__dev/pk/users/public-access?user_id=${user.id}`,
    });
    // The count is read twice, through the dev route and through the lobby answer a client sees,
    // and both must give 1.
    expect(access.json().data).toMatchObject({ recent_abandonment_count: 1 });
    const lobby = await call<{ public_room_access: { recent_abandonment_count: number } }>(
      user.token,
      'GET',
      '/api/pk/rooms',
    );
    expect(lobby.data.public_room_access.recent_abandonment_count).toBe(1);

    // One abandonment does not yet bar the user from public rooms, so joining again works. It has
    // to come before the socket, because the room channel admits members only.
    await call(user.token, 'POST', `/api/pk/rooms/${botRoom.room_no}/join`, {});
    const socket = await socketFor(user.token, `presence-pk.room.${botRoom.id}`);
    expect((await hook('/__dev/pk/bot/disband', { room_id: botRoom.id })).code).toBe(200);
    expect(dataOf(await socket.next('pk.state.changed'))).toMatchObject({ type: 'room.disbanded' });
    // The user never left the room, so null here means that disbanding released its members too.
    expect((await call(user.token, 'GET', '/api/pk/rooms/current')).data).toBeNull();
  });

  it("serves a local package whose hash is its payload's SHA-256, and the reward rules", async () => {
    const owner = await signIn('房主');
    const { data } = await call<{ id: number }>(owner.token, 'POST', '/api/pk/rooms', standard);
    const pkg = await call<{ payload: string; hash: string }>(
      owner.token,
      'GET',
      `/api/pk/rooms/${data.id}/local-package`,
    );
    const { createHash } = await import('node:crypto');
    // The digest is taken over the payload string exactly as received. Parsing and serialising it
    // again could change spacing or key order, and with them the hash.
    expect(pkg.data.hash).toBe(createHash('sha256').update(pkg.data.payload).digest('hex'));
    // 60 candles shown before play, then the room's 200 to play, the last one the final cursor.
    const played = JSON.parse(pkg.data.payload);
    // Cursors count from zero: 59 is the 60th candle, and 59 + 200 = 259 is the last of 260.
    expect(played).toMatchObject({ initial_cursor: 59, final_cursor: 259, candle_count: 200 });
    expect(played.candles).toHaveLength(260);
    expect((await call(owner.token, 'GET', '/api/pk/reward-rules')).data).toEqual({
      entry_coins: 500,
      win_coins: 1000,
      win_experience: 10,
    });
  });
});

describe('quick match', () => {
  it('is idempotent per request id, also once ended, and answers 409 from a live room', async () => {
    const user = await signIn('快配');
    const first = await call<{ id: number; status: string }>(
      user.token,
      'POST',
      '/api/pk/quick-match-requests',
      {
        request_id: 'r-1',
      },
    );
    expect(first.data.status).toBe('waiting');
    const cancelled = await call<{ status: string }>(
      user.token,
      'POST',
      `/api/pk/quick-match-requests/${first.data.id}/cancel`,
    );
    expect(cancelled.data.status).toBe('cancelled');
    const again = await call<{ id: number; status: string }>(
      user.token,
      'POST',
      '/api/pk/quick-match-requests',
      {
        request_id: 'r-1',
      },
    );
    // The same request id brings back the old request, cancelled as it is. A client that resends
    // after a lost answer therefore cannot start a second search by accident; a new search takes a
    // new id.
    expect(again.data).toMatchObject({ id: first.data.id, status: 'cancelled' });

    // The user now sits in a live room, so even the fresh id `r-2` is refused. The answer carries
    // that room's id, which lets a client lead the user back to it.
    await call(user.token, 'POST', '/api/pk/rooms', standard);
    const blocked = await call(user.token, 'POST', '/api/pk/quick-match-requests', {
      request_id: 'r-2',
    });
    expect(blocked.http).toBe(409);
    expect(blocked.data).toMatchObject({ room_id: expect.any(Number) });
  });

  it('pairs two waiting users, tells both, and answers "matched" to a late cancel', async () => {
    const a = await signIn('甲');
    const b = await signIn('乙');
    // The first user is already waiting when the pair forms and gets no HTTP answer about it, so
    // the event on their own channel is how they learn of the room. The second user reads
    // `matched` straight from the response.
    const socketA = await socketFor(a.token, `private-pk.user.${a.id}`);
    const first = await call<{ id: number }>(a.token, 'POST', '/api/pk/quick-match-requests', {
      request_id: 'a',
    });
    const second = await call<{ status: string; room_id: number }>(
      b.token,
      'POST',
      '/api/pk/quick-match-requests',
      {
        request_id: 'b',
      },
    );
    expect(second.data.status).toBe('matched');
    expect(dataOf(await socketA.next('pk.state.changed'))).toMatchObject({
      type: 'quick_match.matched',
      matching_request_id: first.data.id,
      room_id: second.data.room_id,
    });
    // A cancel that arrives after pairing is no error and undoes nothing: it answers with the
    // state that won.
    const late = await call<{ status: string }>(
      a.token,
      'POST',
      `/api/pk/quick-match-requests/${first.data.id}/cancel`,
    );
    expect(late.data.status).toBe('matched');
    // Requests are private to their owner, even towards the user they were paired with.
    const foreign = await call(b.token, 'GET', `/api/pk/quick-match-requests/${first.data.id}`);
    expect(foreign.code).toBe(403);
  });

  it('fails with insufficient_coins on a short wallet', async () => {
    const user = await signIn('穷');
    await hook('/__dev/pk/users/coins', { user_id: user.id, coins: 10 });
    const answer = await call(user.token, 'POST', '/api/pk/quick-match-requests', {
      request_id: 'x',
    });
    // A short wallet gives a request with status `failed` and a reason inside its data, so a
    // client reads the outcome from the request itself.
    expect(answer.data).toMatchObject({
      status: 'failed',
      failure: { code: 'insufficient_coins' },
    });
  });

  it('acknowledges heartbeats on the own channel only and refuses other client events', async () => {
    const a = await signIn('心跳甲');
    const b = await signIn('心跳乙');
    const own = await call<{ id: number }>(a.token, 'POST', '/api/pk/quick-match-requests', {
      request_id: 'h',
    });
    // This second request pairs with the first, which is why the heartbeat below is acknowledged
    // as `matched` and not `waiting`.
    const bRequest = await call<{ id: number }>(b.token, 'POST', '/api/pk/quick-match-requests', {
      request_id: 'h2',
    });
    expect(await authorizeStatus(b.token, `private-pk.user.${a.id}`)).toBe(403);
    const socket = await socketFor(a.token, `private-pk.user.${a.id}`);
    const heartbeat = (data: unknown, event = 'client-quick-match.heartbeat') =>
      socket.send({
        event,
        channel: `private-pk.user.${a.id}`,
        data: data as Record<string, unknown>,
      });

    heartbeat({ matching_request_id: own.data.id });
    expect(dataOf(await socket.next('pk.quick_match.heartbeat_ack'))).toMatchObject({
      matching_request_id: own.data.id,
      status: 'matched',
    });
    // The id exists but belongs to the other user. It is answered `not_found`, in an
    // acknowledgement without a status, so the sender learns nothing about that request.
    heartbeat({ matching_request_id: bRequest.data.id });
    expect(dataOf(await socket.next('pk.quick_match.heartbeat_ack'))).toEqual({
      matching_request_id: bRequest.data.id,
      code: 'not_found',
    });
    // An id that is no number and an unknown client event are both refused at the protocol level
    // with `pusher:error`, not with an acknowledgement.
    heartbeat({ matching_request_id: 'one' });
    expect((await socket.next('pusher:error')).event).toBe('pusher:error');
    heartbeat({}, 'client-chat');
    expect((await socket.next('pusher:error')).event).toBe('pusher:error');
  });

  it('expires a request after three missed heartbeats', async () => {
    const user = await signIn('沉默');
    // With an interval of 2 seconds, three missed heartbeats make 6 seconds. A sweep 5 seconds
    // ahead must leave the request waiting, and one 7 seconds ahead must expire it.
    await hook('/__dev/pk/users/heartbeat-interval', { user_id: user.id, seconds: 2 });
    const created = await call<{ id: number }>(user.token, 'POST', '/api/pk/quick-match-requests', {
      request_id: 's',
    });
    const status = async () =>
      (
        await call<{ status: string }>(
          user.token,
          'GET',
          `/api/pk/quick-match-requests/${created.data.id}`,
        )
      ).data.status;
    await hook('/__dev/pk/sweep', { advance_seconds: 5 });
    expect(await status()).toBe('waiting');
    await hook('/__dev/pk/sweep', { advance_seconds: 7 });
    const read = await call<{ status: string }>(
      user.token,
      'GET',
      `/api/pk/quick-match-requests/${created.data.id}`,
    );
    expect(read.data.status).toBe('expired');
  });
});

describe('direct invitations', () => {
  it('the bot accepts: a waiting room of priority 1 with the inviter, announced to the inviter', async () => {
    const user = await signIn('邀请人');
    const socket = await socketFor(user.token, `private-pk.user.${user.id}`);
    // Nobody can invite themselves.
    expect(
      (await call(user.token, 'POST', '/api/pk/invitations/direct', { invitee_id: user.id })).code,
    ).toBe(400);
    const sent = await call<{ id: number; role: string }>(
      user.token,
      'POST',
      '/api/pk/invitations/direct',
      {
        invitee_id: BOT_USER_ID,
      },
    );
    expect(sent.data.role).toBe('inviter');
    await hook('/__dev/pk/bot/invitation', { invitation_id: sent.data.id, accept: true });
    const event = dataOf(await socket.next('pk.state.changed')) as {
      type: string;
      room_id: number;
    };
    expect(event.type).toBe('invitation.direct_accepted');
    const latest = await call<{
      status: string;
      room: { sort_priority: number; members: unknown[]; id: number };
    }>(user.token, 'GET', '/api/pk/invitations/direct/sent');
    expect(latest.data.status).toBe('accepted');
    // The event and the sent invitation must point to the same room. It stays `waiting` although
    // both players are in it, unlike a room joined by number, which turns to `preparing`.
    expect(latest.data.room).toMatchObject({
      sort_priority: 1,
      id: event.room_id,
      status: 'waiting',
    });
    expect(latest.data.room.members).toHaveLength(2);
  });

  it('blocks and unblocks through /api/user-blocks', async () => {
    const user = await signIn('拉黑者');
    expect((await call(user.token, 'PUT', `/api/user-blocks/${BOT_USER_ID}`)).code).toBe(200);
    // The bot's room is made after the block and used for both joins, so the change from 403 to
    // 200 can come only from lifting the block.
    const botRoom = (await hook('/__dev/pk/bot/create', {})).data as { room_no: string };
    expect((await call(user.token, 'POST', `/api/pk/rooms/${botRoom.room_no}/join`, {})).code).toBe(
      403,
    );
    expect((await call(user.token, 'DELETE', `/api/user-blocks/${BOT_USER_ID}`)).code).toBe(200);
    expect((await call(user.token, 'POST', `/api/pk/rooms/${botRoom.room_no}/join`, {})).code).toBe(
      200,
    );
  });
});

describe('matches as the hall reads them', () => {
  it('answers the summary, none by default, a hook-set match, and leaves it once', async () => {
    const user = await signIn('大厅玩家');
    expect((await call(user.token, 'GET', '/api/pk/matches/summary')).data).toMatchObject({
      win_count: 0,
      today: { match_count: 0 },
    });
    expect((await call(user.token, 'GET', '/api/pk/matches/current')).data).toBeNull();
    // The body leaves out `latest_result`, and the hook does not touch a key that is absent. The
    // null at the end therefore also shows that leaving a match records no result.
    await hook('/__dev/pk/users/match-state', {
      user_id: user.id,
      current: { id: 77, status: 'playing' },
    });
    expect((await call(user.token, 'GET', '/api/pk/matches/current')).data).toMatchObject({
      id: 77,
    });
    expect((await call(user.token, 'POST', '/api/pk/matches/77/leave')).code).toBe(200);
    // The first leave removed the match, so a second finds nothing and gets 404.
    expect((await call(user.token, 'POST', '/api/pk/matches/77/leave')).code).toBe(404);
    expect((await call(user.token, 'GET', '/api/pk/matches/latest-result')).data).toBeNull();
  });

  it('answers the figures a hook set, and refuses a negative count', async () => {
    const user = await signIn('有战绩的玩家');
    const figures = { win_rate: 0.5, total_return_rate: 0.0123, match_count: 2 };
    expect(
      (await hook('/__dev/pk/users/summary', { user_id: user.id, win_count: 3, today: figures }))
        .code,
    ).toBe(200);
    // `win_rate` was not sent and falls back to 0, while today's figures come back as they were
    // set. `toEqual` also rules out extra fields.
    expect((await call(user.token, 'GET', '/api/pk/matches/summary')).data).toEqual({
      win_count: 3,
      win_rate: 0,
      today: figures,
    });
    expect((await hook('/__dev/pk/users/summary', { user_id: user.id, win_count: -1 })).code).toBe(
      400,
    );
  });

  it('shows a member set by the hook as a VIP in the rooms they own, until it is ended', async () => {
    const user = await signIn('会员房主');
    await hook('/__dev/pk/users/vip', { user_id: user.id, membership_name: '月卡' });
    const made = await call(user.token, 'POST', '/api/pk/rooms', standard);
    expect((made.data as { owner: unknown }).owner).toMatchObject({
      vip: { is_active: true, membership_name: '月卡' },
    });
    // The room was made while the membership ran. It must now show the owner without it, so the
    // VIP state has to follow the membership and not stay as it was when the room was created.
    await hook('/__dev/pk/users/vip', { user_id: user.id, membership_name: null });
    const current = await call(user.token, 'GET', '/api/pk/rooms/current');
    expect((current.data as { owner: unknown }).owner).toMatchObject({
      vip: { is_active: false },
    });
  });
});

describe('PK under abuse', () => {
  // Rooms are opened through the public endpoint, so their owner is a full member who may get
  // ready or disband.
  const friendRoom = async (token: string) =>
    (await call<{ id: number; room_no: string }>(token, 'POST', '/api/pk/rooms', standard)).data;
  const coinsOf = async (token: string) =>
    (await call<{ coins: { balance: number } }>(token, 'GET', '/api/user-center/overview')).data
      .coins.balance;

  it('takes no entry when a ready player spent coins before the other got ready', async () => {
    const owner = await signIn('先准备');
    const guest = await signIn('后准备');
    const room = await friendRoom(owner.token);
    await call(guest.token, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
    // 500 is exactly the entry, so the owner may get ready. The training question then costs 20
    // and leaves 480, too little by the time the guest gets ready.
    await hook('/__dev/pk/users/coins', { user_id: owner.id, coins: 500 });
    expect((await call(owner.token, 'POST', `/api/pk/rooms/${room.id}/ready`)).code).toBe(200);
    const question = await call(owner.token, 'POST', '/api/direction-training/questions', {
      request_id: 'spend',
      target_day: 2,
    });
    expect(question.code).toBe(200);

    const answer = await call<{ status: string; members: { status: string }[] }>(
      guest.token,
      'POST',
      `/api/pk/rooms/${room.id}/ready`,
    );
    expect(answer.data.status).toBe('preparing');
    // Sorted, because the test does not depend on the order of members. One of the two is back to
    // `joined`, so the match cannot start until both are ready again.
    expect(answer.data.members.map((m) => m.status).sort()).toEqual(['joined', 'ready']);
    // 480 is what the question left and 1000 the guest's untouched balance. An entry taken from
    // the guest alone would show as 500, so this rules out a half-charged start.
    expect([await coinsOf(owner.token), await coinsOf(guest.token)]).toEqual([480, 1000]);
    expect(await call(owner.token, 'POST', `/api/pk/rooms/${room.id}/ready`)).toMatchObject({
      code: 402,
      msg: '金币不足，无法准备比赛',
    });
  });

  // The columns are the label, the number of failures that locks, the number of guessers and the
  // threshold per address. In the first row one user misses 10 times and an address threshold of
  // 1000 stays out of the way. In the second, three users miss once each and together reach the 3
  // allowed to their address.
  it.each([
    ['one user', 10, 1, 1000],
    ['one client address', 3, 3, 3],
  ])('locks joins by number after failed guesses from %s', async (_, limit, users, address) => {
    const backend = await startTestServer({ joinAddressFailures: address });
    // `call` and `signIn` belong to the shared server, so this test sends its own requests to
    // `backend`.
    const join = async (token: string, roomNo: string) =>
      (
        await backend.app.inject({
          method: 'POST',
          url: `/api/pk/rooms/${roomNo}/join`,
          headers: { authorization: `Bearer ${token}` },
          payload: {},
        })
      ).json() as Envelope;
    const tokenOf = async (name: string) =>
      (
        await backend.app.inject({ method: 'POST', url: '/__dev/session', payload: { name } })
      ).json().data.token as string;
    try {
      const owner = await tokenOf('房主');
      const created = await backend.app.inject({
        method: 'POST',
        url: '/api/pk/rooms',
        headers: { authorization: `Bearer ${owner}` },
        payload: standard,
      });
      const roomNo = (created.json().data as { room_no: string }).room_no;
      // The guess must differ from the real number, or it would join the room instead of failing.
      // If the room happens to be 100000, the guess becomes 100001.
      const wrong = roomNo === '100000' ? '100001' : '100000';
      const guessers = await Promise.all(
        Array.from({ length: users }, (_, i) => tokenOf(`猜${i}`)),
      );
      for (let i = 0; i < limit; i++) {
        expect((await join(guessers[i % users]!, wrong)).code).toBe(404);
      }
      // Locked: even the right number is refused, with a wait.
      const locked = await join(guessers[0]!, roomNo);
      // In the address row this guesser has missed just once, so the refusal can come only from
      // the count the three users share.
      expect(locked.code).toBe(429);
      expect(locked.msg).toMatch(/^房间号输入错误次数过多，请\d+分钟后再试$/);
    } finally {
      // In `finally`, so that a failed expectation does not leave this extra back end running.
      await backend.app.close();
    }
  });

  it('takes a member who left off the room channel and refuses their old signature', async () => {
    const owner = await signIn('房主');
    const guest = await signIn('离开者');
    const newcomer = await signIn('新人');
    const room = await friendRoom(owner.token);
    const channel = `presence-pk.room.${room.id}`;
    await call(guest.token, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
    const guestSocket = await socketFor(guest.token, channel);
    expect((await call(guest.token, 'POST', `/api/pk/rooms/${room.id}/leave`)).code).toBe(200);

    await call(newcomer.token, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
    await socketFor(newcomer.token, channel);
    // The newcomer's join and subscription would both have been seen by a socket still on the
    // channel. An empty queue shows that the guest was taken off at leaving.
    expect(await guestSocket.drain()).toEqual([]);
    // Replays the signature issued while the guest was a member. It was valid then, so the 403
    // shows that membership is checked again at subscription and not just when signing.
    guestSocket.send({
      event: 'pusher:subscribe',
      data: { channel, ...signatures.get(guestSocket) },
    });
    expect(dataOf(await guestSocket.next('pusher:subscription_error'))).toMatchObject({
      status: 403,
    });

    // Opened after the joins and the leave, so the disbanding is the first room change this socket
    // receives.
    const ownerSocket = await socketFor(owner.token, channel);
    await call(owner.token, 'DELETE', `/api/pk/rooms/${room.id}`);
    expect(dataOf(await ownerSocket.next('pk.state.changed'))).toMatchObject({
      type: 'room.disbanded',
    });
    // The room is over: nobody belongs to it any more.
    expect(await authorizeStatus(owner.token, channel)).toBe(403);
    expect(await authorizeStatus(newcomer.token, channel)).toBe(403);
  });

  // The columns are the label, the limit, the number of senders, the number of invitees and the
  // message. One sender may send 5 invitations, here all to the same user; one invitee may receive
  // 10, here one from each of ten senders.
  it.each([
    ['one sender', 5, 1, 1, '邀请发送过于频繁，请稍后再试'],
    ['one invitee', 10, 10, 1, '对方收到的邀请过多，请稍后再试'],
  ])('limits the invitations of %s', async (_, limit, senders, invitees, msg) => {
    // One sender more than the row asks for: the last one stays unused in the loop and serves for
    // the refusal below.
    const from = await Promise.all(Array.from({ length: senders + 1 }, (_, i) => signIn(`邀${i}`)));
    const to = await Promise.all(Array.from({ length: invitees }, (_, i) => signIn(`受${i}`)));
    const invite = (i: number) =>
      call(from[i % senders]!.token, 'POST', '/api/pk/invitations/direct', {
        invitee_id: to[i % invitees]!.id,
      });
    for (let i = 0; i < limit; i++) expect((await invite(i)).code).toBe(200);
    // With one sender, the sixth invitation exceeds the sender's limit while the invitee has
    // received just 5 of 10. With ten senders, the eleventh has sent nothing yet, so the refusal
    // must come from the invitee's side. The message tells the two limits apart.
    const refused =
      senders === 1
        ? await invite(limit)
        : await call(from[senders]!.token, 'POST', '/api/pk/invitations/direct', {
            invitee_id: to[0]!.id,
          });
    expect({ code: refused.code, msg: refused.msg }).toEqual({ code: 429, msg });
  });
});

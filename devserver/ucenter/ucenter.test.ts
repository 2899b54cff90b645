/*
 * Tests the message centre from both ends: messages posted through a dev hook, and messages that
 * arise from invitations, settled matches and paid orders. Most cases sign in their own users,
 * cause an event, and read the result back through the public routes, waiting on the private
 * channel where the announcement itself matters. The last group calls the level and practice
 * calculations directly with fixed inputs, without going through the server.
 */
import { describe, expect, it } from 'vitest';
import { matchFixture } from '../pk/pkMatchFixture';
import { pkServerForEachTest } from '../pk/pkTestServer';
import { dataOf } from '../realtime/testing';
import { experienceJson } from '../rewards/experienceLevels';
import { practiceFigures } from './overview';

const server = pkServerForEachTest();
const { signIn, call, hook, socketFor } = server;

/**
 * One page of messages. next_before is the cursor for the following page and null on the last one;
 * up_to_id is the bound to hand to read-all.
 */
interface Page {
  items: { id: number; title: string; read_at: string | null }[];
  has_more: boolean;
  next_before: number | null;
  up_to_id: number;
  unread_count: number;
}

/**
 * Every message made this way has the same scene and body, so the tests tell them apart by title
 * or id.
 */
const post = (userId: number, title: string) =>
  hook('/__dev/ucenter/messages', { user_id: userId, scene: 'system_notice', title, body: '正文' });

describe('the message centre', () => {
  it('pages newest first, 20 at a time, with the bound of the first page', async () => {
    const user = await signIn('读消息');
    // Posted one after another, so that the numbers in the titles follow the order of creation.
    for (let i = 1; i <= 23; i += 1) await post(user.id, `消息${i}`);
    const first = (await call<Page>(user.token, 'GET', '/api/messages')).data;
    expect(first.items).toHaveLength(20);
    expect(first.items[0]?.title).toBe('消息23');
    expect(first).toMatchObject({ has_more: true, unread_count: 23 });
    // On the first page the bound is the newest message's id, so read-all with it covers the
    // messages that existed when the page was read.
    expect(first.up_to_id).toBe(first.items[0]?.id);
    const next = (await call<Page>(user.token, 'GET', `/api/messages?before=${first.next_before}`))
      .data;
    // 23 messages less the 20 of the first page leave three, still newest first.
    expect(next.items.map((m) => m.title)).toEqual(['消息3', '消息2', '消息1']);
    expect(next).toMatchObject({ has_more: false, next_before: null });
    expect((await call(user.token, 'GET', '/api/messages?before=x')).code).toBe(400);
  });

  it('marks the owner’s message only, read-all up to an inclusive bound, 0 nothing', async () => {
    const [owner, other] = [await signIn('主人'), await signIn('旁人')];
    const ids: number[] = [];
    for (const title of ['一', '二', '三']) {
      ids.push(((await post(owner.id, title)).data as { message: { id: number } }).message.id);
    }
    // Another user's attempt gets a 404 and must leave the message unread; the count of 2 after
    // the owner's own call confirms that only one was marked.
    const foreign = await call(other.token, 'POST', `/api/messages/${ids[0]}/read`);
    expect(foreign).toMatchObject({ http: 404, code: 404 });
    const own = await call<{ unread_count: number }>(
      owner.token,
      'POST',
      `/api/messages/${ids[0]}/read`,
    );
    expect(own.data.unread_count).toBe(2);
    await call(owner.token, 'POST', '/api/messages/read-all', { up_to_id: 0 });
    expect((await call<Page>(owner.token, 'GET', '/api/messages')).data.unread_count).toBe(2);
    // The first message is already read and the bound includes the second, so only the third is
    // left unread.
    await call(owner.token, 'POST', '/api/messages/read-all', { up_to_id: ids[1] });
    expect((await call<Page>(owner.token, 'GET', '/api/messages')).data.unread_count).toBe(1);
    expect((await call(owner.token, 'POST', '/api/messages/read-all', { up_to_id: -1 })).code).toBe(
      400,
    );
  });

  it('announces every change on the user’s private channel, and the overview counts it', async () => {
    const user = await signIn('铃声');
    // The socket is subscribed before the message is posted; otherwise the announcement could be
    // sent before anyone listens.
    const socket = await socketFor(user.token, `private-User.${user.id}`);
    await post(user.id, '新消息');
    expect(dataOf(await socket.next('message_center.changed'))).toEqual({ unread_count: 1 });
    const overview = await call<{
      message_center: { unread_count: number };
      profile: { id: number };
    }>(user.token, 'GET', '/api/user-center/overview');
    expect(overview.data.message_center.unread_count).toBe(1);
    expect(overview.data.profile.id).toBe(user.id);
  });
});

interface MessageJson {
  id: number;
  scene: string;
  read_at: string | null;
  action: Record<string, unknown> | null;
}

describe('one message and the messages of the back end’s own events', () => {
  // Relies on the list being newest first, so a test has to read it before any later message
  // reaches the same user.
  const newest = async (token: string) =>
    (await call<Page & { items: MessageJson[] }>(token, 'GET', '/api/messages')).data.items[0]!;

  it('answers the owner’s message, another user’s or an unknown one as 404', async () => {
    const [owner, other] = [await signIn('收信人'), await signIn('路人')];
    const id = ((await post(owner.id, '一条')).data as { message: { id: number } }).message.id;
    const own = await call<MessageJson & { title: string }>(
      owner.token,
      'GET',
      `/api/messages/${id}`,
    );
    expect(own.data).toMatchObject({ id, title: '一条', read_at: null });
    // A message of someone else and an id that does not exist must look the same to the caller.
    for (const [token, path] of [
      [other.token, `/api/messages/${id}`],
      [owner.token, '/api/messages/9999'],
    ] as const) {
      expect(await call(token, 'GET', path)).toMatchObject({ http: 404, code: 404 });
    }
  });

  it('posts a direct invitation live: its seconds, then accepted with its room', async () => {
    const [inviter, invitee] = [await signIn('邀请人'), await signIn('受邀人')];
    const socket = await socketFor(invitee.token, `private-User.${invitee.id}`);
    const sent = await call<{ id: number }>(inviter.token, 'POST', '/api/pk/invitations/direct', {
      invitee_id: invitee.id,
    });
    // Waiting for the announcement ensures the message is there before it is read.
    await socket.next('message_center.changed');
    const message = await newest(invitee.token);
    expect(message).toMatchObject({ scene: 'pk_invitation', read_at: null });
    // toEqual, unlike the looser match further down, also fails if the action carries an
    // additional field.
    expect(message.action).toEqual({
      type: 'open_invitation',
      invitation_id: sent.data.id,
      invitation_status: 'pending',
      remaining_seconds: 60,
    });
    await call(invitee.token, 'POST', `/api/pk/invitations/${sent.data.id}/accept`);
    await socket.next('message_center.changed');
    // The same message is fetched again by id: its action now follows the accepted invitation and
    // opens the room, where it first opened the invitation.
    const accepted = await call<MessageJson>(invitee.token, 'GET', `/api/messages/${message.id}`);
    expect(accepted.data.action).toMatchObject({
      type: 'open_room',
      invitation_status: 'accepted',
      room_no: expect.stringMatching(/^\d{6}$/),
    });
  });

  it('tells the invitee when an invitation lapses or is withdrawn', async () => {
    const [inviter, invitee] = [await signIn('撤回人'), await signIn('等待人')];
    // Each call sends a new invitation, so the expired one and the cancelled one below are
    // separate.
    const invite = async () =>
      (
        await call<{ id: number }>(inviter.token, 'POST', '/api/pk/invitations/direct', {
          invitee_id: invitee.id,
        })
      ).data.id;
    await hook('/__dev/pk/invitations/expire', { invitation_id: await invite() });
    expect((await newest(invitee.token)).action).toMatchObject({
      type: 'open_invitation',
      invitation_status: 'expired',
      remaining_seconds: 0,
    });
    await call(inviter.token, 'POST', `/api/pk/invitations/${await invite()}/cancel`);
    expect((await newest(invitee.token)).action).toMatchObject({
      type: 'unavailable',
      reason: '对方已撤销邀请',
    });
  });

  it('tells each player of a settled match, with the match to open', async () => {
    const m = await matchFixture(server).settledMatch();
    await call(m.owner.token, 'GET', m.url);
    // Both sides are checked, since each player has a message of their own pointing to the same
    // match.
    for (const player of [m.owner, m.guest]) {
      expect(await newest(player.token)).toMatchObject({
        scene: 'pk_result',
        action: { type: 'open_result', match_id: m.matchId },
      });
    }
  });

  it('posts a granted order with its number', async () => {
    const buyer = await signIn('买家');
    // The order goes through checkout, pay, a charge reported as paid by the hook, and confirm;
    // the message is read after the last step.
    const order = await call<{ order_no: string }>(
      buyer.token,
      'POST',
      '/api/commerce/orders/checkout',
      {
        client_request_id: 'req-msg-0001',
        product_id: 102,
        platform: 'android',
        payment_channel: 'wechat',
      },
    );
    const orderNo = order.data.order_no;
    await call(buyer.token, 'POST', `/api/commerce/orders/${orderNo}/pay`);
    await hook('/__dev/commerce/charge', { user_id: buyer.id, order_no: orderNo, outcome: 'paid' });
    await call(buyer.token, 'POST', `/api/commerce/orders/${orderNo}/confirm`);
    expect(await newest(buyer.token)).toMatchObject({
      scene: 'coins_purchased',
      action: { type: 'open_order', order_no: orderNo },
    });
  });
});

describe('the overview figures', () => {
  // At 350 the level began at 300 and the next is 250 away, which puts it at 600. At 9000 there is
  // no further level, so both figures about the next one are null.
  it.each([
    [
      0,
      { level: 1, level_name: '新手', next_level_experience: 100, experience_to_next_level: 100 },
    ],
    [350, { level: 3, current_level_experience: 300, experience_to_next_level: 250 }],
    [9000, { level: 10, next_level_experience: null, experience_to_next_level: null }],
  ])('experience %d', (total, expected) => {
    expect(experienceJson(total)).toMatchObject(expected);
  });

  // The week of Wednesday 4 March begins on Monday the 2nd, so Sunday the 1st is left out and
  // weekly_count is 4, with the repeated 4th counted twice. The run of days counts distinct dates,
  // 1 to 4 March, and total_count takes all five entries.
  it('counts the China week from Monday and the run of days up to today', () => {
    // 2026-03-04 is a Wednesday.
    expect(
      practiceFigures(
        ['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-04'],
        '2026-03-04',
      ),
    ).toEqual({ weekly_count: 4, continuous_days: 4, total_count: 5 });
    // A run that ended yesterday still counts, so a day without practice so far does not reset it
    // to 0.
    expect(practiceFigures(['2026-03-03'], '2026-03-04')).toMatchObject({ continuous_days: 1 });
  });
});

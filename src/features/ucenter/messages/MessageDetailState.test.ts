/*
 * Runs MessageDetailState over scripted hosts and fake timers and checks what messageDetailView
 * makes of it. A test hands in a message or queues the replies to open, starts the state, lets the
 * promises settle and then reads the view, the recorded calls and the places navigated to. The
 * countdown, a quiet re-check and an accept can each lead to another load, so the number of open
 * calls shows whether a reload took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { BroadcastStream, ValueNotifier } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import { DETAIL_TEXTS, MessageDetailState, messageDetailView } from './MessageDetailState';

/**
 * action is spread after the defaults, so a test can replace the type; read_at is set, so loading
 * this message sends no markRead.
 */
const invitation = (action: JsonMap, extra: JsonMap = {}): JsonMap => ({
  id: 12,
  title: 'PK 邀请',
  body: '小明邀请你',
  read_at: '2026-03-07T02:00:00Z',
  action: { type: 'open_invitation', invitation_id: 3, ...action },
  ...extra,
});

/** A page over scripted hosts: `opens` answers each load in turn (a function may wait). */
function harness(opens: Array<JsonMap | Error | (() => Promise<JsonMap>)>, initial?: JsonMap) {
  const calls = { open: [] as string[], read: [] as string[], accept: [] as number[] };
  const went: string[] = [];
  const unread: Array<[number, string]> = [];
  const changeTick = new ValueNotifier(0);
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  let userId: string | null = '7';
  let acceptFails = false;
  const state = new MessageDetailState('12', initial ?? null, {
    api: {
      open: async (id) => {
        calls.open.push(id);
        // Each load takes the next answer; one load too many throws, which the state turns into an
        // error text.
        const next = opens.shift();
        if (next === undefined) throw new Error('no more answers');
        if (next instanceof Error) throw next;
        return typeof next === 'function' ? next() : next;
      },
      markRead: async (id) => {
        calls.read.push(id);
        return { unread_count: 4 };
      },
      acceptInvitation: async (id) => {
        calls.accept.push(id);
        if (acceptFails) throw new ApiError(409, '邀请已处理', 409, null);
      },
    },
    // Reads the variable on each call, so signOut() takes effect between two steps of the state.
    readUserId: async () => userId,
    center: { changeTick, setUnreadCount: (count, id) => unread.push([count, id]) },
    lifecycle,
    navigation: {
      go: (location) => went.push(location),
      goLogin: () => went.push('/login'),
      isTop: () => true,
    },
  });
  return {
    state,
    calls,
    went,
    unread,
    changeTick,
    lifecycle,
    signOut: () => {
      userId = null;
    },
    failAccept: () => {
      acceptFails = true;
    },
    view: () => messageDetailView(state),
  };
}

/**
 * Advancing by 0 ms runs the pending promise callbacks without moving the countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the message detail page', () => {
  it('counts 30 seconds down to 邀请已过期 and then reloads once, quietly', async () => {
    const h = harness([
      invitation({ remaining_seconds: 30 }),
      invitation({ remaining_seconds: 0 }),
    ]);
    h.state.start();
    await settle();
    expect(h.view()).toMatchObject({ status: '剩余 30 秒', button: { label: '接受邀请' } });
    // 29 ticks of one second leave 30 − 29 = 1, still above 0, so nothing is reloaded yet.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(h.view().status).toBe('剩余 1 秒');
    expect(h.calls.open).toHaveLength(1);
    // Tick 30 reaches 0, stops the interval and loads quietly; the reply's 0 seconds start no new
    // interval, so the count stays at 2.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.calls.open).toHaveLength(2);
    expect(h.state.phase).toEqual({ kind: 'ready' });
    expect(h.view()).toEqual({ status: '邀请已过期', reason: null, button: null });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.calls.open).toHaveLength(2);
  });

  // Seconds that are not a number count as unknown, which shows 待接受, while 0 means expired and
  // takes the button away.
  it.each([
    ['seconds as text', { remaining_seconds: '30' }, '待接受', '接受邀请'],
    ['no seconds', {}, '待接受', '接受邀请'],
    ['0 seconds', { remaining_seconds: 0 }, '邀请已过期', undefined],
    [
      'accepted with a room',
      { type: 'open_room', invitation_status: 'accepted', room_no: '123456' },
      '已接受',
      '进入房间',
    ],
    [
      'accepted with a result',
      { type: 'open_result', invitation_status: 'accepted', match_id: 9 },
      '已接受',
      '查看结果',
    ],
    ['unavailable', { type: 'unavailable', reason: '邀请已撤销' }, '邀请已撤销', undefined],
  ])('%s shows its status and button', async (_name, action, status, button) => {
    const h = harness([], invitation(action));
    h.state.start();
    await settle();
    expect(h.view().status).toBe(status);
    expect(h.view().button?.label).toBe(button);
    // A message handed in by the list is shown as it is: no request, no read, no redirect.
    expect([h.calls.open, h.went]).toEqual([[], []]);
  });

  it('shows an accepted invitation that leads nowhere with its reason', async () => {
    const h = harness([], invitation({ invitation_status: 'accepted', reason: '房间已结束' }));
    h.state.start();
    expect(h.view()).toEqual({
      status: '已接受',
      reason: '房间已结束',
      button: { label: '接受邀请', follows: false },
    });
  });

  it('reads an unread message, passes the count on and follows a result at once', async () => {
    // read_at null triggers markRead; its unread_count of 4 goes to the centre with the id before
    // the result's location is followed.
    const h = harness([
      { title: '结果', body: '', read_at: null, action: { type: 'open_result', match_id: 7 } },
    ]);
    h.state.start();
    await settle();
    expect(h.calls.read).toEqual(['12']);
    expect(h.unread).toEqual([[4, '12']]);
    expect(h.went).toEqual(['/ucenter/messages/12/result/7']);
  });

  // Only an ApiError whose httpStatus is 404 means gone; another refusal and a plain Error share
  // the general text.
  it.each([
    ['a 404', new ApiError(404, '消息不存在', 404, null), DETAIL_TEXTS.gone],
    ['another refusal', new ApiError(500, '错误', 200, null), DETAIL_TEXTS.failed],
    ['a lost connection', new Error('offline'), DETAIL_TEXTS.failed],
  ])('shows %s as its text', async (_name, error, text) => {
    const h = harness([error]);
    h.state.start();
    await settle();
    expect(h.state.errorText).toBe(text);
  });

  it('tells an order message without a usable number', async () => {
    // No location comes of this order_no, but the action is an order, so the page stays and gets
    // the order text.
    const h = harness([invitation({ type: 'open_order', order_no: 'A/B' })]);
    h.state.start();
    await settle();
    expect(h.state.errorText).toBe(DETAIL_TEXTS.orderUnavailable);
    expect(h.went).toEqual([]);
  });

  it('re-checks a shown invitation on a change, but not while a load runs', async () => {
    const later = deferred<JsonMap>();
    const h = harness([invitation({}), () => later.promise, invitation({})]);
    h.state.start();
    await settle();
    // The listener runs within the assignment, so the loading phase can be checked without
    // waiting.
    h.changeTick.value += 1;
    expect(h.state.phase).toEqual({ kind: 'loading', quiet: true });
    // Both this tick and the resume find the state busy and are dropped, not queued; only the
    // resume after the reply loads a third time.
    h.changeTick.value += 1;
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.calls.open).toHaveLength(2);
    later.resolve(invitation({}));
    await settle();
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.calls.open).toHaveLength(3);
  });

  it('keeps the message on screen when a quiet re-check fails', async () => {
    const h = harness([invitation({}), new Error('offline')]);
    h.state.start();
    await settle();
    // A quiet load keeps content.message until a reply replaces it, so a failure leaves the
    // message in place.
    h.changeTick.value += 1;
    await settle();
    expect(h.state.errorText).toBe(DETAIL_TEXTS.recheckFailed);
    expect(h.state.content.message).not.toBeNull();
  });

  it('accepts and goes on to the room the reloaded message names', async () => {
    // The initial message saves the first load, so the single queued answer is the reload after
    // the accept.
    const h = harness(
      [invitation({ type: 'open_room', invitation_status: 'accepted', room_no: 654321 })],
      invitation({ remaining_seconds: 30 }),
    );
    h.state.start();
    await h.state.acceptInvitationFromMessage();
    expect(h.calls.accept).toEqual([3]);
    expect(h.went).toEqual([expect.stringMatching(/^\/ucenter\/messages\/12\/room\/654321\?/)]);
  });

  it('reloads after a failed accept and asks to try again while still open', async () => {
    const h = harness(
      [invitation({ remaining_seconds: 20 })],
      invitation({ remaining_seconds: 30 }),
    );
    h.failAccept();
    h.state.start();
    await h.state.acceptInvitationFromMessage();
    expect(h.calls.open).toHaveLength(1);
    // The reload clears the error when it begins, so this text is set after its reply, and only
    // while the action is still open_invitation.
    expect(h.state.errorText).toBe(DETAIL_TEXTS.acceptFailed);
    expect(h.view().status).toBe('剩余 20 秒');
  });

  it('sends a signed-out accept to /login', async () => {
    const h = harness([], invitation({}));
    h.state.start();
    // The accept reads the user before it calls the server, so signing out here means the request
    // is not sent.
    h.signOut();
    await h.state.acceptInvitationFromMessage();
    expect(h.went).toEqual(['/login']);
    expect(h.calls.accept).toEqual([]);
  });
});

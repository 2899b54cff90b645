/*
 * Fixes which in-app location a message's action leads to. Results, rooms and orders are expected
 * under the message's own id, and an unknown type or malformed value must give null, not a partial
 * path.
 */
import { describe, expect, it } from 'vitest';
import { messageActionLocation } from './messageAction';

const withAction = (action: Record<string, unknown>) => ({ title: '消息', body: '', action });

describe('messageActionLocation', () => {
  // Five and seven digits sit on either side of the six-digit room number accepted further down.
  // Orders and memberships share the order route.
  it.each([
    ['a finished match', { type: 'open_result', match_id: 7 }, '/ucenter/messages/12/result/7'],
    ['match id 0', { type: 'open_result', match_id: 0 }, null],
    ['match id as text', { type: 'open_result', match_id: '7' }, null],
    ['room of five digits', { type: 'open_room', room_no: '12345' }, null],
    ['room of seven digits', { type: 'open_room', room_no: '1234567' }, null],
    ['an order', { type: 'open_order', order_no: 'YC_20-1' }, '/ucenter/messages/12/order/YC_20-1'],
    ['a membership', { type: 'open_membership', order_no: 'M1' }, '/ucenter/messages/12/order/M1'],
    ['an order of 65 characters', { type: 'open_order', order_no: 'A'.repeat(65) }, null],
    ['an order with "/"', { type: 'open_order', order_no: 'A/B' }, null],
    ['an open invitation', { type: 'open_invitation', invitation_id: 3 }, null],
    ['an unknown type', { type: 'open_elsewhere', match_id: 7 }, null],
  ])('%s', (_name, action, expected) => {
    expect(messageActionLocation('12', withAction(action))).toBe(expected);
  });

  it('leads nowhere without an action object', () => {
    // The array matters because its typeof is also "object".
    for (const action of [undefined, null, 'open_result', [1]]) {
      expect(messageActionLocation('12', { action })).toBeNull();
    }
  });

  // A number and a text must give the same path; %j quotes the text, which keeps the two test
  // names apart.
  it.each([123456, '123456'])('opens room %j with a new openCurrentRoom each call', (roomNo) => {
    const message = withAction({ type: 'open_room', room_no: roomNo });
    const first = messageActionLocation('12', message);
    const second = messageActionLocation('12', message);
    expect(first).toMatch(
      /^\/ucenter\/messages\/12\/room\/123456\?openCurrentRoom=message-12-\d+$/,
    );
    // The same message opened twice must still differ in its trailing digits.
    expect(second).not.toBe(first);
  });

  it('follows an accepted invitation only when asked to', () => {
    const message = withAction({
      type: 'open_room',
      invitation_status: 'accepted',
      room_no: '654321',
    });
    // Same message both times, so the option alone makes the difference.
    expect(messageActionLocation('12', message)).toBeNull();
    expect(messageActionLocation('12', message, { followAction: true })).toMatch(
      /^\/ucenter\/messages\/12\/room\/654321\?/,
    );
  });

  // Encoding the slashes as %2F keeps the dots from becoming path segments that climb out of the
  // messages route.
  it('puts an id with "/" and ".." in as one encoded segment', () => {
    const message = withAction({ type: 'open_result', match_id: 7 });
    expect(messageActionLocation('1/../..', message)).toBe(
      '/ucenter/messages/1%2F..%2F../result/7',
    );
  });
});

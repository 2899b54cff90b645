/*
 * Checks the way of a push tap from raw payload to an event with its locations. Parsing is tested
 * alone, then the route builders, then the reader that joins the two. The last two parts use the
 * app's own router, so a renamed route or a changed path fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildRouter } from '../routes/appRouter';
import { parsePushTapPayload, pushTapReader, pushTapRoutes } from './pushTapRules';

/**
 * Built from local time parts, just as the parser builds its own value, so the two agree in
 * whatever time zone the tests run; a fixed epoch number would not.
 */
const NEVER = new Date(9999, 0, 1).getTime();

describe('parsePushTapPayload', () => {
  // A null expectation means the payload is refused; an object is compared by toMatchObject, so a
  // row lists just the fields it is about. A present message_id settles the outcome before the
  // type is looked at, hence invitationId 0 in a row that sends 3. BigInt drops leading zeros,
  // turning '00042' into '42'. Expiry goes from seconds to milliseconds, 1700000000 to
  // 1700000000000, and the limit itself, 253402300800, is already refused.
  it.each([
    ['text id with zeros', { message_id: '00042', user_id: 7 }, { messageId: '42', userId: 7 }],
    ['numeric id', { message_id: 42, user_id: 7 }, { messageId: '42', userId: 7 }],
    [
      'message wins over type',
      {
        message_id: 5,
        user_id: 7,
        type: 'pk.invitation.accepted',
        invitation_id: 3,
        expires_at: 10,
      },
      { messageId: '5', invitationId: 0 },
    ],
    ['zero id', { message_id: '0', user_id: 7 }, null],
    ['id not a number', { message_id: 'abc', user_id: 7 }, null],
    ['fractional id', { message_id: 4.5, user_id: 7 }, null],
    ['user id as text', { message_id: 1, user_id: '7' }, null],
    ['user id zero', { message_id: 1, user_id: 0 }, null],
    [
      'invitation',
      { type: 'pk.invitation.accepted', user_id: 7, invitation_id: 9, expires_at: 1_700_000_000 },
      { messageId: null, invitationId: 9, expiresAtMs: 1_700_000_000_000 },
    ],
    [
      'expiry at the limit',
      { type: 'pk.invitation.accepted', user_id: 7, invitation_id: 9, expires_at: 253_402_300_800 },
      null,
    ],
    [
      'expiry just below the limit',
      { type: 'pk.invitation.accepted', user_id: 7, invitation_id: 9, expires_at: 253_402_300_799 },
      { expiresAtMs: 253_402_300_799_000 },
    ],
    [
      'expiry zero',
      { type: 'pk.invitation.accepted', user_id: 7, invitation_id: 9, expires_at: 0 },
      null,
    ],
    [
      'expiry as text',
      { type: 'pk.invitation.accepted', user_id: 7, invitation_id: 9, expires_at: '1700000000' },
      null,
    ],
    [
      'other type',
      { type: 'pk.invitation.sent', user_id: 7, invitation_id: 9, expires_at: 10 },
      null,
    ],
    ['not a map', ['message_id', 1], null],
  ])('%s', (_name, payload, expected) => {
    const event = parsePushTapPayload(payload);
    if (expected === null) expect(event).toBeNull();
    else expect(event).toMatchObject(expected);
  });

  it('messages never expire', () => {
    // A refused payload would give undefined through the optional chain and fail the comparison
    // instead of throwing.
    expect(parsePushTapPayload({ message_id: 1, user_id: 2 })?.expiresAtMs).toBe(NEVER);
  });
});

describe('pushTapRoutes', () => {
  it('leads each outcome to its route', () => {
    const routes = pushTapRoutes(buildRouter());
    // The invitation number ends up as text with a push- prefix in the query, while the message id
    // goes into the path as it is.
    expect([
      routes.signIn(),
      routes.expiredInvitation(),
      routes.invitation(31),
      routes.message('42'),
      routes.messageList(),
    ]).toEqual([
      '/login',
      '/practice/pk',
      '/practice/pk?openCurrentRoom=push-31',
      '/ucenter/messages/42',
      '/ucenter/messages',
    ]);
  });
});

describe('pushTapReader', () => {
  // One reader serves all rows, as it keeps nothing between taps.
  const read = pushTapReader(pushTapRoutes(buildRouter()));

  it.each([
    [
      'an invitation opens the current room, the hall once expired',
      { type: 'pk.invitation.accepted', user_id: 7, invitation_id: 31, expires_at: 1_700_000_000 },
      {
        userId: 7,
        messageId: null,
        location: '/practice/pk?openCurrentRoom=push-31',
        expiredLocation: '/practice/pk',
        expiresAtMs: 1_700_000_000_000,
      },
    ],
    [
      'a message opens in the message centre',
      { message_id: '42', user_id: 7 },
      {
        userId: 7,
        messageId: '42',
        location: '/ucenter/messages',
        expiredLocation: '/practice/pk',
        expiresAtMs: NEVER,
      },
    ],
    ['anything else is dropped', { type: 'other', user_id: 7 }, null],
  ])('%s', (_name, payload, expected) => {
    // The comparison covers the whole event, so these rows list every field, even the expired
    // location that a message carries.
    expect(read(payload)).toEqual(expected);
  });
});

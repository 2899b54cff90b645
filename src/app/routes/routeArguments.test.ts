/*
 * Checks how a location becomes the arguments of a page, above all what is given when a parameter
 * is missing or malformed. `routeStateAt` builds a state from an address, the path parameters and
 * the extra; a reader from `routeArguments` takes it, and the plain object that comes back is
 * compared. Nothing is drawn, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { routeStateAt as state } from '../../test/routeState';
import { routeArguments as a, apiPathSegment, intOr } from './routeArguments';

// The large table below calls its readers while the tests are being collected, so a reader that
// throws there stops the collection instead of failing its own row.
describe('route arguments', () => {
  // '12abc' and '1.5' would come out of `parseInt` as 12 and 1, so these rows hold the pattern
  // check that runs before it. The twenty nines pass the pattern but are no safe integer, and so
  // fall back too.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['abc', 0],
    ['12abc', 0],
    ['1.5', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('an integer parameter %s reads as %s', (text, value) => {
    // 0 is the fallback several id readers pass; `positiveIdOrNone` passes it too and then turns
    // it into null.
    expect(intOr(text, 0)).toBe(value);
  });

  // Path parameters are given apart from the address, so '/x' will do wherever a reader looks only
  // at them, the query or the extra. Flags need the exact text: 'result=1' means paid,
  // 'result=true' does not.
  it.each([
    [
      'coin record, non-numeric id',
      a.coinRecord(state('/ucenter/coins/records/x', { recordId: 'x' })),
      { recordId: 0 },
    ],
    [
      'session without a numeric id',
      a.practiceSession(state('/practice/kline/session?sessionId=abc')),
      { session: null, sessionId: null, fromDailyActivities: false },
    ],
    [
      'session from daily activities',
      a.practiceSession(state('/practice/kline/session?sessionId=7&from=daily-activities')),
      { session: null, sessionId: 7, fromDailyActivities: true },
    ],
    [
      'direction play, bad target_day',
      a.directionPlay(state('/practice/kline/direction-training/play?target_day=soon')),
      { questionId: null, review: false, open: false, targetDay: 2 },
    ],
    [
      'direction play, open by extra',
      a.directionPlay(state('/x?id=q1&target_day=5', {}, true)),
      { questionId: 'q1', review: false, open: true, targetDay: 5 },
    ],
    [
      'direction play, open by query',
      a.directionPlay(state('/x?open=true')),
      { questionId: null, review: false, open: true, targetDay: 2 },
    ],
    [
      'coin order paid',
      a.coinOrder(state('/x?result=1', { orderNo: 'A/B' })),
      { orderNo: 'A/B', justPaid: true, productType: 'coins' },
    ],
    [
      'coin order other result',
      a.coinOrder(state('/x?result=true', { orderNo: 'C1' })),
      { orderNo: 'C1', justPaid: false, productType: 'coins' },
    ],
    [
      'coin records from invitations',
      a.coinRecords(state('/ucenter/coins?source=invitations')),
      { fromInvitations: true },
    ],
    [
      'leaderboard default period',
      a.leaderboard(state('/practice/pk/leaderboard')),
      { period: 'week' },
    ],
    [
      'leaderboard period',
      a.leaderboard(state('/practice/pk/leaderboard?period=month')),
      { period: 'month' },
    ],
    ['rules with a non-list extra', a.dailyRules(state('/x', {}, 'rules')), { rules: null }],
    [
      'rules with a list of texts',
      a.dailyRules(state('/x', {}, ['a', 'b'])),
      { rules: ['a', 'b'] },
    ],
    [
      'invitation room of five digits',
      a.pkInvitation(state('/pk/invite/12345', { roomNo: '12345' })),
      { invitationRoomNo: null },
    ],
    [
      'invitation room of six digits',
      a.pkInvitation(state('/pk/invite/123456', { roomNo: '123456' })),
      { invitationRoomNo: '123456' },
    ],
    [
      'message room that is not a room number',
      a.messageRoom(state('/x', { roomNo: '../1' })),
      { expectedRoom: null, openCurrentRoom: null },
    ],
    [
      'replay of match 0',
      a.ownReplay(state('/x', { matchId: '0' })),
      { matchId: null, source: 'own-history' },
    ],
    [
      'replay of match -3',
      a.ownReplay(state('/x', { matchId: '-3' })),
      { matchId: null, source: 'own-history' },
    ],
    [
      'replay of match abc',
      a.ownReplay(state('/x', { matchId: 'abc' })),
      { matchId: null, source: 'own-history' },
    ],
    [
      'replay of user -3',
      a.personalReplay(state('/x', { matchId: '9', userId: '-3' })),
      { matchId: 9, source: 'user', userId: null },
    ],
    ['home of user 0', a.personalHome(state('/x', { userId: '0' })), { userId: null }],
    ['home of user -3', a.personalHome(state('/x', { userId: '-3' })), { userId: null }],
    ['home of user 12', a.personalHome(state('/x', { userId: '12' })), { userId: 12 }],
    [
      'review of user -3',
      a.personalReview(state('/x', { userId: '-3', sessionId: '5' })),
      { userId: null, sessionId: 5 },
    ],
    [
      'replay of match 9',
      a.ownReplay(state('/x', { matchId: '9' })),
      { matchId: 9, source: 'own-history' },
    ],
    [
      'result with a loading function',
      a.practiceResult(state('/x', { sessionId: '4' }, () => null)),
      { sessionId: 4, result: null, loader: 'function', fromDailyActivities: false },
    ],
    [
      'result with a route loader',
      a.practiceResult(state('/x?from=daily-activities', { sessionId: '4' }, { load: () => null })),
      { sessionId: 4, result: null, loader: 'route-loader', fromDailyActivities: true },
    ],
    [
      'result handed over',
      a.practiceResult(state('/x', { sessionId: 'n' }, { total_return: 1 })),
      { sessionId: 0, result: { total_return: 1 }, loader: null, fromDailyActivities: false },
    ],
  ])('%s', (_name, args, expected) => {
    // `toEqual` compares by value but keeps null and undefined apart, so an expected null means
    // the reader gave null and did not just leave the field out.
    expect(args).toEqual(expected);
  });

  // These rows carry the state itself, and the reader runs inside each test. The blank nickname
  // shows that an overview is passed on unchanged, while a text as extra gives null.
  it.each([
    [
      'quick match from daily activities with an overview',
      state('/x?from=daily-activities', {}, { nickname: '  ', level: 4, totalExperience: 30 }),
      { nickname: '  ', level: 4, totalExperience: 30 },
      true,
    ],
    ['quick match without an overview', state('/x?from=home', {}, 'not an overview'), null, false],
  ])('%s', (_name, routeState, overview, fromDaily) => {
    // The two fields are checked separately: the overview by its content, the flag as a strict
    // boolean.
    const args = a.quickPk(routeState);
    expect(args.overview).toEqual(overview);
    expect(args.fromDailyActivities).toBe(fromDaily);
  });

  // The order number leaves the reader as it came; only `apiPathSegment` encodes it. '/', '?' and
  // '=' become '%2F', '%3F' and '%3D', while the dots stay, harmless to the path once no slash
  // follows them. Encoding twice would turn each '%' into '%25'.
  it('hands ids over decoded and encodes them once for an API path', () => {
    const { orderNo } = a.orderDetail(state('/x', { orderNo: '../admin?x=1' }));
    expect(orderNo).toBe('../admin?x=1');
    expect(apiPathSegment(orderNo)).toBe('..%2Fadmin%3Fx%3D1');
  });
});

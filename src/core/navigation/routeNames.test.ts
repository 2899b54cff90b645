/*
 * Pins how `hrefOf` builds a location from a route name, path parameters and a query, and which
 * parameters it refuses. The tables pass loosely typed records and so exercise the run-time
 * behaviour; the last test adds the compile-time rules.
 */
import { describe, expect, it } from 'vitest';
import { hrefOf, type RouteName, routePattern } from './routeNames';

describe('hrefOf', () => {
  // An undefined query and an empty one both leave no "?". In the last row "/" in `userId` becomes
  // %2F, so the value stays one path segment.
  it.each<[RouteName, Record<string, string>, Record<string, string> | undefined, string]>([
    ['practice-kline', {}, undefined, '/practice/kline'],
    ['practice-kline', {}, { start: 'random' }, '/practice/kline?start=random'],
    [
      'direction-training-play',
      {},
      { target_day: '3', open: 'true' },
      '/practice/kline/direction-training/play?target_day=3&open=true',
    ],
    ['kline-practice-result', { sessionId: '42' }, {}, '/practice/kline/session/42/result'],
    [
      'ucenter-personal-pk-replay',
      { userId: '砚川 a/b', matchId: '7?x' },
      { from: 'a&b=c' },
      '/users/%E7%A0%9A%E5%B7%9D%20a%2Fb/profile/pk/7%3Fx/replay?from=a%26b%3Dc',
    ],
  ])('%s %j %j → %s', (name, params, query, expected) => {
    expect(hrefOf(name, params, query)).toBe(expected);
  });

  it.each<[RouteName, Record<string, string>, RegExp]>([
    ['kline-practice-review', {}, /sessionId/],
    ['ucenter-personal-pk-replay', { userId: '1' }, /matchId/],
    // An empty parameter would leave "/session//review", which names no page.
    ['kline-practice-review', { sessionId: '' }, /empty/i],
  ])('refuses %s with %j', (name, params, message) => {
    expect(() => hrefOf(name, params)).toThrow(message);
  });

  // Both calls still run despite their type errors: the first throws for the missing `id`, the
  // second leaves the surplus `userId` out of the location.
  it('asks for the parameters of a route that has some, and only those', () => {
    // @ts-expect-error the route has a path parameter
    expect(() => hrefOf('direction-training-review')).toThrow(/id/);
    // @ts-expect-error a parameter of another route
    expect(hrefOf('direction-training-review', { id: 'q1', userId: '2' })).toBe(
      '/practice/kline/direction-training/history/q1',
    );
    expect(routePattern('pk-invite-link')).toBe('/pk/invite/:roomNo');
  });
});

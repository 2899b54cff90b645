/*
 * Checks the path helpers behind the login guard against the app's own route table, with nothing
 * mocked. Changing a route's path or its place among the public routes can therefore break the
 * expectations here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLoginLocation,
  isOutsideAuthPages,
  requiresLogin,
  withStartIntent,
} from './locations';

describe('requiresLogin', () => {
  // Public pages win over the protected prefixes, but only on an exact match: /ucenter/coins/rules
  // is open, while /ucenter/coins/rules/extra falls through to the prefix check and needs a login.
  // An unknown path such as /no/such/page matches no prefix and stays open.
  it.each([
    ['/practice/kline', false],
    ['/practice/kline/direction-training/rules', false],
    ['/practice/pk/leaderboard/rules', false],
    ['/ucenter/coins/rules', false],
    ['/ucenter/invitation/rules', false],
    ['/ucenter/settings/kline/moving-averages', false],
    ['/practice/kline/history', true],
    ['/practice/kline/direction-training/play', true],
    ['/ucenter/coins', true],
    ['/ucenter/coins/rules/extra', true],
    ['/users/7/profile', true],
    ['/pk/invite/123456', true],
    ['/login', false],
    ['/register', false],
    ['/legal/privacy-policy', false],
    ['/no/such/page', false],
    // A public path is matched exactly: a trailing slash is a different location.
    ['/ucenter/', true],
  ])('%s → %s', (path, expected) => {
    expect(requiresLogin(path)).toBe(expected);
  });
});

describe('login locations', () => {
  it('puts returnTo first and encodes both', () => {
    // The inner ?, = and & must be escaped, or y=2 would be read as a parameter of the login page
    // instead of part of next.
    expect(buildLoginLocation('/practice/kline', '/practice/kline/history?x=1&y=2')).toBe(
      '/login?returnTo=%2Fpractice%2Fkline&next=%2Fpractice%2Fkline%2Fhistory%3Fx%3D1%26y%3D2',
    );
    expect(buildLoginLocation('/ucenter')).toBe('/login?returnTo=%2Fucenter');
  });

  it.each([
    ['/login', false],
    ['/login/password', false],
    ['/register', false],
    ['/forgot-password', false],
    ['/practice/kline', true],
    ['/legal/privacy-policy', true],
  ])('isOutsideAuthPages(%s) → %s', (path, expected) => {
    expect(isOutsideAuthPages(path)).toBe(expected);
  });

  // The second row shows that an old intent is replaced, not added alongside.
  it.each([
    ['/practice/kline?start=random', '/practice/kline?start=random&intent=1700000000000000'],
    ['/practice/pk?start=quick&intent=1', '/practice/pk?start=quick&intent=1700000000000000'],
    ['/practice/kline?x=1', '/practice/kline?x=1'],
    ['/practice/kline', '/practice/kline'],
  ])('stamps %s with an intent only when it starts something', (next, stamped) => {
    expect(withStartIntent(next, 1_700_000_000_000_000n)).toBe(stamped);
  });
});

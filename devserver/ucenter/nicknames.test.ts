/*
 * Sends nicknames through the HTTP profile route and reads the overview back, so each case checks
 * both the answer and the name actually kept. One table holds refused names, the other accepted
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { pkServerForEachTest } from '../pk/pkTestServer';

const server = pkServerForEachTest();

/** PATCHes the nickname; answers the HTTP status, the body code, its reason and the name kept. */
async function rename(nickname: string) {
  // The refused rows expect this same name back, so it must match the literal in `refused`.
  const user = await server.signIn('原名');
  const answer = await server.app.inject({
    method: 'PATCH',
    url: '/api/user-center/profile',
    headers: { authorization: `Bearer ${user.token}` },
    payload: { nickname },
  });
  const body = answer.json() as { code: number; data: { reason?: string } | null };
  const overview = await server.call<{ profile: { nickname: string } }>(
    user.token,
    'GET',
    '/api/user-center/overview',
  );
  return [answer.statusCode, body.code, body.data?.reason ?? null, overview.data.profile.nickname];
}

const refused = (status: number, code: number, reason: string) => [status, code, reason, '原名'];
/**
 * A malformed name answers HTTP 200 with 400 in the body, while a banned word answers 409 in both,
 * so the rows compare the two codes separately.
 */
const invalid = refused(200, 400, 'invalid_nickname');
const banned = refused(409, 409, 'nickname_rejected');

describe('a nickname', () => {
  // The order of checks matters: a banned word split by a zero-width space is expected as banned,
  // not invalid, so the word check must come before the invisible-character check. The letter
  // under four marks is one character of five code units, within both length limits, and falls to
  // the limit of three marks.
  it.each([
    [
      '8 characters carrying 112,000 combining marks',
      `${'a'.repeat(7)}b${'\u0301'.repeat(112_000)}`,
      invalid,
    ],
    ['one letter under four combining marks', 'a\u0301\u0302\u0303\u0304', invalid],
    ['zero-width spaces only', '\u200B\u200B\u200B', invalid],
    ['Hangul fillers only', '\u3164\u3164', invalid],
    ['blank braille patterns only', '\u2800\u2800', invalid],
    ['a right-to-left override', '\u202Enimda', invalid],
    ['a zero-width space inside', '小\u200B明', invalid],
    ['a soft hyphen inside', 'ab\u00ADcd', invalid],
    ['a line break inside', '小\n明', invalid],
    ['nine characters', '一二三四五六七八九', invalid],
    ['a banned word', '我是管理员', banned],
    ['a banned word split by a space', '管 理员', banned],
    ['a banned word split by an ideographic space', '客\u3000服', banned],
    ['a banned word split by a zero-width space', '违\u200B禁', banned],
    ['a banned word in compatibility forms', '管\uF9E4员', banned],
  ])('%s is refused', async (_name, nickname, expected) => {
    expect(await rename(nickname)).toEqual(expected);
  });

  it.each([
    ['eight Chinese characters', '八个汉字八个汉字'],
    ['a name with a space', 'Li Ming'],
    ['Vietnamese with stacked accents', 'Việt Nam'],
    ['an emoji joined by zero-width joiners', '小明👨‍👩‍👧'],
    ['an emoji with its variation selector', '❤️小明'],
  ])('%s is kept', async (_name, nickname) => {
    // Compares with the exact input, so the folding done for the word check must not reach the
    // stored name. The family emoji row is 10 code units but three characters.
    expect(await rename(nickname)).toEqual([200, 200, null, nickname]);
  });
});

/*
 * Checks the readers and lookups of the room, invitation and quick-match models, then the calls
 * that fetch quick-match requests and reward rules. The reader cases feed plain maps straight into
 * the parsers and look at defaults, rounding and the type errors that refuse a wrong kind of
 * value. The call cases put a canned answer behind `testApiClient`, so HTTP status, envelope and
 * parser are exercised together, down to the returned value or the rejection. The small builders
 * hold no state that changes, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/net';
import { testApiClient } from '../../../core/net/testing';
import {
  blockingRoomId,
  fetchCurrentQuickMatchRequest,
  fetchPkRewardRules,
  fetchQuickMatchRequest,
} from '../api/pkApi';
import {
  findOpponentMember,
  findSelfMember,
  hasRoomMatchStarted,
  KlinePkRoomType,
  parsePkInvitation,
  parsePkMatchModes,
  parsePkRoom,
  parseQuickMatchRequest,
  parseUserSummary,
  pkRoomCreateParamsToJson,
  roomTypeText,
} from './models';
import { describePkRewardRules } from './rewardRules';

const member = (id: number, status = 'joined') => ({ user: { id, name: `u${id}` }, status });
/**
 * The name matches no built-in mode, so a parser that let the server's names through would fail
 * the `标准局` check below.
 */
const mode = (key: string, candle_count: number, duration_seconds: number) => ({
  key,
  name: 'server name',
  candle_count,
  duration_seconds,
});
/**
 * Written out rather than taken from `allPkMatchModes`: changing a built-in candle count or
 * duration makes the first rows below fall back to two modes and fail.
 */
const builtIn = [mode('quick', 60, 300), mode('standard', 200, 600), mode('deep', 400, 1200)];

describe('room readers', () => {
  it('reads defaults, room types and members in list order', () => {
    const room = parsePkRoom({});
    expect(room).toMatchObject({
      id: 0,
      room_no: '',
      room_type: KlinePkRoomType.friend,
      status: 'waiting',
      candle_count: 200,
      duration_seconds: 600,
      is_owner: false,
      members: [],
      match_id: null,
    });
    // A missing owner is read as an empty map, so the fallback name comes from `parseUserSummary`,
    // not from the room reader.
    expect(room.owner.name).toBe('匿名用户');
    expect(parsePkRoom({ room_type: 'PUBLIC' }).room_type).toBe(KlinePkRoomType.friend);
    expect(parsePkRoom({ room_type: 'public' }).room_type).toBe(KlinePkRoomType.publicRoom);
    // The text form puts the enum's name in front and uses the local value `publicRoom`, not the
    // wire's `public`.
    expect(roomTypeText(KlinePkRoomType.publicRoom)).toBe('KlinePkRoomType.publicRoom');
    const ordered = parsePkRoom({ members: [member(3), member(1)] });
    expect(ordered.members.map((m) => m.user.id)).toEqual([3, 1]);
    // The fraction is cut off, not rounded: 7.9 gives 7.
    expect(parsePkRoom({ id: 7.9 }).id).toBe(7);
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a number room_no', { room_no: 123456 }],
    ['members not a list', { members: {} }],
    ['a member not a map', { members: [1] }],
    ['owner not a map', { owner: 'x' }],
    ['is_owner as text', { is_owner: 'true' }],
    ['a number time', { starts_at: 5 }],
  ])('fails on %s instead of coercing', (_, map) => {
    expect(() => parsePkRoom(map)).toThrow(TypeError);
  });

  it('reads the user summary with its fallbacks', () => {
    expect(parseUserSummary({ avatar: 'a.png', vip: { is_active: 1 } })).toMatchObject({
      avatarUrl: 'a.png',
      isVip: false,
      membershipName: '',
      isBlocked: null,
      level: null,
    });
    expect(
      parseUserSummary({
        avatar_url: 'b.png',
        avatar: 'a.png',
        vip: { is_active: true, membership_name: '年卡' },
      }),
    ).toMatchObject({ avatarUrl: 'b.png', isVip: true, membershipName: '年卡' });
  });

  // In the first row 08:00 at +08:00 is 00:00Z, so both instants are equal and the match has
  // started; comparing the texts would say no. The text "soon" reads as no time at all, whereas a
  // number in a time member fails the whole room, as the rows above show.
  it.each([
    [
      'times with zones compare as instants',
      '2026-01-01T08:00:00+08:00',
      '2026-01-01T00:00:00Z',
      true,
    ],
    ['server time equal to the start', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z', true],
    ['server time before the start', '2026-01-01T00:00:01Z', '2026-01-01T00:00:00Z', false],
    ['no server time', '2026-01-01T00:00:00Z', undefined, false],
    ['an unparseable server time', '2026-01-01T00:00:00Z', 'soon', false],
  ])('starting room: %s', (_, startsAt, serverTime, started) => {
    const room = parsePkRoom({
      status: 'starting',
      match_id: 9,
      starts_at: startsAt,
      server_time: serverTime,
    });
    expect(hasRoomMatchStarted(room)).toBe(started);
  });

  // The missing match id outweighs the status: even a playing room does not count as started
  // without one.
  it('starts only with a match id; playing always counts', () => {
    expect(hasRoomMatchStarted(parsePkRoom({ status: 'playing' }))).toBe(false);
    expect(hasRoomMatchStarted(parsePkRoom({ status: 'playing', match_id: 1 }))).toBe(true);
  });

  // The last two columns are the expected ids of the viewer and the opponent. A guest is
  // recognised as the first member who is not the owner, hence 2 in the third row. In the fourth
  // row no such member exists, so the viewer is null and the first member, the owner, is taken as
  // opponent.
  it.each([
    ['no members', { is_owner: true, owner: { id: 1 }, members: [] }, null, null],
    [
      'the owner sees itself and the guest',
      { is_owner: true, owner: { id: 1 }, members: [member(2), member(1)] },
      1,
      2,
    ],
    [
      'a guest sees itself and the owner',
      { is_owner: false, owner: { id: 1 }, members: [member(1), member(2)] },
      2,
      1,
    ],
    [
      'a viewer not in the list sees the owner as opponent',
      { is_owner: false, owner: { id: 1 }, members: [member(1)] },
      null,
      1,
    ],
  ])('lookups: %s', (_, map, self, opponent) => {
    const room = parsePkRoom(map);
    expect(findSelfMember(room)?.user.id ?? null).toBe(self);
    expect(findOpponentMember(room)?.user.id ?? null).toBe(opponent);
  });
});

describe('match modes', () => {
  // The last column tells the two outcomes apart: 3 is the full built-in list, 2 the fallback. In
  // the duplicate row the list has the right length, but its two `quick` entries share one key, so
  // `deep` is not found and the fallback applies.
  it.each([
    ['the three built-in modes', builtIn, 3],
    ['the three in another order', [builtIn[2], builtIn[0], builtIn[1]], 3],
    ['real numbers equal to the built-in', [mode('quick', 60.0, 300.0), builtIn[1], builtIn[2]], 3],
    ['four entries', [...builtIn, mode('x', 1, 1)], 2],
    ['another duration', [builtIn[0], builtIn[1], mode('deep', 400, 1500)], 2],
    ['a duplicate key replacing deep', [builtIn[0], builtIn[1], mode('quick', 60, 300)], 2],
    ['an element not a map', [builtIn[0], builtIn[1], 'deep'], 2],
    ['a key that is no text', [builtIn[0], builtIn[1], { ...builtIn[2], key: 3 }], 2],
    ['no list', null, 2],
  ])('%s', (_, raw, count) => {
    const modes = parsePkMatchModes(raw);
    expect(modes).toHaveLength(count);
    // Index 1 is the standard mode in both possible results, even when the server lists its modes
    // in another order.
    expect(modes[1]?.name).toBe('标准局');
  });
});

describe('quick-match requests and invitations', () => {
  // A request with just the members the parser insists on. `extra` is spread last, so a row can
  // replace a member or blank it with undefined, which the failing rows rely on.
  const request = (extra: Record<string, unknown>) => ({
    id: 1,
    version: 2,
    status: 'waiting',
    self: { id: 5 },
    ...extra,
  });

  it.each([
    ['0 is raised to 1', { heartbeat_interval_seconds: 0 }, 1],
    ['missing gives 10', {}, 10],
    ['45 is lowered to 30', { heartbeat_interval_seconds: 45 }, 30],
  ])('heartbeat interval: %s', (_, extra, seconds) => {
    expect(parseQuickMatchRequest(request(extra)).heartbeat_interval_seconds).toBe(seconds);
  });

  // Experience is lenient where other numbers are strict: "many" gives 0 here, while a text
  // `version` fails the request further down.
  it.each([
    ['the text 350.9', '350.9', 350],
    ['a number', 12.99, 12],
    ['a text that is no number', 'many', 0],
    ['nothing', undefined, 0],
  ])('experience from %s', (_, value, experience) => {
    const read = parseQuickMatchRequest(request({ self: { id: 5, total_experience: value } }));
    expect(read.selfTotalExperience).toBe(experience);
  });

  it('reads the failure code and the opponent', () => {
    const read = parseQuickMatchRequest(
      request({
        failure: { code: 'insufficient_coins' },
        opponent: { id: 6, total_experience: 7 },
      }),
    );
    expect(read).toMatchObject({ failureCode: 'insufficient_coins', opponentTotalExperience: 7 });
    expect(read.opponent?.id).toBe(6);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a text version', { version: '2' }],
    ['an unknown status', { status: 'paused' }],
    ['no self', { self: undefined }],
  ])('fails with %s', (_, extra) => {
    // The status and `self` rows throw `MalformedAnswerError`, so that class has to stay a kind of
    // `TypeError` for callers that test for one.
    expect(() => parseQuickMatchRequest(request(extra))).toThrow(TypeError);
  });

  it('reads an invitation without times as expired at the epoch', () => {
    // A text id gives 0 and a text room gives null here, although `parsePkRoom` throws on a text
    // id.
    const invitation = parsePkInvitation({ id: 'x', room: 'none' });
    expect(invitation).toMatchObject({
      id: 0,
      status: 'pending',
      role: 'invitee',
      expires_at: 0,
      room: null,
    });
  });

  it('writes the create body with exactly three keys', () => {
    expect(
      pkRoomCreateParamsToJson({
        roomType: KlinePkRoomType.publicRoom,
        candleCount: 200,
        durationSeconds: 600,
      }),
    ).toEqual({ room_type: 'public', candle_count: 200, duration_seconds: 600 });
  });
});

describe('quick-match calls', () => {
  // The expected tuple holds the code, the message, the blocking room's id and the HTTP status. A
  // 4xx without an envelope gets code 400 and a general message while `httpStatus` keeps the real
  // 422. A failure code inside HTTP 200 is an error just the same.
  it.each([
    [
      'HTTP 409 with the blocking room',
      409,
      { code: 409, msg: '已在房间中', data: { room_id: 77 } },
      [409, '已在房间中', 77, 409],
    ],
    ['a bare 4xx', 422, { other: true }, [400, '请求失败，请重试', null, 422]],
    [
      'an envelope failure in HTTP 200',
      200,
      { code: 4001, msg: '不行', data: { room_id: 3 } },
      [4001, '不行', 3, 200],
    ],
  ])(
    '%s becomes an ApiError with the blocking room',
    async (_, status, body, [code, message, roomId, httpStatus]) => {
      const client = testApiClient(() => ({ status, data: body })).client;
      // Turning the rejection into a value lets its fields be checked; if the call succeeded, the
      // request would land here and fail the `ApiError` check.
      const error = await fetchQuickMatchRequest(client, 1).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ code, message, httpStatus });
      expect(blockingRoomId(error as ApiError)).toBe(roomId);
    },
  );

  it('passes a 5xx through as the client error', async () => {
    // The body is a complete failure envelope with a room id, so this case shows that the 5xx
    // status decides and the envelope is not consulted.
    const client = testApiClient(() => ({
      status: 502,
      data: { code: 409, msg: 'x', data: { room_id: 77 } },
    })).client;
    const error = await fetchQuickMatchRequest(client, 1).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as { response?: { status: number } }).response?.status).toBe(502);
  });

  it('reads the data map, none for null, and refuses another type', async () => {
    // Null data means there is no current request and is a normal answer; a list is a broken
    // answer and rejects.
    const answer = (data: unknown) =>
      testApiClient(() => ({ data: { code: 200, msg: 'ok', data } })).client;
    const waiting = { id: 1, version: 2, status: 'waiting', self: { id: 5 } };
    expect(await fetchCurrentQuickMatchRequest(answer(waiting))).toMatchObject({ id: 1 });
    expect(await fetchCurrentQuickMatchRequest(answer(null))).toBeNull();
    await expect(fetchCurrentQuickMatchRequest(answer([1]))).rejects.toThrow(TypeError);
  });
});

describe('reward rules', () => {
  const rulesAnswer = (data: unknown) =>
    testApiClient(() => ({ data: { code: 200, msg: 'ok', data } })).client;

  // Coins must be whole and not negative, so 500.5 and -5 fail. Experience must not be negative
  // either, but may have a fraction and may arrive as numeric text.
  it.each([
    ['whole numbers as reals', { entry_coins: 500.0, win_coins: 1000, win_experience: 10 }, true],
    ['experience as the text 12.5', { entry_coins: 0, win_coins: 0, win_experience: '12.5' }, true],
    ['entry 500.5', { entry_coins: 500.5, win_coins: 1000, win_experience: 10 }, false],
    ['negative experience', { entry_coins: 500, win_coins: 1000, win_experience: -1 }, false],
    ['experience no number', { entry_coins: 500, win_coins: 1000, win_experience: 'ten' }, false],
    ['negative coins', { entry_coins: -5, win_coins: 1000, win_experience: 1 }, false],
    ['no map', [1], false],
  ])('%s', async (_, data, passes) => {
    const result = fetchPkRewardRules(rulesAnswer(data));
    // Whatever is wrong with the rules, the caller sees the same code 500 and message, not the
    // parser's own error.
    if (passes) await expect(result).resolves.toBeDefined();
    else
      await expect(result).rejects.toMatchObject({
        code: 500,
        message: '奖励规则加载失败，请重试',
      });
  });

  // The net change of a win is `win_coins` minus `entry_coins`: 1000 - 500 gives +500, 100 - 100
  // gives an unsigned 0, 100 - 300 gives -200. An entry of 0 drops the clauses on the start and on
  // a loss; with both amounts at 0 only the experience is left.
  it.each([
    [
      500,
      1000,
      10,
      '开局扣除 500 金币；有效获胜净变动 +500 金币；落败净扣 500 金币；获胜基础经验 +10',
    ],
    [0, 0, 12.5, '获胜基础经验 +12.5'],
    [0, 200, 10, '有效获胜净变动 +200 金币；获胜基础经验 +10'],
    [100, 100, 3, '开局扣除 100 金币；有效获胜净变动 0 金币；落败净扣 100 金币；获胜基础经验 +3'],
    [
      300,
      100,
      3,
      '开局扣除 300 金币；有效获胜净变动 -200 金币；落败净扣 300 金币；获胜基础经验 +3',
    ],
  ])('describes %d / %d / %d', (entry, win, experience, text) => {
    expect(
      describePkRewardRules({ entry_coins: entry, win_coins: win, win_experience: experience }),
    ).toBe(text);
  });
});

describe('parseUserSummary', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an empty object',
      {},
      {
        id: 0,
        name: '匿名用户',
        avatarUrl: null,
        isBlocked: null,
        level: null,
        isVip: false,
        membershipName: '',
      },
    ],
    [
      'avatar_url null falls to avatar',
      { avatar_url: null, avatar: 'a.png' },
      { avatarUrl: 'a.png' },
    ],
    [
      'avatar_url wins over avatar',
      { avatar_url: 'b.png', avatar: 'a.png' },
      { avatarUrl: 'b.png' },
    ],
    ['numbers truncate', { id: 12.9, level: 3.7 }, { id: 12, level: 3 }],
    [
      'only true is VIP',
      { vip: { is_active: 1, membership_name: '月卡' } },
      { isVip: false, membershipName: '月卡' },
    ],
  ])('%s', (_name, json, expected) => {
    // This is a partial match: the first row pins the whole summary, the others just the members
    // they are about.
    expect(parseUserSummary(json)).toMatchObject(expected);
  });

  // A list as `vip` fails the read instead of passing for a user without membership.
  it.each([
    ['a text id', { id: '7' }],
    ['a number name', { name: 5 }],
    ['a list vip', { vip: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => parseUserSummary(json)).toThrow(TypeError);
  });
});

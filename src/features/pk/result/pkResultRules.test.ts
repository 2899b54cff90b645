/*
 * Pins the rules that turn a parsed match result into the titles, notes, buttons and badges of the
 * result view. Each case overrides a few fields of the winning base fixture, so whatever a row
 * leaves out still says the viewer won. Some cases call a rule directly with a participant, others
 * go through `pkResultFacts`, which takes the viewer's id, whether the opponent is online and
 * whether a rematch callback exists.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { formatSignedPercent } from '../../../ui';
import { OPPONENT_ID, pkResultFixture, player, VIEWER_ID } from './pkResultFixtures';
import {
  findPkParticipant,
  landscapeNotice,
  levelsShown,
  participantReturn,
  participantShownName,
  pkMatchNumberText,
  pkResultBadgeFallback,
  pkResultExperienceText,
  pkResultFacts,
  pkResultOutcomeStyleOf,
  portraitNote,
  rematchButtonLabel,
  rematchCountdownText,
  showsVictoryMedal,
  spacedBadge,
  tabletNote,
} from './pkResultRules';

/**
 * Replaces both player lines, so each side falls back to a `draw` result and a return of 0 unless
 * overridden, while the top-level `my_result` stays `win`. The viewer comes first, which is why
 * later cases read `players[0]`.
 */
const players = (me: JsonMap, opponent: JsonMap) => ({
  players: [player(VIEWER_ID, '林舟', me), player(OPPONENT_ID, '张三', opponent)],
});
/**
 * Sets only the flag; the settlement notice keeps its default text, unlike the constant of the
 * same name beside the fixtures.
 */
const gone = { abandoned: true };

// The first three rows fix the precedence: each sets up a case where a later rule would also
// match, and the earlier one must win.
describe('the outcome and its fallback badge', () => {
  it.each([
    [
      'no contest beats every other rule',
      { result_status: 'no_contest', ...players(gone, gone) },
      '本局无结果',
      'NO CONTEST',
    ],
    [
      'an abandoned viewer beats an abandoned opponent',
      players(gone, gone),
      '本局未完成',
      'UNFINISHED',
    ],
    [
      'an abandoned opponent: the badge of my_result',
      { my_result: 'loss', ...players({}, gone) },
      '对手未完成',
      'CHALLENGE',
    ],
    ['a win', { my_result: 'win' }, '胜利', 'VICTORY'],
    ['a loss', { my_result: 'loss' }, '遗憾落败', 'CHALLENGE'],
    ['anything else is a draw', { my_result: 'tie' }, '平局', 'DRAW'],
  ])('%s', (_, extra, title, badge) => {
    // In the second row `my_result` is still `win`, so `UNFINISHED` can only come from the
    // abandonment. The badge rule is not given the opponent, so in the third row the title speaks
    // of the opponent while the badge follows `my_result`.
    const result = pkResultFixture(extra);
    const me = findPkParticipant(result, VIEWER_ID);
    const opponent = findPkParticipant(result, OPPONENT_ID);
    expect(pkResultOutcomeStyleOf(result, me, opponent).title).toBe(title);
    expect(pkResultBadgeFallback(result, me).badge).toBe(badge);
  });

  // With no players both lookups give null, and the title falls through to the base fixture's
  // `my_result` of `win`.
  it('a viewer missing from the players is neither found nor abandoned', () => {
    const facts = pkResultFacts(pkResultFixture({ players: [] }), VIEWER_ID, true, true);
    expect([facts.me, facts.opponent, facts.style.title]).toEqual([null, null, '胜利']);
  });
});

describe('the experience text', () => {
  it.each([
    ['a reward notice wins', { reward_notice: '经验已发放' }, '经验已发放'],
    ['an empty reward notice still wins', { reward_notice: '' }, ''],
    ['the viewer’s reward', {}, '本局经验 +30'],
    ['amount 0 gives none', { experience_reward: { user_id: VIEWER_ID, amount: 0 } }, null],
    [
      'the opponent’s reward',
      { experience_reward: { user_id: OPPONENT_ID, amount: 5 } },
      '对手获得经验 +5',
    ],
    ['no user_id reads as the opponent’s', { experience_reward: { amount: 5 } }, '对手获得经验 +5'],
  ])('%s', (_, extra, text) => {
    // The empty override shows the base reward of 30. An empty notice must be told apart from a
    // missing one: a truthiness check would fall through to the reward and fail the second row.
    expect(pkResultExperienceText(pkResultFixture(extra), VIEWER_ID)).toBe(text);
  });
});

describe('the rematch button', () => {
  it.each([
    ['an abandoned, offline opponent', gone, false, '对手已离线', false],
    ['an abandoned opponent still online', gone, true, '再来一局', true],
    ['an offline opponent who finished', {}, false, '再来一局', true],
  ])('%s', (_, opponent, online, label, enabled) => {
    // The opponent counts as offline only when both abandoned and not online; either one alone
    // leaves the rematch enabled.
    const facts = pkResultFacts(pkResultFixture(players({}, opponent)), VIEWER_ID, online, true);
    expect([rematchButtonLabel(facts.opponentOffline), facts.rematchEnabled]).toEqual([
      label,
      enabled,
    ]);
  });

  it.each([
    ['can_rematch false', false, true],
    ['no rematch callback', true, false],
  ])('%s disables it', (_, canRematch, hasCallback) => {
    // The opponent is online and has finished, so the one condition each row removes is what
    // disables the button.
    const result = pkResultFixture({ can_rematch: canRematch });
    expect(pkResultFacts(result, VIEWER_ID, true, hasCallback).rematchEnabled).toBe(false);
  });
});

describe('texts of the cards', () => {
  it.each([
    [7, '第 0007 场'],
    [42, '第 0042 场'],
    [123456, '第 123456 场'],
  ])('match %i reads %s', (id, text) => {
    // Four digits is a minimum width: 42 is padded to 0042, while 123456 is not cut.
    expect(pkMatchNumberText(id)).toBe(text);
  });

  it.each([
    [0.1234, '+12.34%'],
    [-0.05, '-5.00%'],
    [0, '+0.00%'],
  ])('formatSignedPercent(%d) is %s', (ratio, text) => {
    // Zero takes a plus sign, in step with the `rise` tone that a return of 0 gets below.
    expect(formatSignedPercent(ratio)).toBe(text);
  });

  it.each([
    ['张三', 'self', '张三 · 我'],
    ['我', 'self', '我'],
    ['   ', 'self', '我'],
    ['  张三 ', 'opponent', '张三'],
    ['   ', 'opponent', '对手'],
  ] as const)('the name %j on the %s card shows %j', (name, side, shown) => {
    // The side is passed separately from the participant, so the viewer's line also serves for the
    // opponent rows. Names are trimmed before use, and a viewer already named 我 does not get the
    // suffix twice.
    const p = pkResultFixture({ players: [player(VIEWER_ID, name)] }).players[0] ?? null;
    expect(participantShownName(p, side)).toBe(shown);
  });

  it('a missing participant shows the default name and a red dash', () => {
    expect([participantShownName(null, 'self'), participantShownName(null, 'opponent')]).toEqual([
      '我',
      '对手',
    ]);
    expect(participantReturn(null, formatSignedPercent)).toEqual({ text: '—', tone: 'rise' });
  });

  it.each([
    [{ abandoned: true, return_rate: 0.2 }, '未完成', 'unfinished'],
    [{ return_rate: -0.01 }, '-1.00%', 'fall'],
    [{ return_rate: 0 }, '+0.00%', 'rise'],
  ])('the return of %j', (extra, text, tone) => {
    // The abandoned row has a return of 0.2, yet no percentage may appear: abandonment is decided
    // before the rate is formatted.
    const p = pkResultFixture(players(extra, {})).players[0] ?? null;
    expect(participantReturn(p, formatSignedPercent)).toEqual({ text, tone });
  });

  // The portrait card hides a plain "已完成本局" and says "离开前数据" for a viewer who left;
  // landscape shows the market notice alone, else any settlement notice; the tablet reads only
  // the abandonment.
  it.each([
    [
      'finished',
      { settlement_notice: '已完成本局' },
      {},
      null,
      { text: '已完成本局', market: false },
      '已完成本局',
    ],
    [
      'blank notice',
      { settlement_notice: '  ' },
      {},
      null,
      { text: '  ', market: false },
      '已完成本局',
    ],
    [
      'a notice',
      { settlement_notice: '按收盘价结算' },
      {},
      '按收盘价结算',
      { text: '按收盘价结算', market: false },
      '已完成本局',
    ],
    [
      'left',
      { abandoned: true, settlement_notice: '已完成本局' },
      {},
      '离开前数据',
      { text: '已完成本局', market: false },
      '离开前数据',
    ],
    [
      'market notice',
      {},
      { market_data_notice: '行情数据已复核' },
      null,
      { text: '行情数据已复核', market: true },
      '已完成本局',
    ],
  ])('notes, %s', (_, me, extra, portrait, landscape, tablet) => {
    // `me` goes into the viewer's line and `extra` onto the result itself, where the market notice
    // lives.
    const result = pkResultFixture({ ...players(me, {}), ...extra });
    const p = result.players[0] ?? null;
    expect(portraitNote(p)).toBe(portrait);
    expect(landscapeNotice(result, p)).toEqual(landscape);
    expect(tabletNote(p)).toBe(tablet);
  });

  // Only a truly empty notice disappears in landscape; the two spaces of the blank row above are
  // still shown.
  it('no notice at all in landscape when both are empty', () => {
    const result = pkResultFixture(players({ settlement_notice: '' }, {}));
    expect(landscapeNotice(result, result.players[0] ?? null)).toBeNull();
  });

  // The grade and the comment do not appear in the text; only the badge's letters are spread out.
  it('the spaced badge', () => {
    expect(spacedBadge({ badge: 'VICTORY', grade: '--', comment: '' })).toBe('•  V I C T O R Y');
  });
});

describe('the tablet profiles', () => {
  // Replaces the whole `user`, so the id becomes 0 and a lookup by `VIEWER_ID` would fail. The
  // cases therefore take the participants by position.
  const lv = (level: number | null) => ({ user: { id: 0, name: 'x', level } });
  it.each([
    ['neither has a level', null, null, false],
    ['one has a level', 3, null, true],
    ['the other has a level', null, 7, true],
  ])('%s', (_, mine, theirs, shown) => {
    const r = pkResultFixture({
      players: [
        { ...player(VIEWER_ID, 'a'), ...lv(mine) },
        { ...player(OPPONENT_ID, 'b'), ...lv(theirs) },
      ],
    });
    expect(levelsShown(r.players[0] ?? null, r.players[1] ?? null)).toBe(shown);
  });

  it.each([
    [
      'own result win, though my_result says loss',
      { my_result: 'loss', ...players({ result: 'win' }, {}) },
      true,
    ],
    [
      'own result loss, though my_result says win',
      { my_result: 'win', ...players({ result: 'loss' }, {}) },
      false,
    ],
    ['no participant', { players: [] }, false],
  ])('the victory medal: %s', (_, extra, medal) => {
    // The first two rows make `my_result` contradict the player's own `result`, proving that the
    // medal reads the latter. Without players `me` is null, which must give no medal.
    const result = pkResultFixture(extra);
    expect(showsVictoryMedal(pkResultFacts(result, VIEWER_ID, true, true).me)).toBe(medal);
  });
});

describe('the rematch countdown', () => {
  it.each([
    [60, '01:00'],
    [59, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
  ])('%i seconds read %s', (n, text) => {
    // 59 and 60 straddle the carry from seconds into minutes.
    expect(rematchCountdownText(n)).toBe(text);
  });
});

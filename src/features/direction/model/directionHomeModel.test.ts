/*
 * Pins the rules behind the direction home: when a round may start, which hint explains a refusal,
 * and what the coin row and the figures panel show while data is absent. Raw server maps are
 * wrapped in `DirectionOverview` where a rule needs one, so a field left out of a case tests that
 * reader's default too. The last case covers the day grouping of the history list.
 */
import { describe, expect, it } from 'vitest';
import { groupDirectionHistory } from '../history/DirectionHistoryState';
import { formatDirectionSignedPercent } from './directionFormat';
import {
  directionBlockingHint,
  directionCoinTexts,
  directionPerformanceMetrics,
  directionRecentHeader,
  directionStartButton,
  isDirectionStartable,
} from './directionHomeModel';
import { DirectionOverview } from './directionModels';
import { directionRecordsOf } from './directionViewModels';

const overview = (raw: Record<string, unknown>) => new DirectionOverview(raw);

describe('the home start rule', () => {
  // The order of the checks matters. An open question of the same period continues even when
  // `enabled` is absent, which reads as closed; one of another period needs `enabled` but not
  // `can_start`; without an open question both are needed.
  it.each([
    ['no overview', null, 2, false],
    [
      'the open question of the same period',
      { active_question_id: 'q', active_target_day: 4 },
      4,
      true,
    ],
    [
      'an open question of another period, closed',
      { active_question_id: 'q', active_target_day: 4 },
      6,
      false,
    ],
    [
      'an open question of another period, open',
      { active_question_id: 'q', active_target_day: 4, enabled: true },
      6,
      true,
    ],
    ['no open question, cannot start', { enabled: true, can_start: false }, 2, false],
    ['no open question, can start', { enabled: true, can_start: true }, 2, true],
  ])('%s', (_case, raw, targetDay, startable) => {
    expect(isDirectionStartable(raw ? overview(raw) : null, targetDay)).toBe(startable);
  });

  // No case sets `can_start`, so it reads as false and each one gets past the early return, except
  // the open question, which needs no hint. Being closed outranks the lack of coins.
  it.each([
    ['closed', { enabled: false }, true, '竞猜暂未开放，请稍后刷新。'],
    ['too few coins', { enabled: true, loss_amount: 20 }, true, '至少需要 20 金币才能开始。'],
    ['free mode', { enabled: true }, false, '暂时无法开始，请刷新后重试。'],
    ['an open question', { enabled: true, active_question_id: 'q' }, true, null],
  ])('hint: %s', (_case, raw, coinMode, hint) => {
    expect(directionBlockingHint(overview(raw), coinMode)).toBe(hint);
  });

  // `keepLook` is set only while waiting with a startable overview and no error; an error clears
  // it even during a reload. The guest case passes the worst inputs to show that they are ignored.
  it('keeps the look while a reload runs, and lets a guest always press', () => {
    expect(directionStartButton(false, true, false, true)).toEqual({
      enabled: false,
      keepLook: true,
    });
    expect(directionStartButton(false, false, true, true)).toEqual({
      enabled: false,
      keepLook: false,
    });
    expect(directionStartButton(true, true, true, false)).toEqual({
      enabled: true,
      keepLook: false,
    });
  });

  it.each([
    ['guest', null, true, ['猜对 0  ·  猜错 0', '可用 0 金币']],
    ['loading', null, false, ['猜对 —  ·  猜错 —', '可用 — 金币']],
    [
      'an overview',
      { reward_amount: 10, loss_amount: 20, available_balance: 980 },
      false,
      ['猜对 +10  ·  猜错 −20', '可用 980 金币'],
    ],
  ])('coin texts: %s', (_case, raw, guest, [rule, balance]) => {
    expect(directionCoinTexts(raw ? overview(raw) : null, guest)).toEqual({ rule, balance });
  });
});

describe('home panels', () => {
  // A null map gives dashes only while loading or unavailable; signed out has neither flag and
  // falls through to zeros. A zero total is "0%", not the formatter's "0.00%", and a negative
  // count is raised to 0.
  it.each([
    ['signed out', null, false, false, ['0%', '0%', '0']],
    ['loading', null, true, false, ['—', '—', '—']],
    [
      'zeros',
      { today: { accuracy: 0, total_return_percent: 0, answered_count: 2 } },
      false,
      false,
      ['0%', '0%', '2'],
    ],
    [
      'figures',
      { today: { accuracy: '66.666', total_return_percent: 12.3, answered_count: -1 } },
      false,
      false,
      ['66.7%', '+12.30%', '0'],
    ],
  ])('performance: %s', (_case, statistics, loading, unavailable, expected) => {
    const m = directionPerformanceMetrics(
      statistics,
      loading,
      unavailable,
      formatDirectionSignedPercent,
    );
    expect([m.accuracy, m.totalReturn, m.count]).toEqual(expected);
  });

  // The wrong count is the total less the correct ones, here 3 − 1 = 2, so flat falls into it.
  it('counts flat as 错 in the recent header', () => {
    expect(
      directionRecentHeader([{ result: 'correct' }, { result: 'flat' }, { result: 'wrong' }]),
    ).toBe('近3局 · 1对2错 · 左旧右新');
    expect(directionRecentHeader([])).toBe('近20局');
  });

  // A group runs only over neighbours with the same date: "a" and "c" share a date but "b" parts
  // them, while "c" and "d" stay together. Merging by date would reorder the server's list.
  it('groups history days in server order, a returning date heading a new group', () => {
    const days = groupDirectionHistory(
      directionRecordsOf({
        items: [
          { question_id: 'a', business_date: '2026-03-02' },
          { question_id: 'b', business_date: '2026-03-01' },
          { question_id: 'c', business_date: '2026-03-02' },
          { question_id: 'd', business_date: '2026-03-02' },
        ],
      }),
    );
    expect(days.map((d) => [d.date, d.items.map((i) => i.id)])).toEqual([
      ['2026-03-02', ['a']],
      ['2026-03-01', ['b']],
      ['2026-03-02', ['c', 'd']],
    ]);
  });
});

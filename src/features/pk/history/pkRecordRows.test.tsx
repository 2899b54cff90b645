/*
 * Checks the texts and layout choices of a PK record, first through the pure formatting functions
 * and then through the rendered row, side panel and local result panel. The function tables sit on
 * boundaries such as zero, NaN and the exact widths where the layout changes. The rendered checks
 * find elements by test id and compare their whole text, so a change in wording or spacing fails
 * them.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { firstGraphemes } from '../../../ui';
import { PkLocalResultPanel } from '../match/screen/PkMatchLayers';
import { pkRecordFixture } from '../model/pkHistoryFixture';
import { EMPTY_PK_HISTORY_SUMMARY, type PkMatchRecord } from '../model/pkHistoryModels';
import { pkHistoryStatCells } from './PkHistoryStats';
import { PkRecordRow, PkRecordSidePanel } from './PkRecordRow';
import { formatPkPercent, panelLayout, pkRecordDate, recordOutcomes } from './pkRecordFormat';

/**
 * With no completion time, the date text does not depend on the machine's clock or time zone. The
 * return of 0.0523 reads "+5.23%" when signed.
 */
const record = (over: Partial<PkMatchRecord> = {}) =>
  pkRecordFixture(42, { myReturnRate: 0.0523, completedAtMicros: null, ...over });

describe('PK record formats', () => {
  // The sign is chosen from the raw value, before rounding: 0.00001 is above zero and keeps its
  // plus though its digits round to 0.00, while an exact 0 gets none.
  it.each([
    [0.0523, 2, true, '+5.23%'],
    [-0.05, 2, true, '-5.00%'],
    [0, 2, true, '0.00%'],
    [0.00001, 2, true, '+0.00%'],
    [null, 2, true, '--'],
    [Number.NaN, 1, false, '--'],
  ])('%s to %i decimals (signed %s) reads %s', (value, decimals, signed, want) => {
    expect(formatPkPercent(value, decimals, { signed })).toBe(want);
  });

  it('fills the header cells, the win rate rounded half away from zero', () => {
    // Each cell is a label and value pair. Only the values are kept, and the win rate is the one
    // at index 2.
    const cells = (winRate: number) =>
      pkHistoryStatCells({ ...EMPTY_PK_HISTORY_SUMMARY, winRate }).map(([, v]) => v);
    // 66.5 goes up to 67 and 12.5 to 13. The second case rules out rounding halves to the even
    // number, which would give 12.
    expect(cells(0.665)[2]).toBe('67%');
    expect(cells(0.125)[2]).toBe('13%');
    expect(cells(0)).toEqual(['0.00%', '0', '0%', '0.00%']);
    // A missing total return reads as dashes, not as zero, and the drawdown of 0.1 is written
    // without a plus.
    expect(
      pkHistoryStatCells({
        ...EMPTY_PK_HISTORY_SUMMARY,
        totalReturnRate: null,
        maxDrawdownRate: 0.1,
      }).map(([, v]) => v),
    ).toEqual(['--', '0', '0%', '10.00%']);
  });

  // The widths are the edges themselves: 219 is the last whole width that stacks, 220 the first
  // with the small gap and 334 the first with the wide one.
  it.each([
    [219, { stacked: true, gap: 0 }],
    [220, { stacked: false, gap: 12 }],
    [334, { stacked: false, gap: 20 }],
  ])('lays the panels out in %i points', (width, want) => {
    expect(panelLayout(width)).toEqual(want);
  });

  // `abandoned` stands for any result other than a win or a loss, which counts as a draw on both
  // sides.
  it.each([
    ['win', ['win', 'loss']],
    ['loss', ['loss', 'win']],
    ['draw', ['draw', 'draw']],
    ['abandoned', ['draw', 'draw']],
  ])('gives a %s both outcomes', (result, [owner, opponent]) => {
    expect(recordOutcomes(record({ result }))).toEqual({ owner, opponent });
  });

  it('dates a record in device time, or says the time is unknown', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    // Month index 2 is March, and the factor 1000 turns milliseconds into microseconds.
    const micros = new Date(2024, 2, 5, 9, 7).getTime() * 1000;
    expect(pkRecordDate(micros)).toBe('3月5日  09:07');
    expect(pkRecordDate(null)).toBe('时间未知');
  });

  it('cuts a name to four user-perceived characters', () => {
    expect(firstGraphemes('张三李四王五', 4)).toBe('张三李四');
    // The family emoji is several code points held together by joiners, yet it counts as one
    // character. Cutting by string length would split it.
    expect(firstGraphemes('👨‍👩‍👧‍👦家人们好', 2)).toBe('👨‍👩‍👧‍👦家');
  });
});

describe('PkRecordRow', () => {
  it('shows "对手", "对" and dashes without an opponent, and opens the match on a tap', () => {
    const onTap = vi.fn();
    render(
      <PkRecordRow
        record={record()}
        ownerName="张三李四王五"
        ownerAvatarUrl={null}
        ownerLevel={3}
        actionText="复盘"
        vipRequired={false}
        onTap={onTap}
      />,
    );
    expect(screen.getByTestId('pk-record-date-42').textContent).toBe('时间未知');
    expect(screen.getByTestId('personal-home-pk-owner-name').textContent).toBe('张三李四');
    expect(screen.getByTestId('personal-home-pk-owner-return').textContent).toBe('+5.23%');
    expect(screen.getByTestId('personal-home-pk-opponent-name').textContent).toBe('对手');
    expect(screen.getByTestId('pk-record-opponent-avatar-slot').textContent).toBe('对');
    expect(screen.getByTestId('personal-home-pk-opponent-return').textContent).toBe('--');
    expect(screen.getByTestId('pk-record-owner-level').textContent).toBe('Lv.3');
    screen.getByTestId('pk-record-interaction-42').click();
    // The callback receives the record's match id, not the click event.
    expect(onTap).toHaveBeenCalledWith(42);
  });

  it('falls back to "用" for a blank name', () => {
    // The name is three spaces, so a check for an empty string alone would leave the avatar slot
    // blank.
    render(
      <PkRecordSidePanel
        side="owner"
        outcome="draw"
        name="   "
        avatarUrl={null}
        level={null}
        returnRate={0}
        winRate={null}
        profitLossRatio={null}
      />,
    );
    expect(screen.getByTestId('pk-record-owner-avatar-slot').textContent).toBe('用');
  });
});

describe('PkLocalResultPanel', () => {
  it('reads the confirmed return and the note', () => {
    render(<PkLocalResultPanel returnRate={-0.0312} status="valid" onDismiss={() => {}} />);
    expect(screen.getByTestId('pk-local-result-rate').textContent).toBe('收益率 -3.12%');
    expect(screen.getByTestId('pk-local-result-note').textContent).toBe(
      '成绩已确认，等待对手完成后结算奖励',
    );
  });
});

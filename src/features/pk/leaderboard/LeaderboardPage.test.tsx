/*
 * Renders the page view over a state built by the fixture and checks the texts and test ids that
 * reach the DOM. Most tests go through `shown`, which mounts the view while the first load is
 * pending and then answers it. Tests that need the moments in between build the fixture themselves
 * and step through load, failure and sign-out by hand. Each test disposes its state at the end.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LeaderboardPageView } from './LeaderboardPage';
import { leaderboardBoard as board, leaderboardPageFixture } from './leaderboardFixture';

/**
 * Rendering comes before the answer, so the board arrives as an update to a mounted view. `act`
 * lets React apply that update before the caller queries the DOM.
 */
async function shown(fields: Record<string, unknown>, options = {}) {
  const t = leaderboardPageFixture(options);
  render(<LeaderboardPageView state={t.state} />);
  await act(() => t.answer(board('林深', fields)));
  return t;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('LeaderboardPageView', () => {
  it('shows the skeleton while the first board loads', () => {
    const t = leaderboardPageFixture();
    render(<LeaderboardPageView state={t.state} />);
    expect(screen.getByRole('status', { name: '正在加载排行榜' })).toBeTruthy();
    t.state.dispose();
  });

  it('reads the ranked viewer and the metrics on the banner', async () => {
    const t = await shown({
      my_rank: 3,
      beat_percent: 87,
      my_total_return_rate: 0.1234,
      my_profit_loss_ratio: 1.5,
      my_max_drawdown_rate: 0.0823,
      my_trade_win_rate: 0.625,
    });
    expect(text('pk-banner-my-rank')).toBe('#3');
    expect(text('pk-banner-beat')).toBe('超过 87%的玩家');
    // Return rate, drawdown and win rate come in as fractions: 0.1234 reads +12.34%, 0.0823 reads
    // 8.23% without a sign, and 0.625 is rounded to 63%. The profit-loss ratio stays a plain
    // number with two decimals.
    expect(
      ['return-rate', 'profit-loss', 'drawdown', 'win-rate'].map((k) => text(`pk-banner-${k}`)),
    ).toEqual(['+12.34%', '1.50', '8.23%', '63%']);
    expect(text('pk-banner-title')).toBe('本周PK榜');
    expect(text('pk-banner-gap')).toBe('继续挑战，提升排名');
    t.state.dispose();
  });

  it('reads an unranked viewer as "--" and "暂未上榜"', async () => {
    const t = await shown({});
    expect(text('pk-banner-my-rank')).toBe('--');
    expect(text('pk-banner-beat-empty')).toBe('暂未上榜');
    t.state.dispose();
  });

  it('lists ranks 1 to 10 of 15, marks the viewer and offers the filter from rules 8', async () => {
    // Users 100 to 114 take ranks 1 to 15 with scores 90 down to 76, so viewer 101 owns rank 2.
    const items = Array.from({ length: 15 }, (_, i) => ({
      rank: i + 1,
      user_id: 100 + i,
      score: 90 - i,
    }));
    const t = await shown({ items }, { viewer: '101' });
    expect(screen.getAllByTestId(/^pk-rank-row-/).map((row) => row.dataset.testid)).toEqual(
      Array.from({ length: 10 }, (_, i) => `pk-rank-row-${i + 1}`),
    );
    expect(screen.getByTestId('pk-rank-current-border-2')).toBeTruthy();
    expect(text('pk-rank-score-1')).toBe('90分');
    expect(screen.getByTestId('pk-quant-filter')).toBeTruthy();
    t.state.dispose();
  });

  it('hides the quant filter for rules 7', async () => {
    const t = await shown({ rule_version: 7 });
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('pk-quant-filter')).toBeNull();
    t.state.dispose();
  });

  it('shows the empty layout without banner for a first board without rows', async () => {
    const t = await shown({ items: [] });
    expect(text('pk-leaderboard-empty')).toContain('暂无上榜记录');
    expect(screen.queryByTestId('pk-rank-banner')).toBeNull();
    expect(screen.getByTestId('pk-period-week')).toBeTruthy();
    t.state.dispose();
  });

  it('shows the error view after a failed first load, and empties the body on sign-out', async () => {
    const t = leaderboardPageFixture();
    render(<LeaderboardPageView state={t.state} />);
    await act(() => t.answer(new Error('offline')));
    // `textContent` joins title, message and button label without separators, hence the doubled 重试
    // at the end.
    expect(text('pk-leaderboard-error')).toContain('排行榜加载失败请检查网络后重试重试');
    // The refresh is not awaited, because its promise stays pending until the answer below.
    await act(async () => {
      void t.state.refresh();
    });
    await act(() => t.answer(board('林深')));
    expect(screen.getByTestId('pk-rank-row-1')).toBeTruthy();
    // The event clears the board and leaves the phase idle, so neither list nor skeleton may
    // remain.
    await act(async () => t.auth.emit('deleted'));
    expect(screen.queryByTestId('pk-leaderboard-list')).toBeNull();
    expect(screen.queryByTestId('pk-leaderboard-skeleton')).toBeNull();
    t.state.dispose();
  });
});

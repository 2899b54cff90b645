/*
 * Renders the rules page and checks the order of its sections and items, two of its texts, and
 * that the back button follows the navigation context.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BackNavigationContext } from '../../../ui';
import { PkLeaderboardRulesPage } from './PkLeaderboardRulesPage';

describe('PkLeaderboardRulesPage', () => {
  it('reads its three sections in order, item titles over their texts', () => {
    render(<PkLeaderboardRulesPage />);
    // The section ids count from 1. The section's own title is a heading too and comes first in
    // the document, so each list starts with it and the item titles follow.
    const titles = [1, 2, 3].map((n) =>
      within(screen.getByTestId(`pk-leaderboard-rules-section-${n}`))
        .getAllByRole('heading')
        .map((h) => h.textContent),
    );
    expect(titles).toEqual([
      ['综合评分', '四项指标', '评分标准', '特殊情况', '场次系数', '最终积分', '有效PK次数'],
      ['如何排名', '量化选手', '周排行', '月排行', '总排行', '同分排序'],
      ['榜单数据', '弃赛', '成长与权益'],
    ]);
    expect(screen.getByText('最终积分＝基础综合分×场次系数，四舍五入保留两位小数。')).toBeTruthy();
    expect(screen.getByText('了解综合评分与排行榜计算方式')).toBeTruthy();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('shows the back button only when it can go back (%s)', (canPop, count) => {
    // The provider replaces the default context that the first test relies on; its pop action does
    // nothing because no button is pressed here.
    render(
      <BackNavigationContext value={{ canPop, popOrGoPracticeHome: () => {} }}>
        <PkLeaderboardRulesPage />
      </BackNavigationContext>,
    );
    expect(screen.getByRole('heading', { name: 'PK排行榜规则' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(count);
  });
});

/*
 * Opens the dev page as a fresh user and checks that the match chart has data and passes a period
 * choice to the page around it.
 */
import { expect, test } from '@playwright/test';
import { mintUser, openSignedIn } from './support/pk';

test('the PK match chart draws a seeded stock and hands a period choice to its page', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '看图者');
  await openSignedIn(page, user, '/dev/pk');
  const chart = page.getByTestId('kline-pk-match-chart');
  await expect(chart.getByTestId('kline-chart-view')).toBeVisible();
  await expect(page.getByText('暂无K线数据')).toHaveCount(0);
  for (const [period, label] of [
    ['weekly', '周线'],
    ['monthly', '月线'],
  ] as const) {
    await chart.getByTestId(`chart-period-${period}`).click();
    await expect(page.getByTestId('pk-dev-chart-period')).toHaveText(`选择了${label}`);
    // The chart does not switch by itself: daily stays selected after the click, so the second
    // pass starts from the same state as the first.
    await expect(chart.getByTestId('chart-period-daily')).toHaveAttribute('aria-selected', 'true');
    await expect(chart.getByTestId(`chart-period-${period}`)).toHaveAttribute(
      'aria-selected',
      'false',
    );
  }
});

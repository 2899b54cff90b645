/*
 * Follows a user from the direction training home into play, records and history and back again.
 * For a guest, the protected links must lead to sign-in with the right return address. Signed-in
 * tests begin from a prepared account on the home page, and each question's outcome is arranged
 * through settleNextQuestion, which has to be called before the click that starts the question.
 * Returning to the home is part of the check, because its figures and record list must reflect
 * what was just played.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { settleNextQuestion, signInTo } from './directionSupport';
import { acceptAgreementBeforeStart } from './support/app';

const HOME = '/practice/kline/direction-training';

/** Plays one question from the home, guessing right, and comes back to it. */
async function playFromHome(page: Page, guess: 'up' | 'down'): Promise<void> {
  // Called before the click so that it does not miss the question, and awaited before the guess so
  // that the outcome is in place when the answer is sent.
  const settled = settleNextQuestion(page, guess);
  await page.getByTestId('direction-home-start').click();
  await settled;
  await page.getByTestId(`direction-${guess}`).click();
  await page.getByTestId('direction-confirm').click();
  await expect(page.getByTestId('direction-result-panel')).toBeVisible();
  await page.getByTestId('direction-exit').click();
  // Ends on the home page, so calls can follow one another.
  await expect(page.getByTestId('direction-home')).toBeVisible();
}

test('a guest sees the home at zero and is sent to sign-in with the right next', async ({
  page,
}) => {
  await acceptAgreementBeforeStart(page);
  await page.goto(HOME);
  await expect(page.getByTestId('direction-home-coin-rule')).toHaveText('猜对 0  ·  猜错 0');
  await expect(page.getByTestId('direction-home-balance')).toHaveText('可用 0 金币');
  await expect(page.getByTestId('direction-recent-empty')).toBeVisible();
  await expect(page.getByTestId('direction-home-accuracy')).toHaveText('0%');

  // The patterns match the encoded next value up to the end of the address, so an extra or missing
  // parameter fails.
  const cases: [string, RegExp][] = [
    ['direction-home-history', /next=%2Fpractice%2Fkline%2Fdirection-training%2Fhistory$/],
    ['direction-home-statistics', /next=%2Fpractice%2Fkline%2Fdirection-training%2Fstatistics$/],
    [
      'direction-home-start',
      /next=%2Fpractice%2Fkline%2Fdirection-training%2Fplay%3Ftarget_day%3D4%26open%3Dtrue$/,
    ],
  ];
  // Chosen before the loop because the start link carries it: period 3 becomes target_day 4, one
  // more than the label, just as 7 days becomes 8 in the history filter.
  await page.getByTestId('direction-period-3').click();
  for (const [testId, next] of cases) {
    await page.getByTestId(testId).click();
    await page.getByRole('button', { name: '去登录' }).click();
    await expect(page).toHaveURL(next);
    // Back from sign-in to the home, which must be showing before the next case can click on it.
    await page.goBack();
    await expect(page.getByTestId('direction-home')).toBeVisible();
  }
  // The rules need no account.
  await page.getByText('规则', { exact: true }).click();
  await expect(page.getByTestId('direction-rules')).toContainText('怎么判断涨跌');
});

test('a signed-in user starts from the home and comes back to refreshed figures and records', async ({
  page,
}) => {
  await signInTo(page, HOME);
  await expect(page.getByTestId('direction-home-balance')).toHaveText('可用 1000 金币');
  await playFromHome(page, 'up');
  await playFromHome(page, 'down');
  await expect(page.getByTestId('direction-home-count')).toHaveText('2');
  await expect(page.getByTestId('direction-recent-result-1')).toBeVisible();
  await expect(page.locator('[data-testid^="direction-home-record-"]')).toHaveCount(2);

  // A record opens in review.
  await page.locator('[data-testid^="direction-home-record-"]').first().click();
  await expect(page.getByTestId('direction-session-header')).toContainText('历史回看');
  // In review the confirm button is the way back, and this record was opened from the home.
  await page.getByTestId('direction-confirm').click();
  await expect(page.getByTestId('direction-home')).toBeVisible();

  // History: filter 7 days asks for target_day 8 and has nothing there.
  await page.getByTestId('direction-home-history').click();
  const history = page.getByTestId('direction-history');
  await expect(history).toBeVisible();
  // Both questions share one date group, so there is 1 date here but 2 records at the end.
  await expect(history.locator('[data-testid^="direction-history-date-"]')).toHaveCount(1);
  // Left without await until after the clicks: a wait that began later could miss the request.
  const filtered = page.waitForRequest(
    (r: Request) =>
      r.url().includes('/api/direction-training/history') && r.url().includes('target_day=8'),
  );
  await history.getByTestId('direction-period-more').click();
  await page.getByTestId('direction-days-7').click();
  await filtered;
  await expect(history.getByTestId('direction-history-empty')).toContainText('该预测周期暂无记录');
  await expect(history.getByTestId('direction-period-more')).toHaveText('7天');
  // Clearing the filter brings both records back, so the empty list came from the period and not
  // from lost data.
  await history.getByTestId('direction-history-show-all').click();
  await expect(history.locator('[data-testid^="direction-record-"]')).toHaveCount(2);
});

test('a question left unanswered opens from the home list on the play page, to be answered', async ({
  page,
}) => {
  await signInTo(page, HOME);
  const settled = settleNextQuestion(page, 'up');
  await page.getByTestId('direction-home-start').click();
  // The id identifies this question's row and its address in the steps below.
  const id = await settled;
  // Makes sure the question is on screen and open to an answer before the page is left.
  await expect(page.getByTestId('direction-up')).toBeEnabled();
  await page.getByTestId('direction-exit').click();
  await expect(page.getByTestId('direction-home')).toBeVisible();

  // Found by id and resolved at each use, so the same locator serves again once the question is
  // answered.
  const record = page.getByTestId(`direction-home-record-${id}`);
  await expect(record).toContainText('等待结算');
  await record.click();
  // The id must be the sole parameter: with open=true the address would ask for a new question
  // instead of resuming this one.
  await expect(page).toHaveURL(new RegExp(`/direction-training/play\\?id=${id}$`));
  await expect(page.getByTestId('direction-session-header')).not.toContainText('历史回看');
  // Unlike a settled record, which opens in review, this one still accepts either guess.
  await expect(page.getByTestId('direction-up')).toBeEnabled();
  await expect(page.getByTestId('direction-down')).toBeEnabled();
  await page.getByTestId('direction-up').click();
  await page.getByTestId('direction-confirm').click();
  await expect(page.getByTestId('direction-result-panel')).toBeVisible();
  await page.getByTestId('direction-exit').click();
  // The same row now shows the guess in place of the waiting label.
  await expect(record).toContainText('猜涨');
  await expect(record).not.toContainText('等待结算');
});

/*
 * Tests a round on the play page: starting, answering, the pause before the next one, and recovery
 * when the network fails in between. The address decides how the page opens: open=true with
 * target_day starts a question, id shows an existing one, and neither brings back an unfinished
 * answer that was stored. Request listeners count what is really sent, while routes on the answer
 * call imitate failures and are removed before the page is opened again.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { signInTo } from './directionSupport';

const PLAY = '/practice/kline/direction-training/play';

/**
 * Matching the end of the address keeps out longer ones below it, such as the answer call.
 */
const isStart = (r: Request) =>
  r.method() === 'POST' && r.url().endsWith('/api/direction-training/questions');
const isAnswer = (r: Request) => r.method() === 'POST' && r.url().endsWith('/answer');

/** Waits for the next start and answers the id of the question it brought. */
async function nextStartedQuestion(page: Page): Promise<string> {
  // Call this before the action that starts a question and await it afterwards; awaiting it first
  // would wait for something not yet triggered.
  const response = await page.waitForResponse((r) => isStart(r.request()));
  return (await response.json()).data.question.question_id as string;
}

test('open=true starts a question of the route period; the next one waits 2.5 s', async ({
  page,
}) => {
  const starts: Request[] = [];
  // Listening begins before sign-in, since the page sends its start as soon as it opens.
  page.on('request', (r) => {
    if (isStart(r)) starts.push(r);
  });
  // Must come before the page loads so that its timers use this clock, which keeps running at
  // normal speed until it is paused below.
  await page.clock.install();
  await signInTo(page, `${PLAY}?target_day=2&open=true`);
  // target_day is one more than the trading days ahead: 2 is the next trading day, 3 is two days
  // on, 5 is four.
  await expect(page.getByTestId('direction-task-prompt')).toHaveText('预测下一交易日的收盘价');
  expect(starts).toHaveLength(1);
  expect(starts[0]!.postDataJSON()).toEqual({
    request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    target_day: 2,
  });
  expect(starts[0]!.headers()['x-app-platform']).toBe('android');

  await page.getByTestId('direction-up').click();
  await expect(page.getByTestId('direction-status')).toHaveText('已选涨');
  // Two quick taps send one answer.
  const answers: Request[] = [];
  page.on('request', (r) => {
    if (isAnswer(r)) answers.push(r);
  });
  await page.getByTestId('direction-confirm').dblclick();
  await expect(page.getByTestId('direction-result-panel')).toBeVisible();
  // Counted after the result is shown, when a second answer from the double click would already
  // have been sent.
  expect(answers).toHaveLength(1);
  expect(answers[0]!.postDataJSON()).toEqual({ guess: 'up' });
  await expect(page.getByTestId('direction-up')).toBeDisabled();

  // Time stands still from here; the first start's cool-down is long over.
  await page.clock.pauseAt(Date.now() + 1000);
  // From now on time moves through runFor alone; 3000 ms is more than the 2.5 s wait.
  await page.clock.runFor(3000);
  await expect(page.getByTestId('direction-confirm')).toContainText('继续竞猜');
  await page.getByTestId('direction-confirm').click();
  await expect(page.getByTestId('direction-confirm')).toHaveAccessibleName('正在准备下一局');
  // The 800 ms pause before the new question shows, in small steps.
  await expect(async () => {
    // The response arrives in real time while the page's clock stands still, so one big jump could
    // pass before the pause has even begun. Each retry adds 100 ms, and the short inner timeout
    // keeps the retries quick; stopping as soon as the prompt shows leaves most of the cool-down
    // for the check below.
    await page.clock.runFor(100);
    await expect(page.getByTestId('direction-task-prompt')).toBeVisible({ timeout: 50 });
  }).toPass();
  await page.getByTestId('direction-down').click();
  await page.getByTestId('direction-confirm').click();
  await expect(page.getByTestId('direction-result-panel')).toBeVisible();
  // About 800 ms have passed since the second start, so some 1700 ms of the 2.5 s remain, shown
  // rounded up as 2 seconds.
  await expect(page.getByTestId('direction-confirm')).toContainText('2秒后可猜');
  await expect(page.getByTestId('direction-confirm')).toBeDisabled();
  // 800 + 1700 = 2500 ms, which completes the wait.
  await page.clock.runFor(1700);
  await expect(page.getByTestId('direction-confirm')).toContainText('继续竞猜');
  // The end of the wait frees the button but must not start a third question.
  expect(starts).toHaveLength(2);
});

test('an answer that never reached the back end is offered again after a reload', async ({
  page,
}) => {
  await signInTo(page, `${PLAY}?target_day=3&open=true`);
  await expect(page.getByTestId('direction-task-prompt')).toHaveText('预测2个交易日后的收盘价');
  // Aborted before it leaves the browser, so the back end knows nothing of this answer.
  await page.route('**/answer', (route) => route.abort());
  await page.getByTestId('direction-down').click();
  await page.getByTestId('direction-confirm').click();
  await expect(page.getByTestId('direction-error-text')).toHaveText('连接暂不可用，请稍后重试');
  // A failed request does not tell the page whether the answer was received, so it offers to ask
  // for the result.
  await expect(page.getByTestId('direction-confirm')).toHaveAccessibleName('查询本局结果');
  // Removed before reopening, or the retry would be aborted as well.
  await page.unroute('**/answer');

  // Reopened without id and without open: the stored answer and its question come back.
  await page.goto(PLAY);
  await expect(page.getByTestId('direction-confirm')).toHaveAccessibleName('重试原答案');
  await expect(page.getByTestId('direction-status')).toHaveText('已选跌');
  // The stored guess is fixed: the retry may repeat it but not change it.
  await expect(page.getByTestId('direction-up')).toBeDisabled();
  const answer = page.waitForRequest(isAnswer);
  await page.getByTestId('direction-confirm').click();
  expect((await answer).postDataJSON()).toEqual({ guess: 'down' });
  await expect(page.getByTestId('direction-result-panel')).toBeVisible();
  await expect(page.getByTestId('direction-result-headline')).toContainText('你选择猜跌 · 空仓');
});

test('an answer whose response was lost shows the settlement after a reload, and a review', async ({
  page,
}) => {
  const started = nextStartedQuestion(page);
  await signInTo(page, `${PLAY}?target_day=2&open=true`);
  const id = await started;
  await expect(page.getByTestId('direction-task-prompt')).toBeVisible();
  // The back end settles the answer; its response never arrives.
  await page.route('**/answer', async (route) => {
    // Fetching first and waiting for the reply lets the back end finish settling; the abort then
    // hides that reply from the page.
    await route.fetch();
    await route.abort();
  });
  await page.getByTestId('direction-up').click();
  await page.getByTestId('direction-confirm').click();
  await expect(page.getByTestId('direction-error-text')).toBeVisible();
  await page.unroute('**/answer');
  // The same bare address as in the test before, but this time the back end has the answer, so the
  // result appears with no retry.
  await page.goto(PLAY);
  await expect(page.getByTestId('direction-result-panel')).toBeVisible();
  await expect(page.getByTestId('direction-result-headline')).toContainText('你选择猜涨');
  await expect(page.getByTestId('direction-confirm')).toContainText('下一局');

  // Opened from history, the same question is read-only and its confirm button leads back to the
  // records.
  await page.goto(`/practice/kline/direction-training/history/${id}`);
  await expect(page.getByTestId('direction-session-header')).toContainText('历史回看');
  await expect(page.getByTestId('direction-result-headline')).toContainText('你选择猜涨');
  await expect(page.getByTestId('direction-up')).toBeDisabled();
  await expect(page.getByTestId('direction-confirm')).toHaveAccessibleName('返回判断记录');
});

test('a question closed by a start of another period reads "本局已作废"', async ({ page }) => {
  const started = nextStartedQuestion(page);
  await signInTo(page, `${PLAY}?target_day=2&open=true`);
  // This id is needed later, when a newer question has taken the place of this one.
  const first = await started;
  await expect(page.getByTestId('direction-task-prompt')).toBeVisible();
  // Starting with period 5 closes the open question of period 2.
  await page.goto(`${PLAY}?target_day=5&open=true`);
  await expect(page.getByTestId('direction-task-prompt')).toHaveText('预测4个交易日后的收盘价');

  // With an id and no open=true the page shows the old question without starting another.
  await page.goto(`${PLAY}?id=${first}`);
  await expect(page.getByTestId('direction-void-panel')).toContainText('本局已作废');
  await expect(page.getByTestId('direction-void-panel')).toContainText('本局预留金币已释放。');
  // A count of zero requires the chart to be absent, not merely hidden.
  await expect(page.getByTestId('direction-chart-container')).toHaveCount(0);
});

test('portrait and landscape layouts', async ({ page }) => {
  await signInTo(page, `${PLAY}?target_day=2&open=true`);
  await expect(page.getByTestId('direction-task-prompt')).toBeVisible();
  await page.getByTestId('direction-up').click();
  await page.getByTestId('direction-confirm').click();
  await expect(page.getByTestId('direction-result-panel')).toBeVisible();
  // The screenshots are kept with the test output and compared with nothing; the panel width below
  // is the layout check.
  await page.screenshot({ path: test.info().outputPath('direction-portrait.png') });
  // Turns the page while the result is showing, so the layout has to switch without a reload.
  await page.setViewportSize({ width: 844, height: 390 });
  const panel = page.getByTestId('direction-action-panel');
  await expect(panel).toHaveCSS('width', '82px');
  await page.screenshot({ path: test.info().outputPath('direction-landscape.png') });
});

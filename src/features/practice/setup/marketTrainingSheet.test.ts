/*
 * Drives the sheet's state with a start callback whose result the test controls, and records the
 * requests, closes and error texts it produces. One test holds the start open to check what is
 * locked meanwhile; the table covers the results that leave the sheet open.
 */
import { describe, expect, it } from 'vitest';
import {
  type MarketTrainingRequest,
  MarketTrainingSheetState,
  SampleStartFailure,
} from './MarketTrainingSheetState';

function sheet(answer: () => Promise<boolean>) {
  const requests: MarketTrainingRequest[] = [];
  const closed: MarketTrainingRequest[] = [];
  const errors: string[] = [];
  const state = new MarketTrainingSheetState(
    (request) => {
      requests.push(request);
      return answer();
    },
    { close: (r) => closed.push(r), showError: (t) => errors.push(t) },
  );
  return { state, requests, closed, errors };
}

describe('market training sheet', () => {
  it('hands over the chosen labels and closes with them once a start succeeds', async () => {
    let finish: (ok: boolean) => void = () => {};
    // Keeps the promise's resolver in `finish`, so the start stays pending until the test settles
    // it.
    const { state, requests, closed } = sheet(() => new Promise((r) => (finish = r)));
    state.selectMarketScope('科创板');
    state.selectDirection('下跌样本');
    // Not awaited here: the promise settles only after `finish(true)` below, so waiting now would
    // hang the test.
    const submit = state.submitMarketTraining();
    // While the start runs a second tap and the chips do nothing.
    await state.submitMarketTraining();
    state.selectMarketScope('创业板');
    // A single entry shows that the second submit sent nothing.
    expect(requests).toEqual([{ marketScope: '科创板', direction: '下跌样本' }]);
    finish(true);
    await submit;
    expect(closed).toEqual([{ marketScope: '科创板', direction: '下跌样本' }]);
  });

  it.each([
    [
      'a refusal with its text',
      () => Promise.reject(new SampleStartFailure('训练正在创建，请稍候')),
      ['训练正在创建，请稍候'],
    ],
    [
      'any other failure',
      () => Promise.reject(new Error('boom')),
      ['按市场训练加载失败，请稍后重试'],
    ],
    ['nothing to show', () => Promise.resolve(false), []],
  ])('stays open after %s', async (_name, answer, errors) => {
    const s = sheet(answer);
    await s.state.submitMarketTraining();
    expect(s.errors).toEqual(errors);
    expect(s.closed).toEqual([]);
    expect(s.state.submitting).toBe(false);
    // No chip was touched, so these are the labels a new sheet starts with.
    expect(s.requests).toEqual([{ marketScope: '沪深A股', direction: '不限' }]);
  });
});

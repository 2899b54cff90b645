/*
 * Checks the custom training flow from the date rules up to the requests that the sheet state
 * sends. The first two groups call the model functions directly, with a fixed clock where today
 * matters. The last group runs the real state and the real endpoint functions over a fake HTTP
 * client, so its assertions cover URLs, bodies and error texts together. A shared helper records
 * requests, toasts and closed sessions in arrays, and each test compares these with what the user
 * should have seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, type FakeRequest, testApiClient } from '../../../core/net/testing';
import { chinaEpochMs } from '../../../core/time';
import {
  defaultTrainingRange,
  endPickerBounds,
  isWindowTooLong,
  startPickerBounds,
  stockSelectableError,
} from '../model/customTrainingDates';
import type { PracticeSession } from '../model/practiceSession';
import {
  availabilityFailureMessage,
  readTrainingStockCandidate,
  stockMarketLabel,
  type TrainingStockCandidate,
} from '../model/trainingStocks';
import {
  type CustomTrainingConflictAction,
  type CustomTrainingSheetHost,
  CustomTrainingSheetState,
  customTrainingApi,
} from './CustomTrainingSheetState';

// 00:30 on 2024-03-10 in China is still 2024-03-09 in Los Angeles, where the tests run.
const clock = () => chinaEpochMs(2024, 3, 10, 0, 30);

/**
 * A stock that passes the selectable check by default: listed long before the fixed clock and not
 * delisted. Tests override only the fields that matter to them.
 */
const stock = (over: Partial<TrainingStockCandidate> = {}): TrainingStockCandidate => ({
  id: 7,
  market: 'sh',
  symbol: '600108',
  name: '澜屿能源',
  status: 'listed',
  listedAt: '2010-01-04',
  delistedAt: null,
  ...over,
});

describe('custom training dates', () => {
  // The usual window runs 289 days back from its last day, which makes 290 days counting both
  // ends. The last two rows show the listing day cutting the start, and then also pushing the end
  // when it lies after yesterday.
  it.each([
    ['no stock: 289 days before yesterday to yesterday', null, '2023-05-25', '2024-03-09'],
    [
      'delisted: the window ends on the delisting day',
      stock({ status: 'delisted', listedAt: '2014-01-01', delistedAt: '2015-06-30' }),
      '2014-09-14',
      '2015-06-30',
    ],
    [
      'listed 100 days ago: from the listing day',
      stock({ listedAt: '2023-11-30' }),
      '2023-11-30',
      '2024-03-09',
    ],
    [
      'listed after yesterday: the listing day twice',
      stock({ listedAt: '2024-03-20' }),
      '2024-03-20',
      '2024-03-20',
    ],
  ])('%s', (_name, s, start, end) => {
    expect(defaultTrainingRange(s, clock)).toEqual({ start, end });
  });

  // A null result means that dates can be chosen. A delisted stock without a delisting day fails
  // because its window has no known end.
  it.each([
    [null, '请先搜索并选择训练股票'],
    [stock({ status: 'delisted', delistedAt: null }), '该股票暂无可选训练日期'],
    [stock({ listedAt: '2024-03-20' }), '该股票暂无可选训练日期'],
    [stock(), null],
  ])('selectable check of %o', (s, error) => {
    expect(stockSelectableError(s, clock)).toBe(error);
  });

  // The limit counts both ends, so the far bound lies 729 days from the fixed end of the range.
  it('allows 730 days counting both ends and bounds both pickers by it', () => {
    expect(isWindowTooLong({ start: '2020-01-01', end: '2021-12-30' })).toBe(false);
    expect(isWindowTooLong({ start: '2020-01-01', end: '2021-12-31' })).toBe(true);
    const range = { start: '2022-06-01', end: '2023-01-01' };
    // The 730-day limit alone would allow 2021-01-02, but the later listing day wins as the
    // minimum.
    expect(startPickerBounds(range, stock({ listedAt: '2021-09-01' }))).toEqual({
      min: '2021-09-01',
      max: '2023-01-01',
    });
    expect(startPickerBounds(range, stock())).toEqual({ min: '2021-01-02', max: '2023-01-01' });
    // Here 729 days after the start would be 2024-05-30, which has not come yet, so the maximum
    // stops at yesterday.
    expect(endPickerBounds(range, stock(), clock)).toEqual({
      min: '2022-06-01',
      max: '2024-03-09',
    });
    // For this older start the day limit comes before yesterday and sets the maximum: 2020-01-01
    // plus 729 days is 2021-12-30.
    expect(endPickerBounds({ start: '2020-01-01', end: '2020-02-01' }, stock(), clock).max).toBe(
      '2021-12-30',
    );
  });
});

describe('custom training readers', () => {
  it('reads a stock tolerantly and labels its market', () => {
    // Numeric text is accepted as an id, absent texts become empty and an absent status reads as
    // listed. A day that does not exist, 2019-02-30, and a number in place of a date both become
    // null instead of failing the whole record.
    expect(
      readTrainingStockCandidate({ id: '12', listed_at: '2019-02-30', delisted_at: 5 }),
    ).toEqual({
      id: 12,
      market: '',
      symbol: '',
      name: '',
      status: 'listed',
      listedAt: null,
      delistedAt: null,
    });
    // Exchange codes are matched in either case shown here, and an unknown market passes through
    // unchanged.
    expect(['SSE', 'sz', 'BSE', 'hk'].map(stockMarketLabel)).toEqual([
      '沪市',
      '深市',
      '北交所',
      'hk',
    ]);
  });

  // Exactly 60 days of context meets the required 60, so the second row falls through to the
  // general text, while 10 in the third row is reported as too little history.
  it.each([
    [{ futureCount: 0, initialContextCount: 80 }, '所选日期范围内暂无有效交易日行情'],
    [{ futureCount: 5, initialContextCount: 60 }, '所选股票或日期区间暂不可用于训练'],
    [{ futureCount: 5, initialContextCount: 10 }, '该日期之前历史行情不足 60 个交易日'],
  ])('availability %o reads %s', (counts, text) => {
    expect(
      availabilityFailureMessage({ available: false, initialContextRequired: 60, ...counts }),
    ).toBe(text);
  });
});

/**
 * The session as the server sends it; the client's reader turns it into a PracticeSession.
 */
const SESSION = { id: 31, status: 'in_progress', stock: { name: '澜屿能源' }, items: [] };

type Route = FakeAnswer | ((config: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * Builds a state wired to a fake client and a recording host. The conflict argument is the answer
 * its dialog gives at once; leaving it out acts like a dismissed dialog.
 */
function sheet(routes: Record<string, Route>, conflict?: CustomTrainingConflictAction) {
  const seen: string[] = [];
  const bodies: unknown[] = [];
  const { client } = testApiClient(async (config: FakeRequest) => {
    const query = new URLSearchParams(config.params as Record<string, string>).toString();
    // Routes are looked up by method and path without the query, whereas the seen list keeps the
    // query so that tests can check the parameters.
    const key = `${config.method?.toUpperCase()} ${config.url}`;
    seen.push(query ? `${key}?${query}` : key);
    if (config.data) bodies.push(JSON.parse(config.data as string));
    const route = routes[key];
    // A request without a route gets an error answer in the body, so an unexpected call shows up
    // as a failure in the test instead of waiting forever.
    return typeof route === 'function'
      ? route(config)
      : (route ?? { data: { code: 404, msg: '接口不存在' } });
  });
  const errors: string[] = [];
  const closed: PracticeSession[] = [];
  const host: CustomTrainingSheetHost = {
    showError: (text) => errors.push(text),
    askConflict: async () => conflict,
    // The wheel answers nothing, so tests that need another window assign state.range directly.
    pickDate: async () => undefined,
    dropFocus: () => {},
    close: (session) => closed.push(session),
  };
  const state = new CustomTrainingSheetState(
    host,
    customTrainingApi(() => client),
    clock,
  );
  return { state, seen, bodies, errors, closed };
}

/**
 * The default answer allows a start. Overrides use the server's field names, with underscores.
 */
const availability = (over: Record<string, unknown> = {}) => ({
  data: {
    code: 200,
    msg: 'success',
    data: { available: true, initial_context_count: 80, future_count: 20, ...over },
  },
});

afterEach(() => {
  // Only the debounce test installs fake timers; restoring them here keeps the later tests on real
  // time.
  vi.useRealTimers();
});

describe('custom training sheet', () => {
  it('sends one search, for the last text typed within 350 ms', async () => {
    vi.useFakeTimers();
    const { state, seen } = sheet({
      'GET /api/stocks': {
        data: { code: 200, msg: 'success', data: { items: [{ id: 7, symbol: '600108' }, 3] } },
      },
    });
    state.setSearchText('60');
    await vi.advanceTimersByTimeAsync(200);
    state.setSearchText(' 600 ');
    // The second text restarted the wait. The first timer would have fired 150 ms into this step,
    // so an empty list proves that it was cancelled.
    await vi.advanceTimersByTimeAsync(349);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The HTTP client's code loads with the first request, outside the fake clock.
    await vi.waitFor(() => expect(state.results.map((r) => r.id)).toEqual([7]));
    // The keyword goes out trimmed. The answer above also held a bare 3, which the reader skipped,
    // leaving only stock 7.
    expect(seen).toEqual(['GET /api/stocks?keyword=600&per_page=20']);
    state.setSearchText('');
    expect(state.results).toEqual([]);
  });

  it('lets only the latest search fill the results', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    // The search for "60" is held open until the test answers it, while "600" is answered at once,
    // so the older answer can arrive last.
    const { state } = sheet({
      'GET /api/stocks': (config) => {
        if ((config.params as { keyword: string }).keyword === '60') {
          return new Promise<FakeAnswer>((r) => (answer = r));
        }
        return { data: { code: 200, msg: 'success', data: { items: [{ id: 2 }] } } };
      },
    });
    // Calls the search directly, without the debounce, to put two requests in flight.
    const first = state.searchTrainingStocksLatest('60');
    await vi.waitFor(() => expect(state.searching).toBe(true));
    await state.searchTrainingStocksLatest('600');
    answer({ data: { code: 200, msg: 'success', data: { items: [{ id: 1 }] } } });
    await first;
    expect(state.results.map((r) => r.id)).toEqual([2]);
    expect(state.searching).toBe(false);
  });

  it.each([
    ['no stock', null, {}, '请先搜索并选择训练股票', []],
    [
      'a window over 730 days',
      { start: '2020-01-01', end: '2021-12-31' },
      {},
      '训练日期区间最多支持 730 个自然日，请缩短日期范围',
      [],
    ],
    [
      'no trading day in the window',
      null,
      { available: false, future_count: 0 },
      '所选日期范围内暂无有效交易日行情',
      ['GET /api/stocks/7/training-availability?from=2023-05-25&to=2024-03-09'],
    ],
    [
      'too little history',
      null,
      { available: false, initial_context_count: 10, initial_context_required: 60 },
      '该日期之前历史行情不足 60 个交易日',
      ['GET /api/stocks/7/training-availability?from=2023-05-25&to=2024-03-09'],
    ],
  ])('refuses to start with %s', async (name, range, answer, text, sent) => {
    const { state, errors, seen, closed } = sheet({
      'GET /api/stocks/7/training-availability': availability(answer),
    });
    // Selecting must come before assigning the range, because selectTrainingStock replaces the
    // range with the stock's default.
    if (name !== 'no stock') state.selectTrainingStock(stock());
    if (range) state.range = range;
    await state.submitCustomTraining();
    expect(errors).toEqual([text]);
    // The first two rows are refused locally and send nothing. The other two send the availability
    // check but no POST, so no session is created.
    expect(seen).toEqual(sent);
    expect(closed).toEqual([]);
    expect(state.submitting).toBe(false);
  });

  // The last column is the id of the session that opens: 31 is the running one carried by the
  // conflict, 32 the one made by the restart.
  it.each([
    ['continueSession', ['GET', 'POST /api/training-sessions'], 31],
    ['restart', ['GET', 'POST /api/training-sessions', 'POST /api/training-sessions/restart'], 32],
  ] as const)('a running session, then %s', async (answer, calls, opened) => {
    const { state, seen, bodies, closed } = sheet(
      {
        'GET /api/stocks/7/training-availability': availability(),
        'POST /api/training-sessions': {
          data: { code: 409, msg: '存在未完成的训练', data: SESSION },
        },
        'POST /api/training-sessions/restart': {
          data: { code: 200, msg: 'success', data: { ...SESSION, id: 32 } },
        },
      },
      answer,
    );
    state.selectTrainingStock(stock());
    await state.submitCustomTraining();
    expect(seen.map((s) => (s.startsWith('GET') ? 'GET' : s))).toEqual(calls);
    expect(bodies[0]).toEqual({
      source_mode: 'specified',
      stock_id: 7,
      from: '2023-05-25',
      to: '2024-03-09',
    });
    // Compares the serialized bodies, so the restart must repeat the fields of the first start
    // exactly, including their order.
    expect(bodies.every((b) => JSON.stringify(b) === JSON.stringify(bodies[0]))).toBe(true);
    expect(closed.map((s) => s.id)).toEqual([opened]);
  });

  it('keeps a start running after the sheet closed, then opens nothing', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    const { state, seen, closed, errors } = sheet({
      'GET /api/stocks/7/training-availability': availability(),
      'POST /api/training-sessions': () => new Promise<FakeAnswer>((r) => (answer = r)),
    });
    state.selectTrainingStock(stock());
    const submit = state.submitCustomTraining();
    await state.submitCustomTraining(); // ignored while the first runs
    // Waits for the availability check and the start request to go out, so that the sheet closes
    // while the start itself is pending.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    state.dispose();
    answer({ data: { code: 200, msg: 'success', data: SESSION } });
    await submit;
    // One POST shows that the second submit was ignored. The empty lists below show that the late
    // success neither opened a session nor raised a toast.
    expect(seen.filter((s) => s.startsWith('POST'))).toHaveLength(1);
    expect(closed).toEqual([]);
    expect(errors).toEqual([]);
  });

  // A refusal in the body shows the server's own message, while an HTTP 502 without one shows the
  // general network text.
  it.each([
    [{ data: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
    [{ status: 502, data: {} }, '网络请求失败，请稍后重试'],
  ])('shows a failed start as %s', async (failure, text) => {
    const { state, errors } = sheet({
      'GET /api/stocks/7/training-availability': availability(),
      'POST /api/training-sessions': failure,
    });
    state.selectTrainingStock(stock());
    await state.submitCustomTraining();
    expect(errors).toEqual([text]);
    // The flag must fall after a failure, or the start button would stay disabled and the user
    // could not try again.
    expect(state.submitting).toBe(false);
  });
});

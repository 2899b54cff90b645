import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import { placeholderUcenterOverview, UcenterOverviewModel } from '../../ucenter';
import { KlinePkHistoryState } from './KlinePkHistoryState';

const overview = (nickname: string): UcenterOverviewModel =>
  new UcenterOverviewModel({ ...placeholderUcenterOverview, nickname, level: 2 });

describe('KlinePkHistoryState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('hands each loaded overview to the owner and drops one a newer load replaced', async () => {
    const answers = [deferred<UcenterOverviewModel>(), deferred<UcenterOverviewModel>()];
    let call = 0;
    const onOverview = vi.fn();
    const state = new KlinePkHistoryState({
      guest: false,
      fetchOverview: () => answers[call++]?.promise ?? Promise.reject(new Error('no more')),
      onOverview,
    });
    state.start();
    const second = state.loadHistoryViewerProfile();
    answers[0]?.resolve(overview('旧'));
    answers[1]?.resolve(overview('新'));
    await second;
    expect(onOverview.mock.calls).toEqual([[overview('新')]]);
    expect(state.overview?.nickname).toBe('新');
  });

  it('reloads the list on every change of the counter after the first reading', () => {
    const state = new KlinePkHistoryState({
      guest: false,
      fetchOverview: async () => overview('a'),
    });
    state.start();
    expect(state.listLoads).toBe(1);
    state.refreshCounterChanged(0);
    state.refreshCounterChanged(0);
    expect(state.listLoads).toBe(1);
    state.refreshCounterChanged(1);
    expect(state.listLoads).toBe(2);
  });

  it("a pull waits for the list, the overview and the owner's reload, even when one fails", async () => {
    const owner = deferred<void>();
    const fetchOverview = vi
      .fn()
      .mockResolvedValueOnce(overview('a'))
      .mockRejectedValueOnce(new Error('offline'));
    const state = new KlinePkHistoryState({ guest: false, fetchOverview });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    let done = false;
    const pull = state.pullToRefresh(() => owner.promise).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    expect(state.listLoads).toBe(2);
    expect(fetchOverview).toHaveBeenCalledTimes(2);
    owner.resolve();
    await pull;
    expect(done).toBe(true);
    expect(state.overview?.nickname).toBe('a');
  });

  it("loads nothing for a guest, and a guest's pull does nothing", async () => {
    const fetchOverview = vi.fn();
    const ownerRefresh = vi.fn(async () => {});
    const state = new KlinePkHistoryState({ guest: true, fetchOverview });
    state.start();
    state.refreshCounterChanged(0);
    state.refreshCounterChanged(1);
    await state.pullToRefresh(ownerRefresh);
    expect(fetchOverview).not.toHaveBeenCalled();
    expect(ownerRefresh).not.toHaveBeenCalled();
    expect(state.listLoads).toBe(0);
  });
});

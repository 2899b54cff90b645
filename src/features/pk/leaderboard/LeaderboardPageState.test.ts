/*
 * Drives the page state without React and checks its fields and its calls to the outside. The
 * fixture records cache reads, cache writes, snack bars and open fetches, and `answer` settles a
 * fetch with a board or an error. `flush` lets pending promises run without answering, which
 * exposes the states between the start of a load and its result. The order of the steps matters,
 * since several tests act while a load is still open.
 */
import { describe, expect, it } from 'vitest';
import {
  leaderboardBoard as board,
  flush,
  leaderboardPageFixture as setUp,
} from './leaderboardFixture';

describe('LeaderboardPageState', () => {
  // An unknown period and a missing one both fall back to the week. Tab and shown period start out
  // equal, so no tab is pending.
  it.each([
    ['month', 'month'],
    ['year', 'week'],
    [undefined, 'week'],
  ])('opens the route period %s on the %s tab', (period, tab) => {
    const { state } = setUp({ period });
    expect(state.selection.selectedPeriod).toBe(tab);
    expect(state.onScreen.shownPeriod).toBe(tab);
    state.dispose();
  });

  it('shows the cached page before the answer, then the answer, and keeps it in the file', async () => {
    const t = setUp({ cached: board('缓存') });
    expect(t.state.phase).toBe('loading');
    await flush();
    expect(t.state.onScreen.board?.items[0]?.name).toBe('缓存');
    // The entry reads viewer, period and quant filter; the write below adds the board's rule
    // version.
    expect(t.reads).toEqual(['123/week/false']);
    await t.answer(board('服务器'));
    expect(t.state.onScreen.board?.items[0]?.name).toBe('服务器');
    expect(t.state.viewerUserId).toBe(123);
    expect(t.state.phase).toBe('idle');
    expect(t.writes).toEqual(['123/week/false/8']);
    t.state.dispose();
  });

  it('neither reads nor writes the file without a viewer id, and never writes rules 7', async () => {
    // A null id becomes an empty user, for which both the file read and the write are skipped.
    const unknown = setUp({ viewer: null });
    await unknown.answer(board('甲'));
    expect([unknown.reads, unknown.writes, unknown.state.viewerUserId]).toEqual([[], [], null]);
    const old = setUp();
    await old.answer(board('乙', { rule_version: 7 }));
    expect(old.writes).toEqual([]);
    expect(old.state.quantFilterVisible).toBe(false);
    unknown.state.dispose();
    old.state.dispose();
  });

  it('shows the error view for a first failure, and the skeleton again on retry', async () => {
    const t = setUp();
    await t.answer(new Error('offline'));
    expect(t.state.phase).toBe('loadFailed');
    // `load` sets the phase before anything asynchronous happens, so it can be checked without
    // waiting.
    void t.state.refresh();
    expect(t.state.phase).toBe('loading');
    await t.answer(board('甲'));
    expect(t.state.phase).toBe('idle');
    // With no board on screen the error view reports the failure, so no snack bar appears.
    expect(t.snacks).toEqual([]);
    t.state.dispose();
  });

  it('keeps the board and reverts the tab when another period fails to load', async () => {
    const t = setUp();
    await t.answer(board('周'));
    // The selection moves to the month at once while the week stays on screen; that difference is
    // the pending period.
    t.state.selectLeaderboardPeriod('month');
    expect(t.state.pendingPeriod).toBe('month');
    await t.answer(new Error('offline'));
    expect(t.state.selection.selectedPeriod).toBe('week');
    expect(t.state.onScreen.board?.items[0]?.name).toBe('周');
    expect(t.snacks).toEqual(['刷新失败，请稍后重试']);
    // The failure has put the tab back on the week, so this tap is no change and must start no
    // fetch.
    t.state.selectLeaderboardPeriod('week');
    await flush();
    expect(t.fetches).toEqual([]);
    t.state.dispose();
  });

  it('takes no filter tap while a filter change loads, and undoes it on failure', async () => {
    const t = setUp();
    await t.answer(board('甲'));
    // Selected is now true and shown still false, and this mismatch disables the filter until the
    // load ends.
    t.state.setLeaderboardQuantFilter(true);
    expect(t.state.quantFilterEnabled).toBe(false);
    await t.answer(new Error('offline'));
    expect(t.state.selection.selectedIncludeQuant).toBe(false);
    expect(t.state.quantFilterEnabled).toBe(true);
    t.state.dispose();
  });

  it('empties the page on sign-out, drops the late answer, and reloads on sign-in', async () => {
    const t = setUp({ period: 'month' });
    await t.answer(board('甲'));
    // Leaves a load open across the sign-out, so that the late answer below has something to
    // answer.
    t.state.setLeaderboardQuantFilter(true);
    await flush();
    t.auth.emit('deleted');
    await t.answer(board('晚到'));
    expect(t.state.onScreen.board).toBeNull();
    expect(t.state.phase).toBe('idle');
    expect(t.state.viewerUserId).toBeNull();
    t.auth.emit('saved');
    await flush();
    // The month survives the account change, but the filter goes back to off.
    expect(t.fetches.map((f) => [f.period, f.quant])).toEqual([['month', false]]);
    await t.answer(board('乙'));
    expect(t.state.onScreen.board?.items[0]?.name).toBe('乙');
    t.state.dispose();
  });

  it('changes nothing when a load answers after the page closed', async () => {
    const t = setUp();
    // Lets the load get under way, so the answer comes after the page closed and not before the
    // fetch began.
    await flush();
    t.state.dispose();
    await t.answer(board('甲'));
    expect(t.state.onScreen.board).toBeNull();
  });
});

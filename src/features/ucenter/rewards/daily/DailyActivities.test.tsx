/*
 * Tests the daily activities in three layers: the state object, the cards that draw an overview,
 * and the state of the rules list. `fixture` wires a real state to fake hosts and hands back the
 * levers a test needs, namely the API mocks, the lifecycle stream, the refresh trigger and the
 * collected snack bar texts. The state tests run on fake timers and call `settle` after a trigger,
 * so that pending replies are applied before anything is checked. The card tests need no state,
 * since they render directly from `overview` and `task` data.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../../../core/platform';
import { BroadcastStream } from '../../../../core/state';
import {
  type DailyActivitiesOverview,
  type DailyActivityTask,
  placeholderDailyActivities,
} from '../../model/dailyActivities';
import type { DailyActivitiesRepository } from './DailyActivitiesRepository';
import { DailyActivitiesRulesState } from './DailyActivitiesRulesState';
import { type DailyActivitiesHosts, DailyActivitiesState } from './DailyActivitiesState';
import { DailyCheckInCard } from './DailyCheckInCard';
import { DailyTaskRow } from './DailyTaskRow';

/**
 * The title is derived from the type, so tasks of different types stay distinguishable.
 */
const task = (type: string, overrides: Partial<DailyActivityTask> = {}): DailyActivityTask => ({
  type,
  title: `${type} 任务`,
  description: '说明',
  amount: 10,
  completed: false,
  exhausted: false,
  ...overrides,
});

/**
 * 15:30Z is 23:30 in China, half an hour before the day changes; the reload test counts on this
 * distance. With `signed_days` at 3, the fourth tile is the next one to sign.
 */
const overview = (overrides: Partial<DailyActivitiesOverview> = {}): DailyActivitiesOverview => ({
  ...placeholderDailyActivities,
  business_date: '2024-05-01',
  server_time: Date.parse('2024-05-01T15:30:00Z'),
  amount: 10,
  streak_amount: 50,
  signed_days: 3,
  tasks: [task('practice'), task('direction'), task('pk')],
  rules: ['规则'],
  ...overrides,
});

/** A promise settled from the outside. */
function deferred<T>() {
  // The executor runs synchronously inside `new Promise`, so both functions are assigned before
  // the return. The `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function fixture(guest: boolean) {
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  // Does nothing until the state subscribes through `listen`, which swaps in the real callback.
  let refresh: () => void = () => {};
  // The user and public loads answer by default, while `checkInToday` has no reply, so a test that
  // gets as far as a signed-in check-in must supply one.
  const api = {
    fetchUserDailyActivities: vi.fn<DailyActivitiesRepository['fetchUserDailyActivities']>(
      async () => overview(),
    ),
    fetchPublicDailyActivities: vi.fn<DailyActivitiesRepository['fetchPublicDailyActivities']>(
      async () => overview({ signed_days: 0 }),
    ),
    checkInToday: vi.fn<DailyActivitiesRepository['checkInToday']>(),
  };
  const snackBars: string[] = [];
  const hosts: DailyActivitiesHosts = {
    guest,
    api,
    refresh: {
      listen: (onRefresh) => {
        refresh = onRefresh;
        return () => {};
      },
    },
    onActivitiesChanged: vi.fn(),
    lifecycle,
    device: { isOrdinaryTablet: async () => false },
    practice: { syncPending: async () => {}, startRandom: async () => null, dispose: () => {} },
    navigation: {
      openLogin: vi.fn(),
      openDirection: async () => {},
      openQuickPk: async () => {},
    },
    ui: { snackBar: (text) => snackBars.push(text), afterFrame: async () => {} },
  };
  const state = new DailyActivitiesState(hosts);
  // The wrapper looks up `refresh` at call time. Returning the variable itself would freeze the
  // callback it held at this moment, even if the state subscribes later.
  return { state, api, hosts, lifecycle, snackBars, refresh: () => refresh() };
}

/**
 * Advancing by 0 ms lets promise callbacks and timers already due run without moving the clock, so
 * the midnight timing is not disturbed.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the daily activities state', () => {
  // The fake clock must be in place before a test builds its state, or the state's timers would
  // run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a guest the placeholder at once, then the public overview in its guest form', async () => {
    const { state, api } = fixture(true);
    state.start();
    // Checked before any await, so the placeholder has to be set synchronously by `start`. `toBe`
    // asks for the very same object, not an equal one.
    expect(state.data).toBe(placeholderDailyActivities);
    await settle();
    expect(api.fetchPublicDailyActivities).toHaveBeenCalledTimes(1);
    expect(api.fetchUserDailyActivities).not.toHaveBeenCalled();
    expect(state.data?.rules).toEqual(['规则']);
  });

  it('sends a guest to sign-in from the check-in and each task, with the target to go on to', async () => {
    const { state, hosts } = fixture(true);
    state.start();
    await state.performDailyCheckIn();
    // Each start is awaited in turn, which fixes the order of the sign-in calls compared below.
    for (const type of ['practice', 'direction', 'pk']) await state.startTask(task(type));
    expect(vi.mocked(hosts.navigation.openLogin).mock.calls.map(([next]) => next)).toEqual([
      '/ucenter',
      '/practice/kline?start=random',
      '/practice/kline/direction-training/play?target_day=2&open=true',
      '/practice/pk/quick',
    ]);
  });

  it('reloads 30 min 1 s after a server time of 23:30:00 China time', async () => {
    const { state, api } = fixture(false);
    state.start();
    await settle();
    expect(api.fetchUserDailyActivities).toHaveBeenCalledTimes(1);
    // Exactly at midnight nothing may reload yet; the second request is due one second later,
    // which puts it clearly inside the new China day.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(api.fetchUserDailyActivities).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.fetchUserDailyActivities).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('does not redraw for a reply that differs only in the server clock', async () => {
    const { state, refresh } = fixture(false);
    state.start();
    await settle();
    const listener = vi.fn();
    // Added after the first load, so only notifications caused by the refresh are counted. That
    // refresh brings a new overview object, so comparing by identity would notify and fail the
    // test.
    state.addListener(listener);
    refresh();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    state.dispose();
  });

  it('keeps the data after a failed refresh, and fails the block when nothing came yet', async () => {
    const { state, api, refresh } = fixture(false);
    // Rejects one call only; after that the default reply is back. The three loads therefore fail,
    // succeed and fail again, which covers a failure both without and with data on screen.
    api.fetchUserDailyActivities.mockRejectedValueOnce(new Error('offline'));
    state.start();
    await settle();
    expect(state.phase.kind).toBe('failed');
    refresh();
    await settle();
    api.fetchUserDailyActivities.mockRejectedValueOnce(new Error('offline'));
    refresh();
    await settle();
    expect(state.phase).toMatchObject({ kind: 'shown', refreshFailed: true });
    state.dispose();
  });

  it('loads nothing while a check-in runs, then shows its result and reloads', async () => {
    const { state, api, hosts, lifecycle, refresh, snackBars } = fixture(false);
    state.start();
    await settle();
    // Keeps the check-in open until the test resolves it, leaving a window in which other triggers
    // can arrive.
    const pending = deferred<Awaited<ReturnType<DailyActivitiesRepository['checkInToday']>>>();
    api.checkInToday.mockReturnValueOnce(pending.promise);
    // Not awaited on purpose: the flag has to be true as soon as the call returns, before the
    // server has answered.
    const checkIn = state.performDailyCheckIn();
    expect(state.action.checkingIn).toBe(true);
    lifecycle.emit('resumed');
    refresh();
    await settle();
    // Still the single request of the start: neither the resume nor the refresh signal loaded
    // anything while the check-in was pending.
    expect(api.fetchUserDailyActivities).toHaveBeenCalledTimes(1);
    pending.resolve({
      overview: overview({ signed_today: true, signed_days: 4 }),
      awarded_amount: 10,
      already_signed: false,
    });
    await checkIn;
    await settle();
    expect(snackBars).toEqual(['签到成功，获得 10 金币']);
    expect(hosts.onActivitiesChanged).toHaveBeenCalledTimes(1);
    // The dropped triggers are made good by one reload after the check-in, not by one each.
    expect(api.fetchUserDailyActivities).toHaveBeenCalledTimes(2);
    expect(state.action.checkingIn).toBe(false);
    state.dispose();
  });

  // The answers are functions, so the rejected promise comes into being only when the state calls
  // it and is not left unhandled while the table is built. The failure text claims no result,
  // because a lost reply does not tell whether the server recorded the check-in.
  it.each([
    [
      'an earlier check-in',
      async () => ({ overview: overview(), awarded_amount: 0, already_signed: true }),
      '今日已签到',
    ],
    [
      'a failure',
      async () => Promise.reject(new Error('offline')),
      '签到结果待确认，正在刷新，请勿重复操作',
    ],
  ])('tells %s', async (_case, answer, text) => {
    const { state, api, snackBars } = fixture(false);
    state.start();
    await settle();
    api.checkInToday.mockImplementationOnce(answer);
    // This await also requires that a failed check-in resolves and reports through the snack bar
    // instead of throwing.
    await state.performDailyCheckIn();
    expect(snackBars).toEqual([text]);
    state.dispose();
  });
});

describe('the daily activity cards', () => {
  const card = (data: DailyActivitiesOverview) =>
    render(<DailyCheckInCard data={data} checkingIn={false} onCheckIn={() => {}} />);
  // A function rather than a value, because the button can be found only after `card` has
  // rendered.
  const button = () => screen.getByTestId('daily-check-in') as HTMLButtonElement;

  it('checks the signed tiles and names the next one today', () => {
    card(overview());
    // Tile ids count from 0, so three signed days check tiles 0 to 2 and tile 3 carries today's
    // label.
    const tiles = Array.from({ length: 7 }, (_, j) =>
      screen.getByTestId(`daily-check-in-day-${j}`),
    );
    expect(tiles.map((t) => t.dataset.signed === 'true')).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(tiles.map((t) => t.textContent?.startsWith('今天'))).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(button().textContent).toBe('立即签到  +10 金币');
    expect(button().disabled).toBe(false);
  });

  // The label gives the reason for the block: the server's own status text when the programme is
  // closed, fixed texts for the other two.
  it.each([
    [
      'a closed programme',
      overview({ available: false, status_label: '活动维护中' }),
      '活动维护中',
    ],
    ['a closed check-in', overview({ enabled: false }), '签到暂未开放'],
    ['a day checked in', overview({ signed_today: true, signed_days: 4 }), '今日已签到'],
  ])('disables the button for %s', (_case, data, label) => {
    card(data);
    expect(button().textContent).toBe(label);
    expect(button().disabled).toBe(true);
  });

  // A closed programme disables the button but leaves its usual label, whereas a finished or
  // exhausted task changes the label too. The type `other` shows that an unfamiliar type gets the
  // PK label.
  it.each([
    [
      'an exhausted task',
      task('pk', { exhausted: true }),
      true,
      '今日首局未获胜，未获得奖励',
      '已结束',
      true,
    ],
    ['a closed programme', task('practice'), false, '+10 金币', '去练习', true],
    [
      'a finished task',
      task('direction', { completed: true }),
      true,
      '+10 金币 · 已到账',
      '已完成',
      true,
    ],
    ['an open task', task('other'), true, '+10 金币', '去 PK', false],
  ])('shows %s', (_case, item, available, reward, label, disabled) => {
    render(
      <DailyTaskRow
        task={item}
        available={available}
        wide={false}
        busy={false}
        onStart={() => {}}
      />,
    );
    expect(screen.getByTestId(`daily-task-${item.type}-reward`).textContent).toBe(reward);
    const taskButton = screen.getByTestId(`daily-task-${item.type}-button`) as HTMLButtonElement;
    expect(taskButton.textContent).toBe(label);
    expect(taskButton.disabled).toBe(disabled);
  });
});

describe('the daily activity rules', () => {
  // The last column is the number of requests: handed rules need none. An empty list from the
  // server is still a shown result and must not be taken for a failure.
  it.each([
    ['handed rules', ['一', '二'], null, { kind: 'shown', rules: ['一', '二'] }, 0],
    [
      'nothing handed',
      null,
      overview({ rules: ['服务器'] }),
      { kind: 'shown', rules: ['服务器'] },
      1,
    ],
    [
      'an empty list from the server',
      null,
      overview({ rules: [] }),
      { kind: 'shown', rules: [] },
      1,
    ],
    ['a failed load', null, 'fail', { kind: 'failed' }, 1],
  ] as const)('shows %s', async (_case, handed, reply, phase, requests) => {
    const fetch = vi.fn(async () => {
      if (reply === 'fail') throw new Error('offline');
      return reply ?? overview();
    });
    const state = new DailyActivitiesRulesState(handed, { fetchUserDailyActivities: fetch });
    state.start();
    // Two microtask turns let the mocked reply reach the state. `settle` cannot serve here,
    // because fake timers are installed only for the first group; a longer chain of awaits in the
    // load would need more turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.phase).toEqual(phase);
    expect(fetch).toHaveBeenCalledTimes(requests);
  });
});

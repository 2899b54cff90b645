/*
 * Checks the period statistics at two levels. `pkPeriodStatistics` is called directly with fixed
 * records, so its figures can be worked out by hand. The summary endpoint is then read over HTTP
 * for a really settled match, for refused queries and for a user whose answers the dev hook has
 * bent.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay } from '../practice/practiceSummary';
import { matchFixture, submission } from './pkMatchFixture';
import { pkPeriodStatistics } from './pkStatistics';
import { pkServerForEachTest } from './pkTestServer';

const server = pkServerForEachTest();
const { call, playingMatch, submit } = matchFixture(server);

/**
 * Builds an instant from China wall-clock time, so the expected days don't depend on the machine's
 * time zone. The hour is padded because the ISO form needs two digits.
 */
const at = (day: string, hour = 12) =>
  Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`);

describe('pkPeriodStatistics', () => {
  // The April win stands last although it is the earliest, and lies outside the range asked below:
  // it may set `first_played_date` but must not enter any count or rate.
  const records = [
    {
      completedAt: at('2024-05-01'),
      result: 'win',
      returnRate: 0.1,
      sellReturns: [0.04, 0.02, -0.03, -0.01],
    },
    {
      completedAt: at('2024-05-01', 20),
      result: 'loss',
      returnRate: -0.15,
      sellReturns: [-0.05, -0.03],
    },
    { completedAt: at('2024-05-03'), result: 'draw', returnRate: 0.05, sellReturns: [] },
    { completedAt: at('2024-04-20'), result: 'win', returnRate: 0.2, sellReturns: [0.2] },
  ] as const;

  it('figures the settled matches of the range by their China day', () => {
    // Returns are added, not compounded: the net value runs 1.10, 0.95, 1.00, so the drawdown is
    // 0.15 / 1.10 = 0.13636364. Two of six sales gained, giving 0.33333333. The mean gain is 0.06
    // / 2 = 0.03 and the mean loss 0.12 / 4 = 0.03, hence a ratio of 1. Both matches of 1 May
    // share one trend point, holding the sum after the later one: 0.10 - 0.15 = -0.05.
    const s = pkPeriodStatistics(records, 'custom', '2024-05-01', '2024-05-07', '2024-05-20');
    expect(s).toMatchObject({
      period: 'custom',
      has_data: true,
      first_played_date: '2024-04-20',
      business_date: '2024-05-20',
      match_count: 3,
      win_count: 1,
      loss_count: 1,
      draw_count: 1,
      trade_count: 6,
      profitable_trade_count: 2,
      trade_win_rate: 0.33333333,
      total_return_rate: 0,
      // The fall from 1.10 to 0.95 of the net value; the mean gain of the sales over their mean loss.
      max_drawdown_rate: 0.13636364,
      profit_loss_ratio: 1,
      period_start_at: '2024-05-01T00:00:00+08:00',
      period_end_at: '2024-05-07T00:00:00+08:00',
      return_trend: [
        { date: '2024-05-01', total_return_rate: -0.05 },
        { date: '2024-05-03', total_return_rate: 0 },
      ],
    });
  });

  it('answers no rates and no trend before any match', () => {
    const s = pkPeriodStatistics([], '7d', '2024-05-14', '2024-05-20', '2024-05-20');
    // Counts fall to 0, but rates become null, so that no matches can be told from a return of
    // zero.
    expect(s).toMatchObject({
      has_data: false,
      first_played_date: null,
      match_count: 0,
      win_rate: null,
      total_return_rate: null,
      return_trend: [],
    });
  });
});

describe('GET /api/pk/matches/summary with a period', () => {
  it('answers the statistics of the settled match, and the hall summary without a period', async () => {
    const m = await playingMatch();
    await submit(m, m.owner, submission(m, m.owner, [['buy', 1]]));
    await submit(m, m.guest, submission(m, m.guest));
    const today = chinaDay(Date.now());
    const seven = await call(m.owner, 'GET', '/api/pk/matches/summary?period=7d');
    expect(seven.data).toMatchObject({
      period: '7d',
      has_data: true,
      match_count: 1,
      first_played_date: today,
      business_date: today,
      period_end_at: `${today}T00:00:00+08:00`,
    });
    expect(seven.data.return_trend).toHaveLength(1);
    const hall = await call(m.owner, 'GET', '/api/pk/matches/summary');
    expect(hall.data).toHaveProperty('today');
    // The same match counts for the guest too, and a range that starts and ends on one day is
    // valid.
    const custom = await call(
      m.guest,
      'GET',
      `/api/pk/matches/summary?period=custom&start_date=${today}&end_date=${today}`,
    );
    expect(custom.data).toMatchObject({ period: 'custom', match_count: 1 });
  });

  // The second row has its dates in order, but 30 February doesn't exist. The third has two real
  // dates in the wrong order.
  it.each([
    ['period=week', '不支持的统计周期'],
    ['period=custom&start_date=2024-02-30&end_date=2024-03-01', '请选择有效的开始和结束日期'],
    ['period=custom&start_date=2024-03-02&end_date=2024-03-01', '结束日期不能早于开始日期'],
  ])('refuses %s with body code 400', async (query, msg) => {
    const me = await server.signIn('统计玩家');
    const reply = await call(me, 'GET', `/api/pk/matches/summary?${query}`);
    expect([reply.code, reply.msg]).toEqual([400, msg]);
  });

  it('echoes another period, answers another range and fails a read for the hooked user only', async () => {
    const me = await server.signIn('钩子玩家');
    const other = await server.signIn('旁人');
    const custom =
      '/api/pk/matches/summary?period=custom&start_date=2024-05-01&end_date=2024-05-20';
    await server.hook('/__dev/pk/users/statistics', {
      user_id: me.id,
      echo_period: '30d',
      wrong_range: true,
      fail_next: 1,
    });
    // The failure is checked before the query is read and is used up by this call, so the next
    // read succeeds.
    expect((await call(me, 'GET', '/api/pk/matches/summary?period=7d')).code).toBe(500);
    expect((await call(me, 'GET', '/api/pk/matches/summary?period=7d')).data.period).toBe('30d');
    // Only custom reads are shifted, by one day at each end. The echoed period is still in force
    // here, so only the start is compared.
    expect((await call(me, 'GET', custom)).data.period_start_at).toBe('2024-05-02T00:00:00+08:00');
    expect((await call(other, 'GET', custom)).data).toMatchObject({
      period: 'custom',
      period_start_at: '2024-05-01T00:00:00+08:00',
    });
    // An explicit null clears the echo, whereas a field left out would keep its earlier setting.
    await server.hook('/__dev/pk/users/statistics', {
      user_id: me.id,
      echo_period: null,
      wrong_range: false,
    });
    expect((await call(me, 'GET', custom)).data).toMatchObject({
      period: 'custom',
      period_start_at: '2024-05-01T00:00:00+08:00',
    });
    const bad = await server.hook('/__dev/pk/users/statistics', { user_id: me.id, fail_next: -1 });
    expect(bad.code).toBe(400);
  });
});

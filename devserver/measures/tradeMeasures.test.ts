/*
 * Checks the drawdown and profit/loss arithmetic on small hand-worked lists, then checks over HTTP
 * that separate endpoints report the same figure for one user. The unit cases fix the formulas.
 * The HTTP cases seed or play known activity and compare the responses with each other, so an
 * endpoint that computes its own variant fails here.
 */
import { describe, expect, it } from 'vitest';
import { pkServerForEachTest } from '../pk/pkTestServer';
import { cumulativeDrawdown, profitLossRatio } from './tradeMeasures';

describe('the trade measures', () => {
  it.each([
    [[], 0],
    [[0.03, -0.02, 0.01], 0.02 / 1.03],
    [[-0.05, 0.02], 0.05],
    [[0.1, 0.1], 0],
  ])('the drawdown of returns %j is %d', (returns, drawdown) => {
    // Compared to ten decimals because the running sum is floating point: 0.03 − 0.02 is not
    // exactly 0.01.
    expect(cumulativeDrawdown(returns)).toBeCloseTo(drawdown, 10);
  });

  it.each([
    [[], null],
    [[0.03, 0.01], null],
    [[0, -0.02], 0],
    [[0.03, 0.01, -0.04], 0.5],
  ])('the profit/loss ratio of sales %j is %s', (sales, ratio) => {
    // With 0.03, 0.01 and −0.04 the mean gain is 0.02 and the mean loss 0.04, giving 0.5. The
    // break-even 0 is no gain, so [0, −0.02] gives 0, not null.
    expect(profitLossRatio(sales)).toBe(ratio);
  });
});

const server = pkServerForEachTest();

describe('one figure of a measure over HTTP', () => {
  it('gives three PK matches one drawdown and one profit/loss ratio in the summary, the statistics, the board and the home page', async () => {
    const me = await server.signIn('一个数');
    // Newest first: +1 %, −2 % and +3 %, two of them with a gaining and a losing sale.
    await server.hook('/__dev/pk/history/seed', { user_id: me.id, count: 3 });
    const get = async (url: string) => (await server.call(me.token, 'GET', url)).data;
    const header = await get('/api/pk/matches/summary');
    const statistics = await get('/api/pk/matches/summary?period=all');
    const board = await get(
      '/api/pk/leaderboard?ranking_version=2&period=all&page=1&include_quant_players=false',
    );
    const home = (await get(`/api/users/${me.id}/profile?tab=pk`)).metrics as Record<
      string,
      unknown
    >;
    // The net value rose to 1.03 and fell to 1.01.
    const drawdown = Math.round((0.02 / 1.03) * 1e8) / 1e8;
    // Order matters: fed newest first, the same returns would give 0.02 / 1.01. The expected value
    // is rounded to eight decimals, 0.01941748, because these four are matched exactly.
    expect([
      header.max_drawdown_rate,
      statistics.max_drawdown_rate,
      board.my_max_drawdown_rate,
      home.max_drawdown_rate,
    ]).toEqual([drawdown, drawdown, drawdown, drawdown]);
    expect([
      statistics.profit_loss_ratio,
      board.my_profit_loss_ratio,
      home.profit_loss_ratio,
    ]).toEqual([1.5, 1.5, 1.5]);
    const mine = (board.items as Record<string, unknown>[]).find((e) => e.user_id === me.id);
    // The leaderboard row is held only to within 0.00005, so 0.0194 would pass too.
    expect(mine?.max_drawdown_rate).toBeCloseTo(drawdown, 4);
    expect(mine?.profit_loss_ratio).toBe(1.5);
  });

  it('gives a practice result and the practice statistics one profit/loss ratio', async () => {
    const me = await server.signIn('练习者');
    const created = await server.app.inject({
      method: 'POST',
      url: '/__dev/practice/sessions',
      payload: { user_id: me.id, days: 40 },
    });
    const session = created.json().data.session as {
      id: number;
      progress: { cursor_index: number };
    };
    const act = (cursor: number, action: string, n: number) =>
      server.call(me.token, 'POST', `/api/training-sessions/${session.id}/actions`, {
        request_id: `r${n}`,
        cursor_index: cursor,
        action,
        ...(action === 'hold' ? {} : { lots: 1 }),
      });
    // A lot bought and sold again every other day: gaining and losing sales both.
    let cursor = session.progress.cursor_index;
    // Three passes cover two days: buy, hold to the next day, then sell and hold again. The cursor
    // is counted locally and moves only on a hold. The loop stops after n = 58, with the lot
    // bought at n = 57 still unsold.
    for (let n = 0; cursor < session.progress.cursor_index + 39; n += 1) {
      if (n % 3 === 0) await act(cursor, 'buy', n);
      else if (n % 3 === 2) await act(cursor, 'sell', n);
      else {
        await act(cursor, 'hold', n);
        cursor += 1;
      }
      if (n % 3 === 2) {
        // The offset keeps this request id apart from the sale's in the same pass: r2 sells, r1002
        // holds.
        await act(cursor, 'hold', 1000 + n);
        cursor += 1;
      }
    }
    await server.call(me.token, 'POST', `/api/training-sessions/${session.id}/finish`, {
      request_id: 'end',
    });
    const result = (
      await server.call(me.token, 'GET', `/api/training-sessions/${session.id}/result`)
    ).data as { profit_loss_ratio: number | null; trade_count: number };
    // Rules out null, which would let the equality below pass without any ratio being computed.
    expect(result.profit_loss_ratio).toEqual(expect.any(Number));
    const statistics = (
      await server.call(me.token, 'GET', '/api/training-sessions/summary?period=all')
    ).data;
    expect(statistics.profit_loss_ratio).toBe(result.profit_loss_ratio);
  });
});

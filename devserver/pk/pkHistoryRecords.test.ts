import { describe, expect, it } from 'vitest';
import { type PkHistoryRecord, PkHistoryRecords, tradeFigures } from './PkHistoryRecords';
import { matchFixture, submission } from './pkMatchFixture';
import { pkServerForEachTest } from './pkTestServer';

// Every finished match is pruned at once: what the player's record keeps must outlive it.
const server = pkServerForEachTest({ pkFinishedMatchBytes: 1 });
const { call, playingMatch, submit } = matchFixture(server);

const record = (matchId: number): PkHistoryRecord => ({
  matchId,
  completedAt: matchId * 1000,
  opponentUserId: 2,
  result: 'win',
  returnRate: 0.1,
  opponentReturnRate: 0,
  winRate: null,
  opponentWinRate: null,
  profitLossRatio: null,
  opponentProfitLossRatio: null,
  valid: true,
  stock: { symbol: '600000', name: '浦发银行' },
  difficulty: 'medium',
  candleCount: 60,
  durationSeconds: 300,
  buyCount: 0,
  sellCount: 0,
  holdCount: 60,
});

describe('PK history records', () => {
  it('keep a bounded list per user, newest first, one record a match', () => {
    const records = new PkHistoryRecords(3);
    for (const id of [1, 2, 3, 4]) records.add(7, record(id));
    records.add(7, { ...record(3), result: 'loss' });
    expect(records.recordsOf(7).map((r) => [r.matchId, r.result])).toEqual([
      [3, 'loss'],
      [4, 'win'],
      [2, 'win'],
    ]);
    expect(records.recordsOf(8)).toEqual([]);
  });

  it.each([
    ['no sale', [], { winRate: null, profitLossRatio: null }],
    ['only gains', [0.1, 0.3], { winRate: 1, profitLossRatio: null }],
    ['gains and losses', [0.25, -0.25, 0.75, 0], { winRate: 0.5, profitLossRatio: 2 }],
  ])('figure trades with %s', (_, returns, want) => {
    expect(tradeFigures(returns)).toEqual(want);
  });

  it("outlive the pruned match, for both players, and feed the hall's figures", async () => {
    const m = await playingMatch();
    await submit(m, m.owner, submission(m, m.owner, [['buy', 1]]));
    await submit(m, m.guest, submission(m, m.guest));
    expect((await call(m.owner, 'GET', m.url)).code).toBe(404);

    type Summary = { win_count: number; today: { match_count: number } };
    const summaryOf = async (player: typeof m.owner) =>
      (await call<Summary>(player, 'GET', '/api/pk/matches/summary')).data;
    const [mine, theirs] = [await summaryOf(m.owner), await summaryOf(m.guest)];
    expect([mine.today.match_count, theirs.today.match_count]).toEqual([1, 1]);
    expect(mine.win_count + theirs.win_count).toBeLessThanOrEqual(1);
  });
});

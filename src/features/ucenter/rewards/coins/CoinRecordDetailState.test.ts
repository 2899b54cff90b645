/*
 * Checks the wording of a record's detail rows and the load and retry cycle of the state behind
 * the page. The first tests feed fixture records straight to the formatting functions; the last
 * drives the state against a fake ledger with scripted answers, so nothing is rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../../core/net';
import type { CoinLedgerApi } from './CoinLedgerApi';
import { coinRecordDetailRows } from './CoinRecordDetailPage';
import { CoinRecordDetailState } from './CoinRecordDetailState';
import { formatSignedCoinAmount } from './coinLabels';
import { coinRecord } from './coinTestFixtures';

describe('coin record detail', () => {
  // Covers zero and both signs: zero gets its own wording and no sign, and a gain gets an explicit
  // plus.
  it.each([
    [0, '无变动', '0'],
    [-20, '支出', '-20'],
    [15, '收入', '+15'],
  ])('an amount of %d reads %s and %s', (amount, kind, signed) => {
    const record = coinRecord({ amount });
    expect(coinRecordDetailRows(record)[0]).toEqual(['收支类型', kind]);
    expect(formatSignedCoinAmount(record)).toBe(signed);
  });

  it('shows the China time, the PK business and the record id', () => {
    const rows = coinRecordDetailRows(
      coinRecord({ id: 42, businessType: 'pk_entry', businessId: 5021, amount: -20 }),
    );
    // Compares the listed rows and ignores the rest, such as the balances.
    expect(Object.fromEntries(rows)).toMatchObject({
      发生时间: '2025-03-05 14:07:09',
      关联业务: 'PK 报名扣除',
      业务编号: '对局 #5021',
      流水编号: '42',
    });
  });

  it('tells a missing record from other failures, and a retry shows what comes next', async () => {
    // Served in order, one per request: a plain failure, a record, then a 404. The order of the
    // assertions below depends on it.
    const answers: Array<() => Promise<never> | Promise<ReturnType<typeof coinRecord>>> = [
      () => Promise.reject(new TypeError('offline')),
      () => Promise.resolve(coinRecord({ id: 7 })),
      () => Promise.reject(new ApiError(404, '金币流水不存在', 200, null)),
    ];
    const asked: number[] = [];
    const api: CoinLedgerApi = {
      fetchCoinRecords: () => Promise.reject(new Error('unused')),
      fetchCoinRecord: (id) => {
        asked.push(id);
        return (answers.shift() as () => Promise<never>)();
      },
    };
    const state = new CoinRecordDetailState(7, api);
    state.start();
    // start() is not awaited here, so the first outcome has to be polled for; the later loads are
    // awaited directly.
    await vi.waitFor(() => expect(state.phase.kind).toBe('failed'));
    expect(state.phase).toEqual({ kind: 'failed', message: '流水详情加载失败' });
    await state.loadCoinRecordDetail();
    expect(state.phase.kind).toBe('shown');
    await state.loadCoinRecordDetail();
    expect(state.phase).toEqual({ kind: 'failed', message: '金币流水不存在' });
    // Three entries prove that each retry sent a request of its own, for the same id.
    expect(asked).toEqual([7, 7, 7]);
  });
});

import { describe, expect, it } from 'vitest';
import { parseWallet } from './wallet';

const base = {
  balance: 12.9,
  available_balance: 10,
  debt: 3,
  month_summary: { income: 30, expense: 12, month: '2025-03' },
};

describe('the wallet answer', () => {
  it('reads the balances and the month, a bad first-record time as none', () => {
    for (const first of [null, '', 'not a date']) {
      expect(parseWallet({ ...base, first_record_at: first })).toEqual({
        balance: 12,
        availableBalance: 10,
        debt: 3,
        monthIncome: 30,
        monthExpense: 12,
        month: '2025-03',
        firstRecordAt: null,
      });
    }
    expect(parseWallet({ ...base, first_record_at: '2024-11-20T17:00:00Z' }).firstRecordAt).toBe(
      Date.parse('2024-11-20T17:00:00Z'),
    );
  });

  it.each([
    ['no month summary', { ...base, month_summary: undefined }],
    ['a text balance', { ...base, balance: '12' }],
    ['no spendable balance', { ...base, available_balance: undefined }],
    ['no debt', { ...base, debt: null }],
    ['a month that is no text', { ...base, month_summary: { income: 1, expense: 1, month: 3 } }],
  ])('fails on %s', (_case, answer) => {
    expect(() => parseWallet(answer)).toThrow(TypeError);
  });
});

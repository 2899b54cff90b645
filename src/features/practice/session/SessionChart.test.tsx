/*
 * Checks that a buy or a hold extends the chart without rebuilding the rows already shown. A real
 * controller runs against a faked host, while a counting wrapper around the rows cache records
 * each build in `builds`, so the test can compare the rows before and after the action.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { candlesOf, packageSession } from '../testing/practiceFixtures';
import { PracticeSessionController } from './PracticeSessionController';
import { SessionChart } from './SessionChart';
import type { ActionCall } from './sessionHosts';
import { actionResult, envelope, hostWith } from './sessionTestHosts';

/** Every build of the chart's rows, with the rows it gave. */
const builds = vi.hoisted(() => [] as (readonly unknown[])[]);
// `vi.mock` is hoisted above the imports, so the factory loads its helper with a dynamic import,
// and `builds` has to come from `vi.hoisted` to exist by then.
vi.mock('../../chart/element/chartRowsCache', async (original) => {
  const { countingRowsCache } = await import('../../../test/countingRowsCache');
  return countingRowsCache(await original(), builds);
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The answer to a buy (one lot at the close, the day stays) or a hold (the next day). */
const answer = (call: ActionCall) =>
  Promise.resolve(
    envelope<never>(
      200,
      'success',
      actionResult(
        call.cursorIndex,
        call.action === 'buy' ? 0 : 1,
        50,
        call.action === 'buy'
          ? {
              account: {
                cash_balance: 0,
                position_quantity: 100,
                max_sellable_lots: 0,
                average_cost: 10,
                total_profit: 0,
                return_rate: 0,
              },
              action: { execution_cursor_index: call.cursorIndex, price: 10, lots: 1 },
            }
          : {},
      ),
    ),
  );

describe('SessionChart', () => {
  // The cursor starts at 29 with 30 candles visible. A buy keeps the day, so 30 stay; a hold moves
  // one day on and gives 31.
  it.each([
    { action: 'buy' as const, volume: { buyVolume: 1 }, shown: 30 },
    { action: 'hold' as const, volume: {}, shown: 31 },
  ])(
    'a $action keeps the chart rows of the days shown before',
    async ({ action, volume, shown }) => {
      // The array is shared by both cases, so it is emptied in place; the mock keeps its
      // reference.
      builds.length = 0;
      const { host } = hostWith(answer);
      const session = packageSession(candlesOf(Array(50).fill(10)), { visible: 30, cursor: 29 });
      const controller = new PracticeSessionController({ session }, host);
      render(<SessionChart controller={controller} landscape={false} chartWidth={390} />);
      await act(async () => {
        controller.start();
        await vi.waitFor(() => expect(controller.phase.kind).toBe('playing'));
      });
      const first = builds.at(-1)!;
      await act(async () => {
        await controller.submitPracticeAction(action, { lots: 1 });
      });
      expect(controller.board.visibleCandles).toHaveLength(shown);
      expect(controller.board.visibleCandles[29]).toMatchObject(volume);
      expect(builds.at(-1)).toHaveLength(shown);
      // `toBe` compares identity: a rebuilt row with equal values would fail here.
      expect(builds.at(-1)![0]).toBe(first[0]);
    },
  );
});

import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { candlesOf, packageSession } from '../testing/practiceFixtures';
import { PracticeSessionController } from './PracticeSessionController';
import type { ActionCall } from './sessionHosts';
import { actionResult, envelope, hostWith } from './sessionTestHosts';

/** Renders of the chart element, the trade panel and the header's toolbar. */
const renders = { chart: 0, panel: 0, header: 0 };

vi.mock('../../chart', async (original) => ({
  ...(await original<typeof import('../../chart')>()),
  KlineChart: () => {
    renders.chart += 1;
    return null;
  },
}));
/** The component, counting its renders under `key`. */
const counting =
  <P,>(key: keyof typeof renders, component: (props: P) => ReactNode) =>
  (props: P) => {
    renders[key] += 1;
    return component(props);
  };

vi.mock('./PracticeTradePanel', async (original) => ({
  PracticeTradePanel: counting(
    'panel',
    (await original<typeof import('./PracticeTradePanel')>()).PracticeTradePanel,
  ),
}));
vi.mock('./PracticeSessionToolbar', async (original) => ({
  PracticeSessionToolbar: counting(
    'header',
    (await original<typeof import('./PracticeSessionToolbar')>()).PracticeSessionToolbar,
  ),
}));
const { PracticeSessionView } = await import('./PracticeSessionView');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what a hold redraws', () => {
  it('redraws the trade panel for the lock, and the chart only for the new candle', async () => {
    let answerHold: () => void = () => {};
    const { host } = hostWith(
      (call: ActionCall) =>
        new Promise((resolve) => {
          answerHold = () =>
            resolve(envelope(200, 'success', actionResult(call.cursorIndex, 1, 50)));
        }),
    );
    const session = packageSession(candlesOf(Array(50).fill(10)), { visible: 30, cursor: 29 });
    const controller = new PracticeSessionController({ session }, host);
    render(<PracticeSessionView controller={controller} />);
    await act(async () => {
      controller.start();
      await vi.waitFor(() => expect(controller.phase.kind).toBe('playing'));
    });
    const since = { ...renders };
    const counted = () => ({
      chart: renders.chart - since.chart,
      panel: renders.panel - since.panel,
      header: renders.header - since.header,
    });

    let hold: Promise<void> = Promise.resolve();
    await act(async () => {
      hold = controller.queueHoldAction();
    });
    // Before: the lock redrew the panel and the header (chart 0, panel 1, header 1).
    expect(controller.phase).toEqual({ kind: 'submitting', holdLoop: true });
    expect(counted()).toEqual({ chart: 0, panel: 1, header: 0 });

    await act(async () => {
      answerHold();
      await hold;
    });
    // The panel shows three states (locked, the next day, unlocked); the header none.
    // Before: chart 1, panel 3, header 3.
    expect(controller.progress.cursor).toBe(30);
    expect(counted()).toEqual({ chart: 1, panel: 3, header: 0 });
  });
});

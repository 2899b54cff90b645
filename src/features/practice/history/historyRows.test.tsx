import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ResourceRegistry } from '../../../core/resources';
import { parsePracticeHistoryPage } from '../model/practiceHistory';
import type { PracticeSummaryApi } from '../summary/practiceHeroSummary';
import {
  formatHistoryCompletedAt,
  formatHistoryRange,
  formatHistoryReturnRate,
  historyDeleteErrorText,
  historyReturnChipColor,
  historySwipeOpens,
  marketBadgeText,
} from './historyFormats';
import type { PracticeHistoryApi } from './PracticeHistoryApi';
import { PracticeHistoryController } from './PracticeHistoryController';
import {
  DeletePracticeRecordDialog,
  dragVelocity,
  PracticeHistoryRowEntry,
} from './PracticeHistoryRowEntry';
import { PracticeHomeHistorySection } from './PracticeHistoryScreen';
import { historySummaryCells } from './PracticeHistorySummaryCard';

// The delete dialog answers "delete" at once: the row's fold is what is tested here.
vi.mock('../../../ui', async (original) => ({
  ...(await original<typeof import('../../../ui')>()),
  showAppDialog: async () => true,
}));

describe('history formats', () => {
  it.each([
    [0.125, '+12.50%', '#F0444B'],
    [-0.125, '-12.50%', '#1DA578'],
    [0, '0.00%', 'grey'],
    [-0.00004, '0.00%', '#1DA578'],
    [0.00001, '0.00%', '#F0444B'],
  ])('return %d reads %s on %s', (rate, text, color) => {
    expect([formatHistoryReturnRate(rate), historyReturnChipColor(rate, 'grey')]).toEqual([
      text,
      color,
    ]);
  });

  it.each([
    ['SZ', '深'],
    ['sz', '深'],
    ['sh', '沪'],
    ['bj', '北'],
    ['hk', 'HK'],
    ['', ''],
  ])('market %s shows %s', (market, badge) => {
    expect(marketBadgeText(market)).toBe(badge);
  });

  it.each([
    ['', '操盘时间：—'],
    ['not a time', '操盘时间：—'],
    ['2024-01-02 09:30', '操盘时间：2024/01/02 09:30'],
    ['2024-01-02T09:30:00', '操盘时间：2024/01/02 09:30'],
    // Shown in the device's clock: the tests run in Los Angeles (UTC−8 in March).
    ['2024-03-08T06:05:00Z', '操盘时间：2024/03/07 22:05'],
    ['2024-03-08T14:05:00+08:00', '操盘时间：2024/03/07 22:05'],
  ])('completed at %j reads %s', (text, shown) => {
    expect(formatHistoryCompletedAt(text)).toBe(shown);
  });

  it('writes the window and the deletion failure texts', () => {
    expect(formatHistoryRange('', '2024-01-31')).toBe('— — 2024/01/31');
    expect(historyDeleteErrorText(new Error(' '))).toBe('删除失败，请稍后重试');
    expect(historyDeleteErrorText(new Error('Exception'))).toBe('删除失败，请稍后重试');
    expect(historyDeleteErrorText(new Error(' 训练记录不存在 '))).toBe('训练记录不存在');
  });

  it.each([
    [0.41, 0, false],
    [0.42, 0, true],
    [0.1, -451, true],
    [0.9, 451, false],
    [0.9, 450, true],
  ])('released at %d with %i px/s opens: %s', (reveal, velocity, opens) => {
    expect(historySwipeOpens(reveal, velocity)).toBe(opens);
  });

  it('measures a fling over its last 100 ms', () => {
    expect(
      dragVelocity([
        { x: 300, t: 0 },
        { x: 290, t: 150 },
        { x: 250, t: 200 },
      ]),
    ).toBe(-800);
    expect(dragVelocity([])).toBe(0);
  });

  it('gives the summary cells their texts', () => {
    const cells = historySummaryCells({
      winRate: 0.5,
      averageReturnRate: 0,
      practiceCount: 3,
      todayWinRate: null,
      todayTotalReturnRate: null,
      todayPracticeCount: 0,
      valid: true,
      profitLossRatio: 2,
      maxDrawdownRate: 0.083,
      tradeCount: 0,
    });
    expect([...cells.main, ...cells.more].map((c) => c.value)).toEqual([
      '50%',
      '2.00',
      '8.3%',
      '--',
      '0次',
    ]);
  });
});

describe('PracticeHistoryRowEntry', () => {
  const content = () => screen.getByTestId('practice-history-swipe-5');
  /** A drag of `px` to the left whose events come `stepMs` apart. */
  const drag = (px: number, stepMs = 400) => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const area = screen.getByTestId('practice-history-swipe-5');
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 200, clientY: 10 });
    now += stepMs;
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 200 - px, clientY: 10 });
    now += stepMs;
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 200 - px, clientY: 10 });
    vi.restoreAllMocks();
  };
  const row = (deletable = true) => (
    <PracticeHistoryRowEntry
      sessionId={5}
      deletable={deletable}
      onDelete={async () => {}}
      onRemoved={() => {}}
    >
      <button type="button">card</button>
    </PracticeHistoryRowEntry>
  );

  it.each([
    // 31 px is 41 % of the 76 px reveal, 32 px is 42 %.
    [31, 'translateX(0px)'],
    [32, 'translateX(-76px)'],
    [150, 'translateX(-76px)'],
    [-80, 'translateX(0px)'],
  ])('a slow drag of %i px ends at %s', (to, transform) => {
    render(row());
    drag(to);
    expect(content().style.transform).toBe(transform);
  });

  it('opens on a quick left fling from a small pull', () => {
    render(row());
    drag(15, 5);
    expect(content().style.transform).toBe('translateX(-76px)');
  });

  /** A press and release in place on the card, then the click the browser makes of it. */
  const tap = () => {
    const card = screen.getByText('card');
    fireEvent.pointerDown(card, { pointerId: 2, clientX: 150, clientY: 10 });
    fireEvent.pointerUp(card, { pointerId: 2, clientX: 150, clientY: 10 });
    fireEvent.click(card);
  };

  it.each([
    // row, drags before the taps (px to the left), times the card opened after each tap
    ['a closed row', [], [1]],
    // On touch the click comes after the release has closed the row: it must not open the card.
    ['an open row', [150], [0, 1]],
  ])('a tap on %s opens its card only once closed', (_row, drags, openedAfterEachTap) => {
    const onOpen = vi.fn();
    render(
      <PracticeHistoryRowEntry
        sessionId={5}
        deletable
        onDelete={async () => {}}
        onRemoved={() => {}}
      >
        <button type="button" onClick={onOpen}>
          card
        </button>
      </PracticeHistoryRowEntry>,
    );
    for (const px of drags) drag(px);
    const opened = openedAfterEachTap.map(() => {
      tap();
      return onOpen.mock.calls.length;
    });
    expect(opened).toEqual(openedAfterEachTap);
  });

  it('folds once for 400 ms though the list re-renders it with a new handler meanwhile', async () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const later = vi.fn();
    const entry = (onRemoved: () => void) => (
      <PracticeHistoryRowEntry
        sessionId={5}
        deletable
        onDelete={async () => {}}
        onRemoved={onRemoved}
      >
        <button type="button">card</button>
      </PracticeHistoryRowEntry>
    );
    const { rerender } = render(entry(first));
    await act(async () => fireEvent.click(screen.getByTestId('practice-history-delete-action-5')));
    await act(async () => vi.advanceTimersByTime(300));
    rerender(entry(later));
    await act(async () => vi.advanceTimersByTime(100));
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(later).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('does not move while its deletion runs', () => {
    render(row(false));
    drag(76);
    expect(content().style.transform).toBe('translateX(0px)');
  });
});

describe('DeletePracticeRecordDialog', () => {
  it('starts one deletion for two taps and shows a failure inline', async () => {
    let fail: (error: Error) => void = () => {};
    const onDelete = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const close = vi.fn();
    render(<DeletePracticeRecordDialog onDelete={onDelete} close={close} />);
    fireEvent.click(screen.getByTestId('practice-delete-confirm'));
    fireEvent.click(screen.getByTestId('practice-delete-confirm'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('')));
    expect(screen.getByTestId('practice-delete-error').textContent).toBe('删除失败，请稍后重试');
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByTestId('practice-delete-confirm') as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe('the home history of 1,000 records', () => {
  it('mounts only the rows near the viewport, each drawing its sparkline on a canvas', async () => {
    const trend = {
      total_points: 3,
      points: [0, 1, 2].map((index) => ({ index, close: 10 + index })),
    };
    const page = parsePracticeHistoryPage({
      items: Array.from({ length: 1000 }, (_, i) => ({ session_id: i + 1, price_trend: trend })),
      page_info: { has_more: false, next_cursor: null },
    });
    const controller = new PracticeHistoryController({
      api: { fetchPracticeHistoryPage: async () => page } as unknown as PracticeHistoryApi,
      summaryApi: {
        fetchPracticeHeroSummary: async () => {
          throw new Error('offline');
        },
      } as unknown as PracticeSummaryApi,
      registry: new ResourceRegistry({
        epoch: 0,
        user: () => 'u1',
        current: async () => ({ user: 'u1', epoch: 0 }),
        listen: () => ({ cancel: () => {} }),
      }),
    });
    await controller.loadPracticeHistoryFirstPage();
    render(
      <div style={{ overflowY: 'auto' }}>
        <PracticeHomeHistorySection
          controller={controller}
          onOpen={() => {}}
          onRetry={() => {}}
          onDeleted={() => {}}
        />
      </div>,
    );
    const mounted = screen.queryAllByTestId(/^practice-history-row-\d+$/);
    expect(screen.getByTestId('home-history-rows').dataset.rowCount).toBe('1000');
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThan(40);
    expect(mounted[0]!.dataset.testid).toBe('practice-history-row-1');
    expect(document.querySelectorAll('canvas')).toHaveLength(mounted.length);
    controller.dispose();
  });
});

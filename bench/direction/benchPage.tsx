import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { JsonMap } from '../../src/core/json';
import { DirectionHistoryDays } from '../../src/features/direction/history/DirectionHistoryScreen';
import {
  groupDirectionHistory,
  indexDirectionDailyReturns,
} from '../../src/features/direction/history/DirectionHistoryState';
import { directionRecordsOf } from '../../src/features/direction/model/directionViewModels';
import { DirectionTrendChartCard } from '../../src/features/direction/statistics/DirectionTrendChartCard';
import { DirectionStatisticsBlock } from '../../src/features/direction/statistics/directionStatisticsModel';
import { ThemeScope } from '../../src/ui';

const DAY = 86_400_000;
const dateOf = (i: number) => new Date(Date.UTC(2015, 0, 1) + i * DAY).toISOString().slice(0, 10);

/** A window of `count` daily points whose return wanders up and down. */
function trendBlock(count: number, seed: number): JsonMap {
  let value = 0;
  const trend = Array.from({ length: count }, (_, i) => {
    value += Math.sin(i * 0.37 + seed) * 1.3;
    return {
      business_date: dateOf(i),
      performance: {
        return_percent: value,
        trade_count: i + 1,
        answered_count: i + 1,
        accuracy: 50,
      },
    };
  });
  return { trend, start_date: dateOf(0), end_date: dateOf(count - 1), trade_count: count };
}

/** `count` records over `days` days, newest first, with the day summaries. */
function historyPage(count: number, days: number): JsonMap {
  const items = Array.from({ length: count }, (_, i) => ({
    question_id: `q${i}`,
    business_date: dateOf(days - 1 - Math.floor((i * days) / count)),
    status: 'answered',
    result: i % 3 === 0 ? 'wrong' : 'correct',
    guess: i % 2 ? 'down' : 'up',
    target_day: 2 + (i % 5),
    return_percent: (i % 7) - 3,
    stock: { name: `样本${i % 40}` },
  }));
  const daily_returns = Array.from({ length: days }, (_, d) => ({
    business_date: dateOf(d),
    return_percent: (d % 9) - 4,
    accuracy: 50 + (d % 5),
  }));
  return { items, daily_returns };
}

let root: Root | null = null;
const stage = () => document.getElementById('stage')!;

/** Three animation frames and a little more: the frame the step asked for has been drawn. */
const frame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 10))),
    ),
  );

/**
 * Each step runs between the performance marks `<label>:start` and `<label>:end`, the second
 * after the frame it caused was drawn: the bench takes the step's cost from a trace.
 */
async function step(label: string, body: () => void): Promise<void> {
  performance.mark(`${label}:start`);
  body();
  await frame();
  performance.mark(`${label}:end`);
}

const directionBench = {
  /** Nothing changes: the cost of a frame and its marks, taken off every other step. */
  empty(label: string): Promise<void> {
    return step(label, () => {});
  },
  /** Draws the trend card for a new block from scratch. */
  redrawTrend(points: number, seed: number, label: string): Promise<void> {
    const block = new DirectionStatisticsBlock(trendBlock(points, seed));
    root ??= createRoot(stage());
    return step(label, () =>
      flushSync(() =>
        root!.render(
          <ThemeScope>
            <DirectionTrendChartCard
              block={block}
              caption="全部竞猜 · 全部周期"
              metric="return_percent"
              onMetric={() => {}}
            />
          </ThemeScope>,
        ),
      ),
    );
  },
  /** Where a finger goes down on the trend chart to move the read-out to `fraction` of it. */
  readoutPoint(fraction: number): { x: number; y: number } {
    const rect = document
      .querySelector('[data-testid="direction-date-line-chart"]')!
      .getBoundingClientRect();
    return { x: rect.left + rect.width * fraction, y: rect.top + 40 };
  },
  mark(name: string): void {
    performance.mark(name);
  },
  frameThenMark(name: string): Promise<void> {
    return frame().then(() => performance.mark(name) && undefined);
  },
  /** The first render of the history list. */
  renderHistory(count: number, days: number, label: string): Promise<void> {
    root?.unmount();
    root = createRoot(stage());
    const page = historyPage(count, days);
    return step(label, () =>
      flushSync(() =>
        root!.render(
          <ThemeScope>
            <DirectionHistoryDays
              days={groupDirectionHistory(directionRecordsOf(page))}
              collapsed={new Set()}
              dailyReturns={indexDirectionDailyReturns(page)}
              onToggle={() => {}}
              onOpen={() => {}}
            />
          </ThemeScope>,
        ),
      ),
    );
  },
  reset(): void {
    root?.unmount();
    root = null;
  },
};

declare global {
  interface Window {
    directionBench: typeof directionBench;
  }
}
window.directionBench = directionBench;

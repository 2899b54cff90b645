import type { PracticeSessionResult } from '../model/practiceResult';

/** The result page's return: "+" only above 0, so 0 reads "0.00%". */
export function formatResultReturnRate(rate: number): string {
  const percent = rate * 100;
  return `${percent > 0 ? '+' : ''}${percent.toFixed(2)}%`;
}

export interface ResultMetric {
  readonly label: string;
  readonly value: string;
}

export function resultMetrics(result: PracticeSessionResult): ResultMetric[] {
  return [
    {
      label: '胜率',
      value: result.winRate === undefined ? '—' : `${(result.winRate * 100).toFixed(1)}%`,
    },
    { label: '交易次数', value: `${result.tradeCount}次` },
    {
      label: '盈亏比',
      value: result.profitLossRatio === undefined ? '—' : result.profitLossRatio.toFixed(2),
    },
    { label: '最大回撤', value: `${Math.abs(result.maxDrawdown * 100).toFixed(2)}%` },
  ];
}

/** Metric columns: 4 when four widest cells fit, else 2, else 1. */
export function metricColumns(width: number, widest: number): number {
  if (width >= 4 * widest + 24) return 4;
  if (width >= 2 * widest + 8) return 2;
  return 1;
}

/** Sizes at which a metric cell draws its value and its label. */
const METRIC_VALUE_SIZE = 20;
const METRIC_LABEL_SIZE = 12;

/**
 * The widest of the metrics' eight texts as drawn (values at 20 px, labels at 12 px), so that a
 * column is never narrower than what it holds.
 */
export function widestMetricText(
  metrics: readonly ResultMetric[],
  measure: (text: string, size: number) => number,
): number {
  let widest = 0;
  for (const m of metrics) {
    widest = Math.max(
      widest,
      measure(m.value, METRIC_VALUE_SIZE),
      measure(m.label, METRIC_LABEL_SIZE),
    );
  }
  return widest;
}

/**
 * The trend card puts the stock name above "查看复盘" once large text makes 12 px more than
 * 18 px, or when the card is too narrow for both on one line.
 */
export function stacksTrendCardHeader(textScale: number, cardWidth: number): boolean {
  return 12 * textScale > 18 || cardWidth < 300;
}

const REVIEW_TAP_MAX_MS = 500;
const REVIEW_TAP_SLOP = 18;

interface Down {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

/**
 * A tap on the mini chart that opens the review: one pointer, released within 500 ms and
 * within 18 px of where it went down. Events pass on, so the chart keeps its own gestures.
 */
export class ReviewTapTracker {
  private readonly pressed = new Set<number>();
  private down: Down | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onTap: () => void) {}

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  pointerDown(pointerId: number, x: number, y: number): void {
    this.pressed.add(pointerId);
    this.down = this.pressed.size === 1 ? { pointerId, x, y } : undefined;
    this.cancelTimer();
    if (this.down) {
      this.timer = setTimeout(() => {
        this.down = undefined;
      }, REVIEW_TAP_MAX_MS);
    }
  }

  pointerMove(x: number, y: number): void {
    const down = this.down;
    if (down && Math.hypot(x - down.x, y - down.y) > REVIEW_TAP_SLOP) this.down = undefined;
  }

  pointerUp(pointerId: number, x: number, y: number): void {
    this.pressed.delete(pointerId);
    const down = this.down;
    this.down = undefined;
    this.cancelTimer();
    if (
      down &&
      down.pointerId === pointerId &&
      Math.hypot(x - down.x, y - down.y) <= REVIEW_TAP_SLOP
    ) {
      this.onTap();
    }
  }

  pointerCancel(pointerId: number): void {
    this.pressed.delete(pointerId);
    this.down = undefined;
    this.cancelTimer();
  }

  dispose(): void {
    this.cancelTimer();
  }
}

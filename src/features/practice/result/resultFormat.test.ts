/*
 * Pins the texts, layout thresholds and tap rules of the result page with plain values, without
 * rendering anything. Metrics go from a parsed result to display texts, then to a widest width,
 * then to a column count. The tap cases replay pointer steps on fake timers, and the share cases
 * map errors to status lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosterSaveError, WechatShareException } from '../../../core/platform/share';
import { formatSignedPercent } from '../../../ui';
import { parsePracticeSessionResult } from '../model/practiceResult';
import {
  formatResultReturnRate,
  metricColumns,
  ReviewTapTracker,
  resultMetrics,
  stacksTrendCardHeader,
  widestMetricText,
} from './resultFormat';
import { posterFileName, shareFailureStatus } from './shareStatus';

describe('result formats', () => {
  it('writes returns and metrics as the page and the poster show them', () => {
    // The two formatters differ at zero: the result page leaves it unsigned, while the shared one
    // writes "+0.00%".
    expect([0, -0.0123, 0.05].map(formatResultReturnRate)).toEqual(['0.00%', '-1.23%', '+5.00%']);
    expect([0, -0.0123].map(formatSignedPercent)).toEqual(['+0.00%', '-1.23%']);
    const metrics = resultMetrics(
      parsePracticeSessionResult({ max_drawdown: -0.1234, trade_count: 3 }),
    );
    // A missing win rate or profit/loss ratio shows a dash, and the drawdown loses its sign:
    // -0.1234 becomes 12.34%.
    expect(metrics.map((m) => m.value)).toEqual(['—', '3次', '—', '12.34%']);
    const filled = resultMetrics(
      parsePracticeSessionResult({ win_rate: 0.6667, profit_loss_ratio: 1.5 }),
    );
    // A missing trade count or drawdown reads as zero instead of a dash. The win rate keeps one
    // decimal, so 66.67 rounds to 66.7.
    expect(filled.map((m) => m.value)).toEqual(['66.7%', '0次', '1.50', '0.00%']);
    // With a widest text of 40, four columns need 4 × 40 + 24 = 184 and two need 2 × 40 + 8 = 88.
    expect([400, 100, 40].map((w) => metricColumns(w, 40))).toEqual([4, 2, 1]);
  });

  it('lays the metrics out by their widest drawn text', () => {
    // A long return-free value at 20 px outweighs every 12 px label.
    const metrics = resultMetrics(
      parsePracticeSessionResult({ max_drawdown: -12.3456, trade_count: 1234 }),
    );
    const measure = (text: string, size: number) => text.length * size * 0.6;
    const widest = widestMetricText(metrics, measure);
    // Eight characters at 12 px each make 96, against 60 for the trade count and at most 28.8 for
    // a label.
    expect(widest).toBe('1234.56%'.length * 20 * 0.6);
    // 4d + 24 and 2d + 8 from the measured width: 408 and 200 here.
    expect([408, 407, 200, 199].map((w) => metricColumns(w, widest))).toEqual([4, 2, 2, 1]);
  });

  it.each([
    { scale: 1, width: 358, stacked: false },
    { scale: 1.5, width: 358, stacked: false },
    { scale: 1.6, width: 358, stacked: true },
    { scale: 1, width: 299, stacked: true },
  ])('stacks the trend card header at text scale $scale and width $width: $stacked', (c) => {
    // The scale limit is exclusive: 12 × 1.5 is exactly 18 and stays on one line, while 12 × 1.6 =
    // 19.2 stacks. A width of 299 falls just under the 300 minimum.
    expect(stacksTrendCardHeader(c.scale, c.width)).toBe(c.stacked);
  });
});

describe('the review tap on the mini chart', () => {
  // The tracker ends a long press with setTimeout, so the wait steps can pass 500 ms by moving the
  // fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Numbers are pointer id, x, y for down and up; x, y for a move; the pointer id for a cancel;
  // and milliseconds for a wait.
  type Step =
    | ['down' | 'up', number, number, number]
    | ['move', number, number]
    | ['cancel', number]
    | ['wait', number];
  // The short tap ends about 14.1 px away, inside the 18 px slop. The 19 px move returns to its
  // start before release, so the move itself must rule the tap out. Lifting the second finger must
  // not revive the first one's tap.
  const cases: [string, Step[], number][] = [
    [
      'a short tap',
      [
        ['down', 1, 0, 0],
        ['up', 1, 10, 10],
      ],
      1,
    ],
    [
      'two fingers',
      [
        ['down', 1, 0, 0],
        ['down', 2, 5, 5],
        ['up', 2, 5, 5],
        ['up', 1, 0, 0],
      ],
      0,
    ],
    [
      'a 501 ms press',
      [
        ['down', 1, 0, 0],
        ['wait', 501],
        ['up', 1, 0, 0],
      ],
      0,
    ],
    [
      'a 19 px move',
      [
        ['down', 1, 0, 0],
        ['move', 19, 0],
        ['up', 1, 0, 0],
      ],
      0,
    ],
    [
      'a cancelled pointer',
      [
        ['down', 1, 0, 0],
        ['cancel', 1],
        ['up', 1, 0, 0],
      ],
      0,
    ],
  ];
  it.each(cases)('%s', (_name, steps, taps) => {
    const onTap = vi.fn();
    const tracker = new ReviewTapTracker(onTap);
    for (const step of steps) {
      if (step[0] === 'down') tracker.pointerDown(step[1], step[2], step[3]);
      else if (step[0] === 'up') tracker.pointerUp(step[1], step[2], step[3]);
      else if (step[0] === 'move') tracker.pointerMove(step[1], step[2]);
      else if (step[0] === 'cancel') tracker.pointerCancel(step[1]);
      else vi.advanceTimersByTime(step[1]);
    }
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});

describe('share outcomes', () => {
  it.each([
    [
      new PosterSaveError('accessDenied'),
      { text: '没有相册权限，请在系统设置中开启', showSettings: true },
    ],
    [
      new PosterSaveError('notEnoughSpace'),
      { text: '存储空间不足，请清理后重试', showSettings: false },
    ],
    [
      new PosterSaveError('unsupportedFormat'),
      { text: '图片生成或保存失败，请重试', showSettings: false },
    ],
    [
      new PosterSaveError('unexpected'),
      { text: '图片生成或保存失败，请重试', showSettings: false },
    ],
    [new WechatShareException('未安装微信，无法分享'), { text: '未安装微信，无法分享' }],
    [new Error('boom'), { text: '图片生成或分享失败，请重试' }],
  ])('%s', (error, expected) => {
    // Poster errors without a text of their own share the general one. The last two rows carry no
    // settings flag, which toEqual treats the same as undefined.
    expect(shareFailureStatus(error)).toEqual(expected);
  });

  it('names a saved poster by session and millisecond', () => {
    expect(posterFileName(1024, 1_700_000_000_000)).toBe('practice_1024_1700000000000');
  });
});

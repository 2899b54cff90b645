/*
 * Checks how chart props and an available width become a point width, insets, panes and gestures.
 * Each test calls `klineChartSetup` on props from `base` and reads the returned setup, so no chart
 * is drawn and no state is shared.
 */
import { describe, expect, it } from 'vitest';
import { createCandle } from '../../market';
import { defaultChartPreferences } from '../model/chartPreferences';
import { type KlineChartProps, klineChartSetup } from './klineChartSetup';

const candles = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    createCandle({
      time: i * 86_400_000,
      open: 10,
      high: 11,
      low: 9,
      close: 10,
      vol: 1,
      isLimitUp: false,
      isLimitDown: false,
    }),
  );

/**
 * Both indicator panes are on by default and `over` is spread last, so a test names only what it
 * changes.
 */
const base = (over: Partial<KlineChartProps>): KlineChartProps => ({
  candles: candles(50),
  preferences: defaultChartPreferences,
  showSellReturn: true,
  showFirstIndicatorPane: true,
  showSecondIndicatorPane: true,
  legendBar: true,
  ...over,
});

describe('chart layouts', () => {
  // With 50 candles, a compact width of 200 gives 4 and 1000 gives 20, capped at 7. An infinite
  // width is replaced by 7 × 50 = 350. A visible count is clamped to 1 to 50, so 500 acts as 50
  // and 0 as 1; that branch has no cap, hence 200. Interactive charts divide by 80, unless the
  // fixed 5 applies.
  it.each([
    { name: 'empty compact chart', p: { compact: true, candles: [] }, width: 300, pw: 7 },
    { name: 'compact fits every candle', p: { compact: true }, width: 200, pw: 4 },
    { name: 'compact caps at 7', p: { compact: true }, width: 1000, pw: 7 },
    {
      name: 'compact unbounded width',
      p: { compact: true },
      width: Number.POSITIVE_INFINITY,
      pw: 7,
    },
    {
      name: 'visible count above the candles',
      p: { compact: true, viewport: { visibleCandleCount: 500 } },
      width: 200,
      pw: 4,
    },
    {
      name: 'visible count 0 uses 1',
      p: { compact: true, viewport: { visibleCandleCount: 0 } },
      width: 200,
      pw: 200,
    },
    { name: 'interactive fits 80 candles', p: {}, width: 400, pw: 5 },
    { name: 'interactive fixed point width', p: { fixedPointWidth: true }, width: 1000, pw: 5 },
  ])('$name: point width $pw', ({ p, width, pw }) => {
    const setup = klineChartSetup(base(p), width);
    expect(setup.config.style?.pointWidth).toBeCloseTo(pw, 9);
  });

  it('derives the compact configuration: no panes, no crosshair, no inset', () => {
    const s = klineChartSetup(base({ compact: true }), 300);
    expect(s.config.rightInset).toBe(0);
    expect(s.config.showInfoPanel).toBe(false);
    // The props ask for both indicator panes, but compact turns the volume pane off and the
    // indicator panes depend on it.
    expect(s.selection).toMatchObject({
      mainIndicator: 'none',
      showVolume: false,
      showFirstIndicatorPane: false,
    });
    expect(s.gestures).toMatchObject({
      crosshairEnabled: false,
      pinchZoomEnabled: false,
      anchorLatestCandle: false,
    });
    expect(s.config.style).toMatchObject({
      compactMarkers: true,
      topPadding: 4,
      bottomPadding: 16,
      lowerPaneGap: 0,
    });
  });

  it('derives the interactive style with half a point of right inset', () => {
    const s = klineChartSetup(base({}), 400);
    // A width of 400 over 80 candles gives 5 a candle, and half of that is the inset when the
    // props set none.
    expect(s.config.rightInset).toBe(2.5);
    expect(s.config.style).toMatchObject({
      topPadding: 18,
      lowerPaneGap: 18,
      volumePaneRatio: 0.18,
      indicatorPaneRatio: 0.2,
    });
    // The larger ratios apply only when both indicator panes are on; dropping the second lowers
    // the volume share from 0.18 to 0.16.
    expect(
      klineChartSetup(base({ showSecondIndicatorPane: false }), 400).config.style,
    ).toMatchObject({ volumePaneRatio: 0.16 });
  });
});

/*
 * Checks the chart's layout, number texts and drawing without a real canvas. The painter tests
 * build an input with painterInput, paint one layer or all of them onto a RecordingCanvas, and
 * then search the recorded operations by colour, font, text or shape. The order of the recorded
 * operations stands for what lies on top, which the collision tests depend on. Where a test needs
 * the scale itself, it asks the painter's frame for the same size it painted at. Pure helpers for
 * layout, ranges and texts are called directly.
 */
import { describe, expect, it } from 'vitest';
import { defaultKlineChartStyle } from '../model/chartStyle';
import { PriceDecimals, priceDecimalsOf } from '../view/priceDecimals';
import { argbToCss } from './chartCanvas';
import { formatPrice, formatReturnRate, formatVolume, trendArrow } from './chartFormat';
import { computeChartFrame } from './chartFrame';
import { indicatorLegendEntries, mainLegendEntries, volumeLegendEntries } from './drawLegends';
import { KlineChartPainter } from './KlineChartPainter';
import { layoutPanes, mainContentRect, nearestIndex, normaliseRange } from './paneLayout';
import { type PathCommand, RecordingCanvas } from './recordingCanvas';
import { painterInput, testRow, testRows } from './testRows';
import {
  drawReturnLabels,
  drawTradeMarkers,
  markerMetrics,
  placeTradeMarkers,
} from './tradeMarkerPainter';

/**
 * Many expected positions assume this width and the default spacing of 7 pixels: candle i has its
 * centre at i * 7 + 3.5, so 57 whole candles fit.
 */
const W = 400;
const H = 600;

describe('pane layout', () => {
  // The paddings leave 500 - 20 - 20 = 460 pixels for the panes to share, which is the factor in
  // the expected main heights.
  const base = { width: W, height: 500, topPadding: 20, bottomPadding: 20, lowerPaneGap: 10 };
  // The indicator ratio counts once per indicator pane: 0.17 + 0.21 + 0.21 = 0.59 leaves 0.41 for
  // the candles. Three panes of 0.3 ask for 0.9 and are scaled to 0.7 together, so the main pane
  // keeps at least 0.3.
  it.each([
    {
      name: 'no lower panes',
      rv: 0.17,
      ri: 0.21,
      vol: false,
      first: false,
      second: false,
      main: 460,
    },
    {
      name: 'ratios summing to 0.59 are used as is',
      rv: 0.17,
      ri: 0.21,
      vol: true,
      first: true,
      second: true,
      main: 460 * 0.41,
    },
    {
      name: '0.9 is scaled down to 0.7',
      rv: 0.3,
      ri: 0.3,
      vol: true,
      first: true,
      second: true,
      main: 460 * 0.3,
    },
    {
      name: 'a ratio above 0.7 is clamped',
      rv: 0.9,
      ri: 0,
      vol: true,
      first: false,
      second: false,
      main: 460 * 0.3,
    },
  ])('$name', ({ rv, ri, vol, first, second, main }) => {
    const l = layoutPanes({
      ...base,
      volumePaneRatio: rv,
      indicatorPaneRatio: ri,
      volumeHidden: !vol,
      hasFirstPane: first,
      hasSecondPane: second,
    });
    expect(l.mainRect.bottom - l.mainRect.top).toBeCloseTo(main, 6);
    // The lowest pane present must end at 500 - 20 = 480. As the main pane keeps its full share,
    // the 10-pixel gaps have to come out of the share of the lower panes.
    const last = l.secondPaneRect ?? l.firstPaneRect ?? l.volumeRect ?? l.mainRect;
    expect(last.bottom).toBeCloseTo(480, 6);
    if (l.volumeRect) expect(l.volumeRect.top).toBeCloseTo(l.mainRect.bottom + 10, 6);
  });
});

describe('value ranges', () => {
  // A range of no height would make the scale divide by zero. Equal values are spread by 1 % to
  // each side, a pair of zeros by 1, and a range with a non-finite end falls back to 0 to 1. An
  // ordinary range passes unchanged.
  it.each([
    { max: 10, min: 10, out: [10.1, 9.9] },
    { max: 0, min: 0, out: [1, -1] },
    { max: Number.POSITIVE_INFINITY, min: 0, out: [1, 0] },
    { max: Number.NaN, min: 1, out: [1, 0] },
    { max: 12, min: 8, out: [12, 8] },
  ])('normalises $max..$min', ({ max, min, out }) => {
    const n = normaliseRange(max, min);
    expect(n.max).toBeCloseTo(out[0]!, 9);
    expect(n.min).toBeCloseTo(out[1]!, 9);
  });

  const flatRows = testRows(10, () => 10).map((r) => ({ ...r, open: 10, high: 11, low: 9 }));
  // A cost outside the candles stretches the range and gets a margin beyond it, the larger of two
  // amounts: at 20 that is 0.1, giving 20.1, and at 5 it is 0.08, giving 4.92. A cost inside the
  // range changes nothing.
  it.each([
    { name: 'cost above every high', cost: 20, max: 20 + Math.max(0.08, 0.1), min: 9 },
    { name: 'cost below every low', cost: 5, max: 11, min: 5 - Math.max(0.08, 0.025) },
    { name: 'cost inside the range', cost: 10, max: 11, min: 9 },
  ])('cost padding: $name', ({ cost, max, min }) => {
    const f = computeChartFrame(painterInput({ rows: flatRows, costPrice: cost }), W, H);
    expect(f.main.maxValue).toBeCloseTo(max, 9);
    expect(f.main.minValue).toBeCloseTo(min, 9);
  });

  it('Bollinger rows without bands keep their own highs and lows', () => {
    // The first three rows lack bands and the last two carry 12 and 8. A missing band must not
    // count as zero, which would pull the minimum far below 8.
    const rows = testRows(5, () => 10).map((r, i) =>
      i < 3 ? r : { ...r, bollUpper: 12, bollLower: 8 },
    );
    const f = computeChartFrame(painterInput({ rows, mainIndicator: 'bollingerBands' }), W, H);
    expect([f.main.maxValue, f.main.minValue]).toEqual([12, 8]);
    const f2 = computeChartFrame(
      painterInput({ rows: rows.slice(0, 3), mainIndicator: 'bollingerBands' }),
      W,
      H,
    );
    expect(f2.main.minValue).toBeCloseTo(9.9, 9);
  });

  it('scales the trade-marker reserves down to exactly 70 % of a short main pane', () => {
    // Reserves 12 + 18 + 9 above and 12 + 18 below would take 69 of the 50 inner pixels.
    const c = mainContentRect({ left: 0, top: 10, right: 400, bottom: 62 }, 12, 18);
    // The 52-pixel pane loses one pixel at each edge, which leaves 50. The content keeps 30 % of
    // that, 15 pixels, and the reserves shrink from 69 to 35, so the upper one becomes 39 * 35 /
    // 69, about 19.8.
    expect(c.bottom - c.top).toBeCloseTo(50 * 0.3, 9);
    expect(c.top - 11).toBeCloseTo((39 * 35) / 69, 9);
  });

  it('finds the nearest candle by binary search, ties to the later one', () => {
    // With no candles the index is 0, so a caller still has to check for an empty list before
    // using it. Positions beyond either end are held to the first or last candle.
    expect(nearestIndex(0, 0, 7)).toBe(0);
    expect(nearestIndex(7, 10, 7)).toBe(1); // halfway between centres 3.5 and 10.5
    expect(nearestIndex(1000, 10, 7)).toBe(9);
    expect(nearestIndex(-50, 10, 7)).toBe(0);
  });
});

describe('number texts', () => {
  // 1.005 is stored slightly below its decimal value, so a bare toFixed(2) would give 1.00 where
  // 1.01 is expected. A tiny negative must lose its minus sign, and missing prices print 0.00
  // whatever the number of decimals. The arrow takes the current value first and treats a
  // difference of 1e-11 as level.
  it.each([
    [formatVolume(25600), '25.60K'],
    [formatVolume(9999), '9999.0000'],
    [formatVolume(2_500_000), '2.50M'],
    [formatVolume(3.2e9), '3.20B'],
    [formatReturnRate(0.1234), '12.34%'],
    [formatReturnRate(-0.05), '-5.00%'],
    [formatPrice(12.345, 2), '12.35'],
    [formatPrice(1.005, 2), '1.01'],
    [formatPrice(-0.001, 2), '0.00'],
    [formatPrice(Number.NaN, 3), '0.00'],
    [formatPrice(null, 4), '0.00'],
    [trendArrow(100, 100 + 1e-11), '→'],
    [trendArrow(100, 99), '↑'],
  ])('%s is %s', (actual, expected) => expect(actual).toBe(expected));

  // Both price level and range count: the row at 10 gets five decimals because its whole range is
  // 0.0005, which two decimals would print as one price. An empty list gives 2.
  it.each([
    { rows: [], decimals: 2 },
    { rows: [testRow({ close: 0.05, high: 0.06, low: 0.04 })], decimals: 5 },
    { rows: [testRow({ close: 10, high: 10.0005, low: 10 })], decimals: 5 },
    { rows: [testRow({ close: 0.5, high: 0.6, low: 0.4 })], decimals: 4 },
    { rows: [testRow({ close: 5, high: 6, low: 4 })], decimals: 3 },
    { rows: [testRow({ close: 12, high: 13, low: 11 })], decimals: 2 },
  ])('price decimals $decimals', ({ rows, decimals }) =>
    expect(priceDecimalsOf(rows)).toBe(decimals),
  );

  it('price decimals of a growing list fold the new rows, and start again on another list', () => {
    const cheap = testRow({ close: 0.5, high: 0.6, low: 0.4 });
    const dear = testRow({ close: 12, high: 13, low: 11 });
    const decimals = new PriceDecimals();
    const first = [cheap];
    expect(decimals.of(first)).toBe(4);
    // The second list is a new array that begins with the same row object, so just the added row
    // has to be folded in, and the dear row brings the answer down to 2.
    expect(decimals.of([...first, dear])).toBe(2);
    // Not the last list with rows after it: its own rows only.
    expect(decimals.of([testRow({ close: 0.5, high: 0.6, low: 0.4 })])).toBe(4);
    // An empty list also starts again; the 4 of the list before must not carry over.
    expect(decimals.of([])).toBe(2);
  });
});

describe('trade markers', () => {
  const style = defaultKlineChartStyle;
  const area = { left: 0, top: 0, right: 400, bottom: 1000 };
  // One unit of price is one pixel and y grows downward, so the row's high of 600 lies at y = 400
  // and marker distances can be read as pixels.
  const y = (v: number) => 1000 - v;
  const row = testRow({ close: 500, high: 600, low: 400 });
  /** The markers of `row` at x = 200, placed and drawn as the main pane does. */
  const paintTradeMarkers = (
    canvas: RecordingCanvas,
    markers: Parameters<typeof placeTradeMarkers>[3],
    showSellReturn: boolean,
  ) => {
    // Placing comes first because both drawing steps work from its result. The return labels are
    // drawn after the tags so that a neighbouring tag cannot cover them, and the placement is
    // returned for the tests to measure.
    const m = markerMetrics(style);
    const placed = placeTradeMarkers(canvas, m, area, markers, row, 200, y, false, showSellReturn);
    drawTradeMarkers(canvas, m, area, placed, row, 200, y, false);
    drawReturnLabels(canvas, placed, 'transparent');
    return placed;
  };

  it('stacks two sells 24 and 40 pixels above the high', () => {
    const canvas = new RecordingCanvas();
    const placed = paintTradeMarkers(
      canvas,
      [
        { time: 0, side: 'sell', flagged: false, stackLevel: 0 },
        { time: 0, side: 'sell', flagged: false, stackLevel: 1 },
      ],
      false,
    );
    // A tag's middle stands 24 pixels above the high, and the next stack level adds 16, so two
    // tags of one candle do not cover each other.
    expect(placed.map((p) => y(600) - p.cy)).toEqual([24, 40]);
    expect(canvas.texts().map((t) => t.text)).toEqual(['S', 'S']);
  });

  // The rate is a fraction, so 0.1234 prints as 12.34 %. Its sign picks the colour, and zero has a
  // colour of its own instead of counting as a gain.
  it.each([
    { rate: 0.1234, text: '12.34%', color: 0xffef4444 },
    { rate: -0.05, text: '-5.00%', color: 0xff16a34a },
    { rate: 0, text: '0.00%', color: 0xff9ca3af },
  ])('shows a sell return of $rate as $text', ({ rate, text, color }) => {
    const canvas = new RecordingCanvas();
    const [placed] = paintTradeMarkers(
      canvas,
      [{ time: 0, side: 'sell', flagged: false, stackLevel: 0, returnRate: rate }],
      true,
    );
    // The label is found by its text because the tag's letter is recorded as a text too.
    const label = canvas.texts().find((t) => t.text === text);
    expect(label?.color).toBe(argbToCss(color));
    // Above the tag: its line box ends 1.5 above the tag's top.
    expect(label!.y + 7.5 / 2).toBeCloseTo(placed!.cy - 6 - 1.5, 6);
  });

  it('derives a buy marker from the row when no marker list is given', () => {
    const canvas = new RecordingCanvas();
    // The bought volume alone is above zero, so exactly one tag is expected. A sold volume of 0
    // has to count as no sell.
    const rows = [
      testRow({ time: 5, close: 10, high: 10.5, low: 9.5, buyVolume: 3, sellVolume: 0 }),
    ];
    new KlineChartPainter(painterInput({ rows })).paint(canvas, W, H);
    expect(
      canvas
        .texts()
        .filter((t) => t.text === 'B' || t.text === 'S')
        .map((t) => t.text),
    ).toEqual(['B']);
  });
});

/** The plain rectangles that fills drew (candle parts and bars), with their colours. */
function rectsOf(canvas: RecordingCanvas, color?: string) {
  // One fill may hold several rectangles in its path, so the commands are flattened and each
  // rectangle takes the colour of its fill. Rounded rectangles, such as the price boxes, carry a
  // radius and are left out.
  return canvas
    .fills(color)
    .flatMap((o) =>
      o.path.flatMap((c) =>
        c.c === 'R' && !c.r ? [{ x: c.x, y: c.y, w: c.w, h: c.h, color: o.color }] : [],
      ),
    );
}

function pathXs(path: readonly PathCommand[]): number[] {
  // Path commands without an x are skipped instead of adding undefined to the list.
  return path.flatMap((c) => ('x' in c ? [c.x] : []));
}

describe('background', () => {
  it.each([
    {
      name: 'one colour is one fill of the whole canvas',
      stops: [0xffffffff, 0xffffffff],
      fills: 1,
    },
    // The main pane, the three lower panes with their gaps, and the bottom padding.
    { name: 'a gradient is one fill per area', stops: [0xff000000, 0xff303030], fills: 5 },
  ])('$name, and the fills tile the canvas', ({ stops, fills }) => {
    const canvas = new RecordingCanvas();
    const input = painterInput({
      rows: [],
      gridHidden: true,
      volumeHidden: false,
      firstPaneIndicator: 'macd',
      secondPaneIndicator: 'kdj',
      colors: { ...painterInput().colors, backgroundGradient: stops },
    });
    // There are no rows and no grid, so the rectangles recorded here belong to the background.
    new KlineChartPainter(input).paintStatic(canvas, W, H);
    const drawn = canvas.ops.flatMap((o) => (o.op === 'fillRect' ? [o] : []));
    expect(drawn).toHaveLength(fills);
    // Each fill must start exactly where the one before it ended, and the heights must add up to
    // the canvas. A gap would leave a strip unpainted, and an overlap would shift the next start.
    let y = 0;
    for (const r of drawn) {
      expect([r.x, r.w, r.y]).toEqual([0, W, y]);
      y += r.h;
    }
    expect(y).toBeCloseTo(H, 9);
  });
});

describe('candles', () => {
  const up = argbToCss(0xffd51d1d);
  const down = argbToCss(0xff1fe1e1);
  // Open equal to close does not settle the direction. The case with a range counts as rising, the
  // one-price candle is judged against the close before it (9 under 10 falls), and the limit flags
  // replace the rising and falling colours.
  it.each([
    {
      name: 'a doji with a range rises',
      row: { open: 10, close: 10, high: 10.5, low: 9.5 },
      prevClose: 10,
      color: up,
    },
    {
      name: 'a one-price candle below the previous close falls',
      row: { open: 9, close: 9, high: 9, low: 9 },
      prevClose: 10,
      color: down,
    },
    {
      name: 'a limit-down doji is cyan',
      row: { open: 9, close: 9, high: 9.2, low: 9, isLimitDown: true },
      prevClose: 10,
      color: argbToCss(0xff00a6a6),
    },
    {
      name: 'a limit-up candle is red',
      row: { open: 9, close: 11, high: 11, low: 9, isLimitUp: true },
      prevClose: 10,
      color: argbToCss(0xffff4d4f),
    },
  ])('$name', ({ row, prevClose, color }) => {
    // The first candle holds the extremes, so the high and low marks stay off the second.
    const rows = [
      testRow({ close: prevClose, open: prevClose, high: 12, low: 8 }),
      testRow({ ...row, time: 1 }),
    ];
    const canvas = new RecordingCanvas();
    new KlineChartPainter(painterInput({ rows })).paintMain(canvas, W, H);
    const second = 7 * 1.5; // centre of candle 1
    // A candle part may be recorded as a stroke, a path fill or a rectangle, so all three are
    // gathered by whether they touch the candle's centre at x = 10.5.
    const touching = [
      ...canvas.ops.filter(
        (o) => (o.op === 'stroke' || o.op === 'fill') && pathXs(o.path).includes(second),
      ),
      // Candle parts, not the background behind them.
      ...rectsOf(canvas).filter((r) => r.w < 10 && r.x <= second && second <= r.x + r.w),
    ];
    // Without this check the loop below would pass on an empty list.
    expect(touching.length).toBeGreaterThan(0);
    for (const o of touching) expect((o as { color: string }).color).toBe(color);
  });

  it('keeps a 1-pixel body on a rising candle with open and close a hair apart', () => {
    // At this scale 0.00001 of price is a tiny fraction of a pixel, so the body would vanish
    // between the wicks without a minimum height.
    const rows = [testRow({ open: 10, close: 10.00001, high: 11, low: 9 })];
    const canvas = new RecordingCanvas();
    new KlineChartPainter(painterInput({ rows, candleStyle: 'solid' })).paintMain(canvas, W, H);
    // The body is as wide as the candle; the wicks are as wide as the candle line.
    const body = rectsOf(canvas, up).find((r) => r.w === 6);
    expect(body?.h).toBeCloseTo(1, 9);
  });

  it('draws the first volume bar as wide as the others at any zoom', () => {
    const canvas = new RecordingCanvas();
    const painter = new KlineChartPainter(
      painterInput({ rows: testRows(3), volumeHidden: false, scaleX: 0.5 }),
    );
    painter.paintMain(canvas, W, H);
    // Candles and bars can share a colour, so the top of the volume pane tells them apart. Three
    // bars with two bands each give the six widths expected below.
    const pane = painter.frame(W, H).volume!.rect;
    // Rising bars are outlined: their top and bottom bands are the bar's width, 1 high.
    const bands = rectsOf(canvas, up).filter((r) => r.y >= pane.top && r.h === 1 && r.w > 1);
    // 8.5 × 0.5 wide but no wider than the 3.5-pixel spacing.
    expect(bands.map((r) => r.w)).toEqual([3.5, 3.5, 3.5, 3.5, 3.5, 3.5]);
  });

  it.each([2, 3, 2.625])(
    'snaps candles and bars to device pixels at ratio %s, each edge within half a pixel',
    (ratio) => {
      // The sine gives candles of varied heights, and the scale of 1.37 puts the spacing at 9.59
      // pixels, so edges do not fall on whole pixels by chance.
      const input = painterInput({
        rows: testRows(50, (i) => 10 + Math.sin(i) * 0.7),
        volumeHidden: false,
        firstPaneIndicator: 'macd',
        scaleX: 1.37,
      });
      const exact = new RecordingCanvas();
      new KlineChartPainter(input).paintDynamic(exact, W, H);
      const snapped = new RecordingCanvas();
      // The same input is painted with and without a device ratio. Snapping may move edges but
      // must not add, drop or reorder rectangles, because the two lists are compared index by
      // index.
      new KlineChartPainter(input).paintDynamic(snapped, W, H, ratio);
      const a = rectsOf(exact);
      const b = rectsOf(snapped);
      expect(b.length).toBe(a.length);
      expect(b.length).toBeGreaterThan(100);
      // A coordinate lies on a device pixel when its product with the ratio is whole. At 2.625
      // that differs from being whole in canvas units, so rounding the plain coordinate would not
      // pass.
      const onPixel = (v: number) => Math.abs(v * ratio - Math.round(v * ratio)) < 1e-6;
      b.forEach((r, i) => {
        const e = a[i]!;
        expect(r.color).toBe(e.color);
        for (const v of [r.x, r.y, r.x + r.w, r.y + r.h]) expect(onPixel(v)).toBe(true);
        // Rounding both edges of a thin part could bring them together, so width and height must
        // remain at least one device pixel.
        expect(r.w * ratio).toBeGreaterThanOrEqual(1 - 1e-9);
        expect(r.h * ratio).toBeGreaterThanOrEqual(1 - 1e-9);
        // A sliver thinner than a device pixel grows to one around its middle.
        const slack = 0.5 / ratio + 1e-9;
        // Rounding moves an edge by at most half a device pixel, 0.25 canvas units at ratio 2. A
        // part thinner than a device pixel has to grow, so there the middle is compared and not
        // the edges.
        if (e.w * ratio >= 1) {
          expect(Math.abs(r.x - e.x)).toBeLessThanOrEqual(slack);
          expect(Math.abs(r.x + r.w - (e.x + e.w))).toBeLessThanOrEqual(slack);
        } else expect(Math.abs(r.x + r.w / 2 - (e.x + e.w / 2))).toBeLessThanOrEqual(slack);
      });
    },
  );

  it('starts the close line of the first candle at x = 0', () => {
    const canvas = new RecordingCanvas();
    new KlineChartPainter(painterInput({ rows: testRows(3), lineMode: true })).paintMain(
      canvas,
      W,
      H,
    );
    const line = canvas.strokes(argbToCss(0xff4c86cd))[0]!;
    // The first candle's centre is at 3.5, so the line has to be extended to the left edge instead
    // of starting at that centre.
    expect(line.path[0]).toMatchObject({ c: 'M', x: 0 });
  });
});

describe('labels and legends', () => {
  it('draws nothing for a pane without any value in view', () => {
    const canvas = new RecordingCanvas();
    new KlineChartPainter(painterInput({ firstPaneIndicator: 'rsi', firstPaneTitle: 'RSI' })).paint(
      canvas,
      W,
      H,
    );
    const texts = canvas.texts().map((t) => t.text);
    // A pane without values has no highest or lowest value to print. Number.MAX_VALUE prints as
    // 1.797...e+308, so a search for extremes that still holds such a starting value would show up
    // here, while the legend must keep its placeholder.
    expect(texts.some((t) => t.includes('e+') || t.includes('1797'))).toBe(false);
    expect(texts).toContain('RSI1:--    ');
  });

  // The trailing spaces belong to the expected texts, since they set an entry off from the next
  // one. The missing middle band prints 0.00 although three decimals are asked for, and the CCI
  // arrow compares 123.45 with the 100 of the row before.
  it.each([
    {
      name: 'volume',
      entries: () => volumeLegendEntries(testRow({ close: 1, vol: 2_500_000 })),
      text: 'VOL:2.50M    ',
    },
    {
      name: 'small volume',
      entries: () => volumeLegendEntries(testRow({ close: 1, vol: 9999 })),
      text: 'VOL:9999.0000    ',
    },
    {
      name: 'BOLL with its middle band missing',
      entries: () =>
        mainLegendEntries(
          painterInput({ mainIndicator: 'bollingerBands', priceDecimals: 3 }),
          testRow({ close: 1, bollUpper: 1.2 }),
        ),
      text: 'BOLL:0.00    ',
    },
    {
      name: 'CCI without a name',
      entries: () =>
        indicatorLegendEntries(
          'cci',
          testRow({ close: 1, cci: 123.45 }),
          testRow({ close: 1, cci: 100 }),
          painterInput(),
        ),
      text: '123.45↑    ',
    },
  ])('$name legend', ({ entries, text }) => expect(entries()[0]!.text).toBe(text));

  it('prints the main legend of the candle under the crosshair, comparing with the one before', () => {
    // The averages are 10, 11, 12 and each row carries the one before it, null for the first. The
    // crosshair at 10.5 picks candle 1, so 11.00 is compared with 10 and the arrow points up. The
    // last candle would print 12.00.
    const rows = testRows(3).map((r, i) => ({
      ...r,
      movingAverages: [10 + i],
      previousMovingAverages: [i === 0 ? null : 9 + i],
    }));
    const canvas = new RecordingCanvas();
    const input = painterInput({
      rows,
      mainIndicator: 'movingAverage',
      maPeriods: [5],
      selectionActive: true,
      selectX: 7 * 1.5,
    });
    new KlineChartPainter(input).paintOverlay(canvas, W, H);
    expect(canvas.texts().map((t) => t.text)).toContain('MA5:11.00↑    ');
  });

  it('centres the main legend in a 32-pixel band and clips it before the period selector', () => {
    const canvas = new RecordingCanvas();
    const rows = testRows(3).map((r) => ({
      ...r,
      movingAverages: [10],
      previousMovingAverages: [10],
    }));
    new KlineChartPainter(
      painterInput({ rows, mainIndicator: 'movingAverage', maPeriods: [5], legendInset: 152 }),
    ).paintOverlay(canvas, W, H);
    // The overlay clips more than once, and the second clip is the legend's. Its width of 400 -
    // 152 = 248 keeps the text off the selector.
    const clip = canvas.ops.filter((o) => o.op === 'clip')[1];
    expect(clip).toMatchObject({
      path: [{ c: 'R', x: 0, y: 0, w: W - 152, h: defaultKlineChartStyle.topPadding }],
    });
    const legend = canvas.texts().find((t) => t.text.startsWith('MA5'))!;
    expect(legend.y).toBeCloseTo(16, 6); // line box (32 − h) / 2 .. + h, centred at 16
  });

  it.each([
    { name: 'wraps beside the period chips', width: 390, periods: [5, 10, 20, 30, 60], size: 10 },
    {
      name: 'shrinks and wraps on a narrow chart',
      width: 320,
      periods: [5, 10, 20, 30, 60],
      size: 7.5,
    },
  ])('the main legend $name, never cut', ({ width, periods, size: expected }) => {
    // Five averages with two decimals and an arrow are too long for one line beside the 128-pixel
    // inset: 262 pixels remain on the wider chart and 192 on the narrow one.
    const rows = testRows(3).map((r) => ({
      ...r,
      movingAverages: periods.map((p) => 30 + p / 100),
      previousMovingAverages: periods.map((p) => 30 + p / 100 - 0.1),
    }));
    const style = { ...defaultKlineChartStyle, topPadding: 24 };
    const inset = 128;
    const canvas = new RecordingCanvas();
    new KlineChartPainter(
      painterInput({
        rows,
        style,
        mainIndicator: 'movingAverage',
        maPeriods: periods,
        legendInset: inset,
      }),
    ).paintOverlay(canvas, width, H);
    const drawn = canvas.texts().filter((t) => t.text.startsWith('MA'));
    // The leading space makes the whole size match, as 5px would otherwise also be found inside
    // 7.5px.
    expect(drawn[0]!.font).toContain(` ${expected}px`);
    // Comparing the full list in order shows that no period was dropped to make the others fit.
    expect(drawn.map((t) => /^MA\d+/.exec(t.text)![0])).toEqual(periods.map((p) => `MA${p}`));
    for (const t of drawn) {
      // The line box is 1.2 times the font size. At 10 pixels a line is 12 high, so two lines fill
      // the 24-pixel band exactly, hence the small tolerance in the vertical checks.
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(t.font)![1]);
      const half = (size * 1.2) / 2;
      expect(t.x, t.text).toBeGreaterThanOrEqual(5);
      // The trailing spaces are invisible and may run past the limit, so they are trimmed before
      // measuring.
      expect(t.x + RecordingCanvas.textWidth(t.text.trimEnd(), size), t.text).toBeLessThanOrEqual(
        width - inset + 1e-9,
      );
      expect(t.y - half, t.text).toBeGreaterThanOrEqual(-1e-9);
      expect(t.y + half, t.text).toBeLessThanOrEqual(24 + 1e-9);
    }
  });

  it('moves the latest-close label off the cost label and starts its line after it', () => {
    const rows = testRows(20, (i) => 10 + i * 0.05);
    const last = rows[rows.length - 1]!.close;
    const canvas = new RecordingCanvas();
    // The last close is 10.95 and the cost about 10.93, so both labels would land on nearly the
    // same height if neither gave way.
    const input = painterInput({ rows, costPrice: last / 1.002, showLatestCloseLine: true });
    new KlineChartPainter(input).paintMain(canvas, W, H);
    const texts = canvas.texts();
    const cost = texts.find((t) => t.text.startsWith('成本 '))!;
    const latest = texts.find((t) => t.text.startsWith('最新 '))!;
    // The labels are 9 pixels high, and 4 more between them keep the two boxes from touching.
    expect(Math.abs(latest.y - cost.y)).toBeGreaterThanOrEqual(9 + 4);
    const costWidth = RecordingCanvas.textWidth(cost.text, 9);
    const latestLine = canvas.strokes(argbToCss(0xa64c86cd))[0]!;
    // The latest-close line would otherwise run through the cost label, so it starts 22 pixels
    // beyond the width of that label's text.
    expect(latestLine.path[0]).toMatchObject({ c: 'M', x: costWidth + 22 });
  });

  it('reports a selection once when the same candle is painted twice', () => {
    const seen: unknown[] = [];
    const painter = new KlineChartPainter(
      painterInput({ selectionActive: true, selectX: 300, onSelection: (s) => seen.push(s) }),
    );
    painter.paint(new RecordingCanvas(), W, H);
    // The second paint goes to a fresh canvas but uses the same painter, which has to remember
    // what it last reported. A report on each paint could set off endless repainting if the
    // listener redraws the chart.
    painter.paint(new RecordingCanvas(), W, H);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ inRightHalf: true });
  });
});

describe('highest and lowest marks', () => {
  it('puts the text of a high near the right edge to the left of its 20-pixel leader', () => {
    const rows = testRows(50, (i) => (i === 49 ? 12 : 10));
    const canvas = new RecordingCanvas();
    new KlineChartPainter(painterInput({ rows })).paintMain(canvas, W, H);
    // Candle 49 is the last one, with its centre at 346.5. Its close of 12 gives the high of 12.10
    // that the mark prints.
    const x = 49 * 7 + 3.5;
    const text = canvas.texts().find((t) => t.text === '12.10')!;
    // The 25 pixels are the 20-pixel leader and a gap of 5 between the leader and the text.
    expect(text.x + RecordingCanvas.textWidth('12.10', 10) + 25).toBeCloseTo(x, 9);
    // The leader runs from the candle 20 px to the left.
    const leader = canvas.lines(argbToCss(0xffffffff), 1).find((l) => l.x1 === x);
    expect(leader?.x0).toBe(x - 20);
  });
});

describe('anchor line', () => {
  it('marks the anchor candle with a dashed line inside the main pane, and nothing for an unknown time', () => {
    const rows = testRows(40);
    const canvas = new RecordingCanvas();
    new KlineChartPainter(painterInput({ rows, anchorTime: rows[10]!.time })).paintMain(
      canvas,
      W,
      H,
    );
    // The canvas gives back the dashes as separate lines. The first starts at the top of the main
    // pane at x = 73.5, the centre of candle 10, and the next one 4 pixels lower.
    const dashes = canvas.lines(argbToCss(0xbf60738e), 1);
    expect(dashes[0]).toMatchObject({ x0: 10 * 7 + 3.5, y0: defaultKlineChartStyle.topPadding });
    expect(dashes[1]?.y0).toBe(defaultKlineChartStyle.topPadding + 4);
    const none = new RecordingCanvas();
    // One millisecond past a candle matches none. The line has to be left out and not moved to the
    // nearest candle.
    new KlineChartPainter(painterInput({ rows, anchorTime: rows[10]!.time + 1 })).paintMain(
      none,
      W,
      H,
    );
    expect(none.lines(argbToCss(0xbf60738e), 1)).toHaveLength(0);
  });
});

describe('repaint tests', () => {
  it('a crosshair move needs the legends only when it reaches another candle; a pan the main part', () => {
    const rows = testRows(40);
    // Each call makes a new painter, as a chart would for new input. The repaint questions compare
    // that painter's input with the one it replaces.
    const at = (selectX: number, scrollX = 0, list = rows) =>
      new KlineChartPainter(painterInput({ rows: list, selectionActive: true, selectX, scrollX }));
    const a = at(10);
    const moved = at(40);
    // From 10 to 40 the crosshair goes from candle 1 to candle 5. The candles stay as they were,
    // so just the legends have to follow.
    expect(moved.mainNeedsRepaint(a)).toBe(false);
    expect(moved.legendsNeedRepaint(a, W, H)).toBe(true);
    // 40 and 41 both lie over candle 5 (centre 38.5, 7 apart).
    expect(at(41).legendsNeedRepaint(moved, W, H)).toBe(false);
    const panned = at(40, 5);
    expect(panned.mainNeedsRepaint(moved)).toBe(true);
    // The list is a copy holding the same row objects. A comparison by array identity would
    // repaint the candles here for nothing.
    const same = at(40, 5, [...rows]);
    expect(same.mainNeedsRepaint(panned)).toBe(false);
    expect(same.legendsNeedRepaint(panned, W, H)).toBe(false);
  });
});

describe('price axis', () => {
  // The closes run from 22 to 31, so the two rows changed below hold the lowest and highest price.
  // Their heights are known and fix the scale that the labels are checked against.
  const LOW = 21.24;
  const HIGH = 32.56;
  const GRID = argbToCss(0xff202020);
  const LABEL_H = 9 * 1.2;
  // The practice chart's layout: a legend bar, volume and indicator panes under the candles.
  const style = {
    ...defaultKlineChartStyle,
    topPadding: 24,
    bottomPadding: 14,
    lowerPaneGap: 18,
    pointWidth: 5,
    candleWidth: 4,
    volumePaneRatio: 0.18,
    indicatorPaneRatio: 0.2,
  };
  const colors = { ...painterInput().colors, gridColor: 0xff202020 };
  const rows = testRows(80, (i) => 22 + ((i * 7) % 10)).map((r, i) =>
    i === 5 ? { ...r, low: LOW } : i === 40 ? { ...r, high: HIGH } : r,
  );

  // What one painting put on the price axis, read back from the recorded operations: labels with
  // the grid line they belong to, the line heights, the price boxes, and a separate conversion
  // from height to price.
  interface Drawn {
    labels: Array<{ price: number; top: number; width: number; lineY: number }>;
    gridYs: number[];
    boxes: Array<{ left: number; top: number; right: number; bottom: number }>;
    priceAt: (y: number) => number;
    main: { top: number; bottom: number };
  }

  // Paints the main part once and measures it. The latest-close line is on in all these drawings,
  // so one box is present even without a cost, and it may already cover a label.
  function draw(width: number, height: number, panes: number, cost: number | null): Drawn {
    const input = painterInput({
      rows,
      style,
      colors,
      volumeHidden: false,
      firstPaneIndicator: panes > 0 ? 'macd' : 'none',
      secondPaneIndicator: panes > 1 ? 'kdj' : 'none',
      costPrice: cost,
      showLatestCloseLine: true,
    });
    const canvas = new RecordingCanvas();
    const painter = new KlineChartPainter(input);
    painter.paintMain(canvas, width, height);
    const frame = painter.frame(width, height);
    const main = frame.layout.mainRect;
    // The price at a height, from where two candle prices land (independent of the labelling).
    const yLow = frame.main.y(LOW);
    const yHigh = frame.main.y(HIGH);
    // This is linear interpolation between the two known heights: at yLow the second term is 0 and
    // the result is LOW, and at yHigh it is HIGH. An error in the axis labels cannot hide here.
    const priceAt = (y: number) => LOW + ((yLow - y) * (HIGH - LOW)) / (yLow - yHigh);
    // Vertical lines and lines of the lower panes are dropped, a height drawn more than once
    // counts once, and the first five from the top are the main pane's grid.
    const gridYs = canvas
      .lines(GRID, 0.5)
      .flatMap((l) => (l.y0 === l.y1 && l.y0 <= main.bottom ? [l.y0] : []))
      .filter((y, i, all) => all.indexOf(y) === i)
      .sort((a, b) => a - b)
      .slice(0, 5);
    const labels = canvas
      .texts()
      .filter((t) => t.x === 0 && t.font.includes(' 9px'))
      .map((t) => {
        // The recorded y is the middle of the text, so half the line height leads to its top.
        const top = t.y - LABEL_H / 2;
        // Each label stands just above its line; the top one just below.
        const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
        // The line under the label is tried first. The label of the top line hangs below it, so
        // its own top edge meets that line instead.
        const lineY =
          gridYs.find((y) => near(y, top + LABEL_H)) ?? gridYs.find((y) => near(y, top));
        // An undefined line would make the measurements below meaningless, so the check stands
        // here and names the label.
        expect(lineY, `label ${t.text} beside no grid line`).toBeDefined();
        return {
          price: Number(t.text),
          top,
          width: RecordingCanvas.textWidth(t.text, 9),
          lineY: lineY!,
        };
      });
    // The cost and latest-close boxes: the rounded boxes 6 from the main pane's left edge.
    const boxes = canvas
      .fills()
      .flatMap((o) => o.path)
      .flatMap((c) =>
        c.c === 'R' && c.r !== undefined && c.r > 0 && c.x === 6
          ? [{ left: c.x, top: c.y, right: c.x + c.w, bottom: c.y + c.h }]
          : [],
      );
    return { labels, gridYs, boxes, priceAt, main };
  }

  const sizes = [
    { name: 'portrait', width: 390, height: 700, panes: 2 },
    { name: 'landscape', width: 844, height: 340, panes: 1 },
  ];

  it.each(sizes)('labels every grid line with the price at its own height ($name)', (size) => {
    const d = draw(size.width, size.height, size.panes, null);
    // The latest-close box may hide one of the five labels, so four are enough.
    expect(d.labels.length).toBeGreaterThanOrEqual(4);
    for (const label of d.labels) {
      // Labels have two decimals, so rounding alone can put them off by up to half of 0.01.
      expect(Math.abs(label.price - d.priceAt(label.lineY))).toBeLessThanOrEqual(0.005);
      // Legible: inside the pane, not cut at its edges.
      expect(label.top).toBeGreaterThanOrEqual(d.main.top);
      expect(label.top + LABEL_H).toBeLessThanOrEqual(d.main.bottom);
    }
  });

  it.each(sizes)(
    'puts the cost line at 28.70 between the labels that bracket it ($name)',
    (size) => {
      const d = draw(size.width, size.height, size.panes, 28.7);
      // Sorting from the cost outward and taking the first gives the nearest label on each side,
      // even when one between them has been left out.
      const above = d.labels.filter((l) => l.price > 28.7).sort((a, b) => a.price - b.price)[0]!;
      const below = d.labels.filter((l) => l.price < 28.7).sort((a, b) => b.price - a.price)[0]!;
      // The cost box is the first one recorded, and its middle is the height of the cost line. As
      // y grows downward, the label with the higher price must have the smaller y.
      const yCost = d.boxes[0]!.top + (d.boxes[0]!.bottom - d.boxes[0]!.top) / 2;
      expect(above.lineY).toBeLessThan(yCost);
      expect(below.lineY).toBeGreaterThan(yCost);
    },
  );

  it.each(sizes.flatMap((size) => [0, 1, 2, 3, 4].map((line) => ({ ...size, line }))))(
    'leaves out a label under the cost or latest box ($name, cost on line $line)',
    (size) => {
      // A first drawing without a cost tells which price lies on the chosen grid line. That price,
      // rounded to two decimals, becomes the cost of the second drawing, which puts its box over
      // or close to that line's label.
      const plain = draw(size.width, size.height, size.panes, null);
      const cost = Math.round(plain.priceAt(plain.gridYs[size.line]!) * 100) / 100;
      const d = draw(size.width, size.height, size.panes, cost);
      expect(d.boxes.length).toBe(2);
      for (const label of d.labels) {
        const box = { left: 0, top: label.top, right: label.width, bottom: label.top + LABEL_H };
        for (const b of d.boxes) {
          // The comparisons are strict, so boxes that share just an edge do not count as
          // overlapping.
          const overlaps =
            box.left < b.right && b.left < box.right && box.top < b.bottom && b.top < box.bottom;
          expect(overlaps, `label ${label.price} under a box`).toBe(false);
        }
      }
      // Only the covered labels go: at least three of the five stay.
      expect(d.labels.length).toBeGreaterThanOrEqual(3);
    },
  );
});

describe('labels that would collide', () => {
  const SELL = argbToCss(0xfff19336);
  const BUY = argbToCss(0xff3884eb);
  const BACKING = argbToCss(0xbf0d0d0d); // the dark ground at 75 %
  type Box = { left: number; top: number; right: number; bottom: number };
  // Touching edges do not count as meeting, because tags and labels may be placed directly against
  // each other.
  const meets = (a: Box, b: Box) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const sell = (time: number, returnRate?: number) => ({
    time,
    side: 'sell' as const,
    flagged: false,
    stackLevel: 0,
    returnRate,
  });
  const buy = (time: number) => ({ time, side: 'buy' as const, flagged: false, stackLevel: 0 });

  /**
   * 56 candles about 15 on a 400-wide canvas, the highest and lowest in the middle, the price
   * range held at 10 to 20 by two moving-average values, so that a candle can be put at any
   * height without moving the scale.
   */
  const base = testRows(56, () => 15).map((r, i) => ({
    ...r,
    ...(i === 28 ? { high: 15.3, low: 14.7 } : {}),
    movingAverages: [i === 20 ? 20 : i === 21 ? 10 : 0],
    previousMovingAverages: [null],
  }));
  // The extra fields come last and may replace anything set here. Returns are shown in all cases,
  // so a sell with a rate asks for a label as well as a tag.
  const inputOf = (
    rows: typeof base,
    tradeMarkers: Array<ReturnType<typeof sell> | ReturnType<typeof buy>> = [],
    more: Partial<ReturnType<typeof painterInput>> = {},
  ) =>
    painterInput({
      rows,
      mainIndicator: 'movingAverage',
      maPeriods: [5],
      tradeMarkers,
      showSellReturn: true,
      ...more,
    });
  /** A buy tag's middle lies 18 + 12 / 2 below its candle's low. */
  const BUY_BELOW = 24;
  // This frame is taken once from the unchanged rows. It holds for the cases that place candles by
  // height, since their changes stay within the fixed price range.
  const geometry = new KlineChartPainter(inputOf(base)).frame(W, H);
  /** The price drawn at the middle of the axis label of grid line j, and at a height. */
  const main = geometry.layout.mainRect;
  // Labels are 10.8 high, so their middle is 5.4 from the line: below it for the top line and
  // above it for the others. The lines divide the pane into quarters.
  const labelMiddle = (j: number) =>
    j === 0 ? main.top + 5.4 : main.top + (j * (main.bottom - main.top)) / 4 - 5.4;
  // The two functions are inverses, so a case can choose a height in pixels and get the price that
  // a candle needs to reach it.
  const priceAt = (y: number) => geometry.main.valueAt(y);
  const yOf = (v: number) => geometry.main.y(v);
  /** A sell's return label lies 24 + 6 + 1.5 + 7.5 / 2 above its candle's high. */
  const RETURN_ABOVE = 35.25;
  // The changed row and the list are copies. The cases share the base rows, and changing those in
  // place would carry one case into the next.
  const withRow = (rows: typeof base, i: number, fields: Partial<(typeof base)[number]>) =>
    rows.map((r, k) => (k === i ? { ...r, ...fields } : r));

  const cases = [
    {
      name: 'a low on the first candle at a price label',
      input: () => inputOf(withRow(base, 0, { low: priceAt(labelMiddle(3)) })),
    },
    {
      name: 'a high on the first candle at a price label',
      input: () => inputOf(withRow(base, 0, { high: priceAt(labelMiddle(1)) })),
    },
    {
      name: 'a sell tag and its return at the left edge over a price label',
      // The high is put 35.25 pixels below the middle of the label, so that the return text, which
      // stands that far above the high, lands on the price label.
      input: () =>
        inputOf(withRow(base, 0, { high: priceAt(labelMiddle(1) + RETURN_ABOVE) }), [
          sell(base[0]!.time, 0.1234),
        ]),
    },
    {
      name: "a sell's return where the high's label goes",
      input: () => {
        const high = 17;
        let rows = withRow(base, 45, { high });
        // Candle 45 keeps the highest price. Candle 40 lies 35.25 pixels lower and five candles to
        // the left, so its return label comes to the height of the mark's text and in its way.
        rows = withRow(rows, 40, { high: priceAt(yOf(high) + RETURN_ABOVE) });
        return inputOf(rows, [sell(rows[40]!.time, 0.1234)]);
      },
    },
    {
      name: 'a higher sell beside another covers its return with its tag',
      input: () => {
        const y30 = yOf(15.1);
        // Candle 31 is 11 pixels higher than candle 30, so its tag's middle lies 11 + 24 = 35
        // pixels above candle 30's high. That is practically where the return label of candle 30
        // stands, at 35.25.
        const rows = withRow(base, 31, { high: priceAt(y30 - 11) });
        return inputOf(rows, [sell(rows[30]!.time, -0.05), sell(rows[31]!.time)]);
      },
    },
    {
      name: 'a buy tag where the low by the left edge puts its text',
      input: () => {
        const low = 13;
        let rows = withRow(base, 1, { low });
        // Candle 4's low is 24 pixels above the lowest one. The middle of its buy tag hangs 24
        // below that, exactly at the height where the lowest mark writes its text.
        rows = withRow(rows, 4, { low: priceAt(yOf(low) - BUY_BELOW) });
        return inputOf(rows, [buy(rows[4]!.time)]);
      },
    },
    {
      name: 'two sells side by side with their returns',
      input: () => {
        // The equal highs put both return labels at one height, 7 pixels apart, which is less than
        // either text is wide.
        const rows = withRow(withRow(base, 40, { high: 17 }), 41, { high: 17 });
        return inputOf(rows, [sell(rows[40]!.time, 0.1234), sell(rows[41]!.time, -0.0567)]);
      },
    },
    {
      name: 'the top value of a KDJ pane under its title',
      // One row has j = 117.57 and the others 30, so the top value of the pane comes from that row
      // and is printed near the title.
      input: () =>
        inputOf(
          base.map((r, i) => ({ ...r, k: 40 + (i % 9), d: 45, j: i === 30 ? 117.57 : 30 })),
          [],
          { firstPaneIndicator: 'kdj', firstPaneTitle: 'KDJ' },
        ),
    },
    {
      name: 'the latest close by a low at the left edge',
      input: () => {
        const rows = withRow(base, 1, { low: 13 });
        // The last row can be assigned in place because withRow has just returned a new list. Its
        // close of 13.05 brings the latest-close box next to the mark of the low at 13.
        rows[rows.length - 1] = { ...rows[rows.length - 1]!, close: 13.05 };
        return inputOf(rows, [], { showLatestCloseLine: true });
      },
    },
  ];

  it.each(cases)('$name: every label stays legible', ({ input }) => {
    const painted = input();
    const painter = new KlineChartPainter(painted);
    const canvas = new RecordingCanvas();
    painter.paintMain(canvas, W, H);
    const frame = painter.frame(W, H);
    const ops = canvas.ops;
    // Recorded texts are positioned by their left edge and vertical middle, and the caller gives
    // the font size and the line height to use.
    const textBox = (t: { text: string; x: number; y: number }, size: number, height: number) => ({
      left: t.x,
      right: t.x + RecordingCanvas.textWidth(t.text, size),
      top: t.y - height / 2,
      bottom: t.y + height / 2,
    });
    const axis = canvas
      .texts()
      .filter((t) => t.x === 0 && t.font.includes(' 9px'))
      .map((t) => ({ text: t.text, box: textBox(t, 9, 10.8) }));
    // The highest and lowest marks: their text and their leader from the candle.
    const marks = [
      [frame.highIndex, frame.highValue],
      [frame.lowIndex, frame.lowValue],
    ].map(([index, value]) => {
      const text = value!.toFixed(2);
      const drawn = canvas.texts().find((t) => t.text === text && t.font.includes(' 10px'));
      expect(drawn, `mark ${text}`).toBeDefined();
      const box = textBox(drawn!, 10, 12);
      const x = index! * 7 + 3.5;
      // The box is widened to the candle's centre so that it covers the leader as well as the
      // text. A label crossed by the leader alone would be hard to read too.
      return { text, box: { ...box, left: Math.min(box.left, x), right: Math.max(box.right, x) } };
    });
    // A tag is a free path, so its box is taken from the extremes of its points. The index of the
    // operation is kept with it, since a higher index is painted later and lies on top.
    const tags = [...canvas.fills(SELL), ...canvas.fills(BUY)].map((f) => {
      const xs = f.path.flatMap((c) => ('x' in c ? [c.x] : []));
      const ys = f.path.flatMap((c) => ('y' in c ? [c.y] : []));
      const box = {
        left: Math.min(...xs),
        right: Math.max(...xs),
        top: Math.min(...ys),
        bottom: Math.max(...ys),
      };
      return { text: 'tag', box, at: ops.indexOf(f) };
    });
    const returns = canvas
      .texts()
      .filter((t) => t.font.includes('7.5px'))
      .map((t) => ({ text: t.text, box: textBox(t, 7.5, 7.5), at: ops.indexOf(t) }));
    // Guards against an empty pass: when a case gives trade markers, at least one tag or return
    // label must have been drawn.
    expect(returns.length + tags.length > 0 || painted.tradeMarkers.length === 0).toBe(true);

    // The latest-close box: its rounded outline, found by the corner radius it is drawn with.
    const latest = ops.flatMap((o) =>
      o.op === 'fill'
        ? o.path.flatMap((c) =>
            c.c === 'R' && c.r === 4
              ? [
                  {
                    text: '最新',
                    box: { left: c.x, top: c.y, right: c.x + c.w, bottom: c.y + c.h },
                  },
                ]
              : [],
          )
        : [],
    );
    expect(latest.length).toBe(painted.showLatestCloseLine ? 1 : 0);

    // Price labels are the first to give way. Anything they would meet stays, and the label itself
    // is left out.
    for (const a of axis)
      for (const o of [...marks, ...tags, ...returns, ...latest])
        expect(meets(a.box, o.box), `price label ${a.text} under ${o.text}`).toBe(false);
    for (const m of marks) {
      expect(m.box.left).toBeGreaterThanOrEqual(0);
      expect(m.box.right).toBeLessThanOrEqual(W);
      for (const o of latest)
        expect(meets(m.box, o.box), `mark ${m.text} under ${o.text}`).toBe(false);
      // With no side free of tags, the mark is drawn over them, on a backing of the ground.
      const text = ops.findIndex(
        (o) => o.op === 'text' && o.text === m.text && o.font.includes(' 10px'),
      );
      // Meeting a tag or a return label is allowed for a mark, but the mark must then come later
      // in the operations, with its backing directly before the text. A backing painted any
      // earlier could itself be covered again.
      for (const o of [...tags, ...returns]) {
        if (!meets(m.box, o.box)) continue;
        expect(o.at, `mark ${m.text} drawn before ${o.text}`).toBeLessThan(text);
        expect(ops[text - 1], `mark ${m.text} over ${o.text}`).toMatchObject({
          op: 'fillRect',
          color: BACKING,
        });
      }
    }
    // Two return labels may not meet even with backings, since the later one would hide part of
    // the earlier. The slice compares each pair once.
    for (const [i, a] of returns.entries())
      for (const b of returns.slice(i + 1))
        expect(meets(a.box, b.box), `return ${a.text} over ${b.text}`).toBe(false);
    // An indicator pane's values stay inside the pane and off its title box.
    const pane = frame.first;
    const title = painter.firstPaneTitleBox;
    if (pane && title)
      for (const t of canvas.texts().filter((t) => t.font.includes(' 10px') && t.x < 10)) {
        // The main pane's own labels also stand at the left edge, so texts above the gap over the
        // indicator pane are skipped. One that strays into the gap is still checked and fails.
        if (t.y < pane.rect.top - painted.style.lowerPaneGap) continue;
        const box = textBox(t, 10, 12);
        expect(box.top, `${t.text} inside its pane`).toBeGreaterThanOrEqual(pane.rect.top);
        expect(meets(box, title), `${t.text} on the pane title`).toBe(false);
      }
    // A return label keeps its place above its tag, drawn after every tag and candle on a
    // backing of the ground.
    const lastCandle = ops.reduce(
      (last, o, i) =>
        o.op === 'fill' && o.color !== SELL && o.color !== BUY && o.path.some((c) => c.c === 'R')
          ? i
          : last,
      -1,
    );
    for (const r of returns) {
      // Painting after the last candle shape keeps the label from being struck through by a wick
      // or body of a neighbour.
      expect(r.at).toBeGreaterThan(lastCandle);
      for (const t of tags)
        if (meets(t.box, r.box)) expect(t.at, `tag over ${r.text}`).toBeLessThan(r.at);
      // The operation just before the text must be its backing, starting at the same left edge.
      // Anything painted between the two would show through behind the figures.
      const backing = ops[r.at - 1];
      expect(backing).toMatchObject({ op: 'fillRect', color: BACKING, x: r.box.left });
    }
  });
});

/*
 * Shows the interactive chart over daily candles for a stock code taken from the page's query
 * string. Saved preferences and candles load in separate effects: the first sets the look, the
 * second moves the page between loading, failed and ready. From the loaded candles the page
 * derives a sample buy and sell and a cost line. The chosen period makes a round trip, reported by
 * the chart and passed back to it as its configured period.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { createTradeMarker } from '../../market';
import { KlineChart } from '../element/KlineChart';
import { copyKlineChartColors, darkKlineChartColors } from '../model/chartColors';
import { CHART_PERIODS, type ChartPeriod } from '../model/chartPeriod';
import {
  copyChartPreferencesWith,
  defaultChartPreferences,
  PRICE_COLOR_STYLES,
  type PriceColorStyle,
} from '../model/chartPreferences';
import { loadChartPreferences } from '../preferences/chartPreferencesStore';
import { appChartPreferencesStore } from '../settings/appChartPreferencesStore';
import { KlineChartController } from '../view/KlineChartController';
import styles from './chartDevPage.module.css';
import { type DevCandles, loadDevCandles } from './devCandles';

/**
 * Typed as a full record, so a colour style added without a label fails the type check.
 */
const STYLE_LABELS: Readonly<Record<PriceColorStyle, string>> = {
  redUpGreenDown: '红涨绿跌',
  greenUpRedDown: '绿涨红跌',
  blueUpOrangeDown: '色弱配色',
};
/** The practice screen's colours: the dark preset on a near-black ground. */
const COLORS = copyKlineChartColors(darkKlineChartColors, {
  backgroundGradient: [0xff090909, 0xff090909],
  gridColor: 0xff202020,
});
const ENABLED_PERIODS: ReadonlySet<ChartPeriod> = new Set(CHART_PERIODS);

/**
 * The candles exist only in the `ready` case, so each use has to check `kind` first.
 */
type Load =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; data: DevCandles };

/** Dev-only page: the interactive chart over seeded candles, with a colour-style switch. */
export function ChartDevPage() {
  // Where there is no `location` the query counts as empty and the default code applies. The
  // default replaces only a missing parameter: `?code=` yields an empty string, which is kept.
  const params = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
  const code = params.get('code') ?? '600000';
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Its value means nothing; a change of it makes the candle effect run again.
  const [attempt, setAttempt] = useState(0);
  const [colorStyle, setColorStyle] = useState<PriceColorStyle>('redUpGreenDown');
  const [period, setPeriod] = useState<ChartPeriod>('daily');
  // One controller for the life of the page, so the effect below and the chart talk to the same
  // one across renders.
  const controller = useMemo(() => new KlineChartController(), []);
  // The saved chart preferences, so that changes made on the settings pages show here.
  const [preferences, setPreferences] = useState(defaultChartPreferences);
  useEffect(() => {
    // Cleared on unmount, so that preferences arriving later are dropped.
    let live = true;
    void loadChartPreferences(appChartPreferencesStore()).then((loaded) => {
      if (!live) return;
      setPreferences(loaded);
      // The buttons start from the saved style; later clicks change only this state.
      setColorStyle(loaded.priceColorStyle);
    });
    return () => {
      live = false;
    };
  }, []);
  // The colour-style switch shows another style without storing it.
  const shown = useMemo(
    () => copyChartPreferencesWith(preferences, { priceColorStyle: colorStyle }),
    [preferences, colorStyle],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry bumps `attempt` to load again
  useEffect(() => {
    // Each run has its own controller. A new code, a retry or an unmount aborts the request of the
    // run before.
    const abort = new AbortController();
    setLoad({ kind: 'loading' });
    loadDevCandles(code, '2020-01-01', '2024-12-31', abort.signal).then(
      (data) => setLoad({ kind: 'ready', data }),
      (error: unknown) => {
        // An aborted load also rejects. Without this check its error would replace the loading
        // state of the run that followed.
        if (!abort.signal.aborted)
          setLoad({
            kind: 'failed',
            message: error instanceof Error ? error.message : String(error),
          });
      },
    );
    return () => abort.abort();
  }, [code, attempt]);

  // Null until the load is ready, which keeps the jump, the markers and the cost line idle.
  const candles = load.kind === 'ready' ? load.data.candles : null;
  // Show the live end once the candles are in (the view starts at the oldest candle).
  useEffect(() => {
    if (!candles) return;
    // The inner callback runs one frame after the outer, which gives the newly mounted chart a
    // frame to lay itself out before it is told to move.
    const id = requestAnimationFrame(() =>
      requestAnimationFrame(() => controller.jumpChartToLiveEnd()),
    );
    return () => cancelAnimationFrame(id);
  }, [candles, controller]);

  const markers = useMemo(() => {
    // The minimum of 30 keeps both indexes below in range: with exactly 30 candles the buy is at
    // index 5 and the sell at index 22.
    if (!candles || candles.length < 30) return [];
    const buy = candles[candles.length - 25]!;
    const sell = candles[candles.length - 8]!;
    // The return is a fraction of the buy price: bought at 10 and sold at 11 gives 0.1, not 10.
    return [
      createTradeMarker({ time: buy.time, side: 'buy' }),
      createTradeMarker({ time: sell.time, side: 'sell', returnRate: sell.close / buy.close - 1 }),
    ];
  }, [candles]);
  // The close of the same candle as the buy marker. Markers exist only from 30 candles on, so the
  // index is valid whenever it is read.
  const cost = markers.length > 0 && candles ? candles[candles.length - 25]!.close : undefined;

  // The chart is mounted only for a ready load with at least one candle; each other state shows a
  // centred text in its place.
  return (
    <div
      data-testid="chart-dev-page"
      data-candle-style={preferences.candleStyle}
      className={styles.page}
    >
      <div className={styles.bar}>
        <span className={styles.name}>
          {load.kind === 'ready' ? `${load.data.code} ${load.data.name}` : code}
        </span>
        {PRICE_COLOR_STYLES.map((s) => (
          <button
            key={s}
            type="button"
            data-testid={`chart-dev-style-${s}`}
            aria-pressed={s === colorStyle}
            onClick={() => setColorStyle(s)}
            className={s === colorStyle ? `${styles.style} ${styles.styleChosen}` : styles.style}
          >
            {STYLE_LABELS[s]}
          </button>
        ))}
      </div>
      <div className={styles.chart}>
        {load.kind === 'loading' && <Centered>加载中…</Centered>}
        {load.kind === 'failed' && (
          <Centered>
            <div>加载失败：{load.message}</div>
            <button
              type="button"
              data-testid="chart-dev-retry"
              onClick={() => setAttempt((a) => a + 1)}
              className={styles.retry}
            >
              重试
            </button>
          </Centered>
        )}
        {load.kind === 'ready' && load.data.candles.length === 0 && (
          <Centered>暂无K线数据</Centered>
        )}
        {load.kind === 'ready' && load.data.candles.length > 0 && (
          <KlineChart
            candles={load.data.candles}
            controller={controller}
            periodSelector={{
              period,
              enabledPeriods: ENABLED_PERIODS,
              width: 120,
              height: 24,
              fontSize: 9,
              onPeriodChanged: setPeriod,
              // No key of its own: the default one groups the seeded candles by China date.
            }}
            colors={COLORS}
            preferences={shown}
            viewport={{ tradeMarkers: markers }}
            costPrice={cost}
            showSellReturn
            fixedPointWidth
            showFirstIndicatorPane
            showSecondIndicatorPane
            legendBar
          />
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the loading, failed and empty states.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div className={styles.centered}>{children}</div>;
}

import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TradeMarker } from '../../market';
import { ChartInfoPanel } from '../legend/ChartInfoPanel';
import { showIndicatorSwitchDialog } from '../legend/IndicatorSwitchDialog';
import { MovingAverageLegend } from '../legend/MovingAverageLegend';
import type { ChartCandleRow } from '../model/chartCandleRow';
import type { KlineChartColors } from '../model/chartColors';
import type { CrosshairSelection } from '../model/chartConfig';
import type { KlineChartGestureConfig } from '../model/chartGestures';
import type { ChartIndicator, MainIndicator } from '../model/chartIndicatorTypes';
import type { ChartPeriod, PeriodCandles } from '../model/chartPeriod';
import type { CandleStyle } from '../model/chartPreferences';
import type { KlineChartStyle } from '../model/chartStyle';
import { inflateRect, rectContains } from '../painter/chartCanvas';
import { KlineChartPainter } from '../painter/KlineChartPainter';
import { ChartSurface, canvasLayer, domChartOverlay } from './ChartSurface';
import { ChartGestureRecognizer } from './chartGestures';
import styles from './chartView.module.css';
import { IndicatorPaneSelection } from './IndicatorPaneSelection';
import type { KlineChartController } from './KlineChartController';
import { type ChartViewportParams, KlineChartViewState } from './KlineChartViewState';
import { PriceDecimals } from './priceDecimals';

export interface KlineChartViewProps {
  readonly rows: readonly ChartCandleRow[];
  readonly style: KlineChartStyle;
  readonly colors: KlineChartColors;
  readonly lineMode: boolean;
  readonly candleStyle: CandleStyle;
  readonly compact: boolean;
  readonly showLatestCloseLine: boolean;
  readonly costPrice?: number | undefined;
  readonly showInfoPanel: boolean;
  readonly dateFormat: readonly string[];
  readonly rightInset: number;
  readonly legendBar: boolean;
  readonly legendInset: number;
  readonly mainIndicator: MainIndicator;
  readonly movingAveragePeriods: readonly number[];
  readonly firstPaneChoice: ChartIndicator;
  readonly secondPaneChoice: ChartIndicator;
  readonly showVolume: boolean;
  readonly showFirstIndicatorPane: boolean;
  readonly showSecondIndicatorPane: boolean;
  readonly gestures: KlineChartGestureConfig;
  readonly controller?: KlineChartController | undefined;
  readonly period: ChartPeriod;
  readonly periodCandles?: PeriodCandles | undefined;
  readonly tradeMarkers: readonly TradeMarker[];
  readonly showSellReturn: boolean;
  readonly anchorTime?: number | undefined;
}

const NO_VALUES: readonly number[] = [];

function viewportParams(p: KlineChartViewProps): ChartViewportParams {
  return {
    rowCount: p.rows.length,
    pointWidth: p.style.pointWidth,
    rightInset: p.rightInset,
    anchorLatestCandle: p.gestures.anchorLatestCandle,
    pinchZoomEnabled: p.gestures.pinchZoomEnabled,
    wheelZoomEnabled: p.gestures.wheelZoomEnabled,
    crosshairEnabled: p.gestures.crosshairEnabled,
    flingDuration: p.gestures.flingDuration,
    flingVelocityFactor: p.gestures.flingVelocityFactor,
    period: p.period,
    // Read when a scroll to a candle needs it: a daily table is made only then.
    get periodIndexOfDaily() {
      return p.periodCandles?.periodIndexOfDaily;
    },
  };
}

function paneInputs(p: KlineChartViewProps) {
  return {
    firstPaneChoice: p.firstPaneChoice,
    secondPaneChoice: p.secondPaneChoice,
    showVolume: p.showVolume,
    showFirstPane: p.showFirstIndicatorPane,
    showSecondPane: p.showSecondIndicatorPane,
  };
}

/** The interactive surface of the K-line chart: two canvas layers, gestures and the overlays. */
export function KlineChartView(props: KlineChartViewProps) {
  const [state, setState] = useState(() => new KlineChartViewState(viewportParams(props)));
  const [panes, setPanes] = useState(() => new IndicatorPaneSelection(paneInputs(props)));
  const previousProps = useRef(props);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const mainCanvas = useRef<HTMLCanvasElement>(null);
  const overlayHost = useRef<HTMLDivElement>(null);
  // The open indicator switch, closed with the chart.
  const switchOpen = useRef<AbortController | null>(null);
  useEffect(() => () => switchOpen.current?.abort(), []);

  // Folds only the appended rows when a replay adds a candle.
  const [decimalsOf] = useState(() => new PriceDecimals());
  const priceDecimals = useMemo(() => decimalsOf.of(props.rows), [decimalsOf, props.rows]);
  // What a paint, a gesture or a recreated state reads: the props of the last committed render.
  const latest = useEffectEvent(() => ({ props, panes, priceDecimals }));

  const surface = useMemo(
    () =>
      new ChartSurface(() => {
        const { props: p, priceDecimals: decimalsNow } = latest();
        state.resetWhenEmpty();
        return new KlineChartPainter({
          rows: p.rows,
          style: p.style,
          colors: p.colors,
          mainIndicator: p.mainIndicator,
          firstPaneIndicator: panes.firstPaneIndicator,
          secondPaneIndicator: panes.secondPaneIndicator,
          volumeHidden: panes.volumeHidden,
          firstPaneTitle: panes.firstPaneTitle,
          secondPaneTitle: panes.secondPaneTitle,
          lineMode: p.lineMode,
          candleStyle: p.candleStyle,
          scaleX: state.scale,
          scrollX: state.scrollOffset,
          selectionActive: state.crosshairShown,
          selectX: state.crosshairX,
          selectY: state.crosshairY,
          rightInset: p.rightInset,
          priceDecimals: decimalsNow,
          maPeriods: p.movingAveragePeriods,
          gridHidden: p.compact,
          showLatestCloseLine: p.showLatestCloseLine,
          costPrice: p.costPrice,
          tradeMarkers: p.tradeMarkers,
          showSellReturn: p.showSellReturn,
          anchorTime: p.anchorTime,
          legendInset: p.legendInset,
          showMainLegend: !p.legendBar,
          onSelection: (s: CrosshairSelection) => state.selections.emit(s),
        });
      }),
    [state, panes],
  );

  // Dispose on unmount; a disposed instance (React's development double mount) is replaced.
  useEffect(() => {
    if (state.disposed) {
      setState(new KlineChartViewState(viewportParams(latest().props)));
      return;
    }
    state.setController(latest().props.controller);
    const listener = () => {
      markViewport(box.current, state);
      surface.requestDraw();
    };
    state.addListener(listener);
    return () => {
      state.removeListener(listener);
      state.dispose();
    };
  }, [state, surface]);

  useEffect(() => {
    if (panes.disposed) {
      setPanes(new IndicatorPaneSelection(paneInputs(latest().props)));
      return;
    }
    const listener = () => {
      markPanes(box.current, panes);
      surface.requestDraw();
    };
    panes.addListener(listener);
    return () => {
      panes.removeListener(listener);
      panes.dispose();
    };
  }, [panes, surface]);

  useLayoutEffect(() => {
    surface.setLayers(
      mainCanvas.current ? canvasLayer(mainCanvas.current, true) : null,
      overlayHost.current ? domChartOverlay(overlayHost.current) : null,
    );
    return () => surface.dispose();
  }, [surface]);

  // New parameters: period switch lands on the live end, the crosshair goes with a new row list.
  // Each render brings new props, so this runs after every render of the chart.
  useLayoutEffect(() => {
    const prev = previousProps.current;
    previousProps.current = props;
    state.update(viewportParams(props), {
      periodChanged: prev.period !== props.period,
      rowsReplaced: prev.rows !== props.rows,
      crosshairDisabled: prev.gestures.crosshairEnabled && !props.gestures.crosshairEnabled,
    });
    state.setController(props.controller);
    panes.updateInputs(paneInputs(props));
    state.layout(size.width);
    markViewport(box.current, state);
    // What the screen's task changed is painted before the frame that shows it begins.
    surface.drawAtTaskEnd();
  }, [props, size.width, state, panes, surface]);

  // The chart keeps its own measuring: it is part of the frame path (the size reaches the surface
  // in the layout pass that measured it), and the box it measures is also the one the gestures,
  // the data marks and the layers use.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => {
      // The layout size, not the drawn one: under a scaled ancestor (a poster preview) the
      // canvas is scaled with it, so measuring the scaled box would shrink the chart twice.
      const r = { width: el.clientWidth, height: el.clientHeight };
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    state.layout(size.width);
    markViewport(box.current, state);
    surface.setSize(
      size.width,
      size.height,
      typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    );
  }, [size, state, surface]);

  useEffect(() => {
    const el = box.current;
    if (!el || props.compact) return;
    const recognizer = new ChartGestureRecognizer(state, {
      hitTestPaneTitle: (p) => {
        const painter = surface.painter;
        if (
          painter?.firstPaneTitleBox &&
          rectContains(inflateRect(painter.firstPaneTitleBox, 6), p.x, p.y)
        )
          return 0;
        if (
          painter?.secondPaneTitleBox &&
          rectContains(inflateRect(painter.secondPaneTitleBox, 6), p.x, p.y)
        )
          return 1;
        return null;
      },
      firstPaneShown: () => latest().props.showFirstIndicatorPane,
      openIndicatorSwitch: (pane) => {
        if (switchOpen.current) return;
        const open = new AbortController();
        switchOpen.current = open;
        const { props: p, panes: selection } = latest();
        void showIndicatorSwitchDialog({
          currentIndicator: pane === 0 ? selection.firstPaneChoice : selection.secondPaneChoice,
          disabledIndicators: selection.disabledFor(pane, p.showSecondIndicatorPane),
          onSelected: (choice) => selection.selectPaneIndicator(choice, pane),
          signal: open.signal,
        }).finally(() => {
          if (switchOpen.current === open) switchOpen.current = null;
        });
      },
    });
    recognizer.attach(el);
    return () => recognizer.detach();
  }, [state, surface, props.compact]);

  const newest = props.rows[props.rows.length - 1];
  const legendShown = props.legendBar && !props.lineMode && props.mainIndicator === 'movingAverage';
  return (
    <div
      ref={box}
      data-testid="kline-chart-view"
      data-first-pane={panes.firstPaneIndicator}
      data-second-pane={panes.secondPaneIndicator}
      className={props.compact ? `${styles.view} ${styles.compact}` : styles.view}
    >
      <canvas ref={mainCanvas} className={styles.layer} />
      <div ref={overlayHost} className={styles.overlay} />
      {props.showInfoPanel && (
        <ChartInfoPanel
          selections={state.selections}
          lineMode={props.lineMode}
          chartWidth={size.width}
          priceDecimals={priceDecimals}
          colors={props.colors}
          dateFormat={props.dateFormat}
        />
      )}
      {legendShown && (
        <div className={styles.legendBar} style={{ right: Math.max(4, props.legendInset - 4) }}>
          <MovingAverageLegend
            periods={props.movingAveragePeriods}
            values={newest?.movingAverages ?? NO_VALUES}
            previousValues={newest?.previousMovingAverages ?? NO_VALUES}
            colors={props.colors}
            selections={state.selections}
          />
        </div>
      )}
    </div>
  );
}

/** What each indicator pane shows, on the element, for tools and tests that cannot read pixels. */
function markPanes(el: HTMLElement | null, panes: IndicatorPaneSelection): void {
  if (!el) return;
  el.dataset.firstPane = panes.firstPaneIndicator;
  el.dataset.secondPane = panes.secondPaneIndicator;
}

/**
 * Where the candles stand, on the element, for tools and tests that cannot read pixels: the
 * centre of candle i is at screen x = (i + 0.5) × spacing − scroll offset.
 */
function markViewport(el: HTMLElement | null, state: KlineChartViewState): void {
  if (!el) return;
  // Every crosshair move reaches here: an attribute is written only when it changed, as each
  // write costs the element a style pass.
  const mark = (key: string, value: number) => {
    const text = String(value);
    if (el.dataset[key] !== text) el.dataset[key] = text;
  };
  mark('scrollOffset', state.scrollOffset);
  mark('candleSpacing', state.candleSpacing);
  mark('rowCount', state.rowCount);
  mark('viewportWidth', state.viewportWidth);
  mark('rightInset', state.rightInset);
}

import { useEffect, useState } from 'react';
import type { BroadcastStream } from '../../../core/state';
import type { CrosshairSelection, KlineChartColors } from '../market/displayTypes';
import { argbToCss, withOpacity } from '../painter/chartCanvas';
import { CHART_FONT_FAMILY } from '../painter/textMetrics';
import { chartInfoRows, infoPanelWidth } from './chartInfoPanelModel';

export interface ChartInfoPanelProps {
  readonly selections: BroadcastStream<CrosshairSelection | null>;
  readonly crosshairShown: boolean;
  readonly lineMode: boolean;
  readonly chartWidth: number;
  readonly priceDecimals: number;
  readonly colors: KlineChartColors;
  readonly dateFormat: readonly string[];
}

/** Keeps the latest selection of the stream; null after the crosshair is cleared. */
export function useCrosshairSelection(
  stream: BroadcastStream<CrosshairSelection | null>,
): CrosshairSelection | null {
  const [selection, setSelection] = useState<CrosshairSelection | null>(null);
  useEffect(() => {
    const sub = stream.listen(setSelection);
    return () => sub.cancel();
  }, [stream]);
  return selection;
}

/** The touched candle's date, prices and change, on the side away from the finger. */
export function ChartInfoPanel(props: ChartInfoPanelProps) {
  const selection = useCrosshairSelection(props.selections);
  const width = infoPanelWidth(props.chartWidth);
  if (!props.crosshairShown || props.lineMode || !selection || width === null) return null;
  const { colors } = props;
  const rows = chartInfoRows(selection.row, props.priceDecimals, colors, props.dateFormat);
  const side = selection.inRightHalf ? { left: 8 } : { right: 8 };
  return (
    <div
      data-testid="chart-info-overlay"
      style={{
        position: 'absolute',
        top: 24,
        ...side,
        width,
        pointerEvents: 'none',
        background: argbToCss(withOpacity(colors.infoBackgroundColor, 0.92)),
        border: `0.6px solid ${argbToCss(withOpacity(colors.infoBorderColor, 0.78))}`,
        boxSizing: 'border-box',
        fontFamily: CHART_FONT_FAMILY,
        fontSize: 10,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {rows.map((r) => (
        <div
          key={r.key}
          data-testid={r.key}
          style={{ display: 'flex', whiteSpace: 'nowrap', padding: '1px 6px' }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: argbToCss(withOpacity(colors.infoLabelColor, 0.68)),
            }}
          >
            {r.label}
          </span>
          <span
            style={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontWeight: 500,
              color: argbToCss(r.color),
            }}
          >
            {r.value}
          </span>
        </div>
      ))}
    </div>
  );
}

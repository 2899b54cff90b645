import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { type ChartIndicator, chartIndicatorLabels } from '../market/displayTypes';

const PANE_INDICATORS: readonly ChartIndicator[] = ['macd', 'kdj', 'rsi', 'wr', 'cci'];

const TILE_STATES = {
  selected: { background: '#173149', border: '0.8px solid #2F80ED', color: '#2F80ED' },
  enabled: { background: '#353638', border: 'none', color: '#E5E7EB' },
  disabled: { background: '#2A2B2D', border: 'none', color: '#6B7280' },
} as const;

export interface IndicatorOptionTileProps {
  readonly label: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string;
}

export function IndicatorOptionTile({
  label,
  selected,
  enabled,
  onTap,
  testId,
}: IndicatorOptionTileProps) {
  const look = !enabled
    ? TILE_STATES.disabled
    : selected
      ? TILE_STATES.selected
      : TILE_STATES.enabled;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      style={{
        ...look,
        boxSizing: 'border-box',
        aspectRatio: '2.85',
        width: '100%',
        fontSize: 14,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: enabled ? 'pointer' : 'default',
        borderRadius: 0,
      }}
    >
      {label}
    </button>
  );
}

export interface IndicatorSwitchDialogProps {
  readonly currentIndicator: ChartIndicator;
  readonly disabledIndicators: ReadonlySet<ChartIndicator>;
  readonly onSelected: (indicator: ChartIndicator) => void;
  readonly onClose: () => void;
}

/**
 * A side panel over the screen for picking one pane's indicator. Every choice is delivered at
 * once; the panel stays open until "确定" or a tap on the barrier.
 */
export function IndicatorSwitchDialog({
  currentIndicator,
  disabledIndicators,
  onSelected,
  onClose,
}: IndicatorSwitchDialogProps) {
  const [highlighted, setHighlighted] = useState(currentIndicator);
  const [entered, setEntered] = useState(false);
  // The panel opens on the pointer-up of a tap; on a touch screen the browser follows that tap
  // with a click at the same spot, which by then lies on the barrier (or a tile). Only a click
  // whose press began inside the dialog counts; a keyboard click has no press (detail 0).
  const pressedInside = useRef(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const viewportWidth = typeof window === 'undefined' ? 390 : window.innerWidth;
  const panelWidth = Math.min(viewportWidth, Math.max(320, viewportWidth * 0.5));
  const columns = panelWidth - 48 < 330 ? 2 : 3;
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      role="dialog"
      aria-label="Indicator switch"
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0,0,0,0.45)' }}
      onPointerDown={() => {
        pressedInside.current = true;
      }}
      onClickCapture={(e) => {
        const pressed = pressedInside.current;
        pressedInside.current = false;
        if (!pressed && e.detail !== 0) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          width: panelWidth,
          background: '#202124',
          display: 'flex',
          flexDirection: 'column',
          transform: entered ? 'translateX(0)' : 'translateX(100%)',
          transition: 'transform 220ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        }}
      >
        <div style={{ flex: 1, padding: '22px 24px 12px 24px', overflow: 'auto' }}>
          <div style={{ color: '#F2F3F5', fontWeight: 600, fontSize: 18 }}>指标切换</div>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              gap: 12,
              marginTop: 22,
            }}
          >
            {PANE_INDICATORS.map((ind) => {
              const enabled = !disabledIndicators.has(ind);
              return (
                <IndicatorOptionTile
                  key={ind}
                  testId={`chart-indicator-option-${ind}`}
                  label={chartIndicatorLabels[ind]}
                  selected={ind === highlighted}
                  enabled={enabled}
                  onTap={
                    enabled
                      ? () => {
                          setHighlighted(ind);
                          onSelected(ind);
                        }
                      : undefined
                  }
                />
              );
            })}
          </div>
        </div>
        <button
          type="button"
          data-testid="confirm-chart-indicator"
          onClick={onClose}
          style={{
            height: 64,
            width: '100%',
            border: 'none',
            background: '#2B2C2F',
            color: '#2F80ED',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          确定
        </button>
      </div>
    </div>,
    document.body,
  );
}

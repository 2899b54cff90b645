import { useEffect, useRef, useState } from 'react';
import { showAppDialog } from '../../../ui';
import { type ChartIndicator, chartIndicatorLabels } from '../model/chartIndicatorTypes';
import styles from './IndicatorSwitchDialog.module.css';

const PANE_INDICATORS: readonly ChartIndicator[] = ['macd', 'kdj', 'rsi', 'wr', 'cci'];
const BARRIER = 'rgba(0, 0, 0, 0.45)';

interface IndicatorOptionTileProps {
  readonly label: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string;
}

function IndicatorOptionTile({
  label,
  selected,
  enabled,
  onTap,
  testId,
}: IndicatorOptionTileProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={testId}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

interface IndicatorSwitchDialogProps {
  readonly currentIndicator: ChartIndicator;
  readonly disabledIndicators: ReadonlySet<ChartIndicator>;
  readonly onSelected: (indicator: ChartIndicator) => void;
  readonly onClose: () => void;
}

/**
 * The side panel for picking one pane's indicator, drawn inside its popup entry (the barrier
 * is the entry's). Every choice is delivered at once; the panel stays open until "确定", a tap
 * beside it or back.
 */
function IndicatorSwitchDialog({
  currentIndicator,
  disabledIndicators,
  onSelected,
  onClose,
}: IndicatorSwitchDialogProps) {
  const [highlighted, setHighlighted] = useState(currentIndicator);
  const [entered, setEntered] = useState(false);
  // The panel opens on the pointer-up of a tap; on a touch screen the browser follows that tap
  // with a click at the same spot, which by then lies beside the panel (or on a tile). Only a
  // click whose press began inside the layer counts; a keyboard click has no press (detail 0).
  const pressedInside = useRef(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const viewportWidth = typeof window === 'undefined' ? 390 : window.innerWidth;
  const panelWidth = Math.min(viewportWidth, Math.max(320, viewportWidth * 0.5));
  const columns = panelWidth - 48 < 330 ? 2 : 3;
  return (
    <div
      role="dialog"
      aria-label="Indicator switch"
      className={styles.layer}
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
        // The layer covers the entry's barrier, so a tap beside the panel closes it here.
        if (e.target === e.currentTarget) onClose();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
      }}
    >
      <div
        className={`${styles.panel} ${entered ? styles.entered : ''}`}
        style={{ width: panelWidth }}
      >
        <div className={styles.body}>
          <div className={styles.title}>指标切换</div>
          <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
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
          className={styles.confirm}
          data-testid="confirm-chart-indicator"
          onClick={onClose}
        >
          确定
        </button>
      </div>
    </div>
  );
}

export interface ShowIndicatorSwitchOptions {
  readonly currentIndicator: ChartIndicator;
  readonly disabledIndicators: ReadonlySet<ChartIndicator>;
  readonly onSelected: (indicator: ChartIndicator) => void;
  /** Closes the panel when its chart goes away first. */
  readonly signal?: AbortSignal;
}

/**
 * Opens the indicator switch as a dialog entry of the root navigator, so that back closes it
 * and reaches nothing beneath. Settles when it closes; every choice was delivered already.
 */
export async function showIndicatorSwitchDialog(
  options: ShowIndicatorSwitchOptions,
): Promise<void> {
  const { signal } = options;
  if (signal?.aborted) return;
  let closePanel: (() => void) | null = null;
  const onAbort = () => closePanel?.();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    await showAppDialog<never>(
      (close) => {
        closePanel = () => close();
        // Gone before its first draw: leave at once, outside the render.
        if (signal?.aborted) {
          queueMicrotask(closePanel);
          return null;
        }
        return (
          <IndicatorSwitchDialog
            currentIndicator={options.currentIndicator}
            disabledIndicators={options.disabledIndicators}
            onSelected={options.onSelected}
            onClose={closePanel}
          />
        );
      },
      { useRootNavigator: true, barrierColor: BARRIER, barrierDismissible: true },
    );
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

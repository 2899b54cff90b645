/*
 * Draws the bar across the top of a match replay from props alone; the figures and the actions
 * come from the parent. It measures its own box, the viewport and the text scale, and passes them
 * to replayHeaderLayout, which answers with the heights, the widths and whether the bar needs two
 * lines. The brand and the icon buttons are small local components placed around the return
 * figure. A tap goes straight to the parent's callback, and a changed orientation comes back as a
 * new `portrait` prop.
 */
import type { ReactNode } from 'react';
import {
  BrandSymbol,
  CloseIcon,
  cssColor,
  OrientationToggleIcon,
  ScaleDownBox,
  SettingsOutlinedIcon,
  useElementSize,
  useTextScale,
  useViewportSize,
} from '../../../ui';
import { type PriceColorStyle, priceColorStyleColors } from '../../chart';
import { formatDuelReturn } from '../match/screen/pkBoardGeometry';
import type { PkMatchPalette } from '../match/screen/pkMatchScreenModel';
import styles from './PkReplay.module.css';
import { REPLAY_HEADER_INSET, replayHeaderLayout, replayReturnColor } from './replayHeaderLayout';

export interface PkReplayHeaderProps {
  /**
   * Feeds the layout and also picks the return box's style and the toggle's label. The page passes
   * true until its first layout is known.
   */
  portrait: boolean;
  tablet: boolean;
  /** The selected player's return, a fraction; none without that player. */
  selectedReturn: number | null;
  priceColorStyle: PriceColorStyle;
  palette: PkMatchPalette;
  onOpenChartSettings: () => void;
  onToggleOrientation: () => void;
  onExit: () => void;
}

/** The product's symbol, name and slogan, each line cut with an ellipsis. */
function PkReplayBrand({ height }: { height: number }) {
  return (
    <div data-testid="pk-replay-brand" className={styles.brand} style={{ height }}>
      <BrandSymbol size={30} testId="pk-replay-logo" />
      <div className={styles.brandText}>
        <div data-testid="pk-replay-app-name" className={styles.brandName}>
          砚川
        </div>
        <div data-testid="pk-replay-app-slogan" className={styles.brandSlogan}>
          练习，让判断更清晰
        </div>
      </div>
    </div>
  );
}

/** One header action: an icon button with its label as tooltip and accessible name. */
function PkReplayHeaderAction(p: {
  testId: string;
  label: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  // The explicit type keeps a click from submitting a form if the bar is ever placed inside one.
  return (
    <button
      type="button"
      data-testid={p.testId}
      title={p.label}
      aria-label={p.label}
      className={styles.action}
      onClick={p.onTap}
    >
      {p.icon}
    </button>
  );
}

/**
 * The replay's top bar: the brand, the chosen side's return and three actions, on one line, or
 * on two on a narrow landscape screen (the brand above, the return and the actions below).
 */
export function PkReplayHeader(p: PkReplayHeaderProps) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const viewport = useViewportSize();
  // Subtracting both insets from a box that measures 0 would give a negative inner width, so it is
  // held at 0. useTextScale is a hook called inside the argument; that is allowed because the call
  // runs on every render, and it must not become conditional.
  const layout = replayHeaderLayout({
    screenWidth: viewport.width,
    innerWidth: Math.max(size.width - 2 * REPLAY_HEADER_INSET, 0),
    portrait: p.portrait,
    tablet: p.tablet,
    textScale: useTextScale(),
  });
  const corner = layout.twoLines ? styles.twoLines : styles.oneLine;
  const colors = priceColorStyleColors[p.priceColorStyle];
  // The return can be null here. Both replayReturnColor and formatDuelReturn are handed that null,
  // so this component needs no branch for an absent player.
  const color = replayReturnColor(p.selectedReturn, p.palette.primaryText, colors);
  return (
    <div
      ref={box}
      data-testid="pk-replay-header"
      className={`${styles.header} ${corner}`}
      style={{ height: layout.height }}
    >
      <div className={styles.brandBox} style={{ width: layout.brandWidth, height: layout.base }}>
        <PkReplayBrand height={layout.base} />
      </div>
      <div
        data-testid="pk-replay-selected-return"
        className={p.portrait ? styles.returnBoxPortrait : styles.returnBoxLandscape}
        style={{ width: layout.returnWidth }}
      >
        <ScaleDownBox align="center">
          <span className={styles.returnText} style={{ color: cssColor(color) }}>
            {formatDuelReturn(p.selectedReturn)}
          </span>
        </ScaleDownBox>
      </div>
      <div data-testid="pk-replay-header-actions" className={styles.actions}>
        <PkReplayHeaderAction
          testId="pk-replay-orientation-toggle"
          label={p.portrait ? '切换横屏' : '切换竖屏'}
          icon={<OrientationToggleIcon isLandscape={!p.portrait} size={14} />}
          onTap={p.onToggleOrientation}
        />
        <PkReplayHeaderAction
          testId="pk-replay-header-settings"
          label="图表配置"
          icon={<SettingsOutlinedIcon size={16} />}
          onTap={p.onOpenChartSettings}
        />
        <PkReplayHeaderAction
          testId="pk-replay-close"
          label="退出复盘"
          icon={<CloseIcon size={16} />}
          onTap={p.onExit}
        />
      </div>
    </div>
  );
}

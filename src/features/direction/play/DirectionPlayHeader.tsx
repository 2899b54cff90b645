import { BrandSymbol, CloseIcon, OrientationToggleIcon, SettingsOutlinedIcon } from '../../../ui';
import type { DirectionPlayState } from './DirectionPlayState';
import styles from './play.module.css';

/** The header's three layouts: portrait, landscape, and a narrow landscape in two rows. */
function headerLayout(portrait: boolean, narrow: boolean): string | undefined {
  if (portrait) return styles.headerPortrait;
  return narrow ? styles.headerNarrow : styles.headerLandscape;
}

/**
 * The brand, the title and the three buttons. It reads nothing that changes while the page
 * plays, so a new question or a tick of the cool-down leaves it alone.
 */
export function DirectionPlayHeader({
  state,
  portrait,
  narrow,
}: {
  state: DirectionPlayState;
  portrait: boolean;
  narrow: boolean;
}) {
  const orientationLabel = portrait ? '切换横屏' : '切换竖屏';
  return (
    <header
      className={`${styles.header} ${headerLayout(portrait, narrow) ?? ''}`}
      data-testid="direction-session-header"
    >
      <div className={styles.brand}>
        <BrandSymbol size={30} />
        <div>
          <div className={styles.brandName}>砚川</div>
          <div className={styles.brandSlogan}>练习，让判断更清晰</div>
        </div>
      </div>
      <div className={styles.title}>{state.inputs.review ? '历史回看' : '猜涨跌'}</div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.iconButton}
          title={orientationLabel}
          aria-label={orientationLabel}
          onClick={() => void state.toggleDirectionOrientation()}
          data-testid="direction-orientation"
        >
          <OrientationToggleIcon isLandscape={!portrait} size={14} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title="K线设置"
          aria-label="K线设置"
          onClick={() => void state.openDirectionChartSettings()}
          data-testid="direction-chart-settings"
        >
          <SettingsOutlinedIcon size={17} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title="退出练习"
          aria-label="退出练习"
          onClick={() => void state.exitDirectionPlay()}
          data-testid="direction-exit"
        >
          <CloseIcon size={17} />
        </button>
      </div>
    </header>
  );
}

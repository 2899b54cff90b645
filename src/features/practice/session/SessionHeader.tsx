/*
 * Lays out the session's top bar and colours the total return by its sign. `headerLayout` turns
 * the screen width and orientation into sizes and inline positions, which the component spreads
 * over its stylesheet classes. The return and the two preferences are read as separate slices, and
 * the toolbar's taps go straight to the controller.
 */
import { useListenable } from '../../../core/state';
import { BrandSymbol, ScaleDownBox } from '../../../ui';
import { priceColorStyleColors } from '../../chart';
import styles from './PracticeSession.module.css';
import type { PracticeSessionController } from './PracticeSessionController';
import { PracticeSessionToolbar } from './PracticeSessionToolbar';
import { formatHeaderReturn } from './tradePanelRules';

/**
 * Drops the alpha byte and pads to six digits: 0xff00ab12 becomes 0x00ab12, which prints as `ab12`
 * and is padded to `#00ab12`. Without the padding the colour would be invalid or a different one.
 */
const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The header's three blocks: on a narrow landscape screen they stack (brand on top, return and
 * toolbar below), elsewhere they share one row with the return centred.
 */
function headerLayout(width: number, landscape: boolean) {
  // Compact means landscape below 600 px; at exactly 600 the blocks share one row again.
  const compact = landscape && width < 600;
  const inner = width - 28;
  // In landscape the brand gets 210 px below a screen width of 788, then 240. In wide portrait it
  // takes half of what the 84 px return leaves, less 12: at 600 px that is (572 - 84) / 2 - 12 =
  // 232, and the cap of 240 is reached at 616. This keeps the brand clear of the centred return.
  const brandWidth = landscape
    ? inner < 760
      ? 210
      : 240
    : width < 600
      ? 118
      : Math.min(240, (inner - 84) / 2 - 12);
  const place = (top: boolean, side: 'left' | 'right' | 'center') =>
    ({
      position: 'absolute',
      top: compact ? (top ? 0 : 44) : undefined,
      ...(side === 'left' ? { left: 14 } : side === 'right' ? { right: 14 } : {}),
    }) as const;
  // The compact height of 88 holds two rows of 44, matching the `top: 44` of the lower one.
  // Outside compact the empty places leave the positions to the stylesheet; in compact `transform:
  // 'none'` cancels a transform set there, so that `left: 14` holds.
  return {
    height: landscape ? (width < 600 ? 88 : 52) : 56,
    brandWidth,
    brandPlace: compact ? place(true, 'left') : {},
    returnPlace: compact
      ? { ...place(false, 'left'), transform: 'none', width: 140, textAlign: 'left' as const }
      : { width: landscape ? 140 : 84 },
    toolbarPlace: compact ? place(false, 'right') : {},
  };
}

/** The brand, the session's total return in the chosen up/down colours, and the toolbar. */
export function SessionHeader({
  controller: c,
  width,
  landscape,
}: {
  controller: PracticeSessionController;
  width: number;
  landscape: boolean;
}) {
  const rate = useListenable(c, (s) => s.account.returnRate);
  const colorStyle = useListenable(c, (s) => s.preferences.priceColorStyle);
  const soundEnabled = useListenable(c, (s) => s.preferences.soundEnabled);
  const colors = priceColorStyleColors[colorStyle];
  // A return of exactly zero gets no inline colour and keeps the one from the stylesheet.
  const rateColor = rate > 0 ? css(colors.upColor) : rate < 0 ? css(colors.downColor) : undefined;
  const header = headerLayout(width, landscape);
  return (
    <header
      className={styles.header}
      data-testid="practice-session-header"
      style={{ height: header.height }}
    >
      <div
        className={styles.brand}
        data-testid="practice-session-stock"
        style={{ width: header.brandWidth, ...header.brandPlace }}
      >
        <BrandSymbol size={30} testId="practice-header-logo" />
        <div className={styles.brandText}>
          <span className={styles.appName} data-testid="practice-app-name">
            砚川
          </span>
          <ScaleDownBox>
            <span className={styles.slogan} data-testid="practice-app-slogan">
              练习，让判断更清晰
            </span>
          </ScaleDownBox>
        </div>
      </div>
      <div
        className={
          landscape ? `${styles.totalReturn} ${styles.totalReturnWide}` : styles.totalReturn
        }
        data-testid="practice-total-return-rate"
        // The colour follows the chosen up/down style and the sign: computed, like the places.
        style={{ color: rateColor, ...header.returnPlace }}
      >
        {formatHeaderReturn(rate)}
      </div>
      <PracticeSessionToolbar
        review={c.reviewMode}
        landscape={landscape}
        soundEnabled={soundEnabled}
        place={header.toolbarPlace}
        onOrientation={() => void c.toggleOrientation(landscape)}
        onSettings={() => void c.openPracticeChartSettings()}
        onSound={() => void c.toggleTradeSound()}
        onExit={() => void c.requestPracticeExit()}
      />
    </header>
  );
}

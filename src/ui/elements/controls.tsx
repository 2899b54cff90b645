/*
 * Draws the app's small controls and layout blocks: a switch, a spinner, a settings row, a text
 * card, a titled section, a tile grid and a chip style. Colours are read from the theme or passed
 * in, and text sizes are multiplied by the text scale, so a change of either flows in through the
 * hooks. No component here keeps state; values and callbacks come from the caller. The grid
 * measures its labels first and derives the tile width from them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { metricGridLayout, metricTileWidth } from '../layout/formulas';
import { useViewportSize } from '../layout/useViewportSize';
import { type Argb, blendOver, cssColor, withOpacity } from '../theme/color';
import { useAppTheme, useTextScale } from '../theme/ThemeScope';
import type { TextStyle } from '../theme/textStyle';
import { textStyleCss } from '../theme/textStyleCss';
import { captionTextStyle, resolveThemeSurfaceColor } from '../theme/themeReaders';
import { measureTextWidth } from '../utils/measureTextWidth';
import { useReducedMotion } from '../utils/reducedMotion';
import styles from './controls.module.css';
import { ScaleDownBox } from './ScaleDownBox';
import { SvgIcon } from './SvgIcon';

/** How far the thumb travels: the 44-px track less its 3-px padding on both sides and the thumb. */
const SWITCH_TRAVEL = 44 - 2 * 3 - 20;

/** The app's switch; it never changes itself: the screen rebuilds it with the new value. */
export function AppSwitch({
  value,
  onChange,
  busy = false,
  testId,
}: {
  /**
   * True shifts the thumb by SWITCH_TRAVEL, 44 - 6 - 20 = 18 px; false leaves it at the left
   * padding edge.
   */
  value: boolean;
  onChange?: (next: boolean) => void;
  /**
   * Keeps the switch at full opacity while onChange is withheld, so a pending change does not look
   * disabled. Clicks still do nothing without onChange.
   */
  busy?: boolean;
  testId?: string;
}) {
  const theme = useAppTheme();
  const still = useReducedMotion();
  const s = theme.scheme;
  // When off, the tint is mixed with the surface colour at 0.32 opacity; a scheme without
  // onSurfaceVariant uses onSurface instead.
  const track = value
    ? s.primary
    : blendOver(withOpacity(s.onSurfaceVariant ?? s.onSurface, 0.32), s.surface);
  // Holds duration and curve without a property name, so the track and the thumb each prepend
  // their own and run in step for 160 ms.
  const ease = still ? 'none' : '160ms cubic-bezier(0, 0, 0.58, 1)';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-disabled={!onChange}
      data-testid={testId}
      onClick={() => onChange?.(!value)}
      style={{
        width: 44,
        height: 26,
        padding: 3,
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: 999,
        background: cssColor(track),
        display: 'flex',
        alignItems: 'center',
        opacity: onChange || busy ? 1 : 0.55,
        cursor: onChange ? 'pointer' : 'default',
        transition: still ? 'none' : `background-color ${ease}`,
        flex: 'none',
      }}
    >
      <span
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          background: cssColor(s.onPrimary),
          boxShadow: '0 0 3px 0 rgba(0, 0, 0, 0.14)',
          // Moved by a transform rather than the flex alignment so the slide animates too.
          transform: value ? `translateX(${SWITCH_TRAVEL}px)` : 'none',
          transition: still ? 'none' : `transform ${ease}`,
        }}
      />
    </button>
  );
}

/** A 24 x 24 spinner of stroke 2 in the progress colour. */
export function SmallSpinner({ size = 24 }: { size?: number }) {
  // The size is set inline, which lets UcenterEntryTile shrink it to the 20 px of the chevron it
  // replaces.
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      className={styles.spinner}
      style={{ width: size, height: size }}
    />
  );
}

export function UcenterEntryTile({
  title,
  value,
  titleColor,
  valueColor,
  titleKey,
  valueKey,
  chevronKey,
  busy = false,
  chevronOffset,
}: {
  title: string;
  value: string;
  titleColor: Argb;
  valueColor: Argb;
  titleKey?: string;
  valueKey?: string;
  chevronKey?: string;
  /**
   * Swaps the chevron for a spinner of the same 20 px size, so the row keeps its width. The
   * element carrying chevronKey is absent meanwhile.
   */
  busy?: boolean;
  /**
   * Applied by SvgIcon as a CSS transform, so the chevron moves on screen without changing the
   * row's layout.
   */
  chevronOffset?: { dx: number; dy: number };
}) {
  const scale = useTextScale();
  return (
    <div className={styles.valueRow}>
      <ScaleDownBox className={styles.grow} keepBaseline>
        <span
          data-testid={titleKey}
          style={{
            fontSize: 12 * scale,
            fontWeight: 400,
            lineHeight: 4 / 3,
            color: cssColor(titleColor),
            whiteSpace: 'pre',
          }}
        >
          {title}
        </span>
      </ScaleDownBox>
      <span className={styles.titleGap} />
      {/* Baseline-aligned with the title through the value text, the group's first item. */}
      <span className={styles.valueGroup}>
        <span
          data-testid={valueKey}
          style={{
            fontSize: 12 * scale,
            fontWeight: 600,
            lineHeight: 17 / 12,
            color: cssColor(valueColor),
          }}
        >
          {value}
        </span>
        <span className={styles.valueGap} />
        <span className={styles.chevronBox}>
          {busy ? (
            <SmallSpinner size={20} />
          ) : (
            <SvgIcon
              path="assets/images/ucenter/settings-chevron-right.svg"
              color={valueColor}
              offset={chevronOffset}
              testId={chevronKey}
            />
          )}
        </span>
      </span>
    </div>
  );
}

export function InfoCard({
  title,
  body,
  minHeight,
  testId,
}: {
  title: string;
  body: string;
  /**
   * A lower bound that includes the 12 px padding, because of border-box; longer text still makes
   * the card grow.
   */
  minHeight: number;
  testId?: string;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  // The body uses this style as it is, and the title uses a copy with weight 500, so both keep the
  // same size and colour.
  const caption = captionTextStyle(theme);
  return (
    <div
      data-testid={testId}
      style={{
        minHeight,
        padding: 12,
        boxSizing: 'border-box',
        borderRadius: 14,
        background: cssColor(resolveThemeSurfaceColor(theme)),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <span style={textStyleCss({ ...caption, weight: 500 }, scale)}>{title}</span>
      <span className={styles.infoGap} />
      <span style={textStyleCss(caption, scale)}>{body}</span>
    </div>
  );
}

/**
 * The title is a ready-made node, so the caller brings its heading element and styling; only the
 * gap is added here.
 */
export function TitledSection({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.titledSection}>
      {title}
      <div className={styles.titledGap} />
      {children}
    </section>
  );
}

/** Tiles in a wrap: as many columns as fit the widest label, equal widths, 8 and 12 px gaps. */
export function MetricGrid({
  labels,
  labelStyle,
  tiles,
  width,
}: {
  /**
   * Measured, not drawn: the tiles must show these texts in labelStyle for the computed width to
   * suit them.
   */
  labels: readonly string[];
  labelStyle: TextStyle;
  tiles: readonly ReactNode[];
  /** The width the grid is given; the window width less 32 when absent. */
  width?: number;
}) {
  const scale = useTextScale();
  const viewport = useViewportSize();
  // A width that is passed wins, even 0. Without one, a 390 px window gives 390 - 32 = 358.
  const w = width ?? viewport.width - 32;
  // Labels are measured at the current text scale, so larger text asks for wider tiles.
  const tile = metricTileWidth(
    scale,
    labels.map((l) => measureTextWidth(l, labelStyle, scale)),
  );
  // The box width has to leave room for the 8 px column gaps, or the last tile of a row wraps.
  // With w = 358 and three columns, a box can be at most (358 - 16) / 3 = 114 px wide.
  const { tileBoxWidth } = metricGridLayout(w, tile, tiles.length);
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 8,
        rowGap: 12,
        width: w,
        justifyContent: 'flex-start',
      }}
    >
      {tiles.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positional and never reorder
        <div key={i} style={{ width: tileBoxWidth }}>
          {t}
        </div>
      ))}
    </div>
  );
}

/** The compact outlined style of condition buttons and secondary actions. */
export function useOutlinedTagChip(): CSSProperties {
  // Being a hook, this must be called at the top level of a component. Padding is zero in the
  // result, so the caller sets its own after spreading the style.
  const theme = useAppTheme();
  const scale = useTextScale();
  const s = theme.scheme;
  return {
    color: cssColor(s.onSurface),
    background: cssColor(s.surface),
    border: `1px solid ${cssColor(s.outline)}`,
    borderRadius: 10,
    padding: 0,
    fontSize: 12 * scale,
    fontWeight: 600,
    lineHeight: 17 / 12,
    letterSpacing: 0,
    cursor: 'pointer',
  };
}

/*
 * Draws one quick action as a button in one of two looks. A tap first raises a counter and then
 * runs the caller's action; the primary look hands that counter to the versus art as its replay
 * trigger. The button's measured size flows down to the art's width or to the painted decoration.
 * In the secondary look the theme's palette supplies the colours, most of them as custom
 * properties on the button and the accent directly to the painter.
 */
import { type CSSProperties, useMemo, useState } from 'react';
import {
  type Argb,
  CustomPaint,
  cssColor,
  MaskedSvg,
  PkShareCardDecorationPainter,
  ScaleDownBox,
  useAppTheme,
  useElementSize,
  warmCardPaletteOf,
} from '../../../ui';
import { ClashArtReplayCounter, PkQuickActionClashArt } from './clashArt/PkClashArt';
import styles from './PkHallQuickActionCard.module.css';
import {
  quickActionArtWidth,
  type SecondaryQuickActionColors,
  secondaryQuickActionColors,
} from './quickActionCard';

interface PkHallQuickActionCardProps {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  /** The orange card with the versus art, else the warm card with the leaderboard icon. */
  readonly primary: boolean;
  readonly onTap: () => void;
  /** Raised on every tap before the action runs; the versus art replays on it. */
  readonly tapCount?: ClashArtReplayCounter;
}

/** One of the hall's two quick actions, side by side: "立即PK" and "牛人榜单". */
export function PkHallQuickActionCard({
  testId,
  title,
  subtitle,
  primary,
  onTap,
  tapCount,
}: PkHallQuickActionCardProps) {
  // Made even when the caller passes a counter, since hooks must run on every render; the
  // initializer keeps it to one instance per mounted card. It serves only when `tapCount` is
  // absent.
  const [ownCount] = useState(() => new ClashArtReplayCounter());
  const taps = tapCount ?? ownCount;
  const [card, size] = useElementSize<HTMLButtonElement>();
  const theme = useAppTheme();
  // Null exactly when the card is primary. The non-null assertion on the accent further down
  // relies on this, as it sits in the branch for secondary cards.
  const colors = primary ? null : secondaryQuickActionColors(warmCardPaletteOf(theme));
  return (
    <button
      ref={card}
      type="button"
      data-testid={testId}
      className={`${styles.card} ${primary ? styles.primary : styles.secondary}`}
      style={colors ? warmTone(colors) : undefined}
      onClick={() => {
        // The count must rise first: an action that reads the counter, or leaves the page, then
        // finds the tap already counted.
        taps.fire();
        onTap();
      }}
    >
      {primary ? (
        <span className={styles.primaryContent}>
          <span className={styles.text}>
            <ScaleDownBox className={styles.primaryTitle}>{title}</ScaleDownBox>
            <ScaleDownBox className={styles.primarySubtitle}>{subtitle}</ScaleDownBox>
          </span>
          <PkQuickActionClashArt replayTrigger={taps} width={quickActionArtWidth(size.width)} />
        </span>
      ) : (
        <SecondaryContent
          title={title}
          subtitle={subtitle}
          accent={colors!.accent}
          width={size.width}
          height={size.height}
        />
      )}
    </button>
  );
}

/** The theme's warm card colours for the card's style sheet. */
const warmTone = (colors: SecondaryQuickActionColors): CSSProperties =>
  ({
    '--quick-card-surface': cssColor(colors.surface),
    '--quick-card-gradient-end': cssColor(colors.gradientEnd),
    '--quick-card-title': cssColor(colors.title),
    '--quick-card-subtitle': cssColor(colors.subtitle),
  }) as CSSProperties;

/**
 * The warm card's content over its painted decoration. The decoration is left out while either
 * dimension is 0, so the painter is not given an empty area; the text and icon show regardless.
 * The icon's tint reads the title colour from the custom property set on the surrounding button,
 * so it follows the theme without a prop, and this component has to stay inside that button.
 */
function SecondaryContent({
  title,
  subtitle,
  accent,
  width,
  height,
}: {
  title: string;
  subtitle: string;
  accent: Argb;
  width: number;
  height: number;
}) {
  // Kept until the accent changes, so a resize or a new title reuses the same painter instance.
  const painter = useMemo(() => new PkShareCardDecorationPainter(accent), [accent]);
  return (
    <span className={styles.secondaryLayers}>
      {width > 0 && height > 0 ? (
        <CustomPaint
          painter={painter}
          width={width}
          height={height}
          className={styles.decoration}
          testId="pk-quick-action-decoration"
        />
      ) : null}
      <span className={styles.secondaryContent}>
        <span className={styles.text}>
          <ScaleDownBox className={styles.secondaryTitle}>{title}</ScaleDownBox>
          <span className={styles.secondarySubtitle}>{subtitle}</span>
        </span>
        <span className={styles.iconBox}>
          <MaskedSvg
            path="assets/images/pk_quick_leaderboard.png"
            width={15.4}
            tint="var(--quick-card-title)"
          />
        </span>
      </span>
    </span>
  );
}

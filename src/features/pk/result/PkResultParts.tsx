import type { CSSProperties, ReactNode } from 'react';
import { AppBackButton, argb, assetUrl, ScaleDownBox } from '../../../ui';
import type { PkMatchResult } from '../model/pkMatchResult';
import styles from './PkResultView.module.css';
import { PkShareIcon } from './pkResultIcons';

/** The result page's colours by theme brightness (the cards stay dark whatever the theme). */
const PkResultPalette = Object.freeze({
  dark: {
    pageBackground: '#080B10',
    backIcon: '#B8BEC8',
    stockText: '#7F8998',
    outlinedBackground: '#10151C',
    outlinedText: '#F4F5F7',
    outlinedBorder: '#4F5C6B',
  },
  light: {
    pageBackground: '#F5F6F8',
    backIcon: '#354255',
    stockText: '#627084',
    outlinedBackground: '#FFFFFF',
    outlinedText: '#354255',
    outlinedBorder: '#C3CBD5',
  },
});

type PaletteBrightness = keyof typeof PkResultPalette;

/** The palette as the CSS variables the view's stylesheet reads. */
export function pkResultPaletteVariables(brightness: PaletteBrightness): CSSProperties {
  const p = PkResultPalette[brightness];
  return {
    '--pk-result-page-bg': p.pageBackground,
    '--pk-result-stock': p.stockText,
    '--pk-result-outlined-bg': p.outlinedBackground,
    '--pk-result-outlined-fg': p.outlinedText,
    '--pk-result-outlined-border': p.outlinedBorder,
  } as CSSProperties;
}

/** The brand's logo, fitted whole in a square of `size`. */
export function PkResultBrandLogo({ size }: { size: number }) {
  return (
    <img
      src={assetUrl('assets/images/splash_logo_dark.png')}
      alt="砚川"
      width={size}
      height={size}
      className={styles.logo}
      data-testid="pk-result-brand-logo"
    />
  );
}

/** A thin gold circle behind a card's content. */
export function PkResultRing({ diameter, opacity }: { diameter: number; opacity: number }) {
  return (
    <span
      aria-hidden="true"
      className={styles.ring}
      style={{ width: diameter, height: diameter, opacity }}
    />
  );
}

/** The experience text: compact inside the landscape card, regular under the portrait card. */
export function PkResultExperienceLine({
  result,
  text,
  compact,
}: {
  result: PkMatchResult;
  text: string;
  compact: boolean;
}) {
  return (
    <p
      className={compact ? styles.experienceCompact : styles.experience}
      data-testid={
        result.rewardNotice !== null ? 'pk-result-reward-notice' : 'pk-result-experience-reward'
      }
    >
      {text}
    </p>
  );
}

/** The header's look: the phone page's or the tablet page's. */
export interface PkResultHeaderLook {
  readonly header: string | undefined;
  readonly stock: string | undefined;
  readonly back: string | undefined;
  readonly share: string | undefined;
  readonly shareLabel: string | undefined;
  readonly backColour: string;
  readonly shareIcon: ReactNode;
}

/** Stock in the middle, back at the left, "分享战绩" at the right when the result may be shared. */
export function PkResultHeader({
  result,
  look,
  onBack,
  onShare,
}: {
  result: PkMatchResult;
  look: PkResultHeaderLook;
  onBack: () => void;
  onShare: () => void;
}) {
  return (
    <header className={look.header} data-testid="pk-result-header">
      <span className={look.stock} data-testid="pk-result-stock">
        {`${result.stock.name} ${result.stock.symbol}`}
      </span>
      <span className={look.back}>
        <AppBackButton testId="pk-result-back" color={argb(look.backColour)} onPress={onBack} />
      </span>
      {result.canShare && (
        <button
          type="button"
          className={look.share}
          data-testid="pk-result-share"
          onClick={onShare}
        >
          {look.shareIcon}
          <ScaleDownBox className={look.shareLabel}>分享战绩</ScaleDownBox>
        </button>
      )}
    </header>
  );
}

/** The phone page's header in the palette of the theme's brightness. */
export const phoneHeaderLook = (brightness: PaletteBrightness): PkResultHeaderLook => ({
  header: styles.header,
  stock: styles.stock,
  back: styles.back,
  share: styles.share,
  shareLabel: styles.shareLabel,
  backColour: PkResultPalette[brightness].backIcon,
  shareIcon: <PkShareIcon size={20} strokeWidth={1.8} />,
});

/** The action row's look: the phone page's or the tablet page's. */
export interface PkResultActionsLook {
  readonly row: string | undefined;
  readonly outlined: string | undefined;
  readonly filled: string | undefined;
  readonly label: string | undefined;
}

/** The row of ways on: replay (phone landscape), back to the hall, and the rematch when allowed. */
export function PkResultActionBar({
  result,
  look,
  withReplay,
  rematchLabel,
  rematchEnabled,
  onReplay,
  onBackToLobby,
  onRematch,
}: {
  result: PkMatchResult;
  look: PkResultActionsLook;
  withReplay: boolean;
  rematchLabel: string;
  rematchEnabled: boolean;
  onReplay: () => void;
  onBackToLobby: () => void;
  onRematch?: () => void;
}) {
  const button = (
    testId: string,
    className: string | undefined,
    label: string,
    onPress?: () => void,
  ) => (
    <button
      type="button"
      className={className}
      data-testid={testId}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      <ScaleDownBox align="center" className={look.label}>
        {label}
      </ScaleDownBox>
    </button>
  );
  return (
    <div className={look.row} data-testid="pk-result-actions">
      {withReplay && button('pk-result-replay', look.outlined, '查看本局复盘', onReplay)}
      {button('pk-result-lobby', look.outlined, '返回PK大厅', onBackToLobby)}
      {result.canRematch &&
        button(
          'pk-result-rematch',
          look.filled,
          rematchLabel,
          rematchEnabled ? onRematch : undefined,
        )}
    </div>
  );
}

/** The phone page's action row, portrait or landscape. */
export const phoneActionsLook = (landscape: boolean): PkResultActionsLook => ({
  row: landscape ? `${styles.actions} ${styles.actionsLandscape}` : styles.actions,
  outlined: styles.outlined,
  filled: styles.filled,
  label: styles.buttonLabel,
});

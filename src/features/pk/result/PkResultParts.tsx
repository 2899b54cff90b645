import type { CSSProperties } from 'react';
import { AppBackButton, argb, assetUrl } from '../../../ui';
import type { PkMatchResult } from '../match/models/pkMatchResult';
import styles from './PkResultView.module.css';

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

function PkShareGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" className={styles.glyph}>
      <path
        d="M8,9 L5,9 L5,21 L19,21 L19,9 L16,9 M12,15 L12,2 M8,6 L12,2 L16,6"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Stock in the middle, back at the left, "分享战绩" at the right when the result may be shared. */
export function PkResultHeader({
  result,
  brightness,
  onBack,
  onShare,
}: {
  result: PkMatchResult;
  brightness: PaletteBrightness;
  onBack: () => void;
  onShare: () => void;
}) {
  return (
    <header className={styles.header} data-testid="pk-result-header">
      <span className={styles.stock} data-testid="pk-result-stock">
        {`${result.stock.name} ${result.stock.symbol}`}
      </span>
      <span className={styles.back}>
        <AppBackButton
          testId="pk-result-back"
          color={argb(PkResultPalette[brightness].backIcon)}
          onPress={onBack}
        />
      </span>
      {result.canShare && (
        <button
          type="button"
          className={styles.share}
          data-testid="pk-result-share"
          onClick={onShare}
        >
          <PkShareGlyph />
          分享战绩
        </button>
      )}
    </header>
  );
}

/** The row of ways on: replay (landscape), back to the hall, and the rematch when allowed. */
export function PkResultActionBar({
  result,
  landscape,
  rematchLabel,
  rematchEnabled,
  onReplay,
  onBackToLobby,
  onRematch,
}: {
  result: PkMatchResult;
  landscape: boolean;
  rematchLabel: string;
  rematchEnabled: boolean;
  onReplay: () => void;
  onBackToLobby: () => void;
  onRematch?: () => void;
}) {
  return (
    <div
      className={landscape ? `${styles.actions} ${styles.actionsLandscape}` : styles.actions}
      data-testid="pk-result-actions"
    >
      {landscape && (
        <button
          type="button"
          className={styles.outlined}
          data-testid="pk-result-replay"
          onClick={onReplay}
        >
          查看本局复盘
        </button>
      )}
      <button
        type="button"
        className={styles.outlined}
        data-testid="pk-result-lobby"
        onClick={onBackToLobby}
      >
        返回PK大厅
      </button>
      {result.canRematch && (
        <button
          type="button"
          className={styles.filled}
          data-testid="pk-result-rematch"
          disabled={!rematchEnabled}
          onClick={rematchEnabled ? onRematch : undefined}
        >
          {rematchLabel}
        </button>
      )}
    </div>
  );
}

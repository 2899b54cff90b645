/*
 * Draws the panel shown in place of history rows when there are none, in two layouts picked by one
 * `compact` flag. Both share the illustration, title and description; the full layout adds two
 * pills and a second card of guide lines. Nothing here fetches or keeps state: theme brightness
 * and text scale come from hooks, and the rest is fixed text and inline icon paths.
 */
import type { ReactNode } from 'react';
import { CustomPaint, PracticeHistoryEmptyPainter, useAppTheme, useTextScale } from '../../../ui';
import styles from './history.module.css';

// Apart from the rows: the practice home shows a guest this list before any history code loads.

/** A 24-unit line icon stroked in currentColor: the brand orange when `accent`. */
function LineIcon({
  size,
  accent,
  children,
}: {
  size: number;
  accent: boolean;
  children: ReactNode;
}) {
  // Paths are drawn in 24-unit space and scaled to `size`, strokes included: at size 18 a stroke
  // of 1.8 comes out 1.35 px wide. Without `accent` no class is set, so the stroke takes the
  // surrounding text colour. Screen readers skip the icon, so any meaning has to be in text beside
  // it.
  return (
    <svg
      className={accent ? styles.accentIcon : undefined}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

function SchoolBadge() {
  return (
    <span className={styles.emptyBadge} data-testid="history-empty-kline-badge">
      <LineIcon size={18} accent>
        <path d="M2 9l10-5 10 5-10 5-10-5z" stroke="currentColor" strokeWidth="1.8" />
        <path d="M6 11v5c2 2 10 2 12 0v-5" stroke="currentColor" strokeWidth="1.8" />
      </LineIcon>
    </span>
  );
}

function PracticeHistoryEmptyIllustration() {
  // The dark class is added to the base class, not swapped for it, so rules common to both themes
  // belong in the base one.
  const dark = useAppTheme().brightness === 'dark';
  return (
    <div
      className={
        dark
          ? `${styles.emptyIllustration} ${styles.emptyIllustrationDark}`
          : styles.emptyIllustration
      }
      data-testid="history-empty-kline-illustration"
    >
      <CustomPaint painter={new PracticeHistoryEmptyPainter()} width={174} height={128} />
      <SchoolBadge />
    </div>
  );
}

const DESCRIPTION = '完成第一局K线训练后，收益率和买卖点会自动沉淀在这里。';

/**
 * One flag picks both the pill's class and its icon's colour, so the two stay in step.
 */
function Pill({ icon, text, accent }: { icon: string; text: string; accent: boolean }) {
  return (
    <span className={accent ? styles.pillAccent : styles.pillNeutral}>
      <LineIcon size={14} accent={accent}>
        <path d={icon} stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      </LineIcon>
      <span>{text}</span>
    </span>
  );
}

function GuideLine({ icon, text }: { icon: string; text: string }) {
  return (
    <div className={styles.guideLine}>
      <LineIcon size={18} accent>
        <path
          d={icon}
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </LineIcon>
      <span>{text}</span>
    </div>
  );
}

/** What a user without records sees: compact in the home, with pills and a guide on the page. */
export function PracticeHistoryEmptyState({ compact }: { compact: boolean }) {
  const scale = useTextScale();
  // A function because the layouts differ in line height. The value has no unit, so it multiplies
  // the font size: at scale 1 the compact 1.4 gives 28 px and the full 1.2 gives 24 px, and both
  // grow with the scale.
  const title = (lineHeight: number) => (
    <div className={styles.heavy} style={{ fontSize: 20 * scale, lineHeight }}>
      还没有训练记录
    </div>
  );
  const description = (
    <div className={styles.emptyDescription} style={{ fontSize: 13 * scale }}>
      {DESCRIPTION}
    </div>
  );
  if (compact) {
    return (
      <div className={styles.emptyCompact} data-testid="home-history-empty">
        <PracticeHistoryEmptyIllustration />
        {title(1.4)}
        {description}
      </div>
    );
  }
  return (
    <div data-testid="history-empty-state" className={styles.emptyFull}>
      <div className={styles.emptyKlineCard} data-testid="history-empty-kline-card">
        <PracticeHistoryEmptyIllustration />
        {title(1.2)}
        {description}
        <div className={styles.centredRow}>
          <Pill icon="M13 2L4 14h7l-1 8 9-12h-7l1-8z" text="3分钟一局" accent />
          <Pill icon="M4 20V10M10 20V4M16 20v-7M22 20H2" text="复盘可追踪" accent={false} />
        </div>
      </div>
      <div className={styles.guideCard} data-testid="history-empty-guide-card">
        <div className={styles.heavy} style={{ fontSize: 14 * scale }}>
          训练后会记录什么
        </div>
        <GuideLine icon="M3 17l6-6 4 4 8-8M21 13V7h-6" text="收益率、持仓天数、最大回撤" />
        <GuideLine icon="M4 6h10M4 12h16M4 18h7" text="买入卖出点位和训练收益" />
      </div>
    </div>
  );
}

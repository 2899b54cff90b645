/*
 * Draws two tappable tags side by side, the level and the coin balance. The card keeps no state:
 * the level and balance come in as props, and a tap goes straight to the caller's callback. Both
 * tags share one button shell, which takes its spoken label separately from what it draws. Each
 * tag's text is nudged vertically by an inline transform worked out from the platform, the pixel
 * ratio and the text scale, so the two can differ.
 */
import type { ReactNode } from 'react';
import { buildPlatformName } from '../../../core/net';
import { assetUrl, useTextScale } from '../../../ui';
import { ExperienceLevelBadge } from './ExperienceLevelBadge';
import styles from './levelTags.module.css';

/**
 * The optical shift (px, down) that centres a tag's text on its pill: given in physical pixels
 * per platform, divided by the pixel ratio and scaled with the text. Other platforms: none.
 */
function tagTextShift(
  kind: 'level' | 'balance',
  platform: string,
  devicePixelRatio: number,
  textScale: number,
): number {
  // The lookup is typed by plain string, so a platform outside the table gives undefined at run
  // time, which the next check relies on.
  const physical =
    kind === 'level'
      ? ({ android: 2, ios: 0.5 } as Record<string, number>)[platform]
      : ({ android: 3.5, ios: -1 } as Record<string, number>)[platform];
  // Written as a negated comparison so that a NaN ratio is turned away along with zero and
  // negatives.
  if (physical === undefined || !(devicePixelRatio > 0)) return 0;
  // Android's level tag at ratio 2.5 and text scale 1.25 gives 2 / 2.5 * 1.25 = 1 px down; a
  // negative entry, as for the iOS balance, moves the text up.
  return (physical / devicePixelRatio) * textScale;
}

/**
 * The shift as an inline style. It calls a hook, so it must run unconditionally while a component
 * renders. Without a window, or with a ratio of 0, the ratio counts as 1. A shift of 0 yields
 * undefined rather than translateY(0px), so that no needless transform lands on the element.
 */
function useTagShift(kind: 'level' | 'balance'): { transform: string } | undefined {
  const scale = useTextScale();
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const dy = tagTextShift(kind, buildPlatformName(), ratio, scale);
  return dy === 0 ? undefined : { transform: `translateY(${dy}px)` };
}

/**
 * Strokes in currentColor, so the arrow follows the text colour of the tag around it.
 */
function Chevron({ testId }: { testId?: string }) {
  return (
    <svg viewBox="0 0 12 12" className={styles.chevron} aria-hidden="true" data-testid={testId}>
      <path d="M4.5 2.5 8 6l-3.5 3.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}

/** A rounded tag in a 44-high tap area, read out as one button with its label. */
function UcenterProfileTag({
  testId,
  innerTestId,
  label,
  onTap,
  tone,
  children,
}: {
  testId: string;
  innerTestId: string;
  label: string;
  onTap: () => void;
  tone: 'level' | 'coin';
  children: ReactNode;
}) {
  // The pill is hidden from assistive technology and the button carries the label; otherwise the
  // badge, text and arrow could be read out beside it.
  return (
    <button
      type="button"
      className={styles.tapArea}
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
    >
      <span
        className={`${styles.pill} ${tone === 'level' ? styles.level : styles.coin}`}
        data-testid={innerTestId}
        aria-hidden="true"
      >
        {children}
      </span>
    </button>
  );
}

/** The level tag (opens the levels page) and the coin tag (opens the coin records). */
export function UcenterLevelCoinCard({
  level,
  levelName,
  coinBalance,
  onLevelTap,
  onCoinTap,
}: {
  level: number;
  levelName: string;
  coinBalance: number;
  onLevelTap: () => void;
  onCoinTap: () => void;
}) {
  const levelShift = useTagShift('level');
  const balanceShift = useTagShift('balance');
  // Drops the fraction towards zero, 12.9 to "12", once for both the spoken label and the visible
  // text, so the two always agree.
  const balance = String(Math.trunc(coinBalance));
  return (
    <div className={styles.card} data-testid="ucenter-level-coin-card">
      <UcenterProfileTag
        testId="ucenter-profile-level-tag"
        innerTestId="ucenter-profile-level-action"
        label={`等级 ${level}，${levelName}，查看等级说明`}
        onTap={onLevelTap}
        tone="level"
      >
        <ExperienceLevelBadge level={level} compact testId="ucenter-profile-level-icon" />
        <span className={styles.levelText} data-testid="ucenter-profile-level" style={levelShift}>
          Lv.{level}
        </span>
        <Chevron />
      </UcenterProfileTag>
      <UcenterProfileTag
        testId="ucenter-profile-coin-tag"
        innerTestId="ucenter-coins"
        label={`${balance} 金币，查看金币明细`}
        onTap={onCoinTap}
        tone="coin"
      >
        <span className={styles.balanceRow} data-testid="ucenter-profile-balance">
          <img
            src={assetUrl('assets/images/profile-coin.svg')}
            alt=""
            className={styles.coinIcon}
            data-testid="ucenter-profile-coin-icon"
          />
          <span className={styles.balance} data-testid="ucenter-profile-coins" style={balanceShift}>
            {balance}
          </span>
          <Chevron testId="ucenter-profile-coin-details" />
        </span>
      </UcenterProfileTag>
    </div>
  );
}

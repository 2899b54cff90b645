/*
 * Supplies the account pages' icons, tinted by the caller or the theme. A name with an inline
 * drawing is rendered as stroked SVG; any other name is turned into an asset path and drawn
 * through `MaskedSvg`.
 */
import type { ReactNode } from 'react';
import { MaskedSvg } from '../../../ui';
import styles from './security.module.css';

/**
 * The shapes set no stroke or fill of their own; they inherit both from the `svg` that
 * `SecurityIcon` wraps around them.
 */
const GLYPHS: Record<string, ReactNode> = {
  'profile-phone': (
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
      <path d="M10.5 18.5h3" />
    </>
  ),
  'settings-lock-keyhole': (
    <>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2" />
    </>
  ),
  'security-user-minus': (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5M16 11h5.5" />
    </>
  ),
};

/** A 20 px icon of the account pages in one colour; the artwork ships with the feature. */
export function SecurityIcon({ name, color }: { name: string; color: string }) {
  const glyph = GLYPHS[name];
  if (!glyph) {
    return <MaskedSvg path={`assets/images/ucenter/${name}.svg`} width={20} tint={color} />;
  }
  // Coordinates are on a 24-unit grid shown at 20 px, so the 1.8 stroke appears 1.5 px wide.
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className={styles.iconGlyph}
    >
      {glyph}
    </svg>
  );
}

export const Chevron = () => (
  <MaskedSvg
    path="assets/images/ucenter/settings-chevron-right.svg"
    width={16}
    tint="var(--md-on-surface-variant)"
  />
);

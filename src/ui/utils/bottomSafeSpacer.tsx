import styles from './bottomSafeSpacer.module.css';

/**
 * Spacing below a page footer: max(0, 34 − the bottom safe area), so the footer keeps 34 px
 * from the bottom edge on screens without a home indicator.
 */
export function BottomSafeSpacer() {
  return <div aria-hidden="true" data-testid="bottom-safe-spacer" className={styles.spacer} />;
}

/*
 * Draws what takes the place of the ranking when there are no rows to show: a message block with
 * an optional button, and a loading skeleton. Both are stateless and take everything they show
 * from their props or from the shared texts.
 */
import type { ReactNode } from 'react';
import { AppButton } from '../../../ui';
import styles from './Leaderboard.module.css';
import { LEADERBOARD_TEXTS } from './leaderboardFormat';

/** A centred message: the icon on a round tint, the title, the text and an optional button. */
export function LeaderboardMessageView({
  icon,
  title,
  message,
  button,
  testId,
}: {
  icon: ReactNode;
  title: string;
  message: string;
  button?: { label: string; onPress: () => void };
  /**
   * Also names the button: `x` gives it `x-button`, and without an id neither the block nor its
   * button carries one.
   */
  testId?: string;
}) {
  return (
    <div className={styles.message} data-testid={testId}>
      <div className={styles.messageIcon}>{icon}</div>
      <h2 className={styles.messageTitle}>{title}</h2>
      <p className={styles.messageText}>{message}</p>
      {button ? (
        <AppButton
          className={styles.messageButton}
          onClick={button.onPress}
          testId={testId ? `${testId}-button` : undefined}
        >
          {button.label}
        </AppButton>
      ) : null}
    </div>
  );
}

/** Placeholder blocks shaped like the page while the first board loads. */
export function LeaderboardLoadingSkeleton() {
  // The wrapper alone speaks to assistive technology, as one labelled status. The seven blocks
  // inside are hidden from it, so they are not read out as empty shapes.
  return (
    <div
      className={styles.skeleton}
      role="status"
      aria-label={LEADERBOARD_TEXTS.loadingLabel}
      data-testid="pk-leaderboard-skeleton"
    >
      <div className={styles.skeletonPill} aria-hidden="true" />
      <div className={styles.skeletonBanner} aria-hidden="true" />
      <div className={styles.skeletonCard} aria-hidden="true" />
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={styles.skeletonBar} aria-hidden="true" />
      ))}
    </div>
  );
}

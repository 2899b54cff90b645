import styles from './PkWaitingOpponentNotice.module.css';

/**
 * The hall's note while the player's own part of the current match is done and the match is
 * not yet settled; the hall decides when to show it.
 */
export function PkWaitingOpponentNotice() {
  return (
    <div data-testid="pk-waiting-opponent-notice" className={styles.notice}>
      <svg className={styles.clock} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5l3 2" />
      </svg>
      <span className={styles.text}>
        你已完成，正在等待对手；可以进入房间查看，也可留在大厅等待结果。
      </span>
    </div>
  );
}

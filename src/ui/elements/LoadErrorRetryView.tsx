import styles from './LoadErrorRetryView.module.css';

/** The wifi-off glyph of the network illustration. */
function WifiOffGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true" focusable="false">
      <path
        d="M2 8.5a15 15 0 0 1 4.2-2.7M9.5 4.6A15 15 0 0 1 22 8.5M5.3 12.2a10 10 0 0 1 3-1.9M13.6 9.9a10 10 0 0 1 5.1 2.3M8.6 15.9a5 5 0 0 1 6.8 0M3 3l18 18"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="12" cy="19.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

/**
 * The one full-area failure view of a page or a list: an optional network illustration, the
 * message and the retry button ("重试" with the illustration, else "重新加载").
 */
export function LoadErrorRetryView({
  onRetry,
  message,
  networkIllustration = false,
}: {
  onRetry: () => void;
  message: string;
  networkIllustration?: boolean;
}) {
  return (
    <div role="alert" className={styles.view}>
      {networkIllustration && (
        <span className={styles.illustration} data-testid="coin-network-error-illustration">
          <WifiOffGlyph />
        </span>
      )}
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.retry} data-testid="coin-retry" onClick={onRetry}>
        {networkIllustration ? '重试' : '重新加载'}
      </button>
    </div>
  );
}

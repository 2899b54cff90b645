import { LOAD_FAILURE } from '../messages/apiErrorMessage';
import { AppButton } from './AppButton';
import styles from './RetryState.module.css';

/** The inline failure state of a page or a panel: the text and a retry action. */
export function RetryState({
  message = LOAD_FAILURE,
  onRetry,
  testId,
}: {
  message?: string;
  onRetry: () => void;
  testId?: string;
}) {
  return (
    <div role="alert" data-testid={testId} className={styles.state}>
      <span className={styles.message}>{message}</span>
      <AppButton
        variant="outlined"
        onClick={onRetry}
        testId={testId ? `${testId}-retry` : undefined}
      >
        重试
      </AppButton>
    </div>
  );
}

import { LOAD_FAILURE } from '../messages/apiErrorMessage';
import { AppButton } from './AppButton';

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
    <div
      role="alert"
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: 24,
      }}
    >
      <span
        style={{
          color: 'var(--md-on-surface-variant)',
          fontSize: 'calc(14px * var(--text-scale, 1))',
        }}
      >
        {message}
      </span>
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

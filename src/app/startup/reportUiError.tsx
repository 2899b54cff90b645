import { Component, type ErrorInfo, type ReactNode } from 'react';
import { PageLoadAttemptContext, PageLoadError } from '../../core/navigation';
import { AppButton } from '../../ui';
import styles from './reportUiError.module.css';

const PREFIX = '[UI] 界面错误：';

const textOf = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** Prints one line for an uncaught UI error; it never throws and never ends the app. */
export function reportUiError(error: unknown): void {
  try {
    console.error(PREFIX + textOf(error));
  } catch {
    // Nothing may escape the handler of last resort.
  }
}

/**
 * Errors outside React (event handlers, timers, promises nobody awaited) are printed and
 * marked handled, so the app keeps running. Returns the removal.
 */
export function installGlobalErrorHandlers(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    reportUiError(event.error ?? event.message);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportUiError(event.reason);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * Catches an error thrown while drawing a part of the app: that part shows a short notice with
 * a retry, everything around it keeps running.
 */
export class UiErrorBoundary extends Component<
  { children: ReactNode; fallback?: (retry: () => void, error: unknown) => ReactNode },
  { failed: boolean; error: unknown }
> {
  override state: { failed: boolean; error: unknown } = { failed: false, error: null };
  /** A new try on every retry: a page whose code failed to load loads it again. */
  private attempt: object = {};

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportUiError(error);
  }

  private readonly retry = () => {
    this.attempt = {};
    this.setState({ failed: false, error: null });
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return (
        <PageLoadAttemptContext.Provider value={this.attempt}>
          {this.props.children}
        </PageLoadAttemptContext.Provider>
      );
    }
    if (this.props.fallback) return this.props.fallback(this.retry, this.state.error);
    return <UiErrorNotice error={this.state.error} retry={this.retry} />;
  }
}

/** The notice of a part that failed: why, in a word, and the retry. */
export function UiErrorNotice({ error, retry }: { error: unknown; retry: () => void }) {
  const loadFailed = error instanceof PageLoadError;
  return (
    <div role="alert" data-testid="ui-error" className={styles.notice}>
      <p className={styles.text}>
        {loadFailed ? '页面加载失败，请检查网络后重试' : '页面出错了，请重试'}
      </p>
      <AppButton variant="outlined" testId="ui-error-retry" onClick={retry}>
        重试
      </AppButton>
    </div>
  );
}

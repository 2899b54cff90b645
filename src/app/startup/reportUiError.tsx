import { Component, type ErrorInfo, type ReactNode } from 'react';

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
  { children: ReactNode; fallback?: (retry: () => void) => ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportUiError(error);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.retry);
    return (
      <div role="alert" data-testid="ui-error" style={{ padding: 24, textAlign: 'center' }}>
        <p style={{ margin: '0 0 12px' }}>页面出错了，请重试</p>
        <button type="button" onClick={this.retry}>
          重试
        </button>
      </div>
    );
  }
}

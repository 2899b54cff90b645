import type { RouteState } from './types';

/** The plain page shown for a location that no route knows, or that could not be opened. */
function ErrorPage({ state }: { state: RouteState }) {
  return (
    <div
      data-testid="router-error-page"
      style={{ padding: 24, fontFamily: 'system-ui, sans-serif', overflowWrap: 'anywhere' }}
    >
      <h1 style={{ fontSize: 18 }}>页面无法打开</h1>
      <p>{state.error?.message ?? '找不到页面'}</p>
    </div>
  );
}

export const defaultErrorBuilder = (state: RouteState) => <ErrorPage state={state} />;

import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, PageLoadAttemptContext, PageLoadError } from './lazyPage';

/** The page's error boundary: a new try when mounted and on every retry. */
class Boundary extends Component<{ children: ReactNode }, { error: unknown; attempt: object }> {
  override state = { error: null as unknown, attempt: {} };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  retry = () => this.setState({ error: null, attempt: {} });
  override render() {
    if (this.state.error) {
      return (
        <button type="button" onClick={this.retry}>
          {this.state.error instanceof PageLoadError ? '重试' : 'other'}
        </button>
      );
    }
    return (
      <PageLoadAttemptContext.Provider value={this.state.attempt}>
        <Suspense fallback={<span>loading</span>}>{this.props.children}</Suspense>
      </PageLoadAttemptContext.Provider>
    );
  }
}

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function show(page: ReactNode) {
  let shown!: ReturnType<typeof render>;
  await act(async () => {
    shown = render(<Boundary>{page}</Boundary>);
  });
  return shown;
}

describe('lazyPage', () => {
  it('a failed load offers a retry that loads again; reopening tries again too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <span>the page</span> };
    });
    const Page = lazyPage(load, 'default');
    const first = await show(<Page />);
    await flush();
    expect(screen.getByRole('button').textContent).toBe('重试');
    // React's own second try of the failed part asks nothing more of the network.
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => screen.getByRole('button').click());
    await flush();
    expect([screen.getByRole('button').textContent, load.mock.calls.length]).toEqual(['重试', 2]);
    first.unmount();

    // Opening the route again: a new boundary, a new try; now the network is back.
    online = true;
    await show(<Page />);
    await flush();
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    vi.restoreAllMocks();
  });
});

import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, PageLoadAttemptContext, PageLoadError, usePageLoadsSettled } from './lazyPage';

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

const OtherPage = () => <span>the other page</span>;
const ThePage = () => <span>the page</span>;

/** A page's frame as the app builds it: it renders again when a page's code settles. */
function Frame({ children }: { children: ReactNode }) {
  usePageLoadsSettled();
  return <Boundary>{children}</Boundary>;
}

describe('a page whose code is here', () => {
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let root: Root | null = null;
  afterEach(() => {
    flushSync(() => root?.unmount());
    root = null;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  });

  // React reveals a suspended part that its promise wakes only 300 ms after its fallback went
  // up (outside `act`, which skips that wait, as the app runs): a page drawn at once is seen well
  // before that.
  it.each([
    ['its code arrives', false],
    ['another page brought its module', true],
  ])('draws at once when %s', async (_, broughtBefore) => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const load = async () => ({ Other: OtherPage, Page: ThePage });
    const Other = lazyPage(load, 'Other');
    const Page = lazyPage(load, 'Page');
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    if (broughtBefore) {
      root.render(
        <Frame>
          <Other />
        </Frame>,
      );
      await vi.waitFor(() => expect(container.textContent).toBe('the other page'));
    }
    root.render(
      <Frame>
        <Page />
      </Frame>,
    );
    await vi.waitFor(() => expect(container.textContent).toBe('the page'), { timeout: 150 });
    container.remove();
  });
});

/*
 * These tests drive a real AppRouter through the rendered RouterView, and once through the browser
 * history binding. Each test builds its own router over one shared route table, sends it
 * navigation calls or DOM events, then checks what is mounted, what is shown and what a push
 * resolves with. The feed notifier and the onBack mock live at module level and keep their value
 * and call count from test to test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useListenable, ValueNotifier } from '../state';
import { AppRouter } from './AppRouter';
import { attachBrowserHistory } from './browserHistory';
import { useBackHandler, useNavigator, usePopGuard, useRoute } from './context';
import { platformInitialLocation } from './platformNavigation';
import { RouterView } from './RouterView';
import type { RouteConfig } from './routeTable';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`${label}-counter`} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function GuardedPage() {
  const [allowed, setAllowed] = useState(false);
  const [refusals, setRefusals] = useState(0);
  // The refusal callback updates from the previous count, so it needs no fresh closure for each
  // refused back.
  usePopGuard(allowed, () => setRefusals((n) => n + 1));
  return (
    <div>
      <span data-testid="refusals">{refusals}</span>
      <button type="button" data-testid="allow" onClick={() => setAllowed(true)}>
        allow
      </button>
    </div>
  );
}

function OwnBackPage({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack);
  return <span>own back</span>;
}

function PoppingPage() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button
      type="button"
      data-testid="pop-with-result"
      onClick={() => navigator.pop(`from ${route.name}`)}
    >
      pop
    </button>
  );
}

/** A controller that keeps changing while its page may be hidden. */
const feed = new ValueNotifier(0);
/**
 * Effects stop while Activity hides the page, so a change of feed made then has to be picked up
 * when the page is revealed.
 */
function FeedPage() {
  return <span data-testid="feed">{useListenable(feed).value}</span>;
}

/**
 * Returning true claims the back request, so the page stays where it is. The call count is never
 * reset, so a second test using this page would break the count of 1.
 */
const onBack = vi.fn(() => true);
/**
 * Branch 0 holds /home and its sub-pages, branch 1 holds /other. The /cover route lies outside the
 * shell, so pushing it hides both branches together.
 */
const routes: RouteConfig[] = [
  {
    shell: true,
    builder: (shell) => <div data-testid="shell">{shell.branchViews}</div>,
    branches: [
      {
        routes: [
          {
            path: '/home',
            name: 'home',
            builder: () => <Counter label="home" />,
            routes: [
              { path: 'guarded', name: 'guarded', builder: () => <GuardedPage /> },
              {
                path: 'own-back',
                name: 'own-back',
                builder: () => <OwnBackPage onBack={onBack} />,
              },
              { path: 'popping', name: 'popping', builder: () => <PoppingPage /> },
              { path: 'feed', name: 'feed', builder: () => <FeedPage /> },
            ],
          },
        ],
      },
      { routes: [{ path: '/other', name: 'other', builder: () => <Counter label="other" /> }] },
    ],
  },
  { path: '/cover', name: 'cover', builder: () => <span>cover</span> },
];

function mount(initialLocation = '/home') {
  const router = new AppRouter({ routes, initialLocation });
  render(<RouterView router={router} />);
  return router;
}

/**
 * Activity hides content with an inline display style on its outermost DOM nodes, so the element's
 * own style is not enough and every ancestor is checked too.
 */
const isShown = (element: HTMLElement) => {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === 'none') return false;
  }
  return true;
};

describe('RouterView', () => {
  it('keeps covered pages and unselected branches alive but hidden', async () => {
    const router = mount();
    fireEvent.click(screen.getByTestId('home-counter'));
    act(() => {
      // The promise of a push settles only when the page leaves, so awaiting it here would hang
      // the test.
      void router.push('/home/popping');
    });
    expect(isShown(screen.getByTestId('home-counter'))).toBe(false);
    expect(isShown(screen.getByTestId('pop-with-result'))).toBe(true);

    await act(() => router.goBranch(1));
    fireEvent.click(screen.getByTestId('other-counter'));
    expect(isShown(screen.getByTestId('pop-with-result'))).toBe(false);
    await act(() => router.goBranch(0));
    act(() => {
      router.pop();
    });
    // A count of 1 proves the page was kept: a remounted Counter would start again at 0.
    expect(screen.getByTestId('home-counter').textContent).toBe('1');
    expect(isShown(screen.getByTestId('home-counter'))).toBe(true);
    expect(screen.getByTestId('other-counter').textContent).toBe('1');
  });

  it('shows what changed while a page or the whole shell was hidden', async () => {
    const router = mount('/home/feed');
    act(() => {
      void router.push('/home/popping');
    });
    // The feed page is covered by the popping page at this moment, so nothing visible changes
    // until the pop.
    act(() => {
      feed.value = 7;
    });
    act(() => {
      router.pop();
    });
    expect(screen.getByTestId('feed').textContent).toBe('7');

    act(() => {
      void router.push('/cover');
    });
    await act(() => router.go('/home/popping'));
    expect(isShown(screen.getByTestId('pop-with-result'))).toBe(true);
    // queryByText also finds hidden elements, so null means the cover page was unmounted and not
    // just hidden.
    expect(screen.queryByText('cover')).toBeNull();
  });

  it('answers a push with the result the page pops its navigator with', async () => {
    const router = mount();
    // The placeholder resolves with undefined, so the final check can pass only with the promise
    // the push returned.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = router.push('/home/popping');
    });
    fireEvent.click(screen.getByTestId('pop-with-result'));
    await expect(result).resolves.toBe('from popping');
  });

  it('lets a pop guard refuse back until it allows it, and a page answer back itself', () => {
    const router = mount('/home/guarded');
    // The first back is refused: the guard still holds false, the count goes to 1 and the page
    // stays mounted for the allow click.
    act(() => {
      router.backButtonDispatcher.dispatch();
    });
    expect(screen.getByTestId('refusals').textContent).toBe('1');
    fireEvent.click(screen.getByTestId('allow'));
    act(() => {
      router.backButtonDispatcher.dispatch();
    });
    expect(router.location).toBe('/home');

    act(() => {
      void router.push('/home/own-back');
    });
    act(() => {
      router.backButtonDispatcher.dispatch();
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(router.location).toBe('/home/own-back');
  });

  it.each([
    [true, undefined, 0],
    [false, 'open', 1],
  ])('a barrier tap with barrierDismissible %s', async (barrierDismissible, expected, left) => {
    const router = mount();
    let result: Promise<unknown> = Promise.resolve('open');
    act(() => {
      result = router.pushPopup(() => <p>dialog</p>, { kind: 'dialog', barrierDismissible });
    });
    // The click comes without a pointerDown before it, and the dismissible case still expects the
    // popup to close at once.
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(screen.queryAllByText('dialog')).toHaveLength(left);
    // A popup does not count as a covering page, so the page under it stays visible whether or not
    // the popup closed.
    expect(isShown(screen.getByTestId('home-counter'))).toBe(true);
    // The popup's promise is listed first, so once settled it wins with undefined. While the popup
    // is open it stays pending and 'open' wins, which avoids waiting forever.
    const settled = await Promise.race([result, Promise.resolve('open')]);
    expect(settled).toBe(expected);
  });

  // The second tap of a double tap lands on the barrier of the popup the first one opened.
  it.each([
    ['the second tap of a double tap', 120, 1],
    ['a tap just inside the grace', 299, 1],
    ['a tap once the popup has settled', 300, 0],
  ])('a barrier tap that begins %s after opening', (_, afterMs, left) => {
    // The mocked clock reads this variable on each call, so adding to it moves time on without
    // real waiting.
    let now = 1_000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const router = mount();
      act(() => {
        void router.pushPopup(() => <p>dialog</p>, { kind: 'dialog' });
      });
      now += afterMs;
      const barrier = screen.getByTestId('popup-barrier');
      // The start of the tap decides, not its click. In the 299 case the pointer goes down at 299
      // ms and the click follows at 379 ms, yet the popup must stay open.
      fireEvent.pointerDown(barrier);
      now += 80;
      fireEvent.click(barrier);
      expect(screen.queryAllByText('dialog')).toHaveLength(left);
      if (left === 1) {
        // The popup stays usable: a later, deliberate tap closes it.
        now += 1_000;
        fireEvent.pointerDown(barrier);
        fireEvent.click(barrier);
        expect(screen.queryAllByText('dialog')).toHaveLength(0);
      }
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      clock.mockRestore();
    }
  });
});

describe('browser history', () => {
  beforeEach(() => {
    // replaceState sets the address without adding a history entry, so each test starts from a
    // known location.
    window.history.replaceState(null, '', '/home');
  });
  afterEach(() => {
    window.history.replaceState(null, '', '/');
  });

  // The root and /index.html give way to the passed default, while a deep link wins over it,
  // keeping its query and losing its fragment.
  it.each([
    ['/', '/practice/kline'],
    ['/index.html', '/practice/kline'],
    ['/rooms/invite/123456?from=qr#top', '/rooms/invite/123456?from=qr'],
  ])('starts a launch at %s on %s', (url, expected) => {
    window.history.replaceState(null, '', url);
    expect(platformInitialLocation('/practice/kline')).toBe(expected);
  });

  it('shows the top location and turns browser back into one back request', async () => {
    const router = new AppRouter({ routes, initialLocation: '/home' });
    const binding = attachBrowserHistory(router, window);
    void router.push('/home/popping?x=%E4%B8%80');
    expect(`${window.location.pathname}${window.location.search}`).toBe(
      '/home/popping?x=%E4%B8%80',
    );

    // The listener is added before the event goes out, so the notification that follows the back
    // request cannot be missed.
    const popped = new Promise<void>((resolve) => router.addListener(resolve));
    // A hand-made popstate does not move the real history, so the /home address checked below must
    // have been written by the binding.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ycNavigation: 'base' } }));
    await popped;
    expect(router.location).toBe('/home');
    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toEqual({ ycNavigation: 'top' });
    binding.detach();
  });
});

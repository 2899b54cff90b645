import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, type RouteConfig, RouterView } from '.';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

const created: ScreenState[] = [];

function StatefulPage() {
  useScreenState(() => {
    const state = new ScreenState();
    created.push(state);
    return state;
  });
  return <span>page</span>;
}

const routes: RouteConfig[] = [
  {
    path: '/a',
    builder: () => <StatefulPage />,
    routes: [{ path: 'b', builder: () => <span>cover</span> }],
  },
  { path: '/c', builder: () => <span>other</span> },
];

afterEach(() => {
  AppRouter.setInstanceForTesting(null);
  created.length = 0;
});

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('useScreenState', () => {
  it('keeps the state while its page is covered and releases it when the page goes', async () => {
    const router = AppRouter.configure({ routes, initialLocation: '/a' });
    render(
      <StrictMode>
        <RouterView router={router} />
      </StrictMode>,
    );
    await flush();
    const [state] = created.filter((s) => s.started);
    expect(state?.disposed).toBe(false);

    await act(async () => {
      void router.push('/a/b');
    });
    await flush();
    expect(state?.disposed).toBe(false);

    await act(async () => {
      router.pop();
    });
    await flush();
    expect(state?.disposed).toBe(false);

    await act(async () => {
      await router.go('/c');
    });
    await flush();
    expect(state?.disposed).toBe(true);
    // A state StrictMode built and threw away was never started.
    expect(created.every((s) => s.disposed || !s.started)).toBe(true);
  });
});

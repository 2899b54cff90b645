import { describe, expect, it } from 'vitest';
import { AppRouter } from './AppRouter';
import { rootNavigatorKey } from './NavigatorKey';
import type { RouteState } from './types';

const page = (state: RouteState) => state.name ?? state.fullPath;

describe('route extras by route name', () => {
  const router = () =>
    new AppRouter({
      routes: [
        { path: '/home', name: 'practice-kline', builder: page },
        { path: '/password', name: 'ucenter-change-password', builder: page },
        { path: '/rules', name: 'ucenter-invitation-rules', builder: page },
      ],
      initialLocation: '/home',
    });
  const topExtra = (r: AppRouter) => r.stack(rootNavigatorKey).at(-1)?.state?.extra;

  it('hands the extra its route takes to the page', async () => {
    const r = router();
    await r.go('/home');
    // The push's promise stands for the page's result, which nothing here supplies, so it is
    // dropped and the stack is polled until the new entry is on top.
    void r.pushNamed('ucenter-change-password', { extra: '138****0000' });
    await expect.poll(() => topExtra(r)).toBe('138****0000');
    void r.pushNamed('ucenter-invitation-rules', { extra: 3 });
    await expect.poll(() => topExtra(r)).toBe(3);
  });

  it('refuses, at compile time, an extra of another type or one for a route that takes none', async () => {
    const r = router();
    await r.go('/home');
    // @ts-expect-error the masked mobile number is a text
    void r.pushNamed('ucenter-change-password', { extra: 138 });
    // @ts-expect-error the practice home takes no extra
    void r.goNamed('practice-kline', { extra: { start: 'random' } });
    // Nothing stops it at run time: pages still check what they are handed.
    await expect.poll(() => topExtra(r)).toEqual({ start: 'random' });
  });
});

/*
 * Runs the opener against a stub router that records each push, then calls the recorded builder to
 * look at the page's props without rendering it.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppRouter } from '../../../core/navigation';
import { parseUserSummary } from '../rooms/models';
import { openQuickRematchPage } from './openQuickRematchPage';
import type { QuickMatchPageProps } from './QuickMatchPage';

describe('openQuickRematchPage', () => {
  it('pushes "analytics:pk-matching" on the root with the match player and no profile reads', async () => {
    const pushed: { builder: () => unknown; options: unknown }[] = [];
    const router = {
      pushPage: async (builder: () => unknown, options: unknown) => {
        pushed.push({ builder, options });
        // A value other than undefined, so the assertion below shows that the opener drops the
        // route's result.
        return 'ignored';
      },
    } as unknown as AppRouter;
    const me = parseUserSummary({ id: 7, name: '小砚', avatar_url: 'me.png' });
    await expect(
      openQuickRematchPage(router, { me, matchAlreadyStarted: true, fromDailyActivities: true }),
    ).resolves.toBeUndefined();
    expect(pushed.map((p) => p.options)).toEqual([
      { navigator: 'root', name: 'analytics:pk-matching' },
    ]);
    // The page element exists only once the builder runs. Building it does not call
    // QuickMatchPage, so its hooks need no host here.
    const page = pushed[0]!.builder() as ReactElement<QuickMatchPageProps>;
    expect(isValidElement(page)).toBe(true);
    expect(page.props).toEqual({
      self: { displayName: '小砚', level: 1, experience: 0, avatarUrl: 'me.png' },
      matchAlreadyStarted: true,
      replaceWithRoom: false,
      fromDailyActivities: true,
      withProfileSources: false,
    });
  });
});

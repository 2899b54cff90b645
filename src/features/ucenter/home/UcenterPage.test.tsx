/*
 * Renders the guest page through a real router to check its texts, the sign-in request behind its
 * entries and the unread dot; the level tag is rendered alone from plain props. `mount` installs a
 * message centre with a fixed count before rendering, because the bell reads the shared instance.
 * The guest cases run on fake timers, and `flush` steps the clock so that effects and promises
 * finish before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, type RouteConfig, RouterView } from '../../../core/navigation';
import { BroadcastStream } from '../../../core/state';
import { MessageHost } from '../../../ui';
import { MessageCenter } from '../data/MessageCenter';
import { UcenterLevelCoinCard } from '../rewards/UcenterLevelCoinCard';
import { UcenterGuestPage, type UcenterLoginOpener } from './UcenterPage';

/**
 * Wrapped in `act` so that React applies the updates caused by these timers and promises before a
 * case looks at the screen.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });

/** A message centre that only holds a count (nothing is loaded or subscribed). */
function centreWithUnread(count: number): MessageCenter {
  const never = new BroadcastStream<never>();
  const center = new MessageCenter({
    api: {
      // These promises never settle, so no answer can replace the count set below.
      page: () => new Promise(() => {}),
      markRead: () => new Promise(() => {}),
      readAll: async () => {},
    },
    readUserId: async () => null,
    readSessionId: async () => null,
    tokenEvents: never,
    lifecycle: never,
    realtime: { subscribe: () => new Promise(() => {}) },
  });
  center.setUnreadCount(count);
  return center;
}

describe('the guest mine page', () => {
  let openLoginPage: ReturnType<typeof vi.fn<UcenterLoginOpener>>;

  beforeEach(async () => {
    vi.useFakeTimers();
    openLoginPage = vi.fn<UcenterLoginOpener>(async () => {});
  });
  afterEach(() => {
    // The instance is shared across cases; without the reset, one case's count would still be in
    // place after it ends.
    MessageCenter.setInstance(undefined);
    vi.useRealTimers();
  });

  async function mount(unread: number) {
    // Has to come before `render`, since the bell takes the instance while rendering.
    MessageCenter.setInstance(centreWithUnread(unread));
    const routes: RouteConfig[] = [
      {
        path: '/ucenter',
        name: 'ucenter',
        builder: () => <UcenterGuestPage openLoginPage={openLoginPage} />,
      },
    ];
    const router = AppRouter.configure({ routes, initialLocation: '/ucenter' });
    render(
      <>
        <RouterView router={router} />
        <MessageHost />
      </>,
    );
    await flush();
  }

  it('shows the guest texts, and every entry asks to sign in with where it was going', async () => {
    await mount(0);
    expect(screen.getByTestId('ucenter-top-bar-title').textContent).toBe('我的');
    expect(screen.getByTestId('ucenter-profile-nickname').textContent).toBe('登录/注册');
    expect(screen.getByTestId('ucenter-profile-level').textContent).toBe('Lv.0');
    expect(screen.getByTestId('ucenter-vip-title').textContent).toBe('VIP会员');
    expect(screen.getByTestId('ucenter-vip-benefits').textContent).toBe('赠送金币 · 查看高手复盘');
    expect(screen.getByTestId('ucenter-vip-action-label').textContent).toBe('购买VIP');
    // The guest page passes 0 as the invite amount, where a signed-in user's page passes 1500.
    expect(screen.getByTestId('ucenter-reward-subtitle-gift').textContent).toBe(
      '注册成功，双方各得 0 金币',
    );
    expect(screen.queryByTestId('ucenter-vip-active')).toBeNull();
    expect(screen.queryByTestId('ucenter-notifications-unread')).toBeNull();

    fireEvent.click(screen.getByTestId('ucenter-profile-nickname-action'));
    // This tap takes the guest branch of `openProfile`, which sends `ask: false` and no `next`,
    // unlike the entries in the loop below.
    expect(openLoginPage).toHaveBeenLastCalledWith(expect.objectContaining({ ask: false }));
    // The paths come from `hrefOf` on the route names. A guest's tap does not run the push, so
    // these sub-pages need not be in `routes`.
    for (const [testId, next] of [
      ['ucenter-profile-coin-tag', '/ucenter/coins'],
      ['ucenter-vip-card-action', '/ucenter/vip/recharge'],
      ['ucenter-redemption-entry', '/ucenter/redemption'],
      ['ucenter-notifications', '/ucenter/messages'],
    ] as const) {
      fireEvent.click(screen.getByTestId(testId));
      expect(openLoginPage).toHaveBeenLastCalledWith(expect.objectContaining({ next }));
    }
  });

  // Both counts meet the bell's `>= 1` test and the dot is an empty span, so 250 looks just like
  // 1.
  it.each([1, 250])('shows the same dot, never a number, for %d unread', async (count) => {
    await mount(count);
    const dot = screen.getByTestId('ucenter-notifications-unread');
    expect(dot.textContent).toBe('');
  });
});

describe('the level tag', () => {
  // The text keeps the real level while the icon stays within the drawn range: level 0 borrows the
  // icon of 1, and level 11 that of 10. Level 2 expects the file with the `-compact` suffix.
  it.each([
    [0, 'assets/images/ucenter/experience-level-1.svg', 'Lv.0'],
    [2, 'assets/images/ucenter/experience-level-2-compact.svg', 'Lv.2'],
    [3, 'assets/images/ucenter/experience-level-3.svg', 'Lv.3'],
    [11, 'assets/images/ucenter/experience-level-10.svg', 'Lv.11'],
  ])('level %d shows %s', (level, image, text) => {
    render(
      <UcenterLevelCoinCard
        level={level}
        levelName="新手"
        coinBalance={1234567}
        onLevelTap={() => {}}
        onCoinTap={() => {}}
      />,
    );
    expect(screen.getByTestId('ucenter-profile-level-icon').getAttribute('data-src')).toBe(image);
    expect(screen.getByTestId('ucenter-profile-level').textContent).toBe(text);
    expect(screen.getByTestId('ucenter-profile-coins').textContent).toBe('1234567');
    expect(screen.getByTestId('ucenter-profile-level-tag').getAttribute('aria-label')).toBe(
      `等级 ${level}，新手，查看等级说明`,
    );
  });
});

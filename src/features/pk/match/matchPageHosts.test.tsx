/*
 * Checks the match page's real prompts and its push into quick matching. The prompts are rendered
 * directly with a spy as their `close`, which shows the exact words and the answer behind each
 * button. The navigation part runs a real `AppRouter` with two stub routes and follows the push
 * from the match page until the pushed page closes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, type RouteState, rootNavigatorKey } from '../../../core/navigation';
import { parseUserSummary } from '../model/models';
import { QuickRematch } from '../quick/quickRematch';
import {
  buildLeaveChoicesSheet,
  buildLeaveMatchDialog,
  buildMatchPageHosts,
} from './matchPageHosts';

// Unmounts each case's tree; otherwise the next `getByTestId` would find two elements and throw.
afterEach(() => cleanup());

describe('the leave prompts', () => {
  it.each([
    [
      true,
      '结束本局？',
      '结束后无法继续操作，对手将按既定策略完成剩余行情。结果生成后可在 PK 记录中查看。',
      '结束本局',
    ],
    [
      false,
      '确认离开本局？',
      '截止前返回可继续本局；若到截止时间仍未返回，将按未完成处理。',
      '确认离开',
    ],
  ])('opponentCompletes %s: "%s"', (opponentCompletes, title, text, confirm) => {
    // A spy closes nothing, so the dialog stays mounted and both of its buttons can be clicked in
    // one render.
    const close = vi.fn();
    render(buildLeaveMatchDialog(opponentCompletes, close));
    const dialog = screen.getByTestId('pk-leave-confirm-dialog');
    expect(dialog.textContent).toContain(title);
    expect(dialog.textContent).toContain(text);
    expect(screen.getByTestId('pk-leave-cancel').textContent).toBe('继续本局');
    expect(screen.getByTestId('pk-leave-confirm').textContent).toBe(confirm);
    fireEvent.click(screen.getByTestId('pk-leave-cancel'));
    fireEvent.click(screen.getByTestId('pk-leave-confirm'));
    expect(close.mock.calls).toEqual([[false], [true]]);
  });

  it('the exit choices: save, abandon (destructive), or continue', () => {
    const close = vi.fn();
    render(buildLeaveChoicesSheet(close));
    const sheet = screen.getByTestId('pk-session-exit-sheet');
    expect(sheet.textContent).toContain('离开当前对局');
    // `textContent` joins the label and the subtitle without a space, hence the run-on words
    // expected here.
    expect(screen.getByTestId('pk-session-exit-save').textContent).toContain(
      '保存并离开计时继续，未提交成绩仍按补传规则处理',
    );
    expect(screen.getByTestId('pk-session-exit-abandon').textContent).toContain(
      '主动弃赛需要联网确认，确认后本局不能恢复',
    );
    expect(screen.getByTestId('pk-session-exit-continue').textContent).toBe('继续本局');
    fireEvent.click(screen.getByTestId('pk-session-exit-save'));
    fireEvent.click(screen.getByTestId('pk-session-exit-abandon'));
    expect(close.mock.calls).toEqual([['save'], ['abandon']]);
  });
});

describe('the way back into quick matching', () => {
  const page = (state: RouteState) => state.name ?? state.fullPath;
  const me = parseUserSummary({ id: 7, name: '小砚', avatar_url: 'me.png' });

  // Nothing of the quick-match code is loaded or installed here: the match page pushes the
  // route by its name, and the route table alone decides what it shows.
  async function openedOverMatch(fromDailyActivities: boolean) {
    const router = new AppRouter({
      routes: [
        { path: '/dev/pk-match', name: 'dev-pk-match', builder: page },
        { path: '/practice/pk/quick', name: 'quick-pk', builder: page },
      ],
      initialLocation: '/dev/pk-match',
    });
    await router.go('/dev/pk-match');
    const route = router.stack(rootNavigatorKey).at(-1)!;
    // The scope resolver may answer null, because only the message hosts call it and this part
    // shows no message.
    const { navigation } = buildMatchPageHosts({ router, route, scope: () => null });
    let closed = false;
    // Kept as a promise and not awaited: it settles only when the pushed page closes, so waiting
    // here would hang the test.
    const opened = navigation
      .openQuickMatching({ me, enterRoomDirectly: true, fromDailyActivities })
      .then(() => {
        closed = true;
      });
    // The push takes effect asynchronously; two entries mean the quick-match page now lies over
    // the match page.
    await vi.waitFor(() => expect(router.stack(rootNavigatorKey)).toHaveLength(2));
    // `isClosed` is a function because the plain boolean would be copied as false and never
    // change.
    return { router, opened, isClosed: () => closed };
  }

  it.each([
    [false, '/practice/pk/quick'],
    [true, '/practice/pk/quick?from=daily-activities'],
  ])('fromDailyActivities %s pushes "quick-pk" at %s with the rematch', async (fromDaily, at) => {
    const { router, opened, isClosed } = await openedOverMatch(fromDaily);
    const top = router.stack(rootNavigatorKey).at(-1)!;
    expect(top.name).toBe('quick-pk');
    // The location shows the query string, which is left off entirely when the player did not come
    // from the daily activities.
    expect(top.state?.location).toBe(at);
    expect(top.state?.extra).toEqual(new QuickRematch(me, true));
    // `toEqual` compares fields and not classes, so the class needs a check of its own.
    expect(top.state?.extra).toBeInstanceOf(QuickRematch);
    // The wait ends when the quick-match page closes, not before.
    await Promise.resolve();
    // One turn of the microtask queue has passed, enough to catch a wait that ended with the push
    // itself.
    expect(isClosed()).toBe(false);
    router.pop();
    await opened;
    // Only the match page is left, so the pop closed the quick-match page and nothing beneath it.
    expect(router.stack(rootNavigatorKey).map((entry) => entry.name)).toEqual(['dev-pk-match']);
  });
});

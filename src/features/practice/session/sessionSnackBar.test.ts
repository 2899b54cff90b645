/*
 * Checks with fake timers how two snack bars shown in a row share one messenger. Each row shows
 * the keyed action error first, then a second bar with or without a key, and looks at the
 * messenger after 200 ms and again 4000 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger } from '../../../ui/messages/snackBars';
import { showSessionSnackBar } from './sessionSnackBar';

const scope = { isCurrent: () => true };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the session snack bars', () => {
  it.each([
    {
      name: 'a failed result-page open waits behind the failed action',
      second: { text: '页面打开失败', key: undefined },
      shownAfterExit: 'practice-action-error',
    },
    {
      name: 'a failed finish replaces the failed action',
      second: { text: '结算失败', key: 'practice-finish-error' },
      shownAfterExit: 'practice-finish-error',
    },
  ])('$name', ({ second, shownAfterExit }) => {
    // A messenger per row keeps bars queued by one case out of the next.
    const messenger = new SnackBarMessenger();
    showSessionSnackBar(scope, '网络请求失败，请稍后重试', 'practice-action-error', messenger);
    expect(messenger.current).toMatchObject({ key: 'practice-action-error', isError: true });
    showSessionSnackBar(scope, second.text, second.key, messenger);
    // The exit animation of a replaced bar.
    vi.advanceTimersByTime(200);
    expect(messenger.current?.key).toBe(shownAfterExit);
    expect(messenger.current?.leaving).toBe(false);
    // Each bar lasts its 4 s; the one that waited shows after the first.
    vi.advanceTimersByTime(4000);
    // Both rows end on the second text: the keyed bar is still up, the unkeyed one has had its
    // turn.
    expect(messenger.current?.text).toBe(second.text);
  });
});

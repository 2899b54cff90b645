/*
 * Checks the list screen's state without React or a server: the grouping, badge and paging helpers
 * directly, and MessageCenterScreenState over a fake centre. Reads and pushes hang until a test
 * settles them, so the state can be looked at between the steps of opening a message. After
 * settling one, a test flushes before it asserts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { ChangeNotifier } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import { type UcenterMessageItem, UcenterMessageType } from '../model/messages';
import {
  MessageCenterScreenState,
  type MessageCenterSource,
  mayLoadMore,
  messageGroups,
  OPEN_FAILED,
  unreadBadgeText,
} from './MessageCenterScreenState';

const item = (id: string, groupLabel: string, unread = true): UcenterMessageItem => ({
  id,
  type: UcenterMessageType.pkInvitation,
  title: `消息${id}`,
  body: '',
  timeText: '09:30',
  groupLabel,
  unread,
});

/**
 * Setting a field here notifies nobody, which is enough because the tests read the state directly.
 */
class FakeCenter extends ChangeNotifier implements MessageCenterSource {
  items: UcenterMessageItem[] = [];
  unreadCount = 0;
  get hasUnread() {
    return this.unreadCount >= 1;
  }
  loading = false;
  loadingMore = false;
  hasMore = false;
  errorText: string | null = null;
  nextBefore: number | null = null;
  resetGeneration = 0;
  loads: Array<boolean> = [];
  reads: Array<{ id: string; answer: ReturnType<typeof deferred<JsonMap>> }> = [];
  async loadMessages(options: { loadMore?: boolean } = {}) {
    this.loads.push(options.loadMore ?? false);
  }
  async markAllMessagesRead() {}
  /**
   * The answer stays open until the test resolves or rejects it, which keeps the message in its
   * opening state.
   */
  markMessageRead(id: string) {
    const answer = deferred<JsonMap>();
    this.reads.push({ id, answer });
    return answer.promise;
  }
}

function harness() {
  const center = new FakeCenter();
  const pushed: Array<{ location: string; extra?: JsonMap; popped: () => void }> = [];
  const snacks: string[] = [];
  const state = new MessageCenterScreenState({
    center,
    navigation: {
      // Settles only through popped(), as a pushed page does when it is left.
      push: (location, extra) =>
        new Promise<void>((popped) => pushed.push({ location, extra, popped })),
      isTop: () => true,
    },
    showSnackBar: (text) => snacks.push(text),
  });
  return { center, state, pushed, snacks };
}

/**
 * A timer runs after the pending promise callbacks, so the chain behind a settled answer has run
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the message centre screen', () => {
  it('shows 今天 before 更早 whatever the list order, and filters to unread', () => {
    const items = [item('1', '更早'), item('2', '今天', false), item('3', '更早', false)];
    expect(messageGroups(items, false).map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['今天', ['2']],
      ['更早', ['1', '3']],
    ]);
    // 今天 drops out because its only item, 2, is already read.
    expect(messageGroups(items, true).map((g) => g.label)).toEqual(['更早']);
  });

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows %d unread as %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('asks no next page under the unread filter while nothing is unread', () => {
    const center = new FakeCenter();
    center.hasMore = true;
    expect(mayLoadMore(center, false)).toBe(true);
    expect(mayLoadMore(center, true)).toBe(false);
    center.unreadCount = 1;
    expect(mayLoadMore(center, true)).toBe(true);
  });

  it('reloads on every visit and opens one message at a time', async () => {
    const h = harness();
    h.state.start();
    expect(h.center.loads).toEqual([false]);
    void h.state.openMessageFromList('5');
    // Ignored: open.messageId is already 5, so no second read is sent.
    void h.state.openMessageFromList('6');
    expect(h.center.reads.map((r) => r.id)).toEqual(['5']);
    expect(h.state.open.messageId).toBe('5');
    // With action null there is no location to follow, so the reply itself goes to the detail page
    // as the extra.
    h.center.reads[0]?.answer.resolve({ id: 5, action: null });
    await flush();
    expect(h.pushed.map((p) => [p.location, p.extra])).toEqual([
      ['/ucenter/messages/5', { id: 5, action: null }],
    ]);
    h.pushed[0]?.popped();
    await flush();
    expect(h.state.open.messageId).toBeNull();
  });

  it('opens a result directly and says so when a message cannot be opened', async () => {
    const h = harness();
    h.state.start();
    // The slash in the id must be encoded as %2F, or it would split the path into another segment.
    void h.state.openMessageFromList('1/2');
    h.center.reads[0]?.answer.resolve({ action: { type: 'open_result', match_id: 8 } });
    await flush();
    expect(h.pushed[0]?.location).toBe('/ucenter/messages/1%2F2/result/8');
    // Message 3 would be ignored as long as this page were still pushed.
    h.pushed[0]?.popped();
    await flush();
    void h.state.openMessageFromList('3');
    h.center.reads[1]?.answer.reject(new Error('消息暂时无法打开'));
    await flush();
    expect(h.snacks).toEqual([OPEN_FAILED]);
  });

  it('shows nothing when the screen is left while a message is read', async () => {
    const h = harness();
    h.state.start();
    void h.state.openMessageFromList('3');
    // Disposing first makes the later rejection find a state that is no longer alive, so not even
    // the snack bar is shown.
    h.state.dispose();
    h.center.reads[0]?.answer.reject(new Error('登录状态已变更'));
    await flush();
    expect([h.snacks, h.pushed]).toEqual([[], []]);
  });
});

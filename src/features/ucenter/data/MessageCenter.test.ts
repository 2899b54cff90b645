/*
 * Drives a MessageCenter through a scripted server, session and realtime channel, and checks which
 * requests it sends and which answers it lets into its state. Every case builds its own harness,
 * starts the centre, then settles the recorded page and read calls by hand, in whatever order the
 * race under test needs. A request has to be made before it can be answered, so a flush stands
 * between the two. The index into pages is therefore the order in which the centre asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import type { RealtimeEvent, RealtimeSubscription } from '../../../core/realtime';
import { BroadcastStream } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import { ucenterPaths } from '../api/ucenterPaths';
import { MessageCenter } from './MessageCenter';

/**
 * A null read_at makes the row unread. The created_at text has no zone suffix, while read_at ends
 * in Z.
 */
const item = (id: number, unread = true) => ({
  id,
  scene: 'pk_invitation',
  title: `消息${id}`,
  body: '正文',
  created_at: '2026-03-06T09:05:00',
  read_at: unread ? null : '2026-03-07T02:00:00Z',
});

/**
 * Ids are listed newest first, so up_to_id is the first of them: page([3, 2, 1]) gives a bound of
 * 3 and three unread, and page([]) gives a bound of 0. The extra fields are spread last and
 * replace the defaults, even items.
 */
const page = (ids: number[], extra: JsonMap = {}): JsonMap => ({
  items: ids.map((id) => item(id)),
  unread_count: ids.length,
  up_to_id: ids[0] ?? 0,
  has_more: false,
  next_before: null,
  ...extra,
});

/** A scripted server, session and channel: each call waits for the case to answer it. */
function harness() {
  const pages: Array<{ before: number | null; answer: ReturnType<typeof deferred<JsonMap>> }> = [];
  const reads: Array<{ id: string; answer: ReturnType<typeof deferred<JsonMap>> }> = [];
  const readAll: number[] = [];
  const tokenEvents = new BroadcastStream<'saved' | 'deleted'>();
  const lifecycle = new BroadcastStream<'resumed' | 'paused'>();
  const channel = new BroadcastStream<RealtimeEvent>();
  const subscribed: string[] = [];
  let cancelled = 0;
  // Read afresh by each readUserId call, so signIn changes the session of a centre that already
  // exists.
  let userId: string | null = '7';
  const center = new MessageCenter({
    api: {
      page: (before) => {
        const answer = deferred<JsonMap>();
        pages.push({ before, answer });
        return answer.promise;
      },
      markRead: (id) => {
        const answer = deferred<JsonMap>();
        reads.push({ id, answer });
        return answer.promise;
      },
      readAll: async (upToId) => {
        // Unlike page and markRead, this resolves at once and only records the bound it was given.
        readAll.push(upToId);
      },
    },
    readUserId: async () => userId,
    readSessionId: async () => 's1',
    tokenEvents,
    lifecycle,
    realtime: {
      subscribe: async (name, event): Promise<RealtimeSubscription> => {
        subscribed.push(`${name}#${event}`);
        return {
          events: { listen: (on) => channel.listen(on) },
          // Cancelling is only counted; the centre stops hearing the channel by cancelling its own
          // listener on events.
          cancel: () => {
            cancelled += 1;
          },
        };
      },
    },
    // Months count from 0, so this is noon on 7 March 2026 in local time, which keeps the expected
    // date labels independent of the day the tests run.
    now: () => new Date(2026, 2, 7, 12, 0),
  });
  return {
    center,
    pages,
    reads,
    readAll,
    tokenEvents,
    lifecycle,
    channel,
    subscribed,
    cancelled: () => cancelled,
    signIn: (id: string | null) => {
      userId = id;
    },
  };
}

/**
 * Advancing by 0 ms moves no clock but lets pending promise callbacks run, which carries the
 * centre over its awaits to the next unanswered call.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('MessageCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signed out: loads nothing, subscribes nothing, keeps an empty list', async () => {
    const h = harness();
    h.signIn(null);
    await h.center.start();
    await h.center.loadMessages();
    expect(h.pages).toHaveLength(0);
    expect(h.subscribed).toEqual([]);
    expect(h.center.items).toEqual([]);
    expect(h.center.unreadCount).toBe(0);
  });

  it('starts once: one observer, one channel; a change event reloads the first page', async () => {
    const h = harness();
    // The started flag is set before the first await, so the second call returns at once and adds
    // no listeners.
    await Promise.all([h.center.start(), h.center.start()]);
    await flush();
    expect(h.subscribed).toEqual(['private-User.7#message_center.changed']);
    h.pages[0]?.answer.resolve(page([3, 2, 1]));
    await flush();
    expect(h.center.items.map((m) => m.id)).toEqual(['3', '2', '1']);
    expect(h.center.items[0]).toMatchObject({ timeText: '3月6日', groupLabel: '更早' });
    h.channel.emit({ event: 'message_center.changed', data: {} });
    // Checked before any flush: the tick rises within emit itself, while the reload needs the user
    // id first.
    expect(h.center.changeTick.value).toBe(1);
    await flush();
    expect(h.pages).toHaveLength(2);
    // Resumed with a subscription held: a reload, not a second subscription.
    h.lifecycle.emit('resumed');
    await flush();
    expect(h.pages).toHaveLength(3);
    expect(h.subscribed).toHaveLength(1);
  });

  it('a first page asked during a load-more wins; the load-more page is dropped', async () => {
    const h = harness();
    await h.center.start();
    await flush();
    h.pages[0]?.answer.resolve(page([5, 4], { has_more: true, next_before: 4 }));
    await flush();
    // This takes a newer generation than the first load, and the plain load below a newer one
    // still. Only loadMore calls are turned away while loading, so both requests go out: pages[1]
    // from cursor 4, pages[2] from the top. The late [3, 2] then fails the generation check and is
    // not appended.
    void h.center.loadMessages({ loadMore: true });
    await flush();
    expect(h.pages[1]?.before).toBe(4);
    void h.center.loadMessages();
    await flush();
    h.pages[2]?.answer.resolve(page([6, 5, 4]));
    h.pages[1]?.answer.resolve(page([3, 2]));
    await flush();
    expect(h.center.items.map((m) => m.id)).toEqual(['6', '5', '4']);
    expect(h.center.loading).toBe(false);
  });

  it('keeps the old list when a page fails, and only whole unread counts', async () => {
    const h = harness();
    await h.center.start();
    await flush();
    h.pages[0]?.answer.resolve(page([2, 1]));
    await flush();
    void h.center.loadMessages();
    await flush();
    // A numeric title fails the parse. The list is assigned only after every row of the page has
    // parsed, so rows 2 and 1 stay in place.
    h.pages[1]?.answer.resolve(page([9], { items: [{ ...item(9), title: 5 }] }));
    await flush();
    expect(h.center.items.map((m) => m.id)).toEqual(['2', '1']);
    expect(h.center.errorText).toBe('消息加载失败，请重试');
    h.center.setUnreadCount(-3);
    expect(h.center.unreadCount).toBe(0);
    h.center.setUnreadCount(5, '2');
    expect(h.center.items.map((m) => m.unread)).toEqual([false, true]);
  });

  it('marks one message read with its id as one encoded segment', async () => {
    const h = harness();
    await h.center.start();
    await flush();
    expect(ucenterPaths.messageRead('a/b')).toBe('/api/messages/a%2Fb/read');
    expect(() => ucenterPaths.messageRead('..')).toThrow('消息参数无效');
    const own = h.center.markMessageRead('12');
    await flush();
    h.reads[0]?.answer.resolve({ message: { id: 12, title: 't' }, unread_count: 4 });
    await expect(own).resolves.toEqual({ id: 12, title: 't' });
    expect(h.center.unreadCount).toBe(4);
    const other = h.center.markMessageRead('13');
    await flush();
    // The answer names message 99, not 13, so it is refused before its count of 1 is stored. No
    // flush comes before the expectation, so that the rejection has a handler by the time it
    // happens.
    h.reads[1]?.answer.resolve({ message: { id: 99 }, unread_count: 1 });
    await expect(other).rejects.toThrow('消息暂时无法打开');
    expect(h.center.unreadCount).toBe(4);
  });

  it('a token event during a load resets at once; the old answer changes nothing', async () => {
    const h = harness();
    await h.center.start();
    await flush();
    h.tokenEvents.emit('saved');
    await flush();
    expect(h.cancelled()).toBe(1);
    // pages[0] belongs to the load from before the reset, so its row is dropped; pages[1] is the
    // request the reset itself started.
    h.pages[0]?.answer.resolve(page([1]));
    await flush();
    expect(h.center.items).toEqual([]);
    h.pages[1]?.answer.resolve(page([8]));
    await flush();
    expect(h.center.items.map((m) => m.id)).toEqual(['8']);
  });

  it('read-all never sends a bound of 0: it loads the first page for one first', async () => {
    const h = harness();
    await h.center.start();
    await flush();
    // The first page has not answered: the bound is still 0.
    const first = h.center.markAllMessagesRead();
    await flush();
    // An empty first page leaves the bound at 0, so the call ends without marking. The second call
    // gets bound 7 from pages[2], sends it, and reloads through pages[3].
    h.pages[1]?.answer.resolve(page([]));
    await first;
    expect(h.readAll).toEqual([]);
    const second = h.center.markAllMessagesRead();
    await flush();
    h.pages[2]?.answer.resolve(page([7, 6]));
    await flush();
    expect(h.readAll).toEqual([7]);
    h.pages[3]?.answer.resolve(page([7, 6], { unread_count: 0 }));
    await second;
    expect(h.center.unreadCount).toBe(0);
  });
});
